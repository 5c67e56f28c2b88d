/*
 * Sends real encrypted envelopes from alice and carol through bob's receiving side, to check how
 * the batcher stores bursts and what it does when one part fails. Each test makes its envelopes
 * first, then builds bob's side and hands over bursts. A list of events shows the order of commits
 * and confirmations, a list of outcomes the order of dispatch, and a spy counts the envelopes that
 * took the single path. The first envelope of a sender goes alone in an earlier burst, since it
 * has to set up the session before a batch can hold that sender's messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wrapControl } from '../../lib/crypto';
import { commitReceived, getConversation, getDB, getMessage, loadInbox, saveWithInbox, updateConversation, type MessageRecord, type ReceivedWrites } from '../../lib/store';
import * as messages from '../../lib/store/messages';
import { initEncryption, loadConversationMessages } from '../../lib/store/messages';
import { encryptDirect, startSession } from '../../lib/sessions';
import { as, bundleOf, makeParty, select, type Party } from '../../lib/sessions/testing';
import { BATCH_MAX, makeDirectBatcher } from './batch';
import { processDirect, type ReceiveOutcome } from './receive';
import { FakeSocket } from '../../test/fakeSocket';
import { batchSocket } from './batchTesting';
import { makeSerialQueue, ProcessedEnvelopes } from './serial';
import { FAILURES_BEFORE_PLACEHOLDER, type RelayFrame } from './wsClient';

let alice: Party;
let carol: Party;
let bob: Party;
/**
 * Not reset between tests. It gives each envelope a distinct id and a rising timestamp, so stored
 * messages sort in the order they were made.
 */
let n = 0;

// Only the senders start a session here. Bob has none yet, so the first envelope of each sender
// must create it on his side.
beforeEach(async () => {
  FakeSocket.all = [];
  alice = await makeParty('alice');
  carol = await makeParty('carol');
  bob = await makeParty('bob');
  await as(alice, () => startSession('bob', bundleOf(bob), alice.identity, 1));
  await as(carol, () => startSession('bob', bundleOf(bob), carol.identity, 1));
});
afterEach(() => vi.restoreAllMocks());

/** Envelopes to bob, made in the senders' stores before bob's is selected. */
async function from(p: Party, texts: (string | object)[]): Promise<RelayFrame[]> {
  const out: RelayFrame[] = [];
  // One after the other, because each encryption moves the sender's chain on. The order of the
  // texts is thus the order in the chain, whatever order they arrive in later.
  for (const t of texts) {
    const id = `${p.username}-${++n}`;
    const payload = await as(p, () => encryptDirect('bob', typeof t === 'string' ? t : wrapControl(t), { id, device: 1 }));
    out.push({ type: 'message', id, from: p.username, fromDevice: 1, to: 'bob', toDevice: 1, timestamp: 1000 + n, payload });
  }
  return out;
}

/**
 * Overwrites the first four characters of the ciphertext and keeps its length and the envelope's
 * id, so the decryption fails while the failure count still finds the same envelope.
 */
const corrupt = (f: RelayFrame): RelayFrame => {
  const p = f.payload as { ciphertext: string };
  return { ...f, payload: { ...p, ciphertext: `AAAA${p.ciphertext.slice(4)}` } };
};

/**
 * Bob's receiving side as the live session wires it: the socket client, the queue, the
 * batcher and the placeholder after repeated failures. `events` records every commit (with
 * the envelope ids whose messages it holds) and every confirmation sent to the relay.
 */
