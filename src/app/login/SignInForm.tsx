// The sign-in form itself, the way to the sign-up and the help for a lost access.
import { translate as t } from '../../i18n';
import { PasswordField } from '../PasswordField';
import { Alert, AuthSwitch, ERROR_ID, readCredentials, UsernameField } from '../authForm';
import { Info } from '../../ui/icons';
import { SubmitButton } from './parts';
import type { SignInFlow } from './useSignInFlow';

/** The card's contents. */
export function SignInForm({ flow, notice, autoStarted }: { flow: SignInFlow; notice: string; autoStarted: boolean }) {
  // A field is marked only when there is an error and `errorField` names it; an error without a
  // field shows in the alert alone. `UsernameField` links itself to the alert when invalid, while
  // the password field has to be given `ERROR_ID`.
  const { busy, error, errorField } = flow;
  // `getReady` hangs on the form's input event, so it runs on every edit of either field and must
  // bear being called repeatedly. The name field takes the focus unless `autoStarted` is set.
  return (
    <>
        <h1>{t('Iniciar sessão')}</h1>
        {notice && (
          <p role="status" className="alert tone-info notice">
            <Info size={18} aria-hidden="true" className="tone-icon" />
            <span>{notice}</span>
          </p>
        )}
        <form
          className="auth-form"
          noValidate
          onInput={flow.getReady}
          onSubmit={(e) => {
            // Must stop the native submit: the form has no method, so the browser would send a GET
            // with the named fields, password included, in the address.
            e.preventDefault();
            // The inputs are not bound to state, so their values are read from the form here. This
            // has to come before `signIn` can set `busy`, since `FormData` leaves out disabled
            // fields. The name is trimmed; the password is kept exactly as typed.
            const { username, password } = readCredentials(e.currentTarget);
            // With `noValidate`, empty values get this far, so the flow has to deal with them. The
            // promise is dropped, and nothing here would catch a rejection.
            void flow.signIn(username, password);
          }}
        >
          <UsernameField autoFocus={!autoStarted} disabled={busy} invalid={!!error && errorField === 'username'} />
          <label htmlFor="password">{t('Palavra-passe')}</label>
          <PasswordField
            id="password"
            name="password"
            autoComplete="current-password"
            disabled={busy}
            invalid={!!error && errorField === 'password'}
            describedBy={error && errorField === 'password' ? ERROR_ID : undefined}
          />
          <Alert text={t(error)} />
          <SubmitButton flow={flow} text="Entrar" />
        </form>
    </>
  );
}

/** Under the card: the way to the sign-up, and what to do when the access is lost. */
export function SignInHelp({ flow, onRegister }: { flow: SignInFlow; onRegister: () => void }) {
  // `onRegister` replaces the link's own navigation on a click, while the `href` keeps it a real
  // link. The undo button carries its own type and sits outside the sign-in form, so it never
  // submits it.
  return (
    <>
      <AuthSwitch question={t('Ainda não tens conta?')} href="/registar" action={t('Criar conta')} onGo={onRegister} />
      <details className="auth-help">
        <summary>{t('Perdeste o acesso?')}</summary>
        <p>{t('Mudaste de telemóvel ou perdeste o antigo? Entra aqui com o teu nome e a tua palavra-passe: a conta abre logo.')}</p>
        <p>
          {t(
            'Para trazer as conversas antigas, carrega em «Fui eu» onde já tens a conta aberta, ou escreve o teu código de recuperação. Sem isso, a conta abre na mesma, mas sem as conversas antigas.',
          )}
        </p>
        <p>{t('Esqueceste a palavra-passe? Não a conseguimos recuperar: nunca a recebemos. Sem ela, não é possível entrar nesta conta.')}</p>
        <p>
          {t(
            'Alguém entrou na tua conta e carregou em «Começar de novo»? Nos 7 dias seguintes podes desfazê-lo com o código de recuperação:',
          )}{' '}
          <button type="button" className="link" onClick={flow.openUndo}>
            {t('Desfazer «Começar de novo»')}
          </button>
        </p>
      </details>
    </>
  );
}
