// Root of the Mundo frame: the second account the main window hands over, created on the
// server the first time and signed in automatically, then the main screen in Mundo mode.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { currentLanguage, markForTranslation, onLanguageChange, translate as t } from '../../i18n';
import { Button, Notice, Spinner } from '../../ui';
import { LoginScreen } from '../../app/LoginScreen';
import { loadAuthServices } from '../../app/auth/services';
import { registerAccount } from '../../app/auth/register';
import type { SignedInSession } from '../../app/session';
import Chat, { type WorldInput } from '../Chat';
import { createFrameBridge, WORLD_MESSAGES, type AccountMessage, type FrameBridge } from './bridge';
import { notifySwitchKey, registerWorldPush } from './push';
import './world.css';

/**
 * Only marked here and translated where drawn, so the texts follow a language chosen after this
 * module was loaded.
 */
export const WORLD_TEXT = markForTranslation({
  preparing: 'A preparar o Mundo…',
  failed: 'Não foi possível preparar o Mundo. Tenta novamente.',
  retry: 'Tentar novamente',
});

type Theme = string;

/**
 * Gives the theme for the first draw, before any theme message has come. Reading the parent's
 * document throws when it is of another origin, and the frame then starts light.
 */
function parentTheme(): Theme {
  try {
    return window.parent.document.documentElement.getAttribute('data-theme') || 'light';
  } catch {
    return 'light';
  }
}

/** Creates the account on the server; a name that exists already counts as created. */
export async function createWorldAccount(
  a: { username: string; password: string },
  register: (name: string, password: string) => Promise<SignedInSession>,
): Promise<{ session: SignedInSession | null } | { error: string }> {
  try {
    const s = await register(a.username, a.password);
    return { session: { ...s, username: s.username.toLowerCase() } };
  } catch (e) {
    const f = e as { status?: unknown; message?: unknown } | null;
    // The name is taken, most simply by an earlier run of this same creation. Without a session
    // the caller goes on to the automatic sign-in, where the password decides.
    if (f?.status === 409) return { session: null };
    return { error: typeof f?.message === 'string' && f.message ? f.message : t(WORLD_TEXT.failed) };
  }
}

const realRegister = async (name: string, password: string): Promise<SignedInSession> => {
  const svc = await loadAuthServices();
  const r = await registerAccount(svc, name, password);
  return { ...r, createCode: false };
};

export interface WorldAppProps {
  /** The server registration; the client's own by default. */
  register?: (name: string, password: string) => Promise<SignedInSession>;
}

/**
 * The state picks one of four views, tested in this order: error, preparing, sign-in, main screen.
 * An account with `create: true` passes through preparing and, when registering returns a session,
 * skips the sign-in; one with `create: false` goes straight to the sign-in.
 */
