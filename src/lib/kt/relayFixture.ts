// The local relay for the key-directory tests: started in-process with its test switches,
// the client's requests pointed at it, accounts registered with known identity keys.
import { randomBytes } from 'node:crypto';
import { vi } from 'vitest';
import { startRelay, type Relay } from '../../../devserver/app';
import { API_BASE } from '../../config';
import { ApiClient } from '../api';
import { base64 } from '../crypto/primitives';
import type { KtSwitches } from '../../../devserver/routes/keys';
import { testRegistration } from '../../../devserver/routes/testBundle';

export interface KtAccount {
  username: string;
  token: string;
  key: Uint8Array;
}

export interface KtRelay {
  relay: Relay;
  /**
   * Merges the given switches into the relay's test state; the resolved epoch comes from the
   * relay's answer.
   */
  switches(patch: Partial<KtSwitches> & { reset?: boolean }): Promise<{ epoch: number }>;
  clock(offsetMs: number): Promise<void>;
  publish(username: string, key: Uint8Array): Promise<number>;
  state(): Promise<{ epoch: number; roots: string[] }>;
  account(prefix?: string): Promise<KtAccount>;
  close(): Promise<void>;
}

/**
 * Shared by every relay started from this module, so usernames keep counting up, across relays
 * too.
 */
let seq = 0;

export async function startKtRelay(): Promise<KtRelay> {
  const relay = await startRelay({ port: 0, testControl: true });
  // Kept before the stub goes in: the stub and the control calls both need the real function, and
  // a stub that called the global fetch would call itself.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(String(url).replace(API_BASE, `${relay.url}/api`), init));
  const control = async (path: string, body?: unknown) => {
    // No body means a plain GET, as state() uses; any body, even an empty object, makes it a POST.
    const r = await realFetch(`${relay.url}/__relay/kt/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    return (await r.json()) as Record<string, unknown>;
  };
  return {
    relay,
    switches: async (patch) => (await control('switches', patch)) as { epoch: number },
    clock: async (offsetMs) => void (await control('clock', { offsetMs })),
    publish: async (username, key) => (await control('publish', { username, identityKey: base64.encode(key) })).epoch as number,
    state: async () => (await control('state')) as { epoch: number; roots: string[] },
    async account(prefix = 'kt') {
      // The first account with the default prefix gets a name like kt1_ followed by six hex
      // digits.
      const username = `${prefix}${++seq}_${randomBytes(3).toString('hex')}`;
      // Copies the Buffer into a plain Uint8Array.
      const key = Uint8Array.from(randomBytes(32));
      const answer = await ApiClient.register(testRegistration(username, { identityKey: key }));
      return { username, token: answer.token as string, key };
    },
    async close() {
      // Removes every stubbed global, including storage stubs a test made itself, and does so
      // first so that fetch is restored even if closing the relay fails.
      vi.unstubAllGlobals();
      await relay.close();
    },
  };
}
