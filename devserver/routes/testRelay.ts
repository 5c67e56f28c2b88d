// The relay of one route-test file: started before its tests with the client's own calls
// sent to it, closed after them; and sockets signed in to it.
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startRelay, type Relay, type RelayOptions } from '../app.ts';
import { API_BASE } from '../../src/config';
import type { ApiError } from '../../src/lib/api';
import { rejection } from '../../src/test/rejection';

/** The relay as its tests see it; it exists from the file's first test on. */
export function relayForTests(options: Omit<RelayOptions, 'port'> = {}, beforeClose?: (relay: Relay) => void): Relay {
  const realFetch = globalThis.fetch;
  let started: Relay | null = null;
  const relay = (): Relay => {
    if (!started) throw new Error('the test relay is not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startRelay({ ...options, port: 0 });
    const base = `${started.url}/api`;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(url.replace(API_BASE, base), init));
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    beforeClose?.(relay());
    await relay().close();
  });
  return {
    get server() {
      return relay().server;
    },
    get state() {
      return relay().state;
    },
    get url() {
      return relay().url;
    },
    close: () => relay().close(),
  };
}

/** The error a call that must fail rejects with. */
export const failure = (p: Promise<unknown>) => rejection<ApiError>(p);

/** A frame of the relay socket. */
export type Frame = Record<string, unknown> & { type: string };

/** One signed-in socket of the relay, its frames taken by type. */
export interface Peer {
  ws: WebSocket;
  /** Every frame it was sent, in order. */
  frames: Frame[];
  /** The first frame of that type not yet taken, waited for up to `ms`. */
  next(type: string, ms?: number): Promise<Frame>;
  /** No frame of that type comes, nor came untaken, within `ms`. */
  none(type: string, ms?: number): Promise<void>;
  send(f: object): void;
  closed: Promise<number>;
}

/** Opens the relay's socket and signs it in with `token` (and `caps` when given). */
export function openPeer(relay: Relay, token: string, caps?: string[]): Promise<Peer> {
  const ws = new WebSocket(relay.url.replace(/^http/, 'ws') + '/ws');
  const frames: Frame[] = [];
  // Frames not yet taken by `next`, and the waiters for frames still to come.
  const untaken: Frame[] = [];
  const waiters: { type: string; done: (f: Frame) => void }[] = [];
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as Frame;
    frames.push(f);
    const i = waiters.findIndex((w) => w.type === f.type);
    if (i >= 0) waiters.splice(i, 1)[0].done(f);
    else untaken.push(f);
  });
  const closed = new Promise<number>((ok) => ws.on('close', (code) => ok(code)));
  const peer: Peer = {
    ws,
    frames,
    closed,
    send: (f) => ws.send(JSON.stringify(f)),
    next(type, ms = 3000) {
      const i = untaken.findIndex((f) => f.type === type);
      if (i >= 0) return Promise.resolve(untaken.splice(i, 1)[0]);
      return new Promise((ok, bad) => {
        const t = setTimeout(() => bad(new Error(`no ${type} frame`)), ms);
        waiters.push({ type, done: (f) => (clearTimeout(t), ok(f)) });
      });
    },
    async none(type, ms = 150) {
      await new Promise((ok) => setTimeout(ok, ms));
      expect(untaken.filter((f) => f.type === type)).toEqual([]);
    },
  };
  return new Promise((ok, bad) => {
    ws.once('open', () => {
      peer.send(caps ? { type: 'auth', token, caps } : { type: 'auth', token });
      // The relay answers every accepted auth with the presence list.
      peer.next('presenceList').then(() => ok(peer), bad);
    });
    ws.once('error', bad);
  });
}
