/*
 * Drives bursts of encrypted group envelopes through bob's receiving side and checks what ends up
 * stored, committed and confirmed. Each test starts with new parties whose sender chains were
 * handed to bob; envelopes are made in the senders' stores, then `bobReceives` selects bob's store
 * and wires queue, batcher and fake socket together. Commits and confirmations land in one shared
 * event list, so their order can be compared. Envelopes must be made before bob's side is set up,
 * because the assertions read whichever store is selected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, wrapControl } from '../../lib/crypto';
import { commitReceived, getConversation, getDB, getMessage, loadSenderKey, saveLocalGroup, updateConversation, type MessageRecord, type ReceivedWrites } from '../../lib/store';
import * as messages from '../../lib/store/messages';
import { initEncryption, loadConversationMessages } from '../../lib/store/messages';
import { encryptGroup, ownSenderKeyName, rotateSenderKey, senderKeyName, storeSenderKey, trustIdentityKey, type SenderKeyState } from '../../lib/sessions';
import { as, makeParty, select, type Party } from '../../lib/sessions/testing';
import { processGroup } from './groups/groupReceive';
import { BATCH_MAX } from './batch';
import { makeGroupBatcher } from './groupBatch';
import type { GroupResult } from './inbound';
import { FakeSocket } from '../../test/fakeSocket';
import { batchSocket } from './batchTesting';
import { makeSerialQueue, ProcessedEnvelopes } from './serial';
import { FAILURES_BEFORE_PLACEHOLDER, type RelayFrame } from './wsClient';

const G = 'g1';
const CONV = `group:${G}`;
let alice: Party;
let carol: Party;
let bob: Party;
/**
 * Not reset between tests, so ids stay unique and timestamps keep rising in the order of creation.
 */
let n = 0;

/** The sender's chain as bob's store holds it after the hand-over. */
async function handOver(p: Party): Promise<void> {
  // Encrypting once creates the sender's chain and moves it to iteration 1. Bob receives it from
  // there, so the iterations expected below are 1 plus the number of messages opened.
  await as(p, () => encryptGroup(G, p.username, 'start', p.identity));
  const own = (await as(p, async () => loadSenderKey<SenderKeyState>(await ownSenderKeyName(G, p.username))))!;
  await as(bob, async () => {
    // The identity key is what signatures are checked against; without it, bob's batch could not
    // open this sender's envelopes.
    await trustIdentityKey(p.username, p.identity.pub);
    await storeSenderKey(p.username, { groupId: G, chainKey: base64.encode(own.chainKey), iteration: own.iteration });
  });
}

beforeEach(async () => {
  FakeSocket.all = [];
  alice = await makeParty('alice');
  carol = await makeParty('carol');
  bob = await makeParty('bob');
  await as(bob, () => saveLocalGroup({ id: G, name: 'Grupo', members: ['alice', 'bob', 'carol'] }));
  await handOver(alice);
  await handOver(carol);
});
// Undoes the spies on the clock and on `prepareMessage`, which would otherwise reach into the next
// test.
afterEach(() => vi.restoreAllMocks());

/** Group envelopes to bob, made in the senders' stores before bob's is selected. */
async function from(p: Party, texts: (string | object)[]): Promise<RelayFrame[]> {
  const out: RelayFrame[] = [];
  for (const t of texts) {
    const id = `${p.username}-${++n}`;
    const payload = await as(p, () => encryptGroup(G, p.username, typeof t === 'string' ? t : wrapControl(t), p.identity, { id }));
    out.push({ type: 'groupMessage', id, from: p.username, fromDevice: 1, groupId: G, timestamp: 1000 + n, payload });
  }
  return out;
}

/**
 * Four base64 characters hold three bytes, so the start of the ciphertext changes while its
 * length, the envelope id and the signature stay. The original frame is left intact.
 */
const corrupt = (f: RelayFrame): RelayFrame => {
  const p = f.payload as { ciphertext: string };
  return { ...f, payload: { ...p, ciphertext: `AAAA${p.ciphertext.slice(4)}` } };
};

/**
 * Bob's group receive as the live session wires it: the socket client, the queue, the
 * batcher and the placeholder after repeated failures. `events` records every commit (with
 * the envelope ids whose messages it holds) and every confirmation sent to the relay.
 */
