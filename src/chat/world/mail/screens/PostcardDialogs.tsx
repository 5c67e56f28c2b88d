// Writing a postcard, launching a bottle, and reporting a postcard.
import { useId, useState, type ReactNode } from 'react';
import { Lock, Send } from 'lucide-react';
import { translate as t, translatePlural } from '../../../../i18n';
import { Button } from '../../../../ui';
import { Modal } from '../../../ui/Modal';
import { WorldStamp } from '../../../ui/Avatar';
import { INTEREST_LABELS, REPORT_REASONS, WORLD_INTERESTS, addStarter, conversationStarters, countriesByName, countryName, type WorldPerson } from '../lists';
import { postcardsLeft } from '../mailbox';
import { POSTCARD_MAX_CHARS } from '../postcards';
import { WorldChip } from './WorldNav';

/**
 * Gives the text to show for whatever was thrown. An Error with a message shows that message as it
 * is; a thrown string, or an Error whose message is '', gets the general sentence instead, so a
 * failure does not end up as the empty text that Failure treats as no failure.
 */
const failureText = (e: unknown) => (e instanceof Error && e.message ? e.message : t('Não foi possível concluir. Tenta novamente.'));

function LeftToday({ perDay, sentToday }: { perDay: number; sentToday: number }) {
  // Uses the same postcardsLeft sum as the dialogs use to block the send button, so the note and
  // the button agree. The count n also picks the singular or plural sentence.
  const n = postcardsLeft(perDay, sentToday);
  return <p className="world-note">{translatePlural(n, 'Hoje ainda podes mandar {n} postal.', 'Hoje ainda podes mandar {n} postais.')}</p>;
}

/**
 * An empty string means there is no failure and renders nothing. The alert paragraph is therefore
 * added to the page only when a message appears, which is what lets screen readers announce it.
 */
function Failure({ text }: { text: string }) {
  return text ? (
    <p className="notice notice-danger" role="alert">
      {text}
    </p>
  ) : null;
}

/** The dialog's one piece of work: busy while it runs; a failure is shown and the dialog can try again. */
function useAttempt() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The returned promise does not reject when the work fails: the catch turns the error into
  // state. That is why callers can drop it with void.
  const attempt = async (work: () => Promise<unknown>) => {
    setBusy(true);
    // Clears the message of the previous try, so an old failure is not shown while the new one is
    // running.
    setError('');
    try {
      await work();
    } catch (e) {
      setError(failureText(e));
      // Busy is dropped only after a failure. After success it stays true, so the buttons remain
      // locked until the dialog is removed; work that succeeds must therefore lead to the dialog
      // being closed, by itself or by its owner.
      setBusy(false);
    }
  };
  return { busy, error, attempt };
}

/**
 * Shared by the postcard and the bottle dialogs. Sending needs some text besides whitespace and at
 * least one postcard left: '   ' trims to '' and keeps the button disabled. Cancel is locked while
 * sending, in step with the modal's own dismissable flag.
 */
function SendFooter({ sending, text, left, onClose, onSend, children }: { sending: boolean; text: string; left: number; onClose: () => void; onSend: () => void; children: ReactNode }) {
  return (
    <>
      <Button variant="secondary" disabled={sending} onClick={onClose}>
        {t('Cancelar')}
      </Button>
      <Button variant="primary" busy={sending} disabled={!text.trim() || left === 0} icon={<Send size={16} aria-hidden="true" className="icon-mirror" />} onClick={onSend}>
        {children}
      </Button>
    </>
  );
}

/** The sheet written on, with the sender's stamp (and what else the card shows) beside it. */
function PostcardPaper({ id, rows, text, onText, placeholder, stamp, children }: { id: string; rows: number; text: string; onText: (text: string) => void; placeholder?: string; stamp?: string; children?: ReactNode }) {
  // The text lives in the calling dialog, and each edit goes back through onText. The maxLength
  // attribute limits what the user types or pastes; it does not cut a value that is set from
  // state.
  return (
    <div className="world-paper world-write">
      <label className="sr-only" htmlFor={id}>
        {t('O teu postal')}
      </label>
      <textarea id={id} className="world-write-text" rows={rows} maxLength={POSTCARD_MAX_CHARS} autoFocus value={text} placeholder={placeholder} onChange={(e) => onText(e.target.value)} />
      <div className="world-write-side">
        <WorldStamp country={stamp} />
        {children}
      </div>
    </div>
  );
}

