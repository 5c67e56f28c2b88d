// Password input with a control that shows or hides what was typed. A form reads its
// value by name.
import { useState, type ChangeEvent, type Ref } from 'react';
import { translate as t } from '../i18n';
import { Eye, EyeOff } from '../ui/icons';

export interface PasswordFieldProps {
  id: string;
  name: string;
  autoComplete: string;
  disabled?: boolean;
  /**
   * Read only at the first render; afterwards the button alone decides.
   */
  defaultVisible?: boolean;
  /**
   * Ids separated by spaces, such as 'password-strength password-rules'; an empty string leaves
   * the attribute out.
   */
  describedBy?: string;
  /** Marks the input as the field in error. */
  invalid?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Receives the text, not the event.
   */
  onChange?: (value: string) => void;
}

/**
 * The input gets no value from React, so the typed text stays in the element, and switching its
 * type between password and text keeps it. When invalid is false the aria-invalid attribute is
 * left out, not written as "false".
 */
export function PasswordField({ id, name, autoComplete, disabled, defaultVisible = false, describedBy, invalid, inputRef, onChange }: PasswordFieldProps) {
  const [visible, setVisible] = useState(defaultVisible);
  // The label names what a click will do, while aria-pressed tells the present state.
  const label = visible ? t('Ocultar palavra-passe') : t('Mostrar palavra-passe');
  const Icon = visible ? EyeOff : Eye;
  return (
    <span className="password-field field-control has-end">
      <input
        ref={inputRef}
        id={id}
        name={name}
        type={visible ? 'text' : 'password'}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy || undefined}
        onChange={onChange ? (e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value) : undefined}
      />
      <button
        type="button"
        className="password-toggle icon-btn"
        aria-label={label}
        title={label}
        data-tooltip={label}
        aria-pressed={visible}
        disabled={disabled}
        onClick={() => setVisible((v) => !v)}
      >
        <Icon size={20} aria-hidden="true" />
      </button>
    </span>
  );
}
