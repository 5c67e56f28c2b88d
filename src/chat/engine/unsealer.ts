// The relay's seals opened off the page's main thread. A backlog brings one seal per
// frame, and the curve, key derivation and AES-GCM of each would otherwise share the
// thread with the handling of the frames before it. The worker is handed the own secret
// as a non-extractable platform key, never its bytes; where there is no such key or no
// worker, or the worker fails, the seals open here as before.
import { toX25519Secret } from '../../lib/crypto/primitives';
import { x25519PublicAsync, x25519SecretKey, x25519SecretOf } from '../../lib/crypto/curves';
import { SealError, makeUnseal, openFrame, wipe, type OwnSeal } from './sealOpen';
import type { RelayFrame } from './wsClient';

export type UnsealAsk = { key: CryptoKey; pub: Uint8Array; username: string } | { id: number; frame: RelayFrame };
export type UnsealAnswer = { id: number; frame: RelayFrame } | { id: number; failed: string; seal: boolean };

/** What the page needs of a worker: the platform's `Worker`, or a stand-in in tests and benchmarks. */
export interface UnsealPort {
  postMessage(ask: UnsealAsk): void;
  terminate(): void;
  onmessage: ((e: { data: UnsealAnswer }) => void) | null;
  onerror: ((e: { preventDefault?(): void }) => void) | null;
  onmessageerror: (() => void) | null;
}

export interface Unsealer {
  unseal(frame: RelayFrame): Promise<RelayFrame>;
  /** How many frames may be opened ahead of the handling while workers open them (they take nothing of the page's thread); undefined while none does. */
  openAhead(): number | undefined;
  /** Ends the workers; what they still had opens here. */
  close(): void;
}

const platformStart = (): UnsealPort => new Worker(new URL('./unsealWorker.ts', import.meta.url), { type: 'module', name: 'corvane-unseal' }) as unknown as UnsealPort;

let startOverride: (() => UnsealPort | null) | null = null;

/** Starts workers some other way (Node's threads in benchmarks, a fake in tests); null goes back to the platform's. */
export function setUnsealWorkerStart(start: (() => UnsealPort | null) | null): void {
  startOverride = start;
}

const sealed = (frame: RelayFrame) => typeof frame.ss === 'string' || typeof frame.sf === 'string';

/** The worker's side: the key first, then one answer per frame. */
export function unsealHandler(): (ask: UnsealAsk) => Promise<UnsealAnswer | null> {
  let own: OwnSeal | null = null;
  let username = '';
  return async (ask) => {
    if (!ask || typeof ask !== 'object') return null;
    if ('key' in ask) {
      own = { secret: x25519SecretOf(ask.key), pub: new Uint8Array(ask.pub) };
      username = ask.username;
      return null;
    }
    if (!Number.isSafeInteger(ask.id)) return null;
    if (!own) return { id: ask.id, failed: 'sem chave', seal: false };
    try {
      return { id: ask.id, frame: await openFrame(ask.frame, own, username) };
    } catch (e) {
      return { id: ask.id, failed: e instanceof Error ? e.message : '', seal: e instanceof SealError };
    }
  };
}

/** Opened ahead of the handling while workers open them: a few batches' worth, so that they keep opening while the page stores one. */
export const OPEN_AHEAD_IN_WORKERS = 256;

/** More workers are started while every one has this many seals waiting… */
const BUSY_AT = 8;
/** …up to this many, a core left for the page. */
export const MAX_UNSEAL_WORKERS = 4;

const workersHere = () => Math.max(1, Math.min(MAX_UNSEAL_WORKERS, ((globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? MAX_UNSEAL_WORKERS + 1) - 1));

/**
 * The opener the chat session gives the socket client. One worker is started with the session;
 * a backlog's seals, which come faster than one opens them, start more, each handed the same key.
 */
export function makeUnsealer(identityPriv: Uint8Array, ownUsername: string): Unsealer {
  const here = makeUnseal(identityPriv, ownUsername);
  const most = workersHere();
  type Live = { port: UnsealPort; waiting: number };
  const pending = new Map<number, { frame: RelayFrame; on: Live; resolve(f: RelayFrame): void; reject(e: unknown): void }>();
  let live: Live[] = [];
  let handed: { key: CryptoKey; pub: Uint8Array; begin: () => UnsealPort | null } | null = null;
  // a worker failed, or the session ended: everything opens here from then on
  let broken = false;
  let next = 1;

  // what a broken or ended worker had opens here, and so does everything after
  const drop = () => {
    broken = true;
    const ports = live;
    live = [];
    for (const { port: p } of ports) {
      p.onmessage = p.onerror = p.onmessageerror = null;
      p.terminate();
    }
    for (const [id, ask] of pending) {
      pending.delete(id);
      here(ask.frame).then(ask.resolve, ask.reject);
    }
  };

  const startOne = (): Live | null => {
    if (!handed || broken) return null;
    let p: UnsealPort | null = null;
    try {
      p = handed.begin();
    } catch {
      // none can be started here: the ones started keep opening
    }
    if (!p) {
      handed = null;
      return null;
    }
    const w: Live = { port: p, waiting: 0 };
    p.onmessage = (e) => {
      const a = e.data;
      const ask = a && typeof a === 'object' ? pending.get(a.id) : undefined;
      if (!ask || ask.on !== w) return;
      pending.delete(a.id);
      w.waiting -= 1;
      if ('frame' in a) ask.resolve(a.frame);
      else ask.reject(a.seal ? new SealError(a.failed) : new Error(a.failed));
    };
    p.onerror = (e) => {
      e?.preventDefault?.();
      drop();
    };
    p.onmessageerror = drop;
    p.postMessage({ key: handed.key, pub: handed.pub, username: ownUsername });
    live.push(w);
    return w;
  };

  const start = async (): Promise<void> => {
    // no worker to hand it to (Node, the tests' sessions): no key work for it either
    const begin = startOverride ?? (typeof Worker === 'function' ? platformStart : null);
    if (!begin) return;
    const priv = toX25519Secret(identityPriv);
    let key: CryptoKey | null;
    let pub: Uint8Array;
    try {
      [key, pub] = await Promise.all([x25519SecretKey(priv), x25519PublicAsync(priv)]);
    } finally {
      wipe(priv);
    }
    if (!key || broken) return;
    handed = { key, pub, begin };
    startOne();
  };

  // the one least waited on; another is started while all of them are busy
  const pick = (): Live | null => {
    let best: Live | null = null;
    for (const w of live) if (!best || w.waiting < best.waiting) best = w;
    if ((!best || best.waiting >= BUSY_AT) && live.length < most) best = startOne() ?? best;
    return best;
  };

  // started with the session, so the worker's code loads while the socket connects
  const ready: Promise<void> = start().catch(() => {}); // a worker that cannot start leaves the opening to the page's thread

  return {
    async unseal(frame) {
      if (!sealed(frame)) return frame;
      await ready;
      const w = broken ? null : pick();
      if (!w) return here(frame);
      return new Promise<RelayFrame>((resolve, reject) => {
        const id = next++;
        pending.set(id, { frame, on: w, resolve, reject });
        w.waiting += 1;
        try {
          w.port.postMessage({ id, frame });
        } catch {
          pending.delete(id);
          w.waiting -= 1;
          here(frame).then(resolve, reject);
        }
      });
    },
    openAhead: () => (live.length > 0 ? OPEN_AHEAD_IN_WORKERS : undefined),
    close() {
      drop();
    },
  };
}
