// Turning two-step verification on (password, then scan the key and confirm one code) and
// off (password and an app code or the recovery code). It is offered only to an account
// with a recovery code: that code is the way back in when the authenticator is lost.
import { useEffect, useId, useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import { markForTranslation, translate as t } from '../../../i18n';
import type { AccountIntents } from '../../account/intents';
import { Button, Notice, Spinner, TextField } from '../../../ui';
import { Modal } from '../../ui/Modal';
import './extras.css';
import { QrCode } from '../../../ui/QrCode';

/**
 * Shown in place of the server's own message when an error carries the code 'wrongCode'.
 */
export const TWO_FACTOR_TEXTS = markForTranslation({
  wrongCode: 'Esse código não é válido. Confirma que a hora do telemóvel está certa e tenta outra vez.',
});

export interface TwoFactorModalProps {
  /** What the session can ask for. */
  intents: AccountIntents;
  onClose(): void;
  /** The account has no recovery code yet: the main screen opens its dialog instead. */
  onNeedRecovery(): void;
}

/**
 * Chooses the view once loaded: `enabled` is looked at first, then `hasCode`. `hasPin` only
 * changes the wording of the warning shown when there is no recovery code.
 */
interface AccountState {
  enabled: boolean;
  hasCode: boolean;
  hasPin: boolean;
}

/**
 * Exists only between a successful start and a successful confirmation. While it is set, the scan
 * step is shown whatever the account flags say.
 */
interface Setup {
  uri: string;
  secret: string;
}

/**
 * Accepts any thrown value. The first test is needed because `typeof null` is 'object', and
 * reading `code` from null would throw.
 */
const codeOfError = (e: unknown) => (e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined);
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** The key as people type it off the screen: groups of four. */
export function groupedSecret(secret: string): string {
  // The last group may be shorter: 'ABCDEF' becomes 'ABCD EF'. `match` returns null for an empty
  // string, hence the empty array, which joins to ''.
  return (secret.match(/.{1,4}/g) ?? []).join(' ');
}

/**
 * `errorId` must be the id the fields name in `describedByIds`, or the error is no longer tied to
 * them for screen readers.
 */
interface StepFormProps {
  onSubmit(e: FormEvent): void;
  error: string;
  errorId: string;
  busy: boolean;
  variant?: 'primary' | 'danger';
  action: ReactNode;
  children: ReactNode;
}

/** One step's form: its fields, the step's error and its one button. */
function StepForm({ onSubmit, error, errorId, busy, variant = 'primary', action, children }: StepFormProps) {
  return (
    <form className="extras-form" onSubmit={onSubmit}>
      {children}
      {error ? (
        <Notice tone="danger" role="alert" id={errorId}>
          {error}
        </Notice>
      ) : null}
      <div className="btn-row">
        <Button type="submit" variant={variant} busy={busy}>
          {action}
        </Button>
      </div>
    </form>
  );
}

/**
 * One dialog holds every step. The account flags and `setup` decide which form is drawn, and the
 * steps move on by changing those two after the server has agreed, so there is no separate step
 * counter.
 */
export function TwoFactorModal({ intents, onClose, onNeedRecovery }: TwoFactorModalProps) {
  const id = useId();
  const [account, setAccount] = useState<AccountState | null>(null);
  const [loadError, setLoadError] = useState('');
  const [setup, setSetup] = useState<Setup | null>(null);
  const [password, setPassword] = useState('');
  // Shared by the confirmation field and the switch-off field. It has to be emptied after each
  // success, or the used code would appear in the next form.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // Keeps an answer that arrives after unmount, or after `intents` has changed, from being
    // written to state.
    let live = true;
    intents.twoFactorState().then(
      (state) => {
        if (live) setAccount(state);
      },
      (e: unknown) => {
        if (live) setLoadError(messageOf(e));
      },
    );
    return () => {
      live = false;
    };
  }, [intents]);

  // Runs one step at a time for all three forms: it clears the old error, locks the dialog and
  // turns a rejection into a message or a change of view. A task should therefore let its errors
  // through and not catch them.
  const run = async (task: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await task();
    } catch (e) {
      const c = codeOfError(e);
      // Not shown as an error: the set-up is dropped and the flags are rewritten so that the
      // recovery view appears. For example, enabled false with `hasCode` true becomes `hasCode`
      // false, while `hasPin` keeps its known value.
      if (c === 'needRecovery') {
        setSetup(null);
        setAccount((a) => ({ enabled: false, hasCode: false, hasPin: a?.hasPin ?? false }));
      } else setError(c === 'wrongCode' ? t(TWO_FACTOR_TEXTS.wrongCode) : messageOf(e));
    } finally {
      // Runs on both paths, so a failed step unlocks the fields for another try.
      setBusy(false);
    }
  };

  // Wraps a task as a submit handler. `preventDefault` stops the browser from sending the form and
  // reloading the page.
  const submit = (task: () => Promise<void>) => (e: FormEvent) => {
    e.preventDefault();
    void run(task);
  };

  const start = submit(async () => {
    // The password is emptied only after the server has answered; if the call rejects, it stays in
    // the field for another try.
    setSetup(await intents.startTwoFactor(password));
    setPassword('');
  });

  const confirm = submit(async () => {
    // A rejection skips the lines below, so the same key and the typed code stay on screen and the
    // user need not scan again.
    await intents.confirmTwoFactor(code);
    setSetup(null);
    setCode('');
    // The order of the spread matters: known flags override the two defaults, and `enabled` comes
    // last so it wins. If the state were null, the spread would add nothing and the defaults would
    // stand.
    setAccount((a) => ({ hasCode: true, hasPin: false, ...a, enabled: true }));
  });

  const disable = submit(async () => {
    // The field takes either an app code or the recovery code; the text is passed on as typed, and
    // telling them apart is left to `intents`.
    await intents.disableTwoFactor(password, code);
    setPassword('');
    setCode('');
    // With `hasCode` still true, the dialog goes back to the password step, from which it can be
    // turned on again.
    setAccount((a) => ({ hasCode: true, hasPin: false, ...a, enabled: false }));
  });

  const errorId = `${id}-error`;
  const formState = { error, errorId, busy };
  // every field is required, locked while a step runs and described by the step's error
  const bound = (value: string, set: (value: string) => void) => ({
    required: true,
    disabled: busy,
    value,
    describedByIds: error ? errorId : undefined,
    onChange: (e: ChangeEvent<HTMLInputElement>) => set(e.target.value),
  });
  // Used by both the start and the switch-off view. They are never drawn together, so the id stays
  // unique.
  const passwordField = <TextField id={`${id}-password`} label={t('Palavra-passe')} type="password" autoComplete="current-password" {...bound(password, setPassword)} />;
  const intro = t('Num telemóvel ou computador novo, além da palavra-passe, pedimos um código de 6 dígitos da app autenticadora. Só com a palavra-passe ninguém entra.');

  // The order of the tests is the priority: a load failure hides everything else, and `setup` must
  // come before the account flags because `enabled` is still false while the key is being scanned.
  let body: ReactNode;
  if (loadError) body = <Notice tone="danger" role="alert">{loadError}</Notice>;
  else if (!account) body = <div className="extras-loading"><Spinner label={t('A carregar…')} /></div>;
  else if (setup) {
    // The field allows 7 characters so that a code typed with a space, such as '123 456', fits
    // whole.
    body = (
      <StepForm {...formState} onSubmit={confirm} action={t('Ligar')}>
        <p>{t('Aponta a câmara da app autenticadora para este código, ou escreve a chave à mão.')}</p>
        <div className="two-factor-qr">
          <QrCode value={setup.uri} size={168} />
        </div>
        <p className="two-factor-key">
          <span className="text-muted">{t('Chave')}</span>{' '}
          <code data-testid="two-factor-secret">{groupedSecret(setup.secret)}</code>
        </p>
        <TextField id={`${id}-code`} label={t('Código de 6 dígitos')} inputMode="numeric" autoComplete="one-time-code" maxLength={7} {...bound(code, setCode)} />
      </StepForm>
    );
  } else if (account.enabled) {
    body = (
      <StepForm {...formState} onSubmit={disable} variant="danger" action={t('Desligar os 2 passos')}>
        <Notice tone="success">{t('A verificação em 2 passos está ligada.')}</Notice>
        <p>{t('Para desligar, escreve a palavra-passe e um código da app autenticadora ou o código de recuperação.')}</p>
        {passwordField}
        <TextField id={`${id}-proof`} label={t('Código da app ou de recuperação')} autoComplete="off" autoCorrect="off" autoCapitalize="none" spellCheck={false} {...bound(code, setCode)} />
      </StepForm>
    );
  } else if (account.hasCode) {
    body = (
      <StepForm {...formState} onSubmit={start} action={t('Continuar')}>
        <p>{t('Com a verificação em 2 passos, um dispositivo novo também precisa do código de recuperação para trazer as conversas guardadas.')}</p>
        <p>{intro}</p>
        <Notice tone="warning">{t('Se perderes a app autenticadora, os outros dispositivos e o código de recuperação, já não consegues entrar em dispositivos novos. E nem nós te podemos ajudar.')}</Notice>
        {passwordField}
      </StepForm>
    );
  } else {
    // No password is asked for here, because set-up cannot start without a recovery code. The
    // button only hands over to the caller through `onNeedRecovery`.
    body = (
      <div className="extras-form">
        <p>{intro}</p>
        <Notice tone="warning">
          {account.hasPin
            ? t('A tua conta está protegida com um PIN. Os 2 passos precisam de um código de recuperação no lugar dele: é a saída se perderes a app autenticadora.')
            : t('Antes de ligar, cria o teu código de recuperação: é a saída se perderes a app autenticadora.')}
        </Notice>
        <div className="btn-row">
          <Button variant="primary" onClick={onNeedRecovery}>
            {t('Criar o código de recuperação')}
          </Button>
        </div>
      </div>
    );
  }

  // Both ways out, dismissing and the footer button, are locked while a step runs, so the dialog
  // is not closed before the server's answer is in.
  return (
    <Modal
      title={t('Verificação em 2 passos')}
      onClose={onClose}
      dismissable={!busy}
      size="md"
      className="two-factor-modal"
      footer={
        <Button onClick={onClose} disabled={busy}>
          {t('Fechar')}
        </Button>
      }
    >
      {body}
    </Modal>
  );
}
