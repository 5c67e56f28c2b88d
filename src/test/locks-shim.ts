// A stand-in for the platform's named locks (navigator.locks) in unit tests: one lock
// space per manager (one origin), exclusive and shared modes, first come first served,
// only-if-free, take-over with an AbortError to the holder, and abort signals.
// Importing this module installs a manager where the environment has none.

type Mode = 'exclusive' | 'shared';
type Callback = (lock: { name: string; mode: Mode } | null) => unknown;

interface Request {
  name: string;
  mode: Mode;
  callback: Callback;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Held {
  name: string;
  mode: Mode;
  request: Request;
  /** Set when the lock was taken over: its release must not free the new holder. */
  stolen: boolean;
}

const abortError = () => new DOMException('The lock request was aborted.', 'AbortError');
const notSupported = (why: string) => new DOMException(why, 'NotSupportedError');

export class LockSpace {
  private held: Held[] = [];
  private queue: Request[] = [];

  request(name: string, optionsOrCallback: LockOptions | Callback, maybeCallback?: Callback): Promise<unknown> {
    const options: LockOptions = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback ?? {};
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback) as Callback;
    if (typeof callback !== 'function') return Promise.reject(new TypeError('a lock request needs a callback'));
    const mode: Mode = options.mode ?? 'exclusive';
    if (mode !== 'exclusive' && mode !== 'shared') return Promise.reject(new TypeError(`unknown lock mode ${mode}`));
    name = String(name);
    if (name.startsWith('-')) return Promise.reject(notSupported('lock names may not begin with "-"'));
    if (options.steal && options.ifAvailable) return Promise.reject(notSupported('steal and ifAvailable together'));
    if (options.steal && mode !== 'exclusive') return Promise.reject(notSupported('steal needs the exclusive mode'));
    if (options.signal && (options.steal || options.ifAvailable)) {
      return Promise.reject(notSupported('a signal with steal or ifAvailable'));
    }
    if (options.signal?.aborted) return Promise.reject(options.signal.reason ?? abortError());

    return new Promise((resolve, reject) => {
      const req: Request = { name, mode, callback, resolve, reject, signal: options.signal };
      if (options.steal) {
        for (const h of this.held.filter((x) => x.name === name)) {
          h.stolen = true;
          this.held.splice(this.held.indexOf(h), 1);
          h.request.reject(abortError());
        }
        this.queue.unshift(req);
      } else if (options.ifAvailable) {
        if (!this.grantable(req, true)) {
          this.run(req, null);
          return;
        }
        this.queue.push(req);
      } else {
        this.queue.push(req);
      }
      if (req.signal) {
        req.onAbort = () => {
          const i = this.queue.indexOf(req);
          if (i < 0) return;
          this.queue.splice(i, 1);
          reject(req.signal?.reason ?? abortError());
          this.process();
        };
        req.signal.addEventListener('abort', req.onAbort, { once: true });
      }
      this.process();
    });
  }

  query(): Promise<LockManagerSnapshot> {
    const info = (x: { name: string; mode: Mode }) => ({ name: x.name, mode: x.mode, clientId: 'test' });
    return Promise.resolve({ held: this.held.map(info), pending: this.queue.map(info) });
  }

  /** Whether a request may be granted now: nothing conflicting is held or queued before it. */
  private grantable(req: Request, notQueued = false): boolean {
    const held = this.held.filter((h) => h.name === req.name);
    if (req.mode === 'exclusive' ? held.length > 0 : held.some((h) => h.mode === 'exclusive')) return false;
    const ahead = this.queue.filter((q) => q.name === req.name);
    const before = notQueued ? ahead : ahead.slice(0, ahead.indexOf(req));
    return req.mode === 'exclusive' ? before.length === 0 : before.every((q) => q.mode === 'shared');
  }

  private process(): void {
    for (const req of [...this.queue]) {
      if (!this.queue.includes(req) || !this.grantable(req)) continue;
      this.queue.splice(this.queue.indexOf(req), 1);
      if (req.signal && req.onAbort) req.signal.removeEventListener('abort', req.onAbort);
      const held: Held = { name: req.name, mode: req.mode, request: req, stolen: false };
      this.held.push(held);
      this.run(req, held);
    }
  }

  /** Calls the callback in a later task, as the platform does, and settles the request. */
  private run(req: Request, held: Held | null): void {
    setTimeout(() => {
      let out: Promise<unknown>;
      try {
        out = Promise.resolve(req.callback(held ? { name: req.name, mode: req.mode } : null));
      } catch (e) {
        out = Promise.reject(e);
      }
      out.then(
        (v) => this.settle(held, () => req.resolve(v)),
        (e) => this.settle(held, () => req.reject(e)),
      );
    }, 0);
  }

  private settle(held: Held | null, finish: () => void): void {
    if (held && !held.stolen) {
      const i = this.held.indexOf(held);
      if (i >= 0) this.held.splice(i, 1);
      finish();
      this.process();
      return;
    }
    // A stolen request was already rejected; settling it again is a no-op.
    if (!held) finish();
  }
}

/** A fresh lock manager with its own lock space. */
export function createLockManager(): LockManager {
  return new LockSpace() as unknown as LockManager;
}

/** Puts a lock manager on navigator when the environment has none; returns whether it did. */
export function installLocksShim(): boolean {
  const g = globalThis as { navigator?: Navigator };
  if (g.navigator?.locks) return false;
  const locks = createLockManager();
  if (g.navigator) {
    Object.defineProperty(g.navigator, 'locks', { value: locks, configurable: true, writable: true });
  } else {
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true, writable: true });
  }
  return true;
}

installLocksShim();
