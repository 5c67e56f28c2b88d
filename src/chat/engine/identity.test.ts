/*
 * Exercises the hold, accept and replay path for a contact whose identity key changed, with real
 * encryption between two in-memory parties. The setup gives Bob a working session and a trusted
 * first key for alice, so a frame from a second party also named alice counts as a key change.
 * Steps run as one party or the other through `as`, and the results are read back from Bob's
 * store. Some cases write `pendingIdentity` or `identityBacklog` straight onto the conversation to
 * reach a state that would take many messages to build.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, generateAccountKeys } from '../../lib/crypto';
import { getConversation, loadSession, loadTrustedIdentity, saveSession } from '../../lib/store';
import { initEncryption, loadConversationMessages } from '../../lib/store/messages';
import { encryptDirect, previousSessionName, sessionName, setPeerDevices, startSession } from '../../lib/sessions';
import { as, bundleOf, makeParty, type Party } from '../../lib/sessions/testing';
import { acceptNewIdentity, listPendingIdentities, MAX_PENDING_QUEUE, queuePendingIdentity, replayIdentityBacklog } from './identity';
import { processDirect } from './receive';
import type { RelayFrame } from './wsClient';
import { updateConversation } from '../../lib/store';

let alice: Party;
let bob: Party;
/**
 * Not reset between tests. It gives `from` distinct ids and rising timestamps, so the third frame
 * built is `k-3` with timestamp 103.
 */
let n = 0;
const opts = { localUsername: 'bob', token: null, wsClient: null };

/**
 * Reads `bob` at call time and sets his store key again before the task, because the setup
 * replaces the party for each test.
 */
const atBob = <T>(task: () => Promise<T>) => {
  initEncryption(bob.key);
  return as(bob, task);
};

/**
 * The frame says alice, device 1, whichever party encrypts it. That is how a renewed party's
 * envelopes arrive under the same name with another key. The id serves both the frame and the
 * encrypted message.
 */
async function from(p: Party, text: string): Promise<RelayFrame> {
  const id = `k-${++n}`;
  const payload = await as(p, () => encryptDirect('bob', text, { id, device: 1 }));
  return { type: 'message', id, from: 'alice', fromDevice: 1, to: 'bob', toDevice: 1, timestamp: 100 + n, payload };
}

beforeEach(async () => {
  alice = await makeParty('alice');
  bob = await makeParty('bob');
  await as(alice, () => startSession('bob', bundleOf(bob), alice.identity, 1));
  // Bob knows alice under her first key.
  const before = await from(alice, 'antes');
  // Processing this first message is what makes Bob trust alice's first key. Without it a later
  // key would have nothing to differ from.
  expect(await atBob(() => processDirect(before, 'bob'))).toMatchObject({ type: 'message' });
});