function bobReceives(o: { failOn?: (f: RelayFrame) => boolean; failDispatchOn?: (f: RelayFrame) => boolean; commit?: (w: ReceivedWrites) => Promise<void> } = {}) {
  // Bob's key and store become the current ones here, so the senders' envelopes have to be made
  // before this call.
  initEncryption(bob.key);
  select(bob);
  const events: string[] = [];
  const outcomes: { id: unknown; type: string }[] = [];
  const serial = makeSerialQueue();
  // Remembers finished envelopes for this receiving side, across all of its bursts.
  const processed = new ProcessedEnvelopes();
  const note = (outcome: ReceiveOutcome, f: RelayFrame) => outcomes.push({ id: f.id, type: outcome.type });
  // The path for one envelope at a time, used for session setup and as the fallback when a batch
  // cannot take an envelope. The number of calls tells how many left the batch path.
  const direct = vi.fn(async (f: RelayFrame) => {
    if (o.failOn?.(f)) throw new Error('this envelope fails');
    note(await processDirect(f, 'bob', 't', null), f);
  });
  const onMessage = makeDirectBatcher({
    serial,
    processed,
    username: 'bob',
    isBlocked: () => false,
    inbound: {
      onMessage: direct,
      // Runs for an envelope whose batch is already committed. Throwing here gives the case where
      // the message is stored but its handling failed.
      afterDirect: async (outcome, f) => {
        if (o.failDispatchOn?.(f)) throw new Error('its dispatch fails');
        note(outcome, f);
      },
    },
    commit: async (w) => {
      // The event is noted only once the commit resolved, so a failed commit leaves no trace in
      // the list.
      await (o.commit ?? commitReceived)(w);
      events.push(`commit ${w.messages.map((m) => m.id).join(' ')}`);
    },
  });
  const { ws, acked, burst } = batchSocket(serial, events, { onMessage });
  return { ws, events, outcomes, direct, acked, burst };
}

/**
 * Placeholders are left out, so the ids are those of messages that were really read.
 */
const storedIds = async (conv: string) => (await loadConversationMessages(conv)).filter((m) => !m.undecryptable).map((m) => m.id);
const textsIn = async (conv: string) => (await loadConversationMessages(conv)).map((m) => m.text);