export interface WritePostcardModalProps {
  person: WorldPerson;
  /**
   * May be null; the stamp then gets no country, and conversationStarters is given the null as it
   * is.
   */
  me: { country: string; interests?: string[] } | null;
  sentToday: number;
  perDay: number;
  onClose: () => void;
  /**
   * Must reject when sending fails. Any resolved value counts as success, is ignored, and closes
   * the dialog.
   */
  onSend: (text: string) => Promise<unknown>;
}

export function WritePostcardModal({ person, me, sentToday, perDay, onClose, onSend }: WritePostcardModalProps) {
  const [text, setText] = useState('');
  const { busy: sending, error, attempt } = useAttempt();
  // One generated id serves two purposes: it ties the label to the textarea, and with '-ideas'
  // added it names the group of starter chips.
  const fieldId = useId();
  // Worked out from the props on each render, so a new sentToday changes both the note and the
  // send button without any state to keep in step.
  const left = postcardsLeft(perDay, sentToday);
  const send = () =>
    attempt(async () => {
      // The order matters: closing waits for onSend to resolve. If it rejects, onClose is skipped,
      // the dialog stays open with the text still in state, and the user can send again.
      await onSend(text.trim());
      onClose();
    });
  // While sending, the modal cannot be dismissed, so the outcome still has a dialog in which to
  // appear. Starter chips change the text through an updater function, so each builds on the
  // latest text, not on the one from the last render.
  return (
    <Modal
      title={t('Postal para {name}', { name: person.name })}
      onClose={onClose}
      dismissable={!sending}
      size="md"
      footer={
        <SendFooter sending={sending} text={text} left={left} onClose={onClose} onSend={() => void send()}>
          {t('Enviar postal')}
        </SendFooter>
      }
    >
      <PostcardPaper id={fieldId} rows={6} text={text} onText={setText} placeholder={t('Olá {name}! …', { name: person.name })} stamp={me?.country}>
        <p>
          {t('Para: {name}', { name: person.name })}
          <br />
          {countryName(person.country)}
        </p>
      </PostcardPaper>
      <div role="group" aria-labelledby={`${fieldId}-ideas`} className="world-starters">
        <p id={`${fieldId}-ideas`} className="field-label">
          {t('Ideias para começar')}
        </p>
        {conversationStarters(person, me).map((p) => (
          <WorldChip key={p} on={false} onClick={() => setText((v) => addStarter(v, t(p)))}>
            {t(p)}
          </WorldChip>
        ))}
      </div>
      <p className="world-note">
        <Lock size={14} aria-hidden="true" /> {t('Só esta pessoa o consegue ler. A chave dela foi confirmada no registo de chaves.')}
      </p>
      <p className="world-note">
        {translatePlural(left, 'Hoje ainda podes mandar {n} postal.', 'Hoje ainda podes mandar {n} postais.')} {t('Até aceitar, a pessoa só sabe de ti o que está no postal.')}
      </p>
      <Failure text={error} />
    </Modal>
  );
}

export interface BottleModalProps {
  me: { country: string } | null;
  sentToday: number;
  perDay: number;
  onClose: () => void;
  /**
   * A null country or interest means the sender left that choice open.
   */
  onSend: (b: { body: string; country: string | null; interest: string | null }) => Promise<unknown>;
}

