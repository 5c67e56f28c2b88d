// The backlog drain: sealed envelopes wait on the relay for an offline device, which then
// connects; the figure is messages per second until all are decrypted, stored and
// confirmed. Run by scripts/bench-backlog.ts; nothing is asserted.
import { startRelay } from '../../../devserver/app';
import { closeRelaySockets, queuedFor } from '../../../devserver/routes/relay';
import { API_BASE } from '../../config';
import { WebSocket } from 'ws';
import { befriend, shareSealedKey, simAccount, until } from './testing';
import { startLiveSession } from './session';
import type { SocketFactory } from './wsClient';

export interface BacklogFigures {
  count: number;
  sealed: number;
  drainMs: number;
  perSecond: number;
  /** Messages per second of the same crypto and writes done directly (Chromium). */
  floorPerSecond?: number;
}

export async function runBacklogBench(count = 1000, log: (s: string) => void = () => {}): Promise<BacklogFigures> {
  const relay = await startRelay({ port: 0 });
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((url: string | URL, init?: RequestInit) => realFetch(String(url).replace(API_BASE, `${relay.url}/api`), init)) as typeof fetch;
  try {
    const alice = await simAccount(relay.url, 'benchA');
    const bob = await simAccount(relay.url, 'benchB');
    await befriend(alice, bob);
    await shareSealedKey(bob, alice);
    const [a] = alice.devices;
    const [b] = bob.devices;
    a.client.connect();
    await until(() => a.client.isConnected(), 8000, 'sender socket');
    log(`sending ${count} sealed messages to an offline device…`);
    for (let i = 0; i < count; i++) await a.send(bob.username, `mensagem ${i}`);
    await until(() => queuedFor(relay.state, bob.username, b.deviceId).length >= count, 120_000, 'the backlog on the relay');
    const sealed = queuedFor(relay.state, bob.username, b.deviceId).filter((f) => typeof f.ss === 'string').length;
    log(`${sealed} of ${count} waiting sealed; connecting the device`);
    a.client.disconnect();
    // The receiving device runs the real live session on its own store from here on.
    await b.run(async () => undefined);
    let stored = 0;
    const t0 = performance.now();
    const live = startLiveSession({
      session: { token: b.token, username: bob.username, identityKP: b.keys.identityKP },
      socket: { url: relay.url.replace(/^http/, 'ws') + '/ws', WebSocket: WebSocket as unknown as SocketFactory, events: null, isOnline: () => true },
      onOutcome: (o) => {
        if (o.type === 'message') stored++;
      },
    });
    await until(() => stored === count && queuedFor(relay.state, bob.username, b.deviceId).length === 0, 600_000, 'the drain');
    const drainMs = performance.now() - t0;
    live.stop();
    return { count, sealed, drainMs, perSecond: count / (drainMs / 1000) };
  } finally {
    globalThis.fetch = realFetch;
    closeRelaySockets(relay.state);
    await relay.close();
  }
}