describe('a burst of envelopes', () => {
  it('is read and stored in one commit, in arrival order per device, each confirmed only after its commit', async () => {
    const [firstA, ...restA] = await from(alice, ['a0', 'a1', 'a2', 'a3']);
    const [firstC, ...restC] = await from(carol, ['c0', 'c1', 'c2']);
    const bobSide = bobReceives();
    // the first message of each sender sets its session up, one by one
    await bobSide.burst([firstA, firstC]);
    // Emptied in place, because the commit wrapper and the socket hold this same array; a new one
    // would not receive their events.
    bobSide.events.length = 0;
    // out of order within alice's chain too: a3 before a2 is opened with the skipped key
    const burst = [restA[0], restC[0], restA[2], restC[1], restA[1]];
    await bobSide.burst(burst);

    const commits = bobSide.events.filter((e) => e.startsWith('commit'));
    // A single commit holds both senders, in the order of arrival and not grouped by sender.
    expect(commits).toEqual([`commit ${burst.map((f) => f.id).join(' ')}`]);
    // Only the two opening messages took the single path; the burst added none.
    expect(bobSide.direct).toHaveBeenCalledTimes(2);
    // every confirmation comes after the commit that holds the envelope's writes
    const commitAt = bobSide.events.indexOf(commits[0]);
    // A confirmation can name several ids, so the event is split and compared by whole id. With a
    // plain substring, alice-1 would also match alice-10.
    for (const f of burst) expect(bobSide.events.findIndex((e) => e.startsWith('ack') && e.split(' ').includes(f.id as string))).toBeGreaterThan(commitAt);
    // dispatched in arrival order
    expect(bobSide.outcomes.slice(2).map((x) => x.id)).toEqual(burst.map((f) => f.id));
    // The texts come back by timestamp, so a2 stands before a3 although it arrived later.
    expect(await textsIn('alice')).toEqual(['a0', 'a1', 'a2', 'a3']);
    expect(await textsIn('carol')).toEqual(['c0', 'c1', 'c2']);
    // The journal is empty again: no step is left waiting to be applied.
    expect(await (await getDB()).count('inbox')).toBe(0);
  });

  it(`holds at most ${BATCH_MAX} envelopes; the rest of the burst is the next batch`, async () => {
    // The first message goes alone to set up the session, which leaves BATCH_MAX + 5 for the
    // burst: one full batch and one of five.
    const [first, ...rest] = await from(alice, Array.from({ length: BATCH_MAX + 6 }, (_, i) => `m${i}`));
    const bobSide = bobReceives();
    await bobSide.burst([first]);
    // the clock stands still: only the count bounds the batch here
    vi.spyOn(performance, 'now').mockReturnValue(0);
    await bobSide.burst(rest);
    // The word commit is one of the parts, so an event with two ids splits into three and counts
    // as two.
    const commits = bobSide.events.filter((e) => e.startsWith('commit')).map((e) => e.split(' ').length - 1);
    expect(commits).toEqual([BATCH_MAX, rest.length - BATCH_MAX]);
    expect(await textsIn('alice')).toEqual([first, ...rest].map((_, i) => `m${i}`));
    expect(bobSide.acked().size).toBe(rest.length + 1);
  });

  it('a failing envelope in the middle fails alone: the others are stored, only its count rises, its third failure is its placeholder', async () => {
    const frames = await from(alice, ['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
    const bad = corrupt(frames[3]);
    // The spoiled ciphertext makes the batch step fail, and this makes the single path fail as
    // well, so the envelope cannot get through either way.
    const bobSide = bobReceives({ failOn: (f) => f.id === bad.id });
    await bobSide.burst([frames[0]]);
    await bobSide.burst([frames[1], frames[2], bad, frames[4], frames[5]]);

    // Six ids were just made, so the first ends in n - 5: with n at 6 it is alice-1, the envelope
    // of the opening burst.
    expect(await storedIds('alice')).toEqual(['alice-' + (n - 5), frames[1].id, frames[2].id, frames[4].id, frames[5].id].map(String));
    // Only the bad envelope is counted, and once, although it was tried in the batch and then
    // alone.
    expect([...bobSide.ws._failures.entries()]).toEqual([[bad.id, 1]]);
    expect(bobSide.acked().has(bad.id as string)).toBe(false);
    expect([...bobSide.acked()].sort()).toEqual(frames.filter((f) => f.id !== bad.id).map((f) => f.id).sort());
    // the others' commits came before and after it, each without it
    expect(bobSide.events.filter((e) => e.startsWith('commit')).slice(-2)).toEqual([`commit ${frames[1].id} ${frames[2].id}`, `commit ${frames[4].id} ${frames[5].id}`]);

    // Starts at 1 because the burst above was the first failure. The remaining rounds bring the
    // count up to the limit.
    for (let i = 1; i < FAILURES_BEFORE_PLACEHOLDER; i++) await bobSide.burst([bad]);
    const placeholder = await getMessage(bad.id as string);
    expect(placeholder?.undecryptable).toBe(true);
    // Once the placeholder is stored the envelope is confirmed and its count dropped, so the relay
    // has no reason to send it again.
    expect(bobSide.acked().has(bad.id as string)).toBe(true);
    expect(bobSide.ws._failures.size).toBe(0);
  });

  it('a dispatch that fails after the commit leaves its message stored; its resend stores nothing twice', async () => {
    const frames = await from(alice, ['m0', 'm1', 'm2', 'm3']);
    let failing = true;
    const bobSide = bobReceives({ failDispatchOn: (f) => failing && f.id === frames[2].id });
    await bobSide.burst([frames[0]]);
    await bobSide.burst(frames.slice(1));
    // Without a confirmation the relay keeps the envelope and sends it again, although its message
    // is already stored.
    expect(bobSide.acked().has(frames[2].id as string)).toBe(false);
    expect([...bobSide.ws._failures.keys()]).toEqual([frames[2].id]);
    failing = false;
    // the relay sends it again, and the whole burst besides (a lost confirmation)
    await bobSide.burst(frames.slice(1));
    expect(await storedIds('alice')).toEqual(frames.map((f) => f.id));
    // The outcome message is missing for the third frame: its dispatch threw before the outcome
    // was noted.
    expect(bobSide.outcomes.filter((x) => x.type === 'message').map((x) => x.id)).toEqual(frames.filter((_, i) => i !== 2).map((f) => f.id));
    // The second time its message is found in the store, so it ends as a duplicate and is
    // confirmed without being written again.
    expect(bobSide.outcomes.filter((x) => x.id === frames[2].id).map((x) => x.type)).toEqual(['duplicate']);
    expect(bobSide.acked().has(frames[2].id as string)).toBe(true);
  });

  it('a commit that fails changes nothing: each envelope of that batch is then received alone', async () => {
    const frames = await from(alice, ['m0', 'm1', 'm2', 'm3']);
    let fail = true;
    const bobSide = bobReceives({
      commit: async (w) => {
        // Fails once, and only for a commit that carries messages. Later commits pass through.
        if (fail && w.messages.length > 0) {
          fail = false;
          throw new Error('quota');
        }
        await commitReceived(w);
      },
    });
    await bobSide.burst([frames[0]]);
    await bobSide.burst(frames.slice(1));
    expect(await textsIn('alice')).toEqual(['m0', 'm1', 'm2', 'm3']);
    // One call for the opening message and three for the envelopes of the failed batch.
    expect(bobSide.direct).toHaveBeenCalledTimes(4);
    // A failed commit is not held against its envelopes: each succeeded alone, so nothing was
    // counted.
    expect(bobSide.ws._failures.size).toBe(0);
    expect(bobSide.acked().size).toBe(4);
  });

  it('a control in the middle is stepped with the batch and applied after it, in its turn', async () => {
    // Three separate calls because the reaction needs the id of m1. The chain still runs m0, m1,
    // reaction, m3.
    const [m0, m1] = await from(alice, ['m0', 'm1']);
    const [reaction] = await from(alice, [{ type: 'reaction', messageId: m1.id, emoji: '👍' }]);
    const [m3] = await from(alice, ['m3']);
    const bobSide = bobReceives();
    await bobSide.burst([m0]);
    await bobSide.burst([m1, reaction, m3]);
    // the control's step went into the journal with m1's commit, and was not decrypted again
    expect(bobSide.events.filter((e) => e.startsWith('commit'))).toEqual([`commit ${m1.id}`, `commit ${m3.id}`]);
    // The opening message is cut off. The rest shows that the reaction kept its place between the
    // two texts.
    expect(bobSide.outcomes.slice(1).map((x) => [x.id, x.type])).toEqual([
      [m1.id, 'message'],
      [reaction.id, 'reaction'],
      [m3.id, 'message'],
    ]);
    // The reaction finds its target because m1 was committed before the control was applied.
    expect(((await getMessage(m1.id as string)) as MessageRecord).reactions).toEqual({ alice: '👍' });
    expect(await textsIn('alice')).toEqual(['m0', 'm1', 'm3']);
    expect(await (await getDB()).count('inbox')).toBe(0);
  });

  it('a field of the conversation written while a batch steps is kept by its commit', async () => {
    const [m0, m1, m2] = await from(alice, ['m0', 'm1', 'm2']);
    const bobSide = bobReceives();
    await bobSide.burst([m0]);
    // The real function is kept before the spy is set; calling it through the module afterwards
    // would reach the spy again.
    const seal = messages.prepareMessage;
    // the draft and the profile key land after the batch read the conversation, before it commits
    vi.spyOn(messages, 'prepareMessage').mockImplementation(async (m) => {
      // The writes wait for the second message, when the batch is already under way, and finish
      // before that message is sealed.
      if (m.id === m2.id) await Promise.all([updateConversation('alice', { draft: 'rascunho' }), updateConversation('alice', { profileKey: 'k' })]);
      return seal(m);
    });
    await bobSide.burst([m1, m2]);
    expect(bobSide.events.filter((e) => e.startsWith('commit'))).toEqual([`commit ${m1.id} ${m2.id}`]);
    // All three fields survive, so the commit merges its changes into the conversation as it then
    // stands. Writing back the copy read at the start would lose the draft and the key.
    expect(await getConversation('alice')).toMatchObject({ draft: 'rascunho', profileKey: 'k', lastTimestamp: m2.timestamp });
  });

  it('a text that fails to be sealed for the store is kept in the journal and received alone in its turn; the rest of its batch is stored', async () => {
    const [m0, m1, m2, m3] = await from(alice, ['m0', 'm1', 'm2', 'm3']);
    const bobSide = bobReceives();
    await bobSide.burst([m0]);
    const seal = messages.prepareMessage;
    let failed = 0;
    // Only the first attempt for m2 is refused, so the later attempt on its own succeeds.
    vi.spyOn(messages, 'prepareMessage').mockImplementation((m) => (m.id === m2.id && failed++ === 0 ? Promise.reject(new Error('no seal')) : seal(m)));
    await bobSide.burst([m1, m2, m3]);
    expect(failed).toBeGreaterThan(0);
    // the others of its batch in one commit; it alone after it, at its place
    expect(bobSide.events.filter((e) => e.startsWith('commit'))).toEqual([`commit ${m1.id} ${m3.id}`]);
    // m3 was stored in the commit before m2 was received alone, yet it is dispatched after it: the
    // order of outcomes follows arrival, not storage.
    expect(bobSide.outcomes.slice(1).map((x) => [x.id, x.type])).toEqual([
      [m1.id, 'message'],
      [m2.id, 'message'],
      [m3.id, 'message'],
    ]);
    expect(await textsIn('alice')).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(await (await getDB()).count('inbox')).toBe(0);
    expect([...bobSide.acked()]).toEqual(expect.arrayContaining([m1.id, m2.id, m3.id]));
  });

  it('a sender whose message failed to store has its later envelopes wait behind it: the deletion meets the message', async () => {
    const [m0, sent] = await from(alice, ['m0', 'm1']);
    // a deletion for everyone reaches only a recent message
    const m1 = { ...sent, timestamp: Date.now() };
    const [del] = await from(alice, [{ type: 'delete', messageId: m1.id }]);
    // One millisecond after m1, whose timestamp was moved to the present. With its original small
    // timestamp m3 would sort before m1.
    const [m3] = (await from(alice, ['m3'])).map((f) => ({ ...f, timestamp: m1.timestamp + 1 }));
    const [c0] = await from(carol, ['c0']);
    const bobSide = bobReceives();
    await bobSide.burst([m0]);
    // m1 cannot be sealed for the batch, and its own write fails once: it waits in the journal
    const seal = messages.prepareMessage;
    // Sealing for the batch is refused every time for m1, which leaves only the single write below
    // as a way into the store.
    vi.spyOn(messages, 'prepareMessage').mockImplementation((m) => (m.id === m1.id ? Promise.reject(new Error('no seal')) : seal(m)));
    const add = messages.addMessage;
    let failed = 0;
    // The first single write fails and later ones pass, so m1 is stored on its next try.
    vi.spyOn(messages, 'addMessage').mockImplementation((m, x) => (m.id === m1.id && failed++ === 0 ? Promise.reject(new Error('quota')) : add(m, x)));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await bobSide.burst([m1, del, m3, c0]);
    // Exactly one attempt so far, so the checks below see the state in which m1 still waits.
    expect(failed).toBe(1);
    // another sender goes on; alice's later envelopes wait, unconfirmed and uncounted
    expect(await textsIn('carol')).toEqual(['c0']);
    expect(bobSide.acked().has(del.id as string)).toBe(false);
    // Waiting behind another envelope is not a failure; counting it would push a sound envelope
    // towards a placeholder.
    expect(bobSide.ws._failures.has(del.id)).toBe(false);
    // within the connection the message is tried again, then what waited behind it
    for (let i = 0; i < 100 && !bobSide.acked().has(m3.id as string); i++) await new Promise((ok) => setTimeout(ok, 30));
    // Had the deletion been applied first, it would have found no message and m1 would have stayed
    // readable.
    expect(((await getMessage(m1.id as string)) as MessageRecord).deleted).toBe(true);
    // The deleted message keeps its place with null as its text.
    expect(await textsIn('alice')).toEqual(['m0', null, 'm3']);
    expect(bobSide.outcomes.filter((x) => x.id !== m0.id && x.id !== c0.id).map((x) => [x.id, x.type])).toEqual([
      [m1.id, 'message'],
      [del.id, 'delete'],
      [m3.id, 'message'],
    ]);
    expect([...bobSide.acked()]).toEqual(expect.arrayContaining([m1.id, del.id, m3.id, c0.id]));
  });

  it('a processed envelope that comes again takes away a journal entry of it left by a window that ended', async () => {
    // The target x does not exist. The reaction still counts as processed, which is all this case
    // needs.
    const [m0, reaction] = await from(alice, ['m0', { type: 'reaction', messageId: 'x', emoji: '👍' }]);
    const bobSide = bobReceives();
    await bobSide.burst([m0, reaction]);
    // the window ended after the reaction's mark was saved, before its entry went
    await saveWithInbox([], reaction.id as string, { kind: 'direct', from: 'alice', text: 'resto' });
    await bobSide.burst([reaction]);
    // The repeated envelope is recognised as processed, so its leftover entry is removed and not
    // applied again. The confirmation alone would not prove that, hence the look into the journal.
    expect(await loadInbox(reaction.id as string)).toBeNull();
    expect(bobSide.acked().has(reaction.id as string)).toBe(true);
  });
});
