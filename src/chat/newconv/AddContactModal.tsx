// Sending a contact request by user name; the main screen checks the name and sends it.
import { useId, useState, type FormEvent } from 'react';
import { UserPlus } from 'lucide-react';
import { translate } from '../../i18n';
import { Button } from '../../ui/Button';
import { Modal } from '../ui/Modal';
import './newconv.css';

/**
 * Collects one name in a small form and hands the text to the caller's onAdd, checking only that
 * it is not blank. While the promise from onAdd is pending, a single busy flag disables the field
 * and both buttons, keeps the dialog from being dismissed and ignores further submits. The dialog
 * does not close itself after a success: the caller takes it away, or passes a refusal back in
 * through error.
 */
export interface AddContactModalProps {
  onClose: () => void;
  onAdd: (typed: string) => Promise<unknown>;
  error?: string;
}

export function AddContactModal({ onClose, onAdd, error = '' }: AddContactModalProps) {
  const id = useId();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!text.trim() || busy) return;
    setBusy(true);
    try {
      await onAdd(text);
    } finally {
      // Runs after a rejection as well as a success, so a failed attempt leaves the field usable
      // with the typed text still in it.
      setBusy(false);
    }
  };
  return (
    <Modal
      title={translate('Adicionar contacto')}
      onClose={onClose}
      dismissable={!busy}
      size="sm"
      footer={
        <>
          <Button onClick={onClose} disabled={busy}>
            {translate('Cancelar')}
          </Button>
          <Button type="submit" form={`${id}-form`} variant="primary" busy={busy} disabled={!text.trim()} icon={<UserPlus size={16} aria-hidden="true" />}>
            {translate('Enviar pedido')}
          </Button>
        </>
      }
    >
      <form id={`${id}-form`} onSubmit={(e) => void submit(e)} noValidate>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            {translate('Nome de utilizador')}
          </label>
          <input
            id={`${id}-name`}
            className="field-input"
            value={text}
            autoFocus
            disabled={busy}
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            placeholder={translate('@nome')}
            aria-describedby={`${id}-hint${error ? ` ${id}-error` : ''}`}
            onChange={(e) => setText(e.target.value)}
          />
          <p id={`${id}-hint`} className="field-hint">
            {translate('A pessoa recebe um pedido de contacto. Quando o aceitar, ficam nos contactos um do outro. Para ser logo, partilha a tua ligação ou mostra o teu código QR.')}
          </p>
        </div>
        {error && (
          <p id={`${id}-error`} className="notice notice-danger" role="alert">
            {error}
          </p>
        )}
      </form>
    </Modal>
  );
}
