// The recovery dialogs: making a recovery code or PIN, unlocking the earlier history with
// one on a device that lacks it, and the periodic local check of a kept code.
import { useEffect, useId, useRef, useState, type FormEvent, type MutableRefObject } from 'react';
import { Check, Copy, Download } from 'lucide-react';
import { dateFormatter, translate as t } from '../../i18n';
import type { AccountIntents } from '../account/intents';
import { newRecoveryCode } from '../../lib/crypto/recovery';
import { Button } from '../../ui/Button';
import { TextField, type TextFieldProps } from '../../ui/Field';
import { Notice } from '../../ui/Feedback';
import { Spinner } from '../../ui/Spinner';
import { markCodeChecked } from '../../lib/crypto/recovery';
import { Modal } from '../ui/Modal';
import { checkKeptCode, confirmRecoveryCode, createRecoveryPin, downloadRecoveryCode, pinProblem, unlockHistory } from './recovery';
import './recovery.css';

/**
 * Holds three dialogs that share small hooks and fields. The first walks through steps to make a
 * PIN or a code, and nothing is handed to the recovery functions until its last form is submitted.
 * The second asks which kind protects the account, takes that secret and closes once the history
 * is unlocked. The third compares a typed code without a token or a session. The first two let a
 * shared `live` flag guard their state against answers that arrive after closing, and they show
 * failures as text inside the open dialog.
 */
type RecoveryInfo = { exists?: boolean; kind?: string; createdAt?: number; pinSalt?: string };

/**
 * A promise can reject with something that is not an Error, so other values are turned into text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** True while the dialog is open: answers that come later change nothing. */
