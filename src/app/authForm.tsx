// Pieces the sign-in and registration forms share: the user name field, the error line,
// the busy spinner, reading what was typed and the link to the other screen.
import type { MouseEvent } from 'react';
import { translate as t } from '../i18n';

export function Spinner() {
  return <span className="spinner-inline" aria-hidden="true" />;
}

export function Alert({ text }: { text: string }) {
  return text ? (
    <p className="alert danger" role="alert">
      {text}
    </p>
  ) : null;
}

export function UsernameField({ autoFocus, disabled, describedBy }: { autoFocus: boolean; disabled: boolean; describedBy?: string }) {
  return (
    <>
      <label htmlFor="username">{t('Nome de utilizador')}</label>
      <span className="at-field">
        <span aria-hidden="true">@</span>
        <input
          id="username"
          name="username"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          disabled={disabled}
          aria-describedby={describedBy}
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
