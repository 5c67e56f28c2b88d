// Account creation in two steps: a user name and a password, then how the saved
// conversations are protected. The work itself is registerAccount in ./auth.
import { useEffect, useRef, useState } from 'react';
import { currentLanguage, legalPagePath, translate as t, translateRich } from '../i18n';
import { PasswordField } from './PasswordField';
import { Alert, AuthSwitch, ERROR_ID, readCredentials, UsernameField, useFocusAfterError } from './authForm';
import { BrandLockup } from '../ui/menus';
import { Button, ProgressBar } from '../ui';
import { ArrowLeft } from '../ui/icons';
import type { SignedInSession } from './session';
import { loadAuthServices } from './auth/services';
import { prefetchMainScreen } from './prefetch';
import { REGISTER_TEXT, registerAccount, registrationError, registrationFailureText, sessionOf, type Protection } from './auth/register';
import { PasswordRules, StrengthMeter } from './auth/StrengthMeter';
import './auth/auth.css';

/**
 * Neither callback is awaited, and this screen does not change the view by itself: it reports to
 * its parent, which decides what is drawn next.
 */
export interface RegisterScreenProps {
  onNavigate: (view: 'login' | 'register') => void;
  /**
   * Called at most once per successful submit, and only while the screen is still mounted. The
   * session carries the protection chosen in step 2.
   */
  onSuccess: (s: SignedInSession) => void;
}

/**
 * The radio buttons of step 2, in display order. Labels and hints are kept untranslated and go
 * through t at render time, so this module-level constant does not fix a language when the module
 * loads.
 */
const CHOICES: readonly { value: Protection; label: string; hint: string }[] = [
  {
    value: 'password',
    label: 'Só com a palavra-passe',
    hint: 'Quem souber a tua palavra-passe pode abrir as conversas guardadas.',
  },
  {
    value: 'pin',
    label: 'Com a palavra-passe e um PIN',
    hint: 'Escolhes um PIN de 6 dígitos. Sem ele, ficas com a conta mas perdes as conversas guardadas.',
  },
  {
    value: 'code',
    label: 'Com a palavra-passe e um código',
    hint: 'Guardas um código de recuperação. Sem ele, ficas com a conta mas perdes as conversas guardadas.',
  },
];

type Field = 'username' | 'password';

/** The step-1 field a check's text is about. */
function fieldOfError(name: string, password: string, text: string): Field {
  // The check returns display text and not a code, so the field is found by comparing with the
  // same translated text. One message covers both empty fields: with no name it points to the user
  // name, and with the name "ana" and no password it points to the password.
  if (text === t(REGISTER_TEXT.empty)) return name ? 'password' : 'username';
  // Any text that is not recognised falls to the password field. A new check about the user name
  // therefore needs its own case here, or the wrong field is marked.
  return text === t(REGISTER_TEXT.badName) ? 'username' : 'password';
}

/**
 * Both steps share one form and one submit handler. Step 1 is only hidden during step 2, not
 * removed, so its inputs keep their values and the second submit can read the same name and
 * password again. Nothing is registered before that second submit.
 */