export default function WorldApp({ register = realRegister }: WorldAppProps = {}) {
  const [account, setAccount] = useState<AccountMessage | null>(null);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState('');
  const [session, setSession] = useState<SignedInSession | null>(null);
  const [theme, setTheme] = useState<Theme>(parentTheme);
  const [lang, setLang] = useState(currentLanguage);
  const bridge = useRef<FrameBridge | null>(null);
  // A ref and not state, because it must be seen at once: a second call made before the next draw
  // would still read the old state and register twice.
  const busy = useRef(false);

  useEffect(() => onLanguageChange(setLang), []);
  useEffect(() => {
    document.documentElement.setAttribute('data-theme', theme);
  }, [theme]);

  useEffect(() => {
    const b = createFrameBridge({
      self: window,
      parent: window.parent,
      origin: window.location.origin,
      onAccount: setAccount,
      onTheme: setTheme,
    });
    bridge.current = b;
    // Sent only once the bridge and its handlers exist, since the main window may answer with the
    // account right away.
    b.postToParent({ type: WORLD_MESSAGES.ready });
    return () => {
      b.close();
      bridge.current = null;
    };
  }, []);

  const create = useCallback(
    (a: AccountMessage) => {
      if (busy.current) return;
      busy.current = true;
      setCreating(true);
      // `createWorldAccount` turns each failed registration into a value, so this promise needs no
      // rejection handler and `busy` is released on both outcomes.
      void createWorldAccount(a, register).then((r) => {
        busy.current = false;
        setCreating(false);
        if ('error' in r) {
          // `account.create` stays true here, which is what lets the retry button work by clearing
          // the error alone.
          setError(r.error);
          return;
        }
        bridge.current?.postToParent({ type: WORLD_MESSAGES.created });
        // Turning `create` off keeps the effect below from registering again and ends the
        // preparing view. It changes the current account and not the captured `a`, so a newer
        // message's other fields are kept.
        setAccount((cur) => (cur ? { ...cur, create: false } : cur));
        if (r.session) setSession(r.session);
      });
    },
    [register],
  );

  useEffect(() => {
    // Without the `!error` test a failure would start the next attempt by itself, as setting the
    // error runs this effect again.
    if (account?.create && !error) create(account);
  }, [account, error, create]);

  // push follows the main account's switch, also when another window turns it
  const token = session?.token ?? null;
  const me = account?.me ?? null;
  useEffect(() => {
    if (!token || !me) return;
    void registerWorldPush(token, me);
    // Storage events reach only the other windows of the origin, not the one that wrote, hence the
    // direct call above for the present value and this listener for later changes.
    const onStorage = (e: StorageEvent) => {
      if (e.key === notifySwitchKey(me)) void registerWorldPush(token, me);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [token, me]);

  // Kept as one object until the password or main name changes, so the main screen does not get a
  // new `world` at each draw. The callbacks read `bridge.current` when called, so the bridge need
  // not be a dependency.
  const world = useMemo<WorldInput>(
    () => ({
      password: account?.password,
      realName: account?.me ?? undefined,
      onStatus: (s: { unread: number; mail: number }) => bridge.current?.postToParent({ type: WORLD_MESSAGES.status, unread: s.unread, mail: s.mail }),
      onContact: (contact: unknown) => {
        // A null contact becomes an empty object, so the message goes out with undefined fields
        // instead of throwing.
        const c = (contact ?? {}) as Record<string, unknown>;
        bridge.current?.postToParent({ type: WORLD_MESSAGES.contact, username: c.username, alias: c.alias, proof: c.proof, toWorld: c.toWorld, fromWorld: c.fromWorld });
      },
      // Without a bridge, or with a statement that is no string, the answer is null, the same type
      // a caller already has to handle, and not a rejection.
      signReveal: (statement: unknown) => (bridge.current && typeof statement === 'string' ? bridge.current.requestSignature(statement) : Promise.resolve(null)),
    }),
    [account?.password, account?.me],
  );

  // Drops the session but keeps the account, whose `create` is false by then, so the frame returns
  // to the automatic sign-in and not to registering.
  const forget = useCallback(() => setSession(null), []);

  // Must come before the preparing view: after a failed creation `account.create` is still true,
  // and the spinner would hide the error and its button.
  if (error) {
    return (
      <main className="world-frame-state" data-testid="world-app">
        <Notice tone="danger" role="alert">
          {error}
        </Notice>
        <Button variant="primary" onClick={() => setError('')}>
          {t(WORLD_TEXT.retry)}
        </Button>
      </main>
    );
  }
  // `account.create` covers the draw between the account's arrival and the effect that sets
  // `creating`; without it the sign-in would show for a moment before the account exists.
  if (!account || creating || account.create) {
    return (
      <main className="world-frame-state" data-testid="world-app" aria-busy="true">
        <Spinner size="lg" />
        <p role="status">{t(WORLD_TEXT.preparing)}</p>
      </main>
    );
  }
  if (!session) {
    return (
      <main className="world-frame-login" data-testid="world-app">
        <LoginScreen
          auto={{ username: account.username, password: account.password }}
          notice=""
          onNavigate={() => {}}
          onSuccess={(s) => setSession({ ...s, username: s.username.toLowerCase() })}
        />
      </main>
    );
  }
  return (
    <Chat
      lang={lang}
      session={session}
      world={world}
      themeChoice={theme === 'dark' ? 'dark' : 'light'}
      onThemeChange={() => {}}
      onLogout={forget}
      onSessionEnded={forget}
      onAccountDeleted={() => bridge.current?.postToParent({ type: WORLD_MESSAGES.left })}
    />
  );
}
