// The account intents for the main screen's own wiring, fetched with their first use: the
// protocol they hold comes with the dialogs that ask, not with the main screen's first load.
import { useEffect, useState } from 'react';
import type { AccountIntents } from './intents';

type IntentsModule = typeof import('./intents');
let loaded: IntentsModule | null = null;
const load = (): Promise<IntentsModule> =>
  loaded ? Promise.resolve(loaded) : import('./intents').then((m) => (loaded = m));

type Session = { token: string; username: string };

/** Runs `ask` on the session's intents once their code is here. */
export function askAccount<T>(session: Session, ask: (intents: AccountIntents) => Promise<T>): Promise<T> {
  return load().then((m) => ask(m.accountIntents(session)));
}

/** The session's intents for a dialog, null until their code is here. */
export function useAccountIntents(session: Session): AccountIntents | null {
  const [mod, setMod] = useState<IntentsModule | null>(loaded);
  useEffect(() => {
    if (mod) return;
    let live = true;
    load().then(
      (m) => live && setMod(m),
      (e: unknown) => console.warn('Falha ao carregar a conta:', e), // the dialog stays closed; opening it again asks again
    );
    return () => {
      live = false;
    };
  }, [mod]);
  return mod ? mod.accountIntents(session) : null;
}
