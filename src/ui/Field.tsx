// Form controls: the text field with its label, hint and error; radio choices; switches.
import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import { cx } from './cx';

/** The ids an input is described by: its own hint and error first, then any given, without gaps. */
export function describedBy(...ids: Array<string | false | null | undefined>): string | undefined {
  const list = ids.flatMap((s) => (s ? s.split(/\s+/) : [])).filter(Boolean);
  return list.length ? [...new Set(list)].join(' ') : undefined;
}

export interface TextFieldProps extends Omit<ComponentPropsWithRef<'input'>, 'prefix' | 'id'> {
  id: string;
  label: ReactNode;
  hint?: ReactNode;
  /** An error shown under the field; the input is then marked invalid and described by it. */
  error?: ReactNode;
  /** Further ids that describe the input (an alert elsewhere in the form, a meter). */
  describedByIds?: string;
  /** A fixed text before the value (for example "@"), hidden from assistive technology. */
  prefix?: ReactNode;
  /** A control at the end of the field (for example a show/hide button). */
  end?: ReactNode;
  /** Marks the input invalid without an error of its own (the error is shown elsewhere). */
  invalid?: boolean;
  className?: string;
}

export function TextField({ id, label, hint, error, describedByIds, prefix, end, invalid, className, ...input }: TextFieldProps) {
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const bad = invalid || !!error;
  return (
    <div className={cx('field', bad && 'is-invalid', className)}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className={cx('field-control', prefix !== undefined && 'has-prefix', end !== undefined && 'has-end')}>
        {prefix !== undefined && (
          <span className="field-prefix" aria-hidden="true">
            {prefix}
          </span>
        )}
        <input id={id} aria-invalid={bad || undefined} aria-describedby={describedBy(hintId, errorId, describedByIds)} {...input} />
        {end}
      </div>
      {hint && (
        <p id={hintId} className="field-hint">
          {hint}
        </p>
      )}
      {error && (
        <p id={errorId} className="field-error">
          {error}
        </p>
      )}
    </div>
  );
}

export interface RadioProps extends Omit<ComponentPropsWithRef<'input'>, 'type'> {
  label: ReactNode;
  description?: ReactNode;
  className?: string;
}

/** One choice of a radio group, drawn as a card; the group is the caller's fieldset. */
export function Radio({ label, description, className, ...input }: RadioProps) {
  return (
    <label className={cx('choice', className)}>
      <input type="radio" className="choice-input" {...input} />
      <span className="choice-text">
        <span className="choice-label">{label}</span>
        {description && <span className="choice-description">{description}</span>}
      </span>
    </label>
  );
}

export interface SwitchProps extends Omit<ComponentPropsWithRef<'input'>, 'type' | 'onChange' | 'checked'> {
  label: ReactNode;
  description?: ReactNode;
  /** A decorative icon before the label, as in a list of setting rows. */
  icon?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
}

/** An on/off setting: a checkbox with the switch role, its whole row clickable. */
export function Switch({ label, description, icon, checked, onChange, className, ...input }: SwitchProps) {
  const descId = useId();
  const labelId = useId();
  return (
    <label className={cx('switch-row', className)}>
      {icon && (
        <span className="switch-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="switch-text">
        <span id={labelId} className="switch-label">
          {label}
        </span>
        {description && (
          <span id={descId} className="switch-description">
            {description}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch"
        checked={checked}
        aria-checked={checked}
        // named by the label alone: the description is read as the description, not as part of the name
        aria-labelledby={labelId}
        aria-describedby={description ? descId : undefined}
        onChange={(e) => onChange(e.target.checked)}
        {...input}
      />
    </label>
  );
}
