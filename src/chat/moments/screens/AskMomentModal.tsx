// Asking a contact for a moment, with an optional question.
import { useState } from 'react';
import { translate as t } from '../../../i18n';
import { Button } from '../../../ui';
import { Modal } from '../../ui/Modal';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { ASK_NOTE_MAX } from '../text';

/**
 * Asks one contact for a moment, with a note that may stay empty. Typing fills the note state; the
 * main button runs send, which hands the contact and the note to onSend and closes the dialog once
 * that promise resolves. A rejection keeps both the dialog and the typed note, so the user can try
 * again.
 */
export interface AskMomentModalProps {
  contacts: readonly string[];
  to: string;
  onSend: (ask: { to: string; note: string }) => Promise<unknown>;
  onClose: () => void;
}

export function AskMomentModal({ to, onSend, onClose }: AskMomentModalProps) {
  useDisplayNames();
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const send = async () => {
    setSending(true);
    setError('');
    try {
      // The note goes out as typed, not trimmed and possibly empty; the input's maxLength is the
      // limit applied here.
      await onSend({ to, note });
      onClose();
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : t('Não foi possível enviar o pedido. Tenta novamente.'));
      // Sending is turned off only on failure. After a success the buttons stay locked until the
      // parent takes the dialog away.
      setSending(false);
    }
  };
  return (
    <Modal
      title={t('Pedir um momento a {name}', { name: displayName(to) })}
      description={t('«Mostra-me o teu agora.» A resposta é só para ti.')}
      onClose={onClose}
      dismissable={!sending}
      size="sm"
      footer={
        <>
          <Button variant="secondary" disabled={sending} onClick={onClose}>
            {t('Cancelar')}
          </Button>
          <Button variant="primary" busy={sending} onClick={() => void send()}>
            {t('Pedir')}
          </Button>
        </>
      }
    >
      <label className="field">
        <span className="field-label">{t('Uma pergunta (opcional)')}</span>
        <input value={note} maxLength={ASK_NOTE_MAX} placeholder={t('Ex.: Como está a vista aí?')} onChange={(e) => setNote(e.target.value)} />
      </label>
      {error && (
        <p className="notice notice-danger" role="alert">
          {error}
        </p>
      )}
    </Modal>
  );
}
