/*
 * Drives simulated accounts, each with one or two devices, through a test relay and checks that a
 * message one device cannot read is repaired by its peer. Each case first exchanges readable
 * messages so that sessions exist, then damages one stored session, sends a text that fails on
 * that device, and waits for the placeholder and the hello. The first suite also follows the
 * resent text back into the placeholder's place; the second covers a copy sent between two devices
 * of one account. Steps run against real asynchronous delivery, so nearly every assertion is
 * preceded by an until that waits for its condition.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeRelaySockets, queuedFor } from '../../../devserver/routes/relay';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { getDB, hashedKey, loadSession, saveSession } from '../../lib/store';
import { sessionName } from '../../lib/sessions';
import { sendChatMessage } from './chat';
import { befriend, connectAll, disconnectAll, shareSealedKey, simAccount, storedMessage, textsOf, until, type SimAccount, type SimDevice } from './testing';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

const say = (d: SimDevice, to: string, text: string) => d.run(() => sendChatMessage({ wsClient: d.client, token: d.token, conversationId: to, text, senderUsername: d.username }));
/**
 * Counts arrivals at the device, not successes: a frame delivered again after a failure counts
 * again. A frame without a payload is passed over.
 */
const deliveriesOf = (d: SimDevice, id: string) => d.frames.filter((f) => (f.payload as { id?: unknown } | undefined)?.id === id).length;

/**
 * Makes the relay deliver unconfirmed envelopes again. The same client object is kept, so the
 * failures it has counted carry over to the next delivery.
 */
async function reconnect(d: SimDevice): Promise<void> {
  d.client.disconnect();
  d.client.reconnect();
  await until(() => d.client.isConnected(), 8000, 'socket back');
}

interface Breakage {
  name: string;
  /** Damages bob's first device's session with alice's first device. */
  damage: (b1: SimDevice, alice: string, a1: SimDevice, a2: SimDevice) => Promise<void>;
  /**
   * Reason expected on the outcome: processFailed when handling the frame breaks repeatedly,
   * decryptFailed when the session opens but does not fit the ciphertext.
   */
  reason: string;
  /** How often the envelope reaches that device before its placeholder stands. */
  deliveries: number;
  /**
   * Whether alice gets bob's sealed key before the first message, so that her envelopes arrive
   * with sealedSender set.
   */
  sealed: boolean;
}

const unreadableRecord: Breakage['damage'] = (b1, alice, a1) =>
  b1.run(async () => {
    const db = await getDB();
    // Written straight to the database, since saveSession would store a record that opens. The key
    // must be the hashed session name; under another key the good record would stay in use.
    await db.put('sessions', new Uint8Array(64).fill(7), await hashedKey('sessions', sessionName(alice, a1.deviceId)));
  });

const BREAKAGES: Breakage[] = [
  { name: 'a session record that no longer opens fails three times', damage: unreadableRecord, reason: 'processFailed', deliveries: 3, sealed: false },
  { name: 'the same, sealed', damage: unreadableRecord, reason: 'processFailed', deliveries: 3, sealed: true },
  {
    name: 'a session state of another device does not decrypt',
    // This record opens normally but holds the state for alice's second device, so decryption
    // itself fails and one delivery is enough for the placeholder.
    damage: (b1, alice, a1, a2) => b1.run(async () => saveSession(sessionName(alice, a1.deviceId), await loadSession(sessionName(alice, a2.deviceId)))),
    reason: 'decryptFailed',
    deliveries: 1,
    sealed: false,
  },
];

