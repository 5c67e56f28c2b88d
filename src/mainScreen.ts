// The main screen's code: the root's lazy screens and the sign-in share one load, so that
// the code asked for while the password is hashed is the code the root then draws.
import { setListsAheadLoader, setMainScreenPrefetch } from './app/prefetch';

type ChatModule = typeof import('./chat/Chat');
type LockModule = { default: (typeof import('./app/TabLockGate'))['TabLockGate'] };

// Code already here is handed over at once: the lazy screen then draws without suspending
// (a suspended screen shows its fallback for at least 300 ms).
function ready<T>(value: T): Promise<T> {
  const now = Promise.resolve(value);
  const then = <A = T, B = never>(ok?: ((v: T) => A | PromiseLike<A>) | null, _bad?: ((e: unknown) => B | PromiseLike<B>) | null): Promise<A | B> => {
    if (!ok) return now as unknown as Promise<A | B>;
    try {
      return Promise.resolve(ok(value));
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return Object.assign(now, { then }) as Promise<T>;
}

function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: { value: T } | null = null;
  let pending: Promise<T> | null = null;
  return () => {
    if (loaded) return ready(loaded.value);
    pending ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (e: unknown) => {
        // a failed load is forgotten, so the next draw asks again
        pending = null;
        throw e;
      },
    );
    return pending;
  };
}

export const loadMainScreen: () => Promise<ChatModule> = loader(() => import('./chat/Chat'));
export const loadTabLockGate: () => Promise<LockModule> = loader(() => import('./app/TabLockGate').then((m) => ({ default: m.TabLockGate })));

/** Fetches the signed-in screen's code ahead; a failure here is left to the draw that needs it. */
export function prefetchMainScreen(): void {
  for (const load of [loadTabLockGate, loadMainScreen]) load().catch(() => {}); // a failure here is left to the draw that needs it
}

// the sign-in screens reach it through their own floor
setMainScreenPrefetch(prefetchMainScreen);
setListsAheadLoader(() => import('./chat/engine/startLists'));