export function BottleModal({ me, sentToday, perDay, onClose, onSend }: BottleModalProps) {
  const [text, setText] = useState('');
  // The empty string stands for the "Qualquer" option here and in interest, because a select's
  // option values are strings.
  const [country, setCountry] = useState('');
  const [interest, setInterest] = useState('');
  const { busy: sending, error, attempt } = useAttempt();
  const id = useId();
  const left = postcardsLeft(perDay, sentToday);
  const send = () =>
    attempt(async () => {
      // Turns the empty choices into null for the caller. With country 'PT' and interest '' the
      // call gets { country: 'PT', interest: null } and the trimmed body. As with a postcard, a
      // rejection skips onClose and keeps everything that was entered.
      await onSend({ body: text.trim(), country: country || null, interest: interest || null });
      onClose();
    });
  return (
    <Modal
      title={t('Garrafa ao mar')}
      description={t('Escreves sem saber a quem vai parar. Só ficas a saber quem a recebeu se essa pessoa responder.')}
      onClose={onClose}
      dismissable={!sending}
      size="md"
      footer={
        <SendFooter sending={sending} text={text} left={left} onClose={onClose} onSend={() => void send()}>
          {t('Lançar a garrafa')}
        </SendFooter>
      }
    >
      <p className="world-note">
        <Lock size={14} aria-hidden="true" /> {t('Vai cifrado, mas aqui não dá para confirmar quem o recebe. Não escrevas segredos.')}
      </p>
      <PostcardPaper id={`${id}-text`} rows={5} text={text} onText={setText} stamp={me?.country} />
      <div className="world-bottle-choices">
        <label className="field">
          <span className="field-label">{t('País')}</span>
          <select value={country} onChange={(e) => setCountry(e.target.value)}>
            <option value="">{t('Qualquer')}</option>
            {countriesByName().map((c) => (
              <option key={c} value={c}>
                {countryName(c)}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">{t('Gosto')}</span>
          <select value={interest} onChange={(e) => setInterest(e.target.value)}>
            <option value="">{t('Qualquer')}</option>
            {WORLD_INTERESTS.map((i) => (
              <option key={i} value={i}>
                {t(INTEREST_LABELS[i])}
              </option>
            ))}
          </select>
        </label>
      </div>
      <LeftToday perDay={perDay} sentToday={sentToday} />
      <Failure text={error} />
    </Modal>
  );
}

/**
 * Holds the source text, not a translation. It goes through t where it is rendered, so it follows
 * the interface language at that moment.
 */
export const REPORT_NOTE_TEXT = 'Só recebemos o motivo que escolheres, nunca o postal nem as mensagens. Esta pessoa fica bloqueada e não sabe que a denunciaste.';

/**
 * Keeps no state: the caller owns the chosen key, and null leaves every radio unchecked. The name
 * groups the radios in the browser, so two lists shown together need different names.
 */
export function WorldReportReasons({ value, onChange, name }: { value: string | null; onChange: (key: string) => void; name: string }) {
  return (
    <fieldset className="world-reasons" role="radiogroup">
      <legend className="field-label">{t('Motivo')}</legend>
      {REPORT_REASONS.map((r) => (
        <label key={r.key} className="world-reason">
          <input type="radio" name={name} value={r.key} checked={value === r.key} onChange={() => onChange(r.key)} />
          <span>{t(r.label)}</span>
        </label>
      ))}
    </fieldset>
  );
}

export function PostcardReportDialog({ onClose, onReport }: { onClose: () => void; onReport: (reason: string) => Promise<unknown> }) {
  // Starts with no reason chosen, so the user has to pick one before the report button is enabled.
  const [reason, setReason] = useState<string | null>(null);
  const { busy, error, attempt } = useAttempt();
  const report = async () => {
    // The test also narrows the reason from string or null to string for onReport. Unlike the send
    // dialogs, this work does not call onClose: after a successful report the owner has to remove
    // the dialog, which stays busy until then.
    if (reason) await attempt(() => onReport(reason));
  };
  return (
    <Modal
      title={t('Denunciar este postal')}
      description={t(REPORT_NOTE_TEXT)}
      onClose={onClose}
      dismissable={!busy}
      size="sm"
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={onClose}>
            {t('Cancelar')}
          </Button>
          <Button variant="danger" busy={busy} disabled={!reason} onClick={() => void report()}>
            {t('Denunciar e bloquear')}
          </Button>
        </>
      }
    >
      <WorldReportReasons value={reason} onChange={setReason} name="postcard-report-reason" />
      <Failure text={error} />
    </Modal>
  );
}
