// Pieces the sign-in and registration forms share: the user name field, the error line,
// reading what was typed, the link to the other screen, and where the
// focus goes after a failed submit.
import { useEffect, type MouseEvent, type RefObject } from 'react';
import { translate as t } from '../i18n';
import { describedBy as joinIds } from '../ui/Field';
import { CircleAlert } from '../ui/icons';

/** The id of a step's one alert, which the field in error names as its description. */
export const ERROR_ID = 'auth-error';

export function Alert({ text }: { text: string }) {
  return text ? (
    <p id={ERROR_ID} className="alert tone-danger" role="alert">
      <CircleAlert size={18} className="tone-icon" aria-hidden="true" />
      <span>{text}</span>
    </p>
  ) : null;
}

export function UsernameField({
  autoFocus,
  disabled,
  describedBy,
  invalid,
  onChange,
}: {
  autoFocus: boolean;
  disabled: boolean;
  describedBy?: string;
  invalid?: boolean;
  onChange?: () => void;
}) {
  return (
    <>
      <label htmlFor="username">{t('Nome de utilizador')}</label>
      <span className="at-field field-control has-prefix">
        <span className="field-prefix" aria-hidden="true">
          @
        </span>
        <input
          id="username"
          name="username"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          disabled={disabled}
          aria-invalid={invalid || undefined}
          aria-describedby={joinIds(describedBy, invalid && ERROR_ID)}
          onChange={onChange}
        />
      </span>
    </>
  );
}

/** The user name (trimmed) and password a form holds under the names the fields above use. */
export function readCredentials(form: HTMLFormElement): { username: string; password: string } {
  const data = new FormData(form);
  return { username: String(data.get('username') ?? '').trim(), password: String(data.get('password') ?? '') };
}

/**
 * After a failed submit the focus goes to the field marked in error, else to the step's
 * main button, instead of falling to the page when the busy controls were disabled.
 */
export function useFocusAfterError(container: RefObject<HTMLElement | null>, error: string, busy: boolean): void {
  useEffect(() => {
    if (!error || busy) return;
    const root = container.current;
    if (!root) return;
    const target =
      root.querySelector<HTMLElement>('[aria-invalid="true"]:not(:disabled)') ??
      root.querySelector<HTMLElement>('button[type="submit"]:not(:disabled), .btn-primary:not(:disabled), .btn-danger:not(:disabled)');
    if (target && target.ownerDocument.activeElement !== target) target.focus();
  }, [container, error, busy]);
}

/** Texts come translated. */
export function AuthSwitch({ question, href, action, onGo }: { question: string; href: string; action: string; onGo: () => void }) {
  return (
    <p className="auth-switch">
      {question}{' '}
      <a
        href={href}
        onClick={(e: MouseEvent) => {
          e.preventDefault();
          onGo();
        }}
      >
        {action}
      </a>
    </p>
  );
}