describe('an envelope that cannot be read is repaired through the peer', () => {
  const parties: SimAccount[] = [];
  afterAll(() => disconnectAll(...parties));

  it.each(BREAKAGES)('$name: placeholder, confirmation, hello, resend, and the session works both ways', async (b) => {
    const alice = await simAccount(relay.url, 'alice', 2, { dispatch: true });
    const bob = await simAccount(relay.url, 'bob', 2, { dispatch: true });
    // Registered before any step that can fail, so afterAll also disconnects the accounts of a
    // case that stopped halfway.
    parties.push(alice, bob);
    const [a1, a2] = alice.devices;
    const [b1, b2] = bob.devices;
    await befriend(alice, bob);
    if (b.sealed) await shareSealedKey(bob, alice);
    connectAll(alice, bob);
    await until(() => [a1, a2, b1, b2].every((d) => d.client.isConnected()), 8000, 'sockets');
    // Sessions in both directions first, so that the damage hits an ordinary message.
    const first = await say(a1, bob.username, 'primeira');
    await until(async () => !!(await storedMessage(b1, alice.username, first.id)), 15_000, 'first text');
    const back = await say(b1, alice.username, 'resposta');
    await until(async () => !!(await storedMessage(a1, bob.username, back.id)), 15_000, 'first answer');

    await b.damage(b1, alice.username, a1, a2);
    // Only b1's stored session was touched, so a1 encrypts as usual and the copies for b2 and a2
    // stay readable.
    const lost = await say(a1, bob.username, 'perdida');
    // The other devices read it at once.
    await until(async () => !!(await storedMessage(b2, alice.username, lost.id)), 15_000, 'at bob’s other device');
    await until(async () => !!(await storedMessage(a2, bob.username, lost.id)), 15_000, 'at alice’s other device');

    // Each delivery fails; the relay delivers again after a reconnect until the third.
    for (let n = 1; n < b.deliveries; n++) {
      // Both conditions are needed: the count tells the deliveries apart, and _failures shows that
      // a failure is on record before the socket drops. With deliveries at 3 the loop reconnects
      // after failures 1 and 2, and the third delivery leaves the placeholder; with 1 it does not
      // run.
      await until(() => deliveriesOf(b1, lost.id) === n && b1.client._failures.size === 1, 15_000, `failure ${n}`);
      await reconnect(b1);
    }
    await until(() => b1.outcomes.some((o) => o.type === 'undecryptable'), 15_000, 'placeholder');
    expect(b1.outcomes.find((o) => o.type === 'undecryptable')).toMatchObject({
      from: alice.username,
      reason: b.reason,
      device: a1.deviceId,
      msg: { id: lost.id, conversationId: alice.username, from: alice.username, undecryptable: true },
    });
    if (b.sealed) expect(b1.frames.filter((f) => (f.payload as { id?: unknown }).id === lost.id).every((f) => f.sealedSender === true)).toBe(true);

    // bob's reset reaches alice, who sends the text again over the fresh session
    // every device of alice's hears it, each in its own time: wait for the one checked
    await until(() => a1.outcomes.some((o) => o.type === 'hello' && o.from === bob.username), 15_000, 'hello at alice');
    // The list holds exactly the lost id, because sendHello names only messages from alice that
    // are still placeholders.
    expect(a1.outcomes.find((o) => o.type === 'hello')).toEqual({ type: 'hello', from: bob.username, retry: [lost.id] });
    await until(async () => (await storedMessage(b1, alice.username, lost.id))?.text === 'perdida', 15_000, 'resent text');
    expect(await storedMessage(b1, alice.username, lost.id)).toMatchObject({ from: alice.username, timestamp: expect.any(Number) });
    expect((await storedMessage(b1, alice.username, lost.id))?.undecryptable).toBeFalsy();
    // Three lines, not four: the resent text replaces the placeholder under the same id and keeps
    // its place in the order.
    expect(await textsOf(b1, alice.username)).toEqual([`${alice.username}: primeira`, `${bob.username}: resposta`, `${alice.username}: perdida`]);
    // b2 had already read the text, so the resend must not add a second copy there.
    expect(await textsOf(b2, alice.username)).toEqual(await textsOf(b1, alice.username));

    // Everything is confirmed: nothing waits at the relay and a reconnect brings nothing back.
    await until(() => queuedFor(relay.state, bob.username, b1.deviceId).length === 0, 8000, 'confirmations');
    await reconnect(b1);
    const after = await say(a1, bob.username, 'depois');
    await until(async () => (await storedMessage(b1, alice.username, after.id))?.text === 'depois', 15_000, 'after the repair, to bob');
    // Still the original number of deliveries: the resend travelled under another envelope id, and
    // the reconnect did not bring the old envelope back.
    expect(deliveriesOf(b1, lost.id)).toBe(b.deliveries);
    const answer = await say(b1, alice.username, 'de volta');
    for (const d of alice.devices) await until(async () => (await storedMessage(d, bob.username, answer.id))?.text === 'de volta', 15_000, 'after the repair, to alice');
    // One placeholder over all four devices, so neither the hello nor the resend caused a further
    // failure.
    expect([...alice.devices, ...bob.devices].flatMap((d) => d.outcomes).filter((o) => o.type === 'undecryptable')).toHaveLength(1);
  }, 60_000);
});

describe('an own copy that cannot be read', () => {
  it('leaves its placeholder with the own account, resets the session with the own device, and the next copies are read', async () => {
    const alice = await simAccount(relay.url, 'alice', 1, { dispatch: true });
    const bob = await simAccount(relay.url, 'bob', 2, { dispatch: true });
    const [a1] = alice.devices;
    const [b1, b2] = bob.devices;
    try {
      await befriend(alice, bob);
      connectAll(alice, bob);
      await until(() => [a1, b1, b2].every((d) => d.client.isConnected()), 8000, 'sockets');
      const first = await say(b1, alice.username, 'primeira');
      await until(async () => !!(await storedMessage(b2, alice.username, first.id)), 15_000, 'first own copy');
      await until(async () => !!(await storedMessage(a1, bob.username, first.id)), 15_000, 'first text');
      const hi = await say(a1, bob.username, 'olá');
      await until(async () => !!(await storedMessage(b2, alice.username, hi.id)), 15_000, 'answer');

      // b2 now holds its session with alice's device under the name of b1. The wait for 'olá'
      // above ensures that b2 has such a session to copy.
      await b2.run(async () => saveSession(sessionName(bob.username, b1.deviceId), await loadSession(sessionName(alice.username, a1.deviceId))));
      const lost = await say(b1, alice.username, 'perdida');
      await until(() => b2.outcomes.some((o) => o.type === 'undecryptable'), 15_000, 'placeholder');
      // The message was meant for alice, yet its placeholder stands in the conversation with bob's
      // own name, the sender of the copy.
      expect(b2.outcomes.find((o) => o.type === 'undecryptable')).toMatchObject({ from: bob.username, reason: 'decryptFailed', msg: { id: lost.id, conversationId: bob.username, undecryptable: true } });

      // b2's reset reaches b1 as a copy to the own account, which replaces the session
      await until(() => b1.frames.some((f) => f.from === bob.username && f.to === bob.username), 15_000, 'hello at b1');
      // The repair is judged by the next copy; the test does not expect 'perdida' itself to return
      // to b2.
      const next = await say(b1, alice.username, 'seguinte');
      await until(async () => !!(await storedMessage(a1, bob.username, next.id)), 15_000, 'next text at alice');
      await until(async () => (await storedMessage(b2, alice.username, next.id))?.text === 'seguinte', 15_000, 'next own copy');
    } finally {
      disconnectAll(alice, bob);
    }
  }, 60_000);
});