describe('a contact’s new identity key', () => {
  it('holds the envelopes under the new key, each once, until accepted; then replays them in arrival order', async () => {
    // Same username, fresh account keys: what a reinstalled app looks like to Bob.
    const renewed = await makeParty('alice', { keys: await generateAccountKeys() });
    await as(renewed, () => startSession('bob', bundleOf(bob), renewed.identity, 1));
    const first = await from(renewed, 'nova 1');
    const second = await from(renewed, 'nova 2');
    expect(await atBob(() => processDirect(first, 'bob'))).toEqual({ type: 'identityChanged', from: 'alice', queued: 1 });
    // The same frame delivered again leaves the count at 1, since the queue compares envelope ids.
    expect(await atBob(() => processDirect(first, 'bob'))).toEqual({ type: 'identityChanged', from: 'alice', queued: 1 });
    expect(await atBob(() => processDirect(second, 'bob'))).toEqual({ type: 'identityChanged', from: 'alice', queued: 2 });
    expect(await atBob(() => listPendingIdentities())).toEqual({ alice: { queued: 2 } });

    // Device 3 gets a leftover session under its previous-session name. Accepting has to clear it
    // too, although none of the held envelopes came from that device.
    await atBob(() => setPeerDevices('alice', [1, 3]));
    await atBob(() => saveSession(previousSessionName('alice', 3), { stale: true }));
    const outcomes = await atBob(() => acceptNewIdentity('alice', { ...opts, expectKey: renewed.identity.pub }));
    expect(outcomes.map((o) => o.type)).toEqual(['message', 'message']);
    // The trusted key is now the renewed one. The conversation still holds `antes`, which was read
    // under the first key.
    expect(base64.encode((await atBob(() => loadTrustedIdentity('alice')))!)).toBe(base64.encode(renewed.identity.pub));
    expect(await atBob(() => loadSession(previousSessionName('alice', 3)))).toBeNull();
    // Device 1's session was dropped as well. This one was built by the replay of the held
    // envelopes.
    expect(await atBob(() => loadSession(sessionName('alice', 1)))).not.toBeNull();
    const texts = (await atBob(() => loadConversationMessages('alice'))).map((m) => m.text);
    expect(texts).toEqual(['antes', 'nova 1', 'nova 2']);
    expect(await atBob(() => getConversation('alice'))).toMatchObject({ pendingIdentity: null, identityBacklog: null });
  });

  it('refuses the 1,001st envelope as retryable, and a second different key empties the queue', async () => {
    const key = (await generateAccountKeys()).identityKP.pub;
    // Fills the queue to its limit with ids `q0` to `q999`, written directly rather than through
    // 1,000 calls.
    const msgs = Array.from({ length: MAX_PENDING_QUEUE }, (_, i) => ({ type: 'message', id: `q${i}` }));
    await atBob(() => updateConversation('alice', { pendingIdentity: { pub: base64.encode(key), msgs } }));
    // A null key means the one already recorded. With 1,000 envelopes held, a new id is refused
    // before anything is written, so the stored queue stays as it was.
    await expect(atBob(() => queuePendingIdentity('alice', null, { type: 'message', id: 'over' }))).rejects.toMatchObject({
      message: 'fila da chave nova cheia',
      retryLater: true,
    });
    // `q5` is already queued, and the duplicate check runs before the limit check, so a full queue
    // still accepts a repeat and reports 1,000.
    expect(await atBob(() => queuePendingIdentity('alice', null, { type: 'message', id: 'q5' }))).toBe(MAX_PENDING_QUEUE);
    const other = (await generateAccountKeys()).identityKP.pub;
    // A different key starts from an empty list: the 1,000 envelopes held for the former key go
    // and `x` is the single entry.
    expect(await atBob(() => queuePendingIdentity('alice', other, { type: 'message', id: 'x' }))).toBe(1);
  });

  it('accepting with an outdated key fails with the comparison text and changes nothing', async () => {
    const key = (await generateAccountKeys()).identityKP.pub;
    // Passing alice's first key as the expected one plays a user who compared numbers before the
    // pending key changed. The check comes before any trust or session change, so the envelope is
    // still queued afterwards.
    await atBob(() => queuePendingIdentity('alice', key, { type: 'message', id: 'm' }));
    await expect(atBob(() => acceptNewIdentity('alice', { ...opts, expectKey: alice.identity.pub }))).rejects.toThrow(
      'A chave mudou enquanto comparavas. Fecha e volta a comparar os números.',
    );
    expect(await atBob(() => listPendingIdentities())).toEqual({ alice: { queued: 1 } });
  });

  it('a replay stops at a retryable failure and keeps the envelope first; three ordinary failures drop it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const poison = { type: 'message', id: 'poison', from: 'alice', payload: { id: 'poison', header: { n: -1 } } };
    // Encrypted with the session from the setup, so the real `processDirect` can open it once its
    // turn comes.
    const good = await from(alice, 'depois');
    await atBob(() => updateConversation('alice', { identityBacklog: [poison, good] }));
    const receive = await import('./receive');
    // Keeps the real function behind the spy: the one-time rejections below are used up first, and
    // later calls go through.
    const spy = vi.spyOn(receive, 'processDirect');
    // A retryable failure ends the pass and isn't counted, so the three ordinary failures below
    // start from zero.
    spy.mockRejectedValueOnce(Object.assign(new Error('depois'), { retryLater: true }));
    expect(await atBob(() => replayIdentityBacklog('alice', opts))).toEqual([]);
    expect(((await atBob(() => getConversation('alice')))?.identityBacklog as RelayFrame[]).map((e) => e.id)).toEqual(['poison', good.id]);
    // A pass stops at its first failure, so one rejection is spent per replay. The counts go 1, 2,
    // 3, and at 3 the poison envelope is dropped and the same pass goes on to `good`.
    spy.mockRejectedValueOnce(new Error('mau')).mockRejectedValueOnce(new Error('mau')).mockRejectedValueOnce(new Error('mau'));
    await atBob(() => replayIdentityBacklog('alice', opts));
    await atBob(() => replayIdentityBacklog('alice', opts));
    const last = await atBob(() => replayIdentityBacklog('alice', opts));
    expect(last.map((o) => o.type)).toEqual(['message']);
    expect((await atBob(() => getConversation('alice')))?.identityBacklog).toBeNull();
    spy.mockRestore();
  });
});
