// The screen on which an existing account is opened on this device, with its sub-screens:
// second step, approval wait, switched-off device, missing keys, protected history,
// start-over and its undo. The steps themselves live in ./auth.
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode, type RefObject } from 'react';
import { translate as t } from '../i18n';
import { PasswordField } from './PasswordField';
import { Alert, AuthSwitch, ERROR_ID, readCredentials, UsernameField, useFocusAfterError } from './authForm';
import { BrandLockup } from '../ui/menus';
import { Button, ProgressBar } from '../ui';
import { Spinner } from '../ui/Spinner';
import { CircleCheck } from '../ui/icons';
import type { SignedInSession } from './session';
import { loadAuthServices } from './auth/services';
import {
  approvedArgs,
  finishSignIn,
  isRetryable,
  pollApproval,
  prepareSignIn,
  restoreSuspendedDevice,
  retryDelay,
  signInErrorText,
  startOverBase,
  submitLogin,
  TEXT,
  type ApprovalState,
  type FinishOutcome,
  type KeysState,
  type LoginOutcome,
  type Prepared,
  type SecondStep,
  type StartOverState,
} from './auth/signIn';
import { startOver, undoStartOver, unlockProtectedHistory, whenText } from './auth/keys';
import './auth/auth.css';

export interface LoginScreenProps {
  onNavigate: (view: 'login' | 'register') => void;
  onSuccess: (s: SignedInSession) => void;
  notice: string;
  auto?: { username: string; password: string; [extra: string]: unknown } | null;
}

const CODE_PLACEHOLDER = 'XXXX-XXXX-XXXX-XXXX-XXXX-XXXX';
const APPROVAL_POLL_MS = 3000;
const KEYS_POLL_MS = 10_000;

interface TwoStep {
  p: Prepared;
  mode: 'app' | 'recovery';
}
interface Suspended {
  p: Prepared;
  by: string | null;
  until: number | null;
}

/** The field a refused sign-in is about: an unknown name (404), or the name and password refused together (401, no second step asked). */
function fieldOfRefusal(e: unknown): 'username' | 'password' | null {
  const f = e as { status?: unknown; code?: unknown } | null;
  if (f?.status === 404) return 'username';
  return f?.status === 401 && (f.code === undefined || f.code === null) ? 'password' : null;
}

function Card({ children, cardRef }: { children: ReactNode; cardRef: RefObject<HTMLDivElement | null> }) {
  return (
    <div className="page-card auth-card" ref={cardRef}>
      <BrandLockup height={26} />
      {children}
    </div>
  );
}

