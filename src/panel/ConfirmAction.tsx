// The form every destructive action passes through: a reason for the action log and the
// access key typed once more. It stands in place of the screen's action buttons.
import { useId, useState, type FormEvent } from 'react';
import { Button } from '../ui';
import { messageOf } from './request';
import { ErrorLine } from './widgets';

/**
 * Applied twice to the reason: maxLength limits what is typed, and the slice in the change handler
 * limits whatever text reaches the state.
 */
export const MAX_REASON = 500;

export interface ConfirmActionProps {
  title: string;
  label: string;
  danger?: boolean;
  /**
   * Must reject on failure, which keeps the form open with its message. After it resolves, the
   * caller has to take the form away, because the form does not unlock itself.
   */
  onConfirm: (v: { reason: string; key: string }) => Promise<void>;
  onCancel: () => void;
}

export function ConfirmAction({ title, label, danger = true, onConfirm, onCancel }: ConfirmActionProps) {
  // Gives each form its own prefix, so labels still point at the right fields when several are on
  // the page.
  const id = useId();
  const [reason, setReason] = useState('');
  const [key, setKey] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The reason is trimmed but the key is not: three spaces are no reason, while spaces in a key
  // count as typed.
  const ready = reason.trim() !== '' && key !== '' && !busy;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!ready) return;
    setBusy(true);
    setError('');
    try {
      await onConfirm({ reason: reason.trim(), key });
    } catch (err) {
      setError(messageOf(err));
      // Unlocked only after a failure. Following a success the form stays disabled until it is
      // unmounted, so a second press can't repeat the action.
      setBusy(false);
    }
  };

  return (
    <form className="panel-confirm" onSubmit={submit} aria-labelledby={`${id}-title`}>
      <p id={`${id}-title`} className="panel-confirm-title">
        <strong>{title}</strong>
      </p>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-reason`}>
          Motivo (obrigatório, fica no registo)
        </label>
        <textarea id={`${id}-reason`} rows={2} maxLength={MAX_REASON} value={reason} onChange={(e) => setReason(e.target.value.slice(0, MAX_REASON))} />
      </div>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-key`}>
          Repete a chave de acesso para confirmar
        </label>
        <input id={`${id}-key`} type="password" autoComplete="current-password" spellCheck={false} value={key} onChange={(e) => setKey(e.target.value)} />
      </div>
      {error && <ErrorLine>{error}</ErrorLine>}
      <div className="btn-row">
        <Button onClick={onCancel}>Cancelar</Button>
        <Button type="submit" variant={danger ? 'danger' : 'primary'} disabled={!ready}>
          {label}
        </Button>
      </div>
    </form>
  );
}