function bobReceives(o: { failOn?: (f: RelayFrame) => boolean; failDispatchOn?: (f: RelayFrame) => boolean; commit?: (w: ReceivedWrites) => Promise<void> } = {}) {
  initEncryption(bob.key);
  select(bob);
  const events: string[] = [];
  const results: { id: unknown; stored: boolean }[] = [];
  const serial = makeSerialQueue();
  const processed = new ProcessedEnvelopes();
  // A duplicate (null), a control and a placeholder all count as not stored.
  const note = (r: GroupResult, f: RelayFrame) => results.push({ id: f.id, stored: !!r && !('control' in r) && !r.undecryptable });
  const alone = vi.fn(async (f: RelayFrame) => {
    // Thrown before `processGroup`, so the envelope fails without touching the chain or leaving a
    // placeholder.
    if (o.failOn?.(f)) throw new Error('this envelope fails');
    note(await processGroup(f, { refreshGroup: async () => null, isBlocked: () => false, localUsername: 'bob' }), f);
  });
  const onGroupMessage = makeGroupBatcher({
    serial,
    processed,
    username: 'bob',
    isBlocked: () => false,
    inbound: {
      onGroupMessage: alone,
      afterGroup: async (r, f) => {
        // At this point the message is committed but the envelope is not yet marked as processed.
        if (o.failDispatchOn?.(f)) throw new Error('its dispatch fails');
        note(r, f);
      },
    },
    commit: async (w) => {
      await (o.commit ?? commitReceived)(w);
      // Recorded only once the write has succeeded, so a failed commit leaves no event. Journaled
      // controls don't show up, since only `messages` is listed.
      events.push(`commit ${w.messages.map((m) => m.id).join(' ')}`);
    },
  });
  const { ws, acked, burst } = batchSocket(serial, events, { onGroupMessage });
  const commits = () => events.filter((e) => e.startsWith('commit'));
  return { ws, events, results, alone, acked, burst, commits };
}

/**
 * Placeholders and system lines are left out, so only readable messages are compared.
 */
const stored = async () => (await loadConversationMessages(CONV)).filter((m) => !m.undecryptable && !m.system);
const chainOf = (p: Party) => loadSenderKey<SenderKeyState>(senderKeyName(G, p.username, 1));

