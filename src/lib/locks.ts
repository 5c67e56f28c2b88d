// Named locks shared by every window of the client on this device: the account lock
// (one window owns a signed-in account) and the key locks (one read-modify-write of a
// ratchet session or of a group's sender keys at a time, across all windows).

export const ACCOUNT_LOCK_PREFIX = 'corvane-dono:';
export const KEY_LOCK_PREFIX = 'corvane-chaves:';
export const CALL_LOG_LOCK = 'vq-historico-chamadas';

// Lock guards keep fixed Portuguese texts: they are consistency errors, not user texts.
export const TAB_LOST_MESSAGE = 'A conta passou para outro separador';
export const NO_LOCKS_MESSAGE = 'Este navegador não tem Web Locks';

export type LockErrorCode = 'TAB_LOST' | 'NO_LOCKS';

export class LockError extends Error {
  readonly code: LockErrorCode;
  constructor(code: LockErrorCode) {
    super(code === 'TAB_LOST' ? TAB_LOST_MESSAGE : NO_LOCKS_MESSAGE);
    this.name = 'LockError';
    this.code = code;
  }
}

export interface AccountLockHandle {
  release: () => void;
}

export interface AccountLockOptions {
  steal?: boolean;
  onLost?: () => void;
}

let lost = false;

function lockManager(): LockManager | null {
  try {
    const locks = (globalThis as { navigator?: Navigator }).navigator?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

export function hasWebLocks(): boolean {
  return lockManager() !== null;
}

/** Marks this window as having lost (or, with false, regained) its account. */
export function setTabLost(value = true): void {
  lost = value;
}

export function isTabLost(): boolean {
  return lost;
}

/** The key-lock name of one peer device's ratchet session. */
export function sessionLockName(user: string, device: number = 1): string {
  return `sessao:${user}:${device}`;
}

/** The key-lock name of one group's sender keys. */
export function groupLockName(groupId: string): string {
  return `grupo:${groupId}`;
}

/** How long a key lock asked for ahead (`ahead` below) is kept for a next task that does not come. */
export const KEY_LOCK_AHEAD_MS = 25;

// A key lock this window asked for again as one task on it ended, for its next task on the
// same name: the request waits in the platform's queue like any other (behind every window
// that asked before it), and once granted is kept for a moment. A task of this window on
// that name runs under it as soon as it is granted; without one it is let go.
interface Ahead {
  locks: LockManager;
  task: { run: () => Promise<void>; fail: (e: unknown) => void } | null;
  release: (() => void) | null;
  timer: ReturnType<typeof setTimeout> | null;
}
const aheads = new Map<string, Ahead>();

function askAhead(locks: LockManager, full: string): void {
  if (lost || aheads.has(full)) return;
  const a: Ahead = { locks, task: null, release: null, timer: null };
  aheads.set(full, a);
  const forget = () => {
    if (aheads.get(full) === a) aheads.delete(full);
  };
  let request: Promise<unknown>;
  try {
    request = locks.request(full, { mode: 'exclusive' }, () =>
      new Promise<void>((release) => {
        a.release = release;
        if (a.task) return void a.task.run().finally(release);
        a.timer = setTimeout(() => {
          a.timer = null;
          forget();
          if (!a.task) release();
        }, KEY_LOCK_AHEAD_MS);
      }),
    );
  } catch (e) {
    request = Promise.reject(e);
  }
  request.catch(() => {
    forget();
    // a task that was waiting for this request asks on its own
    const task = a.task;
    a.task = null;
    if (task) requestFor(locks, full, task.run).catch(task.fail);
  });
}

function requestFor(locks: LockManager, full: string, run: () => Promise<void>): Promise<unknown> {
  return locks.request(full, { mode: 'exclusive' }, run);
}

/**
 * Runs the task holding the key lock "corvane-chaves:" + name, waiting as long as another
 * window or task holds it. The lost flag is read only once the lock is granted, so a task
 * that waited while the account moved to another window never runs. With `ahead`, the lock
 * is asked for again as the task ends, for the next task of this window on the same name
 * (a backlog of one session's steps then waits for the platform only once).
 */
export async function withKeyLock<T>(name: string, task: () => T | Promise<T>, options: { ahead?: boolean } = {}): Promise<T> {
  const locks = lockManager();
  if (!locks) throw new LockError('NO_LOCKS');
  const full = KEY_LOCK_PREFIX + name;
  return new Promise<T>((resolve, reject) => {
    const run = async () => {
      try {
        if (lost) throw new LockError('TAB_LOST');
        resolve(await task());
      } catch (e) {
        reject(e);
      } finally {
        // asked while still held: granted as soon as this task lets go, unless another window waits
        if (options.ahead) askAhead(locks, full);
      }
    };
    const a = aheads.get(full);
    if (a && a.locks === locks && !a.task) {
      aheads.delete(full);
      a.task = { run, fail: reject };
      if (a.release) {
        if (a.timer !== null) clearTimeout(a.timer);
        a.timer = null;
        void run().finally(a.release);
      }
      return;
    }
    requestFor(locks, full, run).catch(reject);
  });
}

/** Runs a write of the local call log under its lock, or unlocked where there are no named locks. */
export async function withCallLogLock<T>(task: () => T | Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return await task();
  return (await locks.request(CALL_LOG_LOCK, { mode: 'exclusive' }, async () => await task())) as T;
}

/**
 * Takes the account lock only if it is free, or with `steal` takes it over from another
 * window. Resolves with a handle once held, or null when it is held elsewhere.
 */
export function acquireAccountLock(
  username: string,
  options: AccountLockOptions = {},
): Promise<AccountLockHandle | null> {
  const locks = lockManager();
  if (!locks) return Promise.reject(new LockError('NO_LOCKS'));
  const name = ACCOUNT_LOCK_PREFIX + username.toLowerCase();
  const mode = options.steal ? { mode: 'exclusive' as const, steal: true } : { mode: 'exclusive' as const, ifAvailable: true };
  return new Promise<AccountLockHandle | null>((resolve, reject) => {
    let settled = false;
    let granted = false;
    let released = false;
    let releaseHeld: () => void = () => {};
    const held = new Promise<void>((r) => {
      releaseHeld = r;
    });
    const release = () => {
      released = true;
      releaseHeld();
    };
    let request: Promise<unknown>;
    try {
      request = locks.request(name, mode, (lock) => {
        settled = true;
        if (!lock) {
          resolve(null);
          return undefined;
        }
        granted = true;
        resolve({ release });
        return held;
      });
    } catch (e) {
      reject(e);
      return;
    }
    request.catch((e: unknown) => {
      if (granted && !released && (e as { name?: unknown } | null)?.name === 'AbortError') {
        try {
          options.onLost?.();
        } catch (err) {
          console.warn('account lock:', err);
        }
        return;
      }
      if (!settled) {
        settled = true;
        reject(e);
      }
    });
  });
}
