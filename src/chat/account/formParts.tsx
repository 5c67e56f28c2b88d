// The pieces the account's forms share: a labelled password, the form's error line, and
// the row with Cancel beside the form's own button.
import type { ReactNode } from 'react';
import { PasswordField } from '../../app/PasswordField';
import { translate as t } from '../../i18n';
import { Button, Notice } from '../../ui';

export interface PasswordEntryProps {
  id: string;
  name: string;
  label: ReactNode;
  autoComplete: string;
  disabled: boolean;
  /** The form's error line, while one is shown. */
  describedBy?: string;
}

export function PasswordEntry({ id, label, ...field }: PasswordEntryProps) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <PasswordField id={id} {...field} />
    </div>
  );
}

export function FormError({ id, text }: { id?: string; text: string }) {
  return text ? (
    <Notice tone="danger" role="alert" id={id}>
      {text}
    </Notice>
  ) : null;
}

/** Cancel, held while the form works, then the form's own button. */
export function CancelRow({ onCancel, busy, children }: { onCancel: () => void; busy: boolean; children: ReactNode }) {
  return (
    <div className="btn-row">
      <Button onClick={onCancel} disabled={busy}>
        {t('Cancelar')}
      </Button>
      {children}
    </div>
  );
}