describe('a burst of group messages', () => {
  it('is read and stored in one commit, in arrival order per chain, each confirmed only after its commit', async () => {
    const a = await from(alice, ['a0', 'a1', 'a2', 'a3']);
    const c = await from(carol, ['c0', 'c1']);
    const bobSide = bobReceives();
    // out of order within alice's chain: a3 before a2 is opened with the skipped key
    const burst = [a[0], c[0], a[1], a[3], c[1], a[2]];
    await bobSide.burst(burst);

    expect(bobSide.commits()).toEqual([`commit ${burst.map((f) => f.id).join(' ')}`]);
    expect(bobSide.alone).not.toHaveBeenCalled();
    const commitAt = bobSide.events.indexOf(bobSide.commits()[0]);
    // A confirmation may cover several ids, hence the split. A missing one gives -1 and fails as
    // well, because the commit's index is at least 0.
    for (const f of burst) expect(bobSide.events.findIndex((e) => e.startsWith('ack') && e.split(' ').includes(f.id as string))).toBeGreaterThan(commitAt);
    expect(bobSide.results.map((x) => x.id)).toEqual(burst.map((f) => f.id));
    expect((await stored()).map((m) => m.text).sort()).toEqual(['a0', 'a1', 'a2', 'a3', 'c0', 'c1']);
    // each chain stands where its last step left it, the skipped key used up
    const chain = (await chainOf(alice))!;
    // Handed over at 1, then four messages opened: 5.
    expect(chain.iteration).toBe(5);
    expect(Object.keys(chain.skipped ?? {})).toEqual([]);
    // Nothing is left in the journal, as each text was stored as a message.
    expect(await (await getDB()).count('inbox')).toBe(0);
  });

  it(`holds at most ${BATCH_MAX} envelopes; the rest of the burst is the next batch`, async () => {
    const frames = await from(alice, Array.from({ length: BATCH_MAX + 4 }, (_, i) => `m${i}`));
    const bobSide = bobReceives();
    // With the clock held still, no time appears to pass, which leaves the envelope count to
    // decide where the burst is split.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    await bobSide.burst(frames);
    // The word "commit" is one of the split parts, so it is subtracted to get the number of
    // messages.
    expect(bobSide.commits().map((e) => e.split(' ').length - 1)).toEqual([BATCH_MAX, 4]);
    expect((await stored()).map((m) => m.id)).toEqual(frames.map((f) => f.id));
    expect(bobSide.acked().size).toBe(frames.length);
  });

  it('a bad envelope in the middle goes alone: the others are stored and confirmed, it becomes a placeholder', async () => {
    const frames = await from(alice, ['m0', 'm1', 'm2', 'm3', 'm4']);
    const bad = corrupt(frames[2]);
    const bobSide = bobReceives();
    await bobSide.burst([frames[0], frames[1], bad, frames[3], frames[4]]);

    // where the good ones split into commits follows when their openings end: each is committed once, never with the bad one
    const committed = bobSide.commits().flatMap((c) => c.split(' ').slice(1));
    // Both sides are sorted because only membership matters here; the duplicate-free list also
    // shows that no message was committed twice.
    expect(committed.sort()).toEqual([0, 1, 3, 4].map((i) => frames[i].id as string).sort());
    expect(bobSide.alone.mock.calls.map(([f]) => f.id)).toEqual([bad.id]);
    expect((await stored()).map((m) => m.id)).toEqual([0, 1, 3, 4].map((i) => frames[i].id));
    expect((await getMessage(bad.id as string))?.undecryptable).toBe(true);
    // The corrupted envelope kept its id, so the full set of frames includes it: a placeholder is
    // confirmed like a message.
    expect(bobSide.acked()).toEqual(new Set([...frames.map((f) => f.id)]));
    expect(bobSide.ws._failures.size).toBe(0);
  });

  it('an envelope whose handling fails counts only its own failures; its third is its placeholder', async () => {
    const frames = await from(alice, ['m0', 'm1', 'm2', 'm3', 'm4']);
    const bad = corrupt(frames[2]);
    const bobSide = bobReceives({ failOn: (f) => f.id === bad.id });
    await bobSide.burst([frames[0], frames[1], bad, frames[3], frames[4]]);
    // The neighbours in the burst have no failure counted against them.
    expect([...bobSide.ws._failures.entries()]).toEqual([[bad.id, 1]]);
    expect(bobSide.acked().has(bad.id as string)).toBe(false);
    expect((await stored()).map((m) => m.id)).toEqual([0, 1, 3, 4].map((i) => frames[i].id));
    // Starts at 1 because the burst above was already the first failure.
    for (let i = 1; i < FAILURES_BEFORE_PLACEHOLDER; i++) await bobSide.burst([bad]);
    expect((await getMessage(bad.id as string))?.undecryptable).toBe(true);
    expect(bobSide.acked().has(bad.id as string)).toBe(true);
    expect(bobSide.ws._failures.size).toBe(0);
  });

  it('a dispatch that fails after the commit leaves its message stored; the resent burst stores nothing twice', async () => {
    const frames = await from(alice, ['m0', 'm1', 'm2', 'm3']);
    let failing = true;
    // `failing` is read at each dispatch, so the same wiring can succeed on the second round.
    const bobSide = bobReceives({ failDispatchOn: (f) => failing && f.id === frames[1].id });
    await bobSide.burst(frames);
    expect(bobSide.acked().has(frames[1].id as string)).toBe(false);
    expect([...bobSide.ws._failures.keys()]).toEqual([frames[1].id]);
    failing = false;
    // Read before the resend, as the reference for the iteration check at the end.
    const before = (await chainOf(alice))!;
    // the relay sends the whole burst again (a lost confirmation)
    await bobSide.burst(frames);
    expect((await stored()).map((m) => m.id)).toEqual(frames.map((f) => f.id));
    // The three others were noted in the first round and skipped in the second. The failing one
    // threw before it was noted, and on the resend it has no message to note.
    expect(bobSide.results.filter((x) => x.stored).map((x) => x.id)).toEqual(frames.filter((_, i) => i !== 1).map((f) => f.id));
    // the resent one is a duplicate: dispatched without a message, and confirmed
    expect(bobSide.results.filter((x) => x.id === frames[1].id).map((x) => x.stored)).toEqual([false]);
    // the chain did not step again
    expect((await chainOf(alice))!.iteration).toBe(before.iteration);
    expect(bobSide.acked().has(frames[1].id as string)).toBe(true);
  });

  it('a commit that fails changes nothing: each envelope of that batch is then received alone', async () => {
    const frames = await from(alice, ['m0', 'm1', 'm2']);
    let fail = true;
    const bobSide = bobReceives({
      commit: async (w) => {
        // Only the first commit fails; later writes go through.
        if (fail) {
          fail = false;
          throw new Error('quota');
        }
        await commitReceived(w);
      },
    });
    await bobSide.burst(frames);
    // The failed commit wrote no chain state either, so the one-by-one road can open all three
    // from the chain as it was handed over.
    expect((await stored()).map((m) => m.text)).toEqual(['m0', 'm1', 'm2']);
    expect(bobSide.alone).toHaveBeenCalledTimes(3);
    // A failed batch commit isn't held against its envelopes: each is counted only by how its own
    // handling ends.
    expect(bobSide.ws._failures.size).toBe(0);
    expect(bobSide.acked().size).toBe(3);
  });

  it("a message of the chain before a rotation, among the new chain's, is opened on it in the same batch", async () => {
    // Has to be encrypted before the rotation below, so that it belongs to the earlier chain.
    const [old] = await from(alice, ['old']);
    await as(alice, () => rotateSenderKey(G, 'alice'));
    // Gives bob the new chain, again at iteration 1, while the old one moves to `previous`.
    await handOver(alice);
    const renewed = await from(alice, ['n1', 'n2']);
    const bobSide = bobReceives();
    // the old one fails on the new chain and opens on the earlier one; the new chain stays where it was for the next ones
    const burst = [old, ...renewed];
    await bobSide.burst(burst);
    expect(bobSide.commits()).toEqual([`commit ${burst.map((f) => f.id).join(' ')}`]);
    expect(bobSide.alone).not.toHaveBeenCalled();
    expect((await stored()).map((m) => m.text)).toEqual(['old', 'n1', 'n2']);
    const chain = (await chainOf(alice))!;
    // The new chain goes from 1 to 3 with n1 and n2; the earlier one goes from 1 to 2 with the old
    // message.
    expect([chain.iteration, chain.previous?.[0]?.iteration]).toEqual([3, 2]);
  });

  it('a field of the conversation written while a batch steps is kept by its commit', async () => {
    const [m0, m1, m2] = await from(alice, ['m0', 'm1', 'm2']);
    const bobSide = bobReceives();
    // Stored first, so the conversation already exists when the next batch reads it.
    await bobSide.burst([m0]);
    // Taken before the spy is installed; the mock would otherwise call itself.
    const seal = messages.prepareMessage;
    // the draft and the pin land after the batch read the conversation, before it commits
    vi.spyOn(messages, 'prepareMessage').mockImplementation(async (m) => {
      // Sealing comes after the batch's reads and before its commit, so these writes hit the gap
      // between them.
      if (m.id === m2.id) await Promise.all([updateConversation(CONV, { draft: 'rascunho' }), updateConversation(CONV, { pinnedAt: 7 })]);
      return seal(m);
    });
    await bobSide.burst([m1, m2]);
    expect(bobSide.commits().at(-1)).toBe(`commit ${m1.id} ${m2.id}`);
    // Both outside fields survive while the batch's own change, the last timestamp, is applied
    // too.
    expect(await getConversation(CONV)).toMatchObject({ draft: 'rascunho', pinnedAt: 7, lastTimestamp: m2.timestamp });
  });

  it('a control in the middle is opened with the batch and applied after it, in its turn', async () => {
    const [m0] = await from(alice, ['m0']);
    // Names m0 by id, so it can only take effect once m0 is stored; that is why its place in the
    // order matters.
    const [reaction] = await from(carol, [{ type: 'reaction', messageId: m0.id, emoji: '👍' }]);
    const [m2] = await from(alice, ['m2']);
    const bobSide = bobReceives();
    await bobSide.burst([m0, reaction, m2]);
    // the control's step went into the journal with m0's commit, and was not opened again
    expect(bobSide.commits()).toEqual([`commit ${m0.id}`, `commit ${m2.id}`]);
    // The one-by-one road takes the control's text from the journal, and only the control goes
    // there.
    expect(bobSide.alone.mock.calls.map(([f]) => f.id)).toEqual([reaction.id]);
    expect(((await getMessage(m0.id as string)) as MessageRecord).reactions).toEqual({ carol: '👍' });
    expect((await stored()).map((m) => m.text)).toEqual(['m0', 'm2']);
    // One step from 1 to 2, although the control passed through both the batch and the one-by-one
    // road.
    expect((await chainOf(carol))!.iteration).toBe(2);
    // The journal entry is gone once the control has been applied.
    expect(await (await getDB()).count('inbox')).toBe(0);
  });
});