function useLive() {
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on mount; without this line the flag would stay false in an open
    // dialog.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * `info` stays null while loading and also after a failure, which fills `loadError` instead. An
 * empty answer becomes an empty object, so it reads as "loaded, no recovery yet" and not as
 * loading.
 */
function useRecoveryInfo(intents: AccountIntents, live: MutableRefObject<boolean>) {
  const [info, setInfo] = useState<RecoveryInfo | null>(null);
  const [loadError, setLoadError] = useState('');
  useEffect(() => {
    intents.recoveryInfo().then(
      (r) => live.current && setInfo((r ?? {}) as RecoveryInfo),
      (e: unknown) => live.current && setLoadError(errorText(e)),
    );
  }, [intents, live]);
  return { info, loadError };
}

/**
 * The fields take the text itself through `onValue` instead of a change event.
 */
type EntryProps = Omit<TextFieldProps, 'value' | 'onChange'> & { value: string; onValue(value: string): void };

/** Six digits, hidden as they are typed. */
function PinField({ onValue, ...field }: EntryProps) {
  // The spread sits after the defaults, so a caller can override them, and before `onChange`, so
  // nothing passed in can replace the link to `onValue`. `maxLength` and `inputMode` do not keep
  // letters out; `submitPin` has the entries judged by `pinProblem`.
  return <TextField type="password" inputMode="numeric" autoComplete="off" maxLength={6} {...field} onChange={(e) => onValue(e.target.value)} />;
}

/** A recovery code copied off paper or a password manager: kept as typed, no corrections. */
function CodeField({ onValue, ...field }: Omit<EntryProps, 'label'>) {
  return (
    <TextField
      label={t('Código de recuperação')}
      placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="characters"
      spellCheck={false}
      {...field}
      onChange={(e) => onValue(e.target.value)}
    />
  );
}

/**
 * Empty text renders nothing, so the alert enters the page together with its message. The forms
 * and fields point at `id` to have the error read with them.
 */
function ErrorLine({ id, text }: { id: string; text: string }) {
  return text ? (
    <Notice tone="danger" role="alert" id={id}>
      {text}
    </Notice>
  ) : null;
}

/** A form's way back (cancel, show again, lost it) and its submit. */
function FormButtons({ back, onBack, backDisabled, busy }: { back: string; onBack(): void; backDisabled?: boolean; busy: boolean }) {
  // The second button submits the form around it, so this row has to sit inside a form whose
  // `onSubmit` does the work.
  return (
    <div className="btn-row">
      <Button onClick={onBack} disabled={backDisabled}>
        {back}
      </Button>
      <Button type="submit" variant="primary" busy={busy}>
        {t('Confirmar')}
      </Button>
    </div>
  );
}

export interface RecoveryModalProps {
  /** What the session can ask for. */
  intents: AccountIntents;
  token: string;
  username: string;
  encryptionKey: CryptoKey;
  /**
   * True on a device without the earlier conversations; the dialog then offers no way to create
   * anything.
   */
  locked: boolean;
  /**
   * With 'pin' the dialog opens straight on the PIN form; 'code' and null both open on the intro.
   */
  initialMode?: 'pin' | 'code' | null;
  onClose(): void;
  /**
   * Awaited after the PIN or code is made and before the success step; a rejection shows as an
   * error in the form.
   */
  onCreated(): Promise<unknown>;
  /**
   * When absent or null, the success step leaves out the app-lock suggestion.
   */
  onSuggestLock?: (() => void) | null;
  /**
   * Offered as a button just on the intro of a locked device.
   */
  onHaveCode?: () => void;
}

/**
 * The paths are intro, pin, done and intro, show, confirm, done. From confirm one can go back to
 * show, and from pin or show back to intro.
 */
type Step = 'intro' | 'pin' | 'show' | 'confirm' | 'done';

/**
 * The typed values live here and not in the steps, so they outlast a change of step: going from
 * confirm back to show displays the same code.
 */
export function RecoveryModal(p: RecoveryModalProps) {
  const ids = useId();
  // Read once, on mount. For example, 'pin' with `locked` false starts at the PIN form, while
  // 'pin' with `locked` true starts at the intro, which explains why nothing can be made here.
  const [step, setStep] = useState<Step>(p.initialMode === 'pin' && !p.locked ? 'pin' : 'intro');
  const live = useLive();
  const { info, loadError } = useRecoveryInfo(p.intents, live);
  const [twoFactor, setTwoFactor] = useState(false);
  const [pin, setPin] = useState('');
  const [pinAgain, setPinAgain] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [copied, setCopied] = useState(false);
  const [lastFour, setLastFour] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Set by `run` on success, so the last step names what was made without looking at the fields.
  const [made, setMade] = useState<'pin' | 'code'>('code');
  useEffect(() => {
    p.intents.twoFactorOn().then(
      (on) => live.current && setTwoFactor(on),
      () => {}, // the dialog shows two-step verification as off
    );
  }, [p.intents, live]);

  // `createdAt` is in seconds and Date wants milliseconds: 86400 becomes 86400000, one day after
  // the epoch. A missing or zero value gives an empty text.
  const since = info?.createdAt ? dateFormatter({ day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(info.createdAt * 1000)) : '';

  // Each call draws a new code, so the copied mark and the four typed characters, which belonged
  // to the previous one, are cleared with it. The code exists just in this state until
  // `submitCode` passes it on.
  const startCode = () => {
    setCode(newRecoveryCode());
    setCopied(false);
    setLastFour('');
    setError('');
    setStep('show');
  };

  // The common course of both forms: lock them, do the work, then show the success step or the
  // error. The error is cleared first so that an old message does not stand beside a new attempt.
  const run = async (work: () => Promise<void>, kind: 'pin' | 'code') => {
    setBusy(true);
    setError('');
    try {
      await work();
      // If the dialog closed during the work, the work stands but no state is touched. The
      // `finally` below still runs after this return and makes the same check.
      if (!live.current) return;
      setMade(kind);
      setStep('done');
    } catch (e) {
      if (live.current) setError(errorText(e));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const submitPin = (e: FormEvent) => {
    e.preventDefault();
    // Both entries are checked before `run`, so a mismatch or a bad PIN shows at once and the form
    // never goes busy.
    const problem = pinProblem(pin, pinAgain);
    if (problem) {
      setError(problem);
      return;
    }
    void run(async () => {
      await createRecoveryPin({ token: p.token, username: p.username, storageKey: p.encryptionKey, password, pin });
      // Runs once the PIN exists, so whatever the parent reloads can already find it.
      await p.onCreated();
    }, 'pin');
  };

  const submitCode = (e: FormEvent) => {
    e.preventDefault();
    void run(async () => {
      // The four characters are not compared here; they go along with the full code, and a
      // rejection comes back as the error text under the form.
      await confirmRecoveryCode({ token: p.token, username: p.username, storageKey: p.encryptionKey, password, code, lastFour });
      await p.onCreated();
    }, 'code');
  };

  // `useId` gives each open dialog its own prefix, so ids do not clash. One error id is enough
  // because a single step is drawn at a time.
  const errorId = `${ids}-error`;
  const errorLine = <ErrorLine id={errorId} text={error} />;
  // One element for the PIN form and the code confirmation, both of which pass the account
  // password on with the new secret.
  const passwordField = (
    <TextField
      id={`${ids}-password`}
      label={t('Palavra-passe')}
      type="password"
      autoComplete="current-password"
      value={password}
      onChange={(e) => setPassword(e.target.value)}
      disabled={busy}
      required
    />
  );

  let body;
  let footer = null;
  if (step === 'intro') {
    // Tested before `info`, so a locked device gets its explanation without waiting for the load.
    if (p.locked) body = <p>{t('Este dispositivo ainda não tem as conversas anteriores: cria o código num dispositivo da tua conta que as tenha.')}</p>;
    else if (!info) {
      body = (
        <>
          <p className="recovery-loading" role="status">
            <Spinner size="sm" /> {t('A carregar…')}
          </p>
          {loadError && (
            <Notice tone="danger" role="alert">
              {loadError}
            </Notice>
          )}
        </>
      );
    } else {
      // Three cases: nothing made yet, a PIN, and any other kind, which reads as a code. The last
      // two name the day it was made.
      const text = !info.exists
        ? t('Ainda não tens código de recuperação. Cria um e guarda-o num gestor de palavras-passe ou em papel. Nunca o envies a ninguém.')
        : info.kind === 'pin'
          ? t('A tua conta está protegida com um PIN desde {date}. Se o esqueceste, cria um novo PIN ou um código: o antigo deixa de valer.', { date: since })
          : t('A tua conta tem um código de recuperação desde {date}. Se o perdeste, cria um novo: o antigo deixa de valer.', { date: since });
      body = (
        <>
          <p>{text}</p>
          {twoFactor && <p className="text-muted">{t('Com a verificação em 2 passos ligada, a proteção tem de ser um código de recuperação (não um PIN).')}</p>}
          <div className="recovery-choices">
            {!twoFactor && (
              <Button
                onClick={() => {
                  // `error` is shared by the PIN and confirm forms, so it is emptied on the way
                  // into either.
                  setError('');
                  setStep('pin');
                }}
              >
                {t('Criar um PIN')}
              </Button>
            )}
            <Button variant="primary" onClick={startCode}>
              {info.exists ? t('Criar um código novo') : t('Criar código')}
            </Button>
          </div>
        </>
      );
    }
  } else if (step === 'pin') {
    // Cancelling goes back to where the person came from: a dialog opened directly on the PIN form
    // closes, while one that came through the intro returns there with both PIN entries emptied.
    const cancelPin = () => {
      if (p.initialMode === 'pin') {
        p.onClose();
        return;
      }
      setPin('');
      setPinAgain('');
      setError('');
      setStep('intro');
    };
    body = (
      <form className="recovery-form" onSubmit={submitPin} aria-describedby={error ? errorId : undefined}>
        <p>{t('Escolhes um PIN de 6 dígitos. Sem ele, ficas com a conta mas perdes as conversas guardadas.')}</p>
        <PinField id={`${ids}-pin`} label={t('PIN de 6 dígitos')} value={pin} onValue={setPin} disabled={busy} autoFocus />
        <PinField id={`${ids}-pin2`} label={t('Confirmar o PIN')} value={pinAgain} onValue={setPinAgain} disabled={busy} />
        {passwordField}
        {errorLine}
        <FormButtons back={t('Cancelar')} onBack={cancelPin} backDisabled={busy} busy={busy} />
      </form>
    );
  } else if (step === 'show') {
    body = (
      <div className="recovery-form">
        <p>{t('Guarda este código agora: não o voltamos a mostrar, e nem nós o conseguimos recuperar.')}</p>
        <p className="recovery-code" data-testid="recovery-code">
          {code}
        </p>
        <div className="recovery-choices">
          <Button
            icon={copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
            onClick={() => {
              // Browsers leave `clipboard` undefined outside a secure context; the optional
              // chaining then skips the whole expression, `then` included, and the button simply
              // keeps its label.
              navigator.clipboard?.writeText(code).then(
                () => live.current && setCopied(true),
                () => {}, // no "copied" mark tells the person the copy did not happen
              );
            }}
          >
            {copied ? t('Copiado') : t('Copiar')}
          </Button>
          <Button icon={<Download size={16} aria-hidden="true" />} onClick={() => downloadRecoveryCode(code, p.username)}>
            {t('Descarregar')}
          </Button>
        </div>
        <div className="btn-row">
          <Button
            onClick={() => {
              // Drops a code that has not been handed to `confirmRecoveryCode`, so whatever
              // protected the account before is left as it was. Starting again draws a different
              // one.
              setCode('');
              setStep('intro');
            }}
          >
            {t('Cancelar')}
          </Button>
          <Button
            variant="primary"
            onClick={() => {
              // `code` stays in state, both for the submit and for showing it again.
              setError('');
              setStep('confirm');
            }}
          >
            {t('Já o guardei')}
          </Button>
        </div>
      </div>
    );
  } else if (step === 'confirm') {
    body = (
      <form className="recovery-form" onSubmit={submitCode} aria-describedby={error ? errorId : undefined}>
        <TextField
          id={`${ids}-last`}
          label={t('Para confirmar que o guardaste, escreve os últimos 4 caracteres do código.')}
          maxLength={4}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          value={lastFour}
          onChange={(e) => setLastFour(e.target.value)}
          disabled={busy}
          autoFocus
        />
        {passwordField}
        {errorLine}
        <FormButtons back={t('Ver outra vez')} onBack={() => setStep('show')} backDisabled={busy} busy={busy} />
      </form>
    );
  } else {
    body = (
      <>
        <Notice tone="success" role="status">
          {made === 'pin' ? t('PIN criado. As tuas conversas anteriores passam a estar protegidas por ele.') : t('Código criado. As tuas conversas anteriores passam a estar protegidas por ele.')}
        </Notice>
        {p.onSuggestLock && (
          <>
            <p>{t('Queres também pedir um PIN (ou a impressão digital) para abrir a app neste dispositivo? É opcional.')}</p>
            <Button onClick={() => p.onSuggestLock?.()}>{t('Ativar o bloqueio da app')}</Button>
          </>
        )}
      </>
    );
  }
  // The other steps carry their own buttons in the body, next to what they act on, so they get no
  // footer.
  if (step === 'intro' || step === 'done') {
    footer = (
      <>
        {p.locked && step === 'intro' && p.onHaveCode && <Button onClick={p.onHaveCode}>{t('Tenho o código')}</Button>}
        <Button variant={step === 'done' ? 'primary' : 'secondary'} onClick={p.onClose}>
          {t('Fechar')}
        </Button>
      </>
    );
  }

  // Dismissing is blocked during work and on the whole confirm step, where a stray click or key
  // would throw away a code the person has just stored. The way out of confirm is back to the code
  // and then cancel.
  return (
    <Modal
      title={t('Código de recuperação')}
      description={t('Se perderes todos os teus telemóveis e computadores, é com este código que recuperas as conversas. Só a palavra-passe não chega.')}
      onClose={p.onClose}
      dismissable={!busy && step !== 'confirm'}
      size="md"
      footer={footer}
      className="recovery-modal"
    >
      {body}
    </Modal>
  );
}

export interface RecoveryUnlockModalProps {
  /** What the session can ask for. */
  intents: AccountIntents;
  token: string;
  username: string;
  encryptionKey: CryptoKey;
  onClose(): void;
  /**
   * Awaited before the dialog closes; if it rejects, the dialog stays open with the error.
   */
  onUnlocked(): Promise<unknown>;
}

/**
 * The account's kind of recovery picks the title, the field and the way the secret is passed on,
 * so the person never has to choose between PIN and code.
 */
export function RecoveryUnlockModal(p: RecoveryUnlockModalProps) {
  const ids = useId();
  const live = useLive();
  const { info } = useRecoveryInfo(p.intents, live);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // False while `info` is still null, so the code form is what shows until the answer names a PIN.
  const pinMode = info?.kind === 'pin';

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError('');
    setBusy(true);
    try {
      // `pinSalt` also carries the mode: null for a code, a string for a PIN.
      await unlockHistory({ token: p.token, username: p.username, storageKey: p.encryptionKey, typed, pinSalt: pinMode ? String(info?.pinSalt ?? '') : null });
      await p.onUnlocked();
      // The parent may have removed the dialog during `onUnlocked`; in that case it is not asked
      // to close again.
      if (live.current) p.onClose();
    } catch (err) {
      if (live.current) setError(errorText(err));
    } finally {
      if (live.current) setBusy(false);
    }
  };
  const errorId = `${ids}-error`;
  return (
    <Modal
      title={pinMode ? t('Esta conta está protegida com um PIN') : t('Tenho o código de recuperação')}
      description={pinMode ? t('Escreve o PIN da tua conta. As conversas anteriores vêm para este dispositivo.') : t('Escreve o código que guardaste quando o criaste. As conversas anteriores vêm para este dispositivo.')}
      onClose={p.onClose}
      dismissable={!busy}
      size="md"
    >
      <form className="recovery-form" onSubmit={(e) => void submit(e)}>
        {pinMode ? (
          <PinField id={`${ids}-pin`} key="pin" label={t('PIN de 6 dígitos')} value={typed} onValue={setTyped} disabled={busy} describedByIds={error ? errorId : undefined} autoFocus />
        ) : (
          <CodeField id={`${ids}-code`} key="code" value={typed} onValue={setTyped} disabled={busy} describedByIds={error ? errorId : undefined} autoFocus />
        )}
        <ErrorLine id={errorId} text={error} />
        <FormButtons back={t('Cancelar')} onBack={p.onClose} backDisabled={busy} busy={busy} />
      </form>
    </Modal>
  );
}

export interface RecoveryCheckModalProps {
  username: string;
  onClose(): void;
  /**
   * Called after `onClose`, when the person no longer has the code and wants a new one.
   */
  onLost(): void;
}

export function RecoveryCheckModal(p: RecoveryCheckModalProps) {
  const ids = useId();
  const [typed, setTyped] = useState('');
  // null means not checked, or edited since the last check; false puts an error on the field; true
  // replaces the form with the success notice.
  const [result, setResult] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    // A rejected check counts as a code that does not match, so the lines below run either way and
    // the button stops being busy.
    const ok = await checkKeptCode(typed, p.username).catch(() => false);
    setBusy(false);
    // Just a match is recorded; a wrong entry leaves the record of the last check alone.
    if (ok) markCodeChecked(p.username);
    setResult(ok);
  };
  return (
    <Modal
      title={t('Ainda tens o teu código de recuperação?')}
      description={t('Escreve-o para confirmar que o tens guardado. Só é conferido neste dispositivo.')}
      onClose={p.onClose}
      size="md"
      footer={<Button onClick={p.onClose}>{t('Fechar')}</Button>}
    >
      {result === true ? (
        <Notice tone="success" role="status">
          {t('Está certo. Voltamos a perguntar daqui a uns tempos.')}
        </Notice>
      ) : (
        <form className="recovery-form" onSubmit={(e) => void submit(e)}>
          <CodeField
            id={`${ids}-code`}
            value={typed}
            onValue={(v) => {
              setTyped(v);
              // Editing removes the "not the code" error, which was about the earlier text.
              setResult(null);
            }}
            error={result === false ? t('Não é o código desta conta.') : undefined}
            autoFocus
          />
          <FormButtons
            back={t('Perdi-o: criar um novo')}
            onBack={() => {
              // This dialog closes first, so whatever `onLost` opens does not come up on top of
              // it.
              p.onClose();
              p.onLost();
            }}
            busy={busy}
          />
        </form>
      )}
    </Modal>
  );
}
