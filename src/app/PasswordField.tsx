// Password input with a control that shows or hides what was typed. A form reads its
// value by name.
import { useState, type ChangeEvent } from 'react';
import { translate as t } from '../i18n';

export interface PasswordFieldProps {
  id: string;
  name: string;
  autoComplete: string;
  disabled?: boolean;
  defaultVisible?: boolean;
  describedBy?: string;
  onChange?: (value: string) => void;
}

export function PasswordField({ id, name, autoComplete, disabled, defaultVisible = false, describedBy, onChange }: PasswordFieldProps) {
  const [visible, setVisible] = useState(defaultVisible);
  const label = visible ? t('Ocultar palavra-passe') : t('Mostrar palavra-passe');
  return (
    <span className="password-field">
      <input
        id={id}
        name={name}
        type={visible ? 'text' : 'password'}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        disabled={disabled}
        aria-describedby={describedBy || undefined}
        onChange={onChange ? (e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value) : undefined}
      />
      <button
        type="button"
        className="password-toggle"
        aria-label={label}
        title={label}
        aria-pressed={visible}
        disabled={disabled}
        onClick={() => setVisible((v) => !v)}
      >
        {visible ? '🙈' : '👁'}
      </button>
    </span>
  );
}
