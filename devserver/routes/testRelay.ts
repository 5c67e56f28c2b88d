// The relay of one route-test file: started before its tests with the client's own calls
// sent to it, closed after them.
import { afterAll, beforeAll, vi } from 'vitest';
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