export function RegisterScreen({ onNavigate, onSuccess }: RegisterScreenProps) {
  const [stepNo, setStepNo] = useState<1 | 2>(1);
  // Held here and not in the step 2 fieldset, which is removed on going back; the choice survives
  // a trip to step 1 and back.
  const [protection, setProtection] = useState<Protection>('password');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A copy used for the strength meter and the rules list only. The submit handler takes the
  // password from the form itself.
  const [password, setPassword] = useState('');
  // the step-1 field the error is about: marked invalid, described by the alert, focused
  const [errorField, setErrorField] = useState<Field | null>(null);
  const card = useRef<HTMLDivElement>(null);
  // Points to the heading of the visible step. The step 1 heading gives up the ref in step 2,
  // because it stays mounted and would otherwise compete for it.
  const title = useRef<HTMLHeadingElement>(null);
  // True until the step effect has run once, so that the first render leaves the focus on the user
  // name field, which has autoFocus.
  const first = useRef(true);
  // Tells the async submit code whether the screen is still mounted. A ref is needed because a
  // state value would be frozen in the handler's closure.
  const live = useRef(true);

  useEffect(() => {
    // Set again on every setup, since strict mode runs setup, cleanup and setup with the same ref.
    // Without this line it would stay false there and each submit would stop silently after its
    // check.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Moves keyboard and screen reader users to the new step. The headings have tabIndex -1, which
    // lets script focus them without adding a tab stop.
    title.current?.focus();
  }, [stepNo]);

  useFocusAfterError(card, error, busy);

  // an error about a field goes once that field is changed
  const edited = (field: Field) => {
    // Typing in the password field leaves an error about the user name in place. Errors from step
    // 2 have a null field, so they never match here.
    if (error && errorField === field) {
      setError('');
      setErrorField(null);
    }
  };
  // The error state alone is not enough: a failed registration also sets it, but with no field,
  // and then neither input may be marked.
  const invalid = (field: Field) => !!error && errorField === field && stepNo === 1;

  const lang = currentLanguage();
  // Opens in a new tab because the typed name and password exist only in this form; loading the
  // legal page in the same tab would lose them.
  const link = (page: 'terms' | 'privacy', text: string) => (
    <a href={legalPagePath(lang, page)} target="_blank" rel="noopener noreferrer">
      {t(text)}
    </a>
  );

  return (
    <>
      <div className="page-card auth-card" ref={card}>
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load a page and drop the state
            // of this screen.
            e.preventDefault();
            // Must run before the first await: React clears currentTarget once the event has been
            // handled.
            const { username: name, password: pw } = readCredentials(e.currentTarget);
            // The step at the moment of submitting, which decides how the result is treated even
            // if the screen has moved on meanwhile.
            const onStep = stepNo;
            void (async () => {
              // Runs on both submits, so the credentials are checked again just before the account
              // is created.
              const bad = await registrationError(name, pw);
              if (!live.current) return;
              if (bad) {
                // In step 2 the inputs are hidden, so an error found there is shown in the alert
                // alone.
                setErrorField(onStep === 1 ? fieldOfError(name, pw, bad) : null);
                setError(bad);
                return;
              }
              setError('');
              setErrorField(null);
              if (onStep === 1) {
                setStepNo(2);
                return;
              }
              // Set only after the check has passed. It disables the inputs, the back button and
              // the choices while the account is being created.
              setBusy(true);
              // Started without waiting, so the main screen can load while registration runs.
              prefetchMainScreen();
              try {
                // Inside the try so that a failure to load the services is shown in the same way
                // as a failed registration.
                const svc = await loadAuthServices();
                const r = await registerAccount(svc, name, pw);
                // The protection choice is not an argument of registerAccount; it enters only
                // here, through the session.
                if (live.current) onSuccess(sessionOf(r, protection));
              } catch (err) {
                if (live.current) {
                  // A failure at this point belongs to no single field. The step stays at 2, so
                  // the user can submit again.
                  setErrorField(null);
                  setError(registrationFailureText(err));
                }
              }
              // Reached after success and failure alike. The check is repeated because onSuccess
              // may have led the parent to remove this screen.
              if (live.current) setBusy(false);
            })();
          }}
        >
          <div className="auth-steps-head">
            {stepNo === 2 && (
              <Button
                variant="ghost"
                size="sm"
                className="back"
                icon={<ArrowLeft size={18} className="icon-mirror" aria-hidden="true" />}
                disabled={busy}
                onClick={() => (setError(''), setErrorField(null), setStepNo(1))}
              >
                {t('Voltar')}
              </Button>
            )}
            <span className="sr-only" aria-live="polite">
              {t('Passo {n} de {total}', { n: stepNo, total: 2 })}
            </span>
            <span className="steps" aria-hidden="true">
              <span className="lit" />
              <span className={stepNo === 2 ? 'lit' : ''} />
            </span>
          </div>
          {stepNo === 1 && <BrandLockup height={26} />}
          <div hidden={stepNo !== 1}>
            <h1 ref={stepNo === 1 ? title : undefined} tabIndex={-1}>
              {t('Criar conta')}
            </h1>
            <p className="sub">{t('Não pedimos email nem número de telefone.')}</p>
            <UsernameField
              autoFocus
              disabled={busy}
              describedBy="username-hint"
              invalid={invalid('username')}
              onChange={() => edited('username')}
            />
            <p id="username-hint" className="hint">
              {t('3 a 30 caracteres: letras minúsculas, números e _')}
            </p>
            <label htmlFor="password">{t('Palavra-passe')}</label>
            <PasswordField
              id="password"
              name="password"
              autoComplete="new-password"
              defaultVisible
              describedBy={invalid('password') ? `password-strength password-rules ${ERROR_ID}` : 'password-strength password-rules'}
              invalid={invalid('password')}
              disabled={busy}
              onChange={(value) => {
                setPassword(value);
                edited('password');
              }}
            />
            <StrengthMeter id="password-strength" password={password} />
            <PasswordRules id="password-rules" password={password} />
            <p className="alert tone-info">{t('Não é possível recuperar a palavra-passe. Se a perderes, perdes o acesso à conta.')}</p>
          </div>
          {stepNo === 2 && (
            <fieldset className="protection" disabled={busy} role="radiogroup" aria-labelledby="protection-title">
              <h1 id="protection-title" ref={title} tabIndex={-1}>
                {t('Como queres proteger as tuas conversas guardadas?')}
              </h1>
              {CHOICES.map((c) => (
                <label key={c.value} className="choice">
                  <input
                    type="radio"
                    className="choice-input"
                    name="protection"
                    value={c.value}
                    checked={protection === c.value}
                    onChange={() => setProtection(c.value)}
                  />
                  <span className="choice-text">
                    <strong className="choice-label">{t(c.label)}</strong>{' '}
                    <small className="choice-description">{t(c.hint)}</small>
                  </span>
                </label>
              ))}
              <p className="legal">
                {translateRich('Ao criar conta, confirmas que tens pelo menos 13 anos e aceitas os {terms} e a {privacy}.', {
                  terms: link('terms', 'Termos de Utilização'),
                  privacy: link('privacy', 'Política de Privacidade'),
                })}
              </p>
            </fieldset>
          )}
          <Alert text={error} />
          <Button type="submit" variant="primary" block busy={busy} busyLabel={t('A criar conta…')}>
            {stepNo === 1 ? t('Continuar') : t('Criar conta')}
          </Button>
          {busy && <ProgressBar label={t('A criar conta…')} className="auth-progress" />}
        </form>
      </div>
      <AuthSwitch question={t('Já tens conta?')} href="/" action={t('Iniciar sessão')} onGo={() => onNavigate('login')} />
    </>
  );
}
