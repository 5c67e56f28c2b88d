// The relay's seals opened off the page's main thread. A backlog brings one seal per
// frame, and the curve, key derivation and AES-GCM of each would otherwise share the
// thread with the handling of the frames before it. The worker is handed the own secret
// as a non-extractable platform key, never its bytes; where there is no such key or no
// worker, or the worker fails, the seals open here as before.
import { x25519 } from '@noble/curves/ed25519.js';
import { toX25519Secret } from '../../lib/crypto/primitives';
import { x25519SecretKey, x25519SecretOf } from '../../lib/crypto/curves';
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
  /** Ends the worker; what it still had opens here. */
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

/** The opener the chat session gives the socket client. */
export function makeUnsealer(identityPriv: Uint8Array, ownUsername: string): Unsealer {
  const here = makeUnseal(identityPriv, ownUsername);
  const pending = new Map<number, { frame: RelayFrame; resolve(f: RelayFrame): void; reject(e: unknown): void }>();
  let live: UnsealPort | null = null;
  let ended = false;
  let next = 1;

  // a broken or ended worker: what it had opens here, and so does everything after
  const drop = () => {
    const p = live;
    live = null;
    if (p) {
      p.onmessage = p.onerror = p.onmessageerror = null;
      p.terminate();
    }
    for (const [id, ask] of pending) {
      pending.delete(id);
      here(ask.frame).then(ask.resolve, ask.reject);
    }
  };

  const start = async (): Promise<UnsealPort | null> => {
    // no worker to hand it to (Node, the tests' sessions): no key work for it either
    const begin = startOverride ?? (typeof Worker === 'function' ? platformStart : null);
    if (!begin) return null;
    const priv = toX25519Secret(identityPriv);
    let key: CryptoKey | null;
    let pub: Uint8Array;
    try {
      key = await x25519SecretKey(priv);
      pub = x25519.getPublicKey(priv);
    } finally {
      wipe(priv);
    }
    if (!key || ended) return null;
    const p = begin();
    if (!p) return null;
    p.onmessage = (e) => {
      const a = e.data;
      const ask = a && typeof a === 'object' ? pending.get(a.id) : undefined;
      if (!ask) return;
      pending.delete(a.id);
      if ('frame' in a) ask.resolve(a.frame);
      else ask.reject(a.seal ? new SealError(a.failed) : new Error(a.failed));
    };
    p.onerror = (e) => {
      e?.preventDefault?.();
      drop();
    };
    p.onmessageerror = drop;
    p.postMessage({ key, pub, username: ownUsername });
    live = p;
    return p;
  };

  // started with the session, so the worker's code loads while the socket connects
  const port: Promise<UnsealPort | null> = start().catch(() => null);

  return {
    async unseal(frame) {
      if (!sealed(frame)) return frame;
      await port;
      const p = live;
      if (!p || ended) return here(frame);
      return new Promise<RelayFrame>((resolve, reject) => {
        const id = next++;
        pending.set(id, { frame, resolve, reject });
        try {
          p.postMessage({ id, frame });
        } catch {
          pending.delete(id);
          here(frame).then(resolve, reject);
        }
      });
    },
    close() {
      ended = true;
      drop();
    },
  };
}
