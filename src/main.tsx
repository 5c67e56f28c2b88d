// Entry of the client: picks the root from the address, prepares keyboard handling and
// the language, and draws once the catalogue has been tried.
import { lazy, StrictMode, Suspense, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/tokens.css';
import './ui/base.css';
import './ui/components.css';
import { MAIN_HOST, SITES_BY_HOST, TEST_HOST, firstLabel } from './config';
import { AUTH_PATHS, chooseRoot, isFramed, mustLeaveWorldPath, viewFromPath, type AuthView } from './app/routing';
import { currentLanguage, legalPagePath, loadCatalogue, onLanguageChange, translate as t } from './i18n';
import { LanguageMenu } from './ui/LanguageMenu';
import { BrandLogo, installRovingFocus, BackArrowIcon, LockIcon, MoonIcon, SunIcon } from './ui/menus';
import { installCrashReports } from './lib/crash';
import { clearVault, isNativeApp, loadVaultSession, refreshVaultToken, saveVaultSession } from './lib/vault';
import { featureOff, featureOffMessage, loadFeatures } from './lib/features';
import { readSetting, removeSetting, writeSetting } from './lib/settings';
import { LoginScreen } from './app/LoginScreen';
import { RegisterScreen } from './app/RegisterScreen';
import { UpdateBanner } from './app/UpdateBanner';
import { readPendingInvite, type PendingInvite } from './app/invite';
import type { SessionEndReason, SignedInSession } from './app/session';
import { TEST_HOOKS } from './config';
import { installTestHooks } from './app/testHooks';
import { loadMainScreen, loadTabLockGate } from './mainScreen';

/**
 * Split out of the entry's own code: the module is fetched when the component is first rendered,
 * so a Suspense boundary has to stand above it. boot supplies that boundary, with an empty
 * fallback, for the roots.
 */
const WorldApp = lazy(() => import('./chat/world/WorldApp'));
const BusinessPage = lazy(() => import('./business/BusinessPage'));
const BusinessLanding = lazy(() => import('./business/BusinessLanding'));
/**
 * The loader remembers a load that succeeded, so main screen code fetched ahead during sign-in is
 * drawn here without suspending. A plain import() in its place would show the spinner again.
 */
const Chat = lazy(loadMainScreen);
/**
 * Not rendered in this module: AppRoot hands the lazy component to Chat as a prop, and its code is
 * fetched once something draws it.
 */
const WorldTab = lazy(() => import('./chat/world/WorldTab'));
// the tab lock matters only once signed in
const TabLockGate = lazy(loadTabLockGate);

type ThemeChoice = 'light' | 'dark' | 'system';
type Theme = 'light' | 'dark';

/**
 * Keys are the reasons a session can end with. The values stay in Portuguese here because the text
 * itself is what AppRoot keeps in notice and hands to t on each draw, so a notice already on
 * screen follows a change of language.
 */
export const END_NOTICES: Record<string, string> = {
  deleted: 'Esta conta foi apagada.',
  ended: 'Saíste em todos os dispositivos. Entra outra vez para continuar.',
  moved: 'A conta foi aberta noutro dispositivo. Entra outra vez para a usares aqui.',
  passwordChanged: 'A palavra-passe foi alterada. Inicia sessão com a palavra-passe nova.',
  removed:
    'Este dispositivo foi removido da tua conta noutro dispositivo. Para o voltares a usar, inicia sessão e aprova-o.',
  suspended:
    'Este dispositivo foi desligado por um dispositivo novo da tua conta. Se não foste tu, inicia sessão aqui para o repor.',
};
export const ACCOUNT_DELETED_NOTICE = 'A tua conta foi apagada. Os dados deste dispositivo também foram removidos.';

/**
 * The own-property check keeps inherited names out: a reason of "toString" would otherwise find a
 * function on Object.prototype. A reason with no entry gets the text for "moved", so the person is
 * told something in either case.
 */
export function noticeForReason(reason: SessionEndReason): string {
  return Object.prototype.hasOwnProperty.call(END_NOTICES, reason) ? END_NOTICES[reason] : END_NOTICES.moved;
}

/**
 * Light is the answer whenever the system can't be asked: without matchMedia the optional call
 * gives undefined, and a call that throws lands in the catch.
 */
function systemTheme(): Theme {
  try {
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/**
 * Null means that no explicit choice is stored, and callers then follow the system. Any other
 * stored text counts as no choice, so a damaged setting can't reach the data-theme attribute.
 */
function storedTheme(): Theme | null {
  const v = readSetting('vq-theme');
  return v === 'light' || v === 'dark' ? v : null;
}

/** The main site's root: its origin from the build's sites, else https on its host. */
function mainSiteRoot(): string {
  // Resolving "/" against the base drops any path or query the base carries, so a site configured
  // with /app still gives its root. A base that can't be parsed throws and falls to the plain host
  // below.
  try {
    return new URL('/', SITES_BY_HOST[MAIN_HOST] ?? `https://${MAIN_HOST}`).href;
  } catch {
    return `https://${MAIN_HOST}/`;
  }
}

/**
 * Compares by prefix with the first label of the test host. The second condition matters in a
 * build where both hosts begin with the same label: without it the main site would show the test
 * warning.
 */
function isTestSite(): boolean {
  return location.hostname.startsWith(firstLabel(TEST_HOST)) && firstLabel(TEST_HOST) !== firstLabel(MAIN_HOST);
}

/**
 * Decoration with a made-up conversation, hidden from screen readers by aria-hidden, so nothing
 * focusable belongs inside. It calls t while rendering and picks up a new language when AppRoot
 * renders again.
 */
export function AuthSidePanel() {
  return (
    <aside className="auth-side" aria-hidden="true">
      <div className="brand">
        <BrandLogo height={30} title="" />
        <span>corvane</span>
      </div>
      <h2>
        {t('Conversas que ficam')} <span>{t('entre nós.')}</span>
      </h2>
      <p>
        {t(
          'Mensagens, chamadas, momentos e álbuns cifrados no teu dispositivo antes de saírem. Nem o servidor os consegue ler.',
        )}
      </p>
      <div className="demo">
        <div className="demo-head">
          <span className="avatar">M</span>
          <span>marta</span>
          <span>{t('Online')}</span>
        </div>
        <p className="in">{t('Já tens os bilhetes para sábado?')}</p>
        <p className="out">{t('Sim! Envio-te já a foto.')}</p>
        <p className="in">{t('Perfeito, obrigada!')}</p>
        <p className="note">
          <LockIcon size={14} /> {t('Cifrado de ponta a ponta')}
        </p>
      </div>
      <ul>
        <li>{t('Sem número de telefone')}</li>
        <li>{t('Servidor na UE')}</li>
        <li>{t('Cópia de segurança cifrada')}</li>
      </ul>
    </aside>
  );
}

/**
 * Owns the signed-in state and draws one of three pages, tested in this order: a blank busy page
 * while the phone resumes, the main screen when there is a session, and otherwise sign-in or
 * registration. Children change that state only through the callbacks passed down.
 */
export function AppRoot() {
  const [invite] = useState<PendingInvite | null>(() => readPendingInvite());
  // An invite wins over the address: with one pending, the registration view opens even on the
  // sign-in path.
  const [view, setView] = useState<AuthView | 'chat'>(() => (invite ? 'register' : viewFromPath(location.pathname)));
  const [session, setSession] = useState<SignedInSession | null>(null);
  // Decided before the first draw, so the phone shows a blank page instead of a flash of the
  // sign-in form. With an invite pending no resume is tried.
  const [resuming, setResuming] = useState<boolean>(() => isNativeApp && !invite);
  const [notice, setNotice] = useState('');
  const [signupOff, setSignupOff] = useState(false);
  // The choice and the drawn theme are kept apart: with "system" chosen on a dark device,
  // themeChoice is "system" while theme is "dark".
  const [themeChoice, setThemeChoice] = useState<ThemeChoice>(() => storedTheme() ?? 'system');
  const [theme, setTheme] = useState<Theme>(() => storedTheme() ?? systemTheme());
  const [lang, setLang] = useState(currentLanguage);

  // The value is not needed for t itself; setting it makes the component render again so that its
  // texts are looked up anew. The function onLanguageChange returns serves as the effect's
  // cleanup.
  useEffect(() => onLanguageChange(setLang), []);

  useEffect(() => {
    document.documentElement.setAttribute('data-theme', theme);
  }, [theme]);

  // Listens to the device only while the choice is "system". Picking light or dark runs the
  // cleanup, so a later change on the device can't override the explicit choice.
  useEffect(() => {
    if (themeChoice !== 'system') return;
    const mq = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    if (!mq) return;
    const on = () => setTheme(mq.matches ? 'dark' : 'light');
    mq.addEventListener('change', on);
    return () => mq.removeEventListener('change', on);
  }, [themeChoice]);

  useEffect(() => {
    if (!resuming) return;
    let closed = false;
    // only the phone resumes: its store and backup code stay out of the first load
    void Promise.all([import('./app/resume'), import('./lib/backup/scheduler')])
      .then(([{ resumeFromVault }, { enableBackups }]) =>
        resumeFromVault(loadVaultSession, refreshVaultToken, { enableBackups, stillOpen: () => !closed }),
      )
      .catch(() => null)
      .then((s) => {
        // Checked before either branch: a run whose effect was cleaned up must neither sign in nor
        // clear the vault, since under StrictMode in development a second run may be using it.
        if (closed) return;
        if (s) {
          setSession(s);
          setView('chat');
        } else {
          void clearVault();
        }
        // Set together with the session and view above, which React batches into one draw, so the
        // blank page gives way directly to the final screen.
        setResuming(false);
      });
    return () => {
      closed = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks again each time the registration view opens. The flag drops an answer that comes after
  // the view has changed, and the result only adds a warning: the form is still drawn.
  useEffect(() => {
    if (view !== 'register') return;
    let live = true;
    void loadFeatures()
      .catch(() => {}) // without the features registration stays on offer; the relay refuses it when off
      .then(() => {
        if (live) setSignupOff(featureOff('signup') !== null);
      });
    return () => {
      live = false;
    };
  }, [view]);

  // Covers the browser's back and forward buttons. pushState fires no popstate, which is why
  // navigate has to set the view itself.
  useEffect(() => {
    const onPop = () => setView(viewFromPath(location.pathname));
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }, []);

  const navigate = useCallback((v: AuthView) => {
    // Compared first so that choosing the view already in the address adds no second history
    // entry, which would make one press of Back seem to do nothing.
    if (location.pathname !== AUTH_PATHS[v]) history.pushState(null, '', AUTH_PATHS[v]);
    setView(v);
  }, []);

  // Clears the vault so that the next start on the phone finds no session to resume. It leaves
  // notice alone: callers set the reason first, and the sign-in screen then shows it.
  const leave = useCallback(() => {
    void clearVault();
    setSession(null);
    navigate('login');
  }, [navigate]);

  const onSuccess = useCallback((s: SignedInSession, fromLogin: boolean) => {
    if (fromLogin) setNotice('');
    // Replaces the entry instead of adding one, so Back does not lead from the main screen to the
    // sign-in form just used.
    if (location.pathname !== '/') history.replaceState(null, '', '/');
    // The same lower-case name goes into the state and the vault: "Ana" becomes "ana" in both, so
    // a resumed session and a fresh one agree.
    setSession({ ...s, username: s.username.toLowerCase() });
    setView('chat');
    void saveVaultSession(s.username.toLowerCase(), s.token).catch(() => {}); // without the kept session the next start signs in again
  }, []);

  // "system" is stored as the absence of a value, which storedTheme reads back as null. The theme
  // is set here at once because the media listener reports only later changes.
  const chooseTheme = useCallback((c: ThemeChoice) => {
    if (c === 'system') removeSetting('vq-theme');
    else writeSetting('vq-theme', c);
    setThemeChoice(c);
    setTheme(c === 'system' ? systemTheme() : c);
  }, []);

  if (resuming) return <div className="auth-page" aria-busy="true" />;

  if (view === 'chat' && session) {
    const loading = <div className="spinner" role="status" aria-label={t('A carregar…')} />;
    // Two boundaries: the outer one waits for the lock gate's code, the inner one for the main
    // screen's, so the gate can already be mounted while Chat is still loading.
    return (
      <>
        <UpdateBanner />
        <Suspense fallback={loading}>
          <TabLockGate username={session.username} onLeave={leave}>
            <Suspense fallback={loading}>
              <Chat
                lang={lang}
                session={session}
                onLogout={leave}
                onAccountDeleted={() => {
                  setNotice(ACCOUNT_DELETED_NOTICE);
                  leave();
                }}
                onSessionEnded={(reason) => {
                  setNotice(noticeForReason(reason));
                  leave();
                }}
                themeChoice={themeChoice}
                onThemeChange={chooseTheme}
                worldTab={WorldTab}
              />
            </Suspense>
          </TabLockGate>
        </Suspense>
      </>
    );
  }

  // "chat" without a session has no page of its own and is shown as sign-in.
  const authView: AuthView = view === 'chat' ? 'login' : view;
  return (
    <div className="auth-page" data-view={authView}>
      <UpdateBanner />
      <AuthSidePanel />
      <div className="auth-content">
        <header className="auth-top">
          {isNativeApp ? (
            <span />
          ) : (
            <a href={legalPagePath(lang, 'about')}>
              <BackArrowIcon /> {t('Sobre o Corvane')}
            </a>
          )}
          <div className="auth-top-right">
            <LanguageMenu />
            <button
              type="button"
              className="theme-button"
              aria-label={theme === 'dark' ? t('Mudar para tema claro') : t('Mudar para tema escuro')}
              title={theme === 'dark' ? t('Tema claro') : t('Tema escuro')}
              onClick={() => chooseTheme(theme === 'light' ? 'dark' : 'light')}
            >
              {theme === 'dark' ? <SunIcon /> : <MoonIcon />}
            </button>
          </div>
        </header>
        <main className="auth-main">
          {invite && (
            <p className="invite-note">
              {'username' in invite
                ? t('@{user} convidou-te para o Corvane. Cria uma conta ou entra para falares.', { user: invite.username })
                : t('Recebeste um convite para o Corvane. Cria uma conta ou entra para o abrir.')}
            </p>
          )}
          {isTestSite() && (
            <p className="warning test-site">
              {t('Versão de testes. As contas e mensagens daqui são separadas das do Corvane.')}{' '}
              <a href={mainSiteRoot()}>{t(`Ir para ${MAIN_HOST}`)}</a>
            </p>
          )}
          {authView === 'register' && signupOff && <p className="warning">{featureOffMessage('signup')}</p>}
          {authView === 'register' ? (
            <RegisterScreen onNavigate={navigate} onSuccess={(s) => onSuccess(s, false)} />
          ) : (
            <LoginScreen onNavigate={navigate} onSuccess={(s) => onSuccess(s, true)} notice={notice ? t(notice) : ''} />
          )}
        </main>
      </div>
    </div>
  );
}

/**
 * The release guard's window side: its watch, the worker for the whole site once the
 * window has loaded, and the current language at once and after every change. Failures
 * are ignored, with no retry.
 */
export function registerReleaseGuard(win: Window = window): void {
  const nav = win.navigator;
  if (!nav || !('serviceWorker' in nav)) return;
  // the guard's watch and its manifest checks are not needed to draw the first screen
  void import('./lib/swGuard').then((m) => m.watchServiceWorker()).catch(() => {}); // the guard worker still checks the pages itself
  const register = () => {
    // Both guards are needed: the try takes a register call that throws at once, the catch on its
    // promise one that is refused later.
    try {
      nav.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {}); // without the worker the page runs unguarded, as on its first load
    } catch {
      /* no worker for this page */
    }
  };
  // Once the page is complete its load event has already fired and a listener would never run, so
  // that case registers directly. Otherwise the worker waits, leaving the network to the first
  // screen.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
  // ready settles only once a worker is active, so on a first visit the message waits for it. The
  // language is read at that moment, so a change made during the wait is the one sent.
  const notifyLang = () => {
    try {
      nav.serviceWorker.ready
        .then((reg) => reg.active?.postMessage({ type: 'vq-lang', lang: currentLanguage() }))
        .catch(() => {}); // the worker speaks the browser's language until told
    } catch {
      /* the language notice is best effort */
    }
  };
  notifyLang();
  onLanguageChange(notifyLang);
}

/**
 * Start-up: picks the root from the address and draws it once the current language's
 * catalogue has been tried. Gives the drawing, or null when the page must go elsewhere.
 */
export function boot(win: Window = window, native: boolean = isNativeApp): Promise<void> | null {
  const framed = isFramed(win);
  const path = win.location.pathname;
  // Runs before anything is installed or drawn, since this page is about to be left. replace keeps
  // the abandoned address out of the history, where Back would only redirect again.
  if (mustLeaveWorldPath(path, framed)) {
    win.location.replace('/');
    return null;
  }
  const choice = chooseRoot(path, win.location.hostname, framed);
  installRovingFocus(win.document);
  const draw = () => {
    const el = win.document.getElementById('root');
    if (!el) return;
    const node =
      choice.root === 'world' ? (
        <WorldApp />
      ) : choice.root === 'business' ? (
        <BusinessPage username={choice.username} />
      ) : choice.root === 'landing' ? (
        <BusinessLanding />
      ) : (
        <AppRoot />
      );
    createRoot(el).render(
      <StrictMode>
        <Suspense fallback={null}>{node}</Suspense>
      </StrictMode>,
    );
  };
  // draw is passed for both outcomes, so a failed catalogue delays the first screen but doesn't
  // prevent it. It runs in a later microtask at the earliest, so the crash reports and test hooks
  // below are in place before anything is drawn.
  const drawn = loadCatalogue(currentLanguage()).then(draw, draw);
  installCrashReports();
  if (TEST_HOOKS) installTestHooks();
  // The world root and the native app run without the release guard's worker.
  if (choice.root !== 'world' && !native) registerReleaseGuard(win);
  return drawn;
}

// Starts by itself only in a page that has the root element, so a test can import the exports
// above without drawing anything.
if (typeof document !== 'undefined' && document.getElementById('root')) void boot();
