// Writing a poll: a question and 2 to 6 answers. Empty answer fields are skipped; the
// main screen sends it and answers whether it went.
import { useId, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Plus } from 'lucide-react';
import { translate as t } from '../../../i18n';
import { Button, TextField } from '../../../ui';
import { Modal } from '../../ui/Modal';
import '../../settings/dialogs/extras.css';
import { useLanguage } from '../../settings/dialogs/useLanguage';

/**
 * Turns typed fields into a poll and hands it to the caller. Each drawing passes the fields
 * through readyPoll, and its result both enables the send button and is what submit sends. While a
 * send is pending, `busy` locks the fields, the buttons and dismissal; a successful send closes
 * the dialog, and a failed one unlocks it with the text kept.
 */
export const MAX_QUESTION = 300;
export const MAX_OPTION = 100;
/**
 * Applied by the add button, which disappears at six fields; readyPoll itself does not count
 * against it.
 */
export const MAX_OPTIONS = 6;

export interface NewPoll {
  question: string;
  options: string[];
}

export interface NewPollDialogProps {
  /** Resolves true once the poll was sent. */
  onSend(poll: NewPoll): Promise<boolean>;
  onClose(): void;
}

/** The poll the fields make, or null while it is not ready. */
export function readyPoll(question: string, fields: readonly string[]): NewPoll | null {
  const q = question.trim();
  // Trimming comes before the filter, so an answer of spaces counts as empty. The order is kept: '
  // a ', '' and 'c' give 'a' and 'c'. Equal answers both stay.
  const options = fields.map((f) => f.trim()).filter((f) => f !== '');
  return q && options.length >= 2 ? { question: q, options } : null;
}

export function NewPollDialog({ onSend, onClose }: NewPollDialogProps) {
  useLanguage();
  const id = useId();
  const [question, setQuestion] = useState('');
  const [fields, setFields] = useState<string[]>(['', '']);
  const [busy, setBusy] = useState(false);
  const poll = readyPoll(question, fields);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Enter in an answer field gets here without passing the disabled button, so the same
    // conditions are tested again.
    if (!poll || busy) return;
    setBusy(true);
    let sent: boolean;
    try {
      sent = await onSend(poll);
    } catch {
      // A rejected send is treated like a false answer; otherwise `busy` would stay set and the
      // dialog could not be used or dismissed.
      sent = false;
    }
    // On success `busy` is left on, so nothing can be sent again before the caller removes the
    // dialog.
    if (sent) onClose();
    else setBusy(false);
  };

  // Enter in an answer field sends, as in the question field
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Stops the browser's own submission on Enter, which could call submit a second time.
      e.preventDefault();
      void submit();
    }
  };

  // The send button sits in the footer, outside the form, and is tied to it by this id. useId
  // keeps it distinct when several dialogs are mounted.
  const formId = `${id}-form`;
  return (
    <Modal
      title={t('Nova sondagem')}
      onClose={onClose}
      dismissable={!busy}
      size="md"
      className="new-poll-dialog"
      footer={
        <>
          <Button onClick={onClose} disabled={busy}>
            {t('Cancelar')}
          </Button>
          <Button type="submit" form={formId} variant="primary" busy={busy} disabled={!poll || busy}>
            {t('Enviar sondagem')}
          </Button>
        </>
      }
    >
      <form id={formId} className="extras-form" onSubmit={(e) => void submit(e)}>
        <TextField
          id={`${id}-question`}
          label={t('Pergunta')}
          maxLength={MAX_QUESTION}
          autoFocus
          autoComplete="off"
          disabled={busy}
          value={question}
          onChange={(e) => setQuestion(e.target.value)}
        />
        <fieldset className="extras-choices" disabled={busy}>
          <legend className="field-label">{t('Opções')}</legend>
          {fields.map((value, i) => (
            <TextField
              key={i}
              id={`${id}-option-${i}`}
              label={<span className="sr-only">{t('Opção {n}', { n: i + 1 })}</span>}
              placeholder={t('Opção {n}', { n: i + 1 })}
              maxLength={MAX_OPTION}
              autoComplete="off"
              value={value}
              onKeyDown={onKey}
              onChange={(e) => setFields((all) => all.map((f, j) => (j === i ? e.target.value : f)))}
            />
          ))}
          {fields.length < MAX_OPTIONS && (
            <Button variant="ghost" size="sm" icon={<Plus size={16} aria-hidden="true" />} onClick={() => setFields((all) => [...all, ''])}>
              {t('Acrescentar opção')}
            </Button>
          )}
        </fieldset>
      </form>
    </Modal>
  );
}