export function LoginScreen({ onNavigate, onSuccess, notice, auto = null }: LoginScreenProps) {
  const [busy, setBusy] = useState(auto !== null);
  const [busyLabel, setBusyLabel] = useState(TEXT.checking);
  const [error, setError] = useState('');
  const [code, setCode] = useState('');
  const [twoStep, setTwoStep] = useState<TwoStep | null>(null);
  const [approval, setApproval] = useState<ApprovalState | null>(null);
  const [suspended, setSuspended] = useState<Suspended | null>(null);
  const [keys, setKeys] = useState<KeysState | null>(null);
  const [over, setOver] = useState<StartOverState | null>(null);
  const [undo, setUndo] = useState<'form' | 'done' | null>(null);
  // which field the error belongs to: it is marked invalid, described by the alert and focused
  const [errorField, setErrorField] = useState<'username' | 'password' | 'code' | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const retries = useRef(0);
  const live = useRef(true);
  const succeeded = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Texts are kept as source texts and translated when drawn.
  const label = useCallback((text: string) => {
    if (live.current) setBusyLabel(text);
  }, []);

  const done = useCallback(
    (session: SignedInSession) => {
      if (succeeded.current) return;
      succeeded.current = true;
      onSuccess(session);
    },
    [onSuccess],
  );

  const show = useCallback(
    (o: FinishOutcome | LoginOutcome, p?: Prepared) => {
      if (!live.current) return;
      switch (o.kind) {
        case 'done':
          done(o.session);
          return;
        case 'keys':
          setKeys(o.keys);
          return;
        case 'startOver':
          setOver(o.startOver);
          return;
        case 'twoStep':
          setCode('');
          if (p) setTwoStep({ p, mode: 'app' });
          return;
        case 'suspended':
          if (p) setSuspended({ p, by: o.by, until: o.until });
          return;
        case 'pending':
          setApproval(o.approval);
          return;
      }
    },
    [done],
  );

  const signIn = useCallback(
    async (name: string, password: string) => {
      if (!name || !password) {
        setErrorField(name ? 'password' : 'username');
        setError(TEXT.empty);
        return;
      }
      setError('');
      setErrorField(null);
      setBusy(true);
      setBusyLabel(TEXT.checking);
      try {
        const svc = await loadAuthServices();
        const p = await prepareSignIn(svc, name, password);
        const o = await submitLogin(svc, p, label);
        if (o.kind === 'twoStep' || o.kind === 'suspended') setCode('');
        show(o, p);
      } catch (e) {
        if (auto && isRetryable(e) && live.current) {
          setBusyLabel(TEXT.world);
          const wait = retryDelay(retries.current++);
          setTimeout(() => {
            if (live.current) void signIn(name, password);
          }, wait);
          return;
        }
        if (live.current) {
          setErrorField(fieldOfRefusal(e));
          setError(signInErrorText(e));
        }
      }
      if (live.current) setBusy(false);
    },
    [auto, label, show],
  );

  // once the form is being filled in, the sign-in's code and the hashing worker get ready
  const readied = useRef(false);
  const getReady = useCallback(() => {
    if (readied.current) return;
    readied.current = true;
    loadAuthServices().then(
      (svc) => svc.preparePasswordHash?.(),
      () => {
        readied.current = false;
      },
    );
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (!auto || started.current) return;
    started.current = true;
    void signIn(auto.username, auto.password);
  }, [auto, signIn]);

  // Runs one step with the busy state; its failure shows in the visible card.
  const step = useCallback(
    async (task: () => Promise<void>, errorText: (e: unknown) => string = signInErrorText, fieldOf?: (e: unknown) => 'code' | null) => {
      setError('');
      setErrorField(null);
      setBusy(true);
      try {
        await task();
      } catch (e) {
        if (live.current) {
          setErrorField(fieldOf ? fieldOf(e) : null);
          setError(errorText(e));
        }
      }
      if (live.current) setBusy(false);
    },
    [],
  );

  // ---- approval wait: one poll every 3 s; only the first admission is acted on
  useEffect(() => {
    if (!approval) return;
    let stopped = false;
    const timer = setInterval(() => {
      void loadAuthServices().then(async (svc) => {
        if (stopped) return;
        const r = await pollApproval(svc, approval);
        if (stopped || r === null) return;
        stopped = true;
        clearInterval(timer);
        setApproval(null);
        if (r === 'refused') {
          setError(TEXT.refused);
          return;
        }
        await step(async () => show(await finishSignIn(svc, label, approvedArgs(approval, r.token, r.answer))));
      }, () => {}); // step shows its own failures; a failed poll is tried again at the next tick
    }, APPROVAL_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [approval, label, show, step]);

  // ---- account-keys wait: one request every 10 s until the keys are on the server
  useEffect(() => {
    if (!keys || keys.protected) return;
    let stopped = false;
    const timer = setInterval(() => {
      void loadAuthServices().then(async (svc) => {
        if (stopped) return;
        try {
          await svc.api.getAccountKeys(keys.args.token);
        } catch {
          return;
        }
        if (stopped) return;
        stopped = true;
        clearInterval(timer);
        setKeys(null);
        await step(async () => show(await finishSignIn(svc, label, keys.args)));
      }, () => {}); // step shows its own failures; a failed poll is tried again at the next tick
    }, KEYS_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [keys, label, show, step]);

  useFocusAfterError(cardRef, error, busy);

  const busyText = t(busyLabel);
  const submitButton = (text: string, danger = false) => (
    <>
      <Button type="submit" variant={danger ? 'danger' : 'primary'} block busy={busy} busyLabel={busyText}>
        {t(text)}
      </Button>
      {busy && <ProgressBar label={busyText} className="auth-progress" />}
    </>
  );
  const leave = (fn: () => void) => () => {
    setCode('');
    setError('');
    setErrorField(null);
    fn();
  };
  const errorText = t(error);
  const codeInvalid = !!error && errorField === 'code';
  const codeDescribedBy = codeInvalid ? ERROR_ID : undefined;

  // ---- suspended device
  if (suspended) {
    const when = suspended.until ? whenText(suspended.until) : '';
    return (
      <Card cardRef={cardRef}>
        <h1>{t('Este dispositivo foi desligado')}</h1>
        <p className="sub">{t('Foi desligado da tua conta pelo dispositivo novo «{by}».', { by: suspended.by ?? t('dispositivo') })}</p>
        <p className="alert tone-warning">
          {t(
            'Se não foste tu, alguém sabe a tua palavra-passe. Repõe este dispositivo: o outro é removido da conta, e a seguir mudas a palavra-passe. Tens até {when}.',
            { when },
          )}
        </p>
        <Alert text={errorText} />
        <form
          onSubmit={(e) => {
            e.preventDefault();
            const p = suspended.p;
            void step(async () => {
              const svc = await loadAuthServices();
              const o = await restoreSuspendedDevice(svc, p, label);
              if (live.current) setSuspended(null);
              show(o);
            });
          }}
        >
          {submitButton('Não fui eu: repor este dispositivo', true)}
          <Button variant="ghost" block disabled={busy} onClick={() => (setError(''), setSuspended(null))}>
            {t('Fui eu: voltar')}
          </Button>
        </form>
      </Card>
    );
  }

  // ---- undo of a start-over
  if (undo) {
    return (
      <Card cardRef={cardRef}>
        <h1>{t('Desfazer «Começar de novo»')}</h1>
        {undo === 'done' ? (
          <>
            <p className="alert tone-success" role="status">
              {t('Conta recuperada. Entra com a palavra-passe anterior e o código de recuperação.')}
            </p>
            <Button variant="ghost" block onClick={leave(() => setUndo(null))}>
              {t('Voltar')}
            </Button>
          </>
        ) : (
          <>
            <p className="sub">
              {t(
                'Se alguém entrou na tua conta e carregou em «Começar de novo», podes desfazê-lo nos 7 dias seguintes com o teu código de recuperação.',
              )}
            </p>
            <ul>
              <li>{t('Voltam as conversas guardadas e a palavra-passe anterior.')}</li>
              <li>{t('Quem entrou é desligado.')}</li>
              <li>{t('Os grupos não voltam.')}</li>
            </ul>
            <form
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                const name = String(new FormData(e.currentTarget).get('undoUsername') ?? '');
                void step(async () => {
                  const svc = await loadAuthServices();
                  await undoStartOver(svc, label, name, code);
                  if (!live.current) return;
                  setCode('');
                  setUndo('done');
                }, (err) => (err as Error).message || t(TEXT.generic));
              }}
            >
              <label htmlFor="undoUsername">{t('Nome de utilizador')}</label>
              <input
                id="undoUsername"
                name="undoUsername"
                required
                autoFocus
                autoComplete="username"
                autoCapitalize="none"
                disabled={busy}
              />
              <label htmlFor="undoCode">{t('Código de recuperação')}</label>
              <input
                id="undoCode"
                value={code}
                placeholder={CODE_PLACEHOLDER}
                spellCheck={false}
                autoCapitalize="characters"
                disabled={busy}
                onChange={(e) => setCode(e.target.value)}
              />
              <Alert text={errorText} />
              {submitButton('Recuperar a conta')}
              <Button variant="ghost" block disabled={busy} onClick={leave(() => setUndo(null))}>
                {t('Voltar')}
              </Button>
            </form>
          </>
        )}
      </Card>
    );
  }

  // ---- protected history, and the account-keys wait
  if (keys) {
    const pin = keys.pinSalt !== null;
    const unlock = (e: FormEvent) => {
      e.preventDefault();
      const k = keys;
      const input = code;
      void step(async () => {
        const svc = await loadAuthServices();
        const o = await unlockProtectedHistory(svc, label, k, input);
        if (!live.current) return;
        setKeys(null);
        setCode('');
        show(o);
      }, (err) => (err as Error).message || t(TEXT.generic), () => 'code');
    };
    const field = pin ? (
      <>
        <label htmlFor="unlockCode">{t('PIN de 6 dígitos')}</label>
        <input
          id="unlockCode"
          aria-invalid={codeInvalid || undefined}
          aria-describedby={codeDescribedBy}
          type="password"
          inputMode="numeric"
          maxLength={6}
          autoComplete="off"
          autoFocus={keys.protected}
          value={code}
          disabled={busy}
          onChange={(e) => setCode(e.target.value)}
        />
      </>
    ) : (
      <>
        <label htmlFor="unlockCode">{t('Código de recuperação')}</label>
        <input
          id="unlockCode"
          aria-invalid={codeInvalid || undefined}
          aria-describedby={codeDescribedBy}
          placeholder={CODE_PLACEHOLDER}
          spellCheck={false}
          autoFocus={keys.protected}
          value={code}
          disabled={busy}
          onChange={(e) => setCode(e.target.value)}
        />
      </>
    );
    if (keys.protected) {
      return (
        <Card cardRef={cardRef}>
          <h1>{pin ? t('Esta conta está protegida com um PIN') : t('Esta conta está protegida com um código')}</h1>
          <p className="sub">
            {pin
              ? t('Escreve o PIN da tua conta. As conversas anteriores vêm para este dispositivo.')
              : t('Escreve o código de recuperação. Perdeste-o? Num dispositivo onde a conta esteja aberta podes criar um novo.')}
          </p>
          <form noValidate onSubmit={unlock}>
            {field}
            <Alert text={errorText} />
            {submitButton(pin ? 'Entrar com o PIN' : 'Entrar com o código')}
            <Button variant="secondary" block
             
              disabled={busy}
              onClick={leave(() => {
                setOver({ ...startOverBase(keys.args), reason: 'lostCode' });
                setKeys(null);
              })}
            >
              {pin ? t('Não sei o PIN') : t('Não tenho o código')}
            </Button>
          </form>
        </Card>
      );
    }
    return (
      <Card cardRef={cardRef}>
        <h1>{t('Falta um passo')}</h1>
        <p className="sub">{t('As chaves da tua conta ainda não estão guardadas no servidor.')}</p>
        <p className="status" role="status">
          <Spinner />{' '}
          {t('Abre o Corvane no teu outro dispositivo (se já estava aberto, recarrega-o). Esta página continua sozinha.')}
        </p>
        {keys.hasCode ? (
          <form noValidate onSubmit={unlock}>
            <p>
              {pin
                ? t('Escreve o PIN da tua conta. As conversas anteriores vêm para este dispositivo.')
                : t('Não tens o outro dispositivo contigo? Entra com o código de recuperação:')}
            </p>
            {field}
            <Alert text={errorText} />
            {submitButton(pin ? 'Entrar com o PIN' : 'Entrar com o código')}
          </form>
        ) : (
          <p>
            {t(
              'Sem o outro dispositivo, só o código de recuperação traz a conta para aqui, e esta conta ainda não tem um. Cria-o em Definições → Código de recuperação, no outro dispositivo.',
            )}
          </p>
        )}
        <Button variant="ghost" block disabled={busy} onClick={leave(() => setKeys(null))}>
          {t('Voltar')}
        </Button>
      </Card>
    );
  }

  // ---- second step
  if (twoStep) {
    const app = twoStep.mode === 'app';
    const again = async (second: SecondStep | undefined, recovery?: { historyKey: Uint8Array; proof: string }, approvalAsked = false) => {
      const svc = await loadAuthServices();
      const p = approvalAsked ? { ...twoStep.p, device: { ...twoStep.p.device, approval: true } } : twoStep.p;
      const o = await submitLogin(svc, p, label, second, recovery);
      if (!live.current) return;
      setCode('');
      if (o.kind === 'twoStep') {
        setTwoStep({ p: twoStep.p, mode: 'app' });
        return;
      }
      setTwoStep(null);
      show(o, twoStep.p);
    };
    return (
      <Card cardRef={cardRef}>
        <h1>{t('Verificação em 2 passos')}</h1>
        <p className="sub">{app ? t('Escreve o código de 6 dígitos da tua app autenticadora.') : t('Código de recuperação')}</p>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            const input = code;
            if (!input) return;
            setBusyLabel(TEXT.checking);
            void step(
              async () => {
                if (app) return again({ code: input.replace(/\s/g, '') });
                const svc = await loadAuthServices();
                const derived = await svc.deriveRecoveryKeys(input, twoStep.p.ctx.lc);
                return again({ proof: derived.proof }, derived);
              },
              (err) => ((err as { code?: unknown }).code === 'twoFactorWrong' ? t(TEXT.wrongCode) : signInErrorText(err)),
              (err) => ((err as { code?: unknown }).code === 'twoFactorWrong' ? 'code' : null),
            );
          }}
        >
          <label htmlFor="twoStepCode">{app ? t('Código de 6 dígitos') : t('Código de recuperação')}</label>
          {app ? (
            <input
              id="twoStepCode"
              aria-invalid={codeInvalid || undefined}
              aria-describedby={codeDescribedBy}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={7}
              required
              autoFocus
              value={code}
              disabled={busy}
              onChange={(e) => setCode(e.target.value)}
            />
          ) : (
            <input
              id="twoStepCode"
              aria-invalid={codeInvalid || undefined}
              aria-describedby={codeDescribedBy}
              placeholder={CODE_PLACEHOLDER}
              spellCheck={false}
              required
              autoFocus
              value={code}
              disabled={busy}
              onChange={(e) => setCode(e.target.value)}
            />
          )}
          <Alert text={errorText} />
          {submitButton('Continuar')}
          <Button variant="secondary" block
           
            disabled={busy}
            onClick={leave(() => setTwoStep({ p: twoStep.p, mode: app ? 'recovery' : 'app' }))}
          >
            {app ? t('Usar o código de recuperação') : t('Usar a app autenticadora')}
          </Button>
          <Button variant="secondary" block
           
            disabled={busy}
            onClick={() => {
              setBusyLabel(TEXT.checking);
              void step(() => again(undefined, undefined, true));
            }}
          >
            {t('Pedir aprovação noutro dispositivo')}
          </Button>
          <Button variant="ghost" block disabled={busy} onClick={leave(() => setTwoStep(null))}>
            {t('Voltar')}
          </Button>
        </form>
      </Card>
    );
  }

  // ---- approval wait
  if (approval) {
    return (
      <Card cardRef={cardRef}>
        <h1>{t('À espera de aprovação')}</h1>
        <p className="sub">{t('No telemóvel ou computador onde já usas o Corvane, carrega em «Permitir».')}</p>
        <p className="status" role="status">
          <Spinner /> {t('Este dispositivo: {name}', { name: approval.deviceName })}
        </p>
        {!approval.twoFactor && (
          <p>{t('Não tens o outro contigo? O pedido é aceite sozinho ao fim de 24 horas. Podes fechar isto e voltar mais tarde.')}</p>
        )}
        <Button variant="ghost" block onClick={() => setApproval(null)}>
          {t('Voltar')}
        </Button>
      </Card>
    );
  }

  // ---- start over
  if (over) {
    const reason = over.reason;
    const sub = {
      replaced: 'Esta conta começou de novo noutro dispositivo. As chaves deste dispositivo já não servem.',
      lostCode: 'Sem o código, ficas com o teu nome e chaves novas, mas perdes as conversas guardadas. Os teus contactos são avisados.',
      emptyBackup: 'A cópia de segurança desta conta não tem as chaves de cifra.',
      noKeys: 'Este dispositivo não tem as chaves desta conta e não há cópia de segurança no servidor.',
    }[reason];
    const cancel = (
      <Button variant="ghost" block disabled={busy} onClick={() => (setError(''), setOver(null))}>
        {t('Cancelar')}
      </Button>
    );
    return (
      <Card cardRef={cardRef}>
        <h1>{reason === 'replaced' ? t('As chaves desta conta mudaram') : t('Começar de novo')}</h1>
        <p className="sub">{t(sub)}</p>
        {over.locked ? (
          <>
            <p>
              {t(
                'Se foste tu, continua: este dispositivo passa a usar as chaves novas, e as conversas chegam quando carregares em «Fui eu» no outro dispositivo.',
              )}
            </p>
            <p className="alert tone-warning">
              {t(
                'Se não foste tu, alguém sabe a tua palavra-passe. Entra num dispositivo onde a conta esteja confirmada, remove os que não conheces e muda a palavra-passe.',
              )}
            </p>
            <Alert text={errorText} />
            <Button
              variant="primary"
              block
              disabled={busy}
              onClick={() => {
                const locked = over.locked!;
                setOver(null);
                void step(async () => {
                  const svc = await loadAuthServices();
                  show(await finishSignIn(svc, label, { ...locked, acceptReplaced: true }));
                });
              }}
            >
              {t('Continuar neste dispositivo')}
            </Button>
            {cancel}
          </>
        ) : (
          <form
            onSubmit={(e) => {
              e.preventDefault();
              const base = over;
              void step(async () => {
                const svc = await loadAuthServices();
                const r = await startOver(svc, label, base, base.reason);
                if (!live.current) return;
                if (r.kind === 'pinWait') setError(r.text);
                else done(r.session);
              });
            }}
          >
            {reason === 'replaced' ? (
              <>
                <p>
                  {t(
                    'Se foste tu, continua no dispositivo onde começaste de novo. Para usares a conta aqui, cria lá uma cópia de segurança em Definições e volta a entrar.',
                  )}
                </p>
                <p className="alert tone-warning">
                  {t(
                    'Se não foste tu, alguém sabe a tua palavra-passe. Começa de novo aqui: o outro dispositivo deixa de ter acesso e os teus contactos são avisados de que a chave mudou.',
                  )}
                </p>
                <p>{t('Começar de novo neste dispositivo, com chaves novas:')}</p>
              </>
            ) : (
              <>
                <p>
                  {t(
                    'Se ainda tens o dispositivo onde usaste a conta, entra lá e cria uma cópia de segurança em Definições. Depois volta a entrar aqui e as conversas aparecem.',
                  )}
                </p>
                <p>{t('Se já não o tens, podes começar de novo neste dispositivo, com chaves novas:')}</p>
              </>
            )}
            <ul>
              <li>{t('As conversas e as mensagens antigas não voltam.')}</li>
              <li>{t('Sais dos grupos. Os membros podem voltar a adicionar-te.')}</li>
              <li>{t('Os teus contactos são avisados de que a tua chave de segurança mudou.')}</li>
              <li>{t('O nome de utilizador e a palavra-passe ficam iguais.')}</li>
            </ul>
            <Alert text={errorText} />
            {submitButton('Começar de novo neste dispositivo', true)}
            {cancel}
          </form>
        )}
      </Card>
    );
  }

  // ---- main form
  return (
    <>
      <Card cardRef={cardRef}>
        <h1>{t('Iniciar sessão')}</h1>
        {notice && (
          <p role="status" className="alert tone-success notice">
            <CircleCheck size={18} aria-hidden="true" className="tone-icon" />
            <span>{notice}</span>
          </p>
        )}
        <form
          className="auth-form"
          noValidate
          onInput={getReady}
          onSubmit={(e) => {
            e.preventDefault();
            const { username, password } = readCredentials(e.currentTarget);
            void signIn(username, password);
          }}
        >
          <UsernameField autoFocus={!auto} disabled={busy} invalid={!!error && errorField === 'username'} />
          <label htmlFor="password">{t('Palavra-passe')}</label>
          <PasswordField
            id="password"
            name="password"
            autoComplete="current-password"
            disabled={busy}
            invalid={!!error && errorField === 'password'}
            describedBy={error && errorField === 'password' ? ERROR_ID : undefined}
          />
          <Alert text={errorText} />
          {submitButton('Entrar')}
        </form>
      </Card>
      <AuthSwitch question={t('Ainda não tens conta?')} href="/registar" action={t('Criar conta')} onGo={() => onNavigate('register')} />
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
          <button type="button" className="link" onClick={() => (setError(''), setUndo('form'))}>
            {t('Desfazer «Começar de novo»')}
          </button>
        </p>
      </details>
    </>
  );
}
