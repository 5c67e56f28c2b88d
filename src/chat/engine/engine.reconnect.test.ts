import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { MAX_SKIP } from '../../lib/crypto/ratchet';
import { getAllOutboxMessages, saveOutboxMessage } from '../../lib/store';
import { befriend, connectAll, connectedPair, disconnectAll, simAccount, textsOf, until, type SimAccount, type SimDevice } from './testing';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
const { alice, bob } = connectedPair(relay, [2, 1]);
/** A second contact of alice's. */
let carol: SimAccount;

beforeAll(async () => {
  carol = await simAccount(relay.url, 'carol');
  await befriend(alice, carol);
  connectAll(carol);
  await until(() => carol.devices.every((d) => d.client.isConnected()), 8000, 'carol’s socket');
}, 60_000);
afterAll(() => disconnectAll(carol));

/** Envelopes a device has finished with: stored, or left as a placeholder. */
const handled = (d: SimDevice) => d.outcomes.filter((o) => o.type === 'message' || o.type === 'undecryptable').length;

describe('reconnect after a long gap', () => {
  it('what waited in the outbox reaches the peer before a text sent on the new socket', async () => {
    const [a1, a2] = alice.devices;
    const [b] = bob.devices;
    await a1.send(bob.username, 'primeira');
    await until(async () => (await textsOf(b, alice.username)).length === 1, 15000, 'first text');
    await b.send(alice.username, 'resposta');
    await until(async () => (await textsOf(a1, bob.username)).length === 1, 15000, 'answer');

    // More texts than the receiving chain may skip are written while the socket is gone.
    a1.client.disconnect();
    const offline = MAX_SKIP + 5;
    for (let i = 0; i < offline; i++) await a1.send(bob.username, `offline ${i}`);
    expect((await a1.run(() => getAllOutboxMessages())).length).toBe(offline);

    // One more text is queued while the socket opens, so its job runs before the one the connect queues.
    const opened = a1.run(() => until(() => a1.client.isConnected(), 8000, 'reconnect'));
    a1.client.reconnect();
    const late = a1.send(bob.username, 'depois');
    await opened;
    await late;

    // The peer, and the other own device, which also holds the answer.
    for (const [d, conv, expected] of [
      [b, alice.username, offline + 2],
      [a2, bob.username, offline + 3],
    ] as const) {
      await until(() => handled(d) >= expected, 30000, `every text at ${d.username}|${d.deviceId}`);
      expect(d.outcomes.filter((o) => o.type === 'undecryptable')).toEqual([]);
      const texts = (await textsOf(d, conv)).filter((l) => l.startsWith(`${alice.username}: `));
      expect(texts).toHaveLength(offline + 2);
      expect(new Set(texts).size).toBe(offline + 2);
    }
    await until(async () => (await a1.run(() => getAllOutboxMessages())).length === 0, 8000, 'outbox');
  }, 90_000);

  it('an old text re-encrypted by the flush goes out after the envelopes encrypted before it', async () => {
    const [a1, a2] = alice.devices;
    const [b] = bob.devices;
    const [c] = carol.devices;
    const before = { b: handled(b), a2: handled(a2) };
    a1.client.disconnect();
    const offline = MAX_SKIP + 5;
    for (let i = 0; i < offline; i++) await a1.send(bob.username, `de novo ${i}`);
    // A text to another contact that waited unencrypted (its key check was pending): the flush
    // encrypts it now, and its own copy takes the next place of the chain to the other own device.
    const id = crypto.randomUUID();
    await a1.run(() => saveOutboxMessage(id, { _unsealed: 'direct', id, to: carol.username, urgent: true, _plaintext: 'à espera', _savedAt: Date.now() - 60_000 }));
    a1.client.reconnect();

    await until(async () => (await textsOf(c, alice.username)).includes(`${alice.username}: à espera`), 30000, 'the waiting text');
    await until(() => handled(b) >= before.b + offline, 30000, 'every text at the peer');
    await until(() => handled(a2) >= before.a2 + offline + 1, 30000, 'every own copy');
    expect(a2.outcomes.filter((o) => o.type === 'undecryptable')).toEqual([]);
    const copies = await textsOf(a2, carol.username);
    expect(copies).toEqual([`${alice.username}: à espera`]);
    await until(async () => (await a1.run(() => getAllOutboxMessages())).length === 0, 8000, 'outbox');
  }, 90_000);
});
