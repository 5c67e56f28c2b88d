/*
 * These tests check that rows found through their stored marks give the right outcome without
 * opening a whole conversation. The first group builds a long read history with a small fixed
 * tail, runs one operation and counts decryptions, then checks previews, quotes and the path taken
 * for a foreign user name. The second group feeds in rows without usable marks, by an old
 * database, a restored copy or a merge, and reads the raw stored rows to see the marks filled in,
 * renewed or gone. The tests work on whichever account storage has selected, so that selection has
 * to come before rows are sealed or read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDB, hashedKey, initStorage } from './core';
import {
  applyMessageDelete,
  applyMessageEdit,
  markConversationRead,
  markReadByPeer,
  markReadUpTo,
  openText,
  refreshAfterDelete,
  sealText,
} from './messages';
import { forgetFilledMarks, hasMarked, markedMessages, newestLive } from './marks';
import { getConversation, getMessage, messageRowOf, saveMessages, updateConversation } from './ops';
import { importSnapshot, rekeyAccountData } from './snapshots';
import { mergeSnapshot } from './merge';
import { freshAccount, newKey, plainMessage, rawDatabaseAt, rawDump } from './testing';
import type { MessageRecord, MessageRow } from './types';

/**
 * Far above the history's timestamps, which end at 399 in the longest conversation, so the tail is
 * newer than all of the history.
 */
const T = 1_000_000;

/**
 * A conversation with `ana` of `size` messages read long ago, then a fixed tail: two unread
 * of hers (u1, u2), two own not yet read by her (o1, o2), an own reply quoting u1 (q1), and
 * a placeholder of hers (p1).
 */
async function conversation(size: number): Promise<string> {
  // A fresh account per call keeps the 400-message run from also holding the rows of the
  // 40-message run.
  const { account: me } = await freshAccount('me');
  const text = await sealText('lido');
  const list: MessageRecord[] = [];
  // Senders alternate and each row already has a read time, so the history holds rows from both
  // sides but gives no operation anything to change.
  for (let i = 0; i < size; i++) list.push(plainMessage({ id: `r${String(i).padStart(5, '0')}`, conversationId: 'ana', from: i % 2 ? me : 'ana', text, timestamp: i, readAt: i }));
  const tail = (id: string, from: string, timestamp: number, more: Partial<MessageRecord> = {}) =>
    plainMessage({ id, conversationId: 'ana', from, text, timestamp, ...more });
  // Times one apart let a cut-off fall between two neighbours: up to T + 1 takes u1 and leaves u2,
  // up to T + 3 takes o1 and leaves o2. q1 and p1 already carry a read time, so they never add to
  // what gets marked.
  list.push(
    tail('u1', 'ana', T + 1),
    tail('u2', 'ana', T + 2),
    tail('o1', me, T + 3),
    tail('o2', me, T + 4),
    tail('q1', me, T + 5, { readAt: T, replyTo: { id: 'u1', from: 'ana', text: await sealText('citado') } }),
    tail('p1', 'ana', Date.now() - 1000, { undecryptable: true, readAt: T }),
  );
  await saveMessages(list);
  await updateConversation('ana', { lastTimestamp: T + 5, lastFrom: me, lastPreview: text });
  return me;
}

/** How many AES-GCM openings a step makes (one per row opened, one per text). */
async function openings(step: () => Promise<unknown>): Promise<number> {
  // The spy still calls the real decrypt, so the step does its normal work while being counted.
  const spy = vi.spyOn(crypto.subtle, 'decrypt');
  try {
    await step();
    // The count is evaluated before the finally block restores the spy, which is why it can be
    // returned from here.
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

afterEach(() => vi.restoreAllMocks());

describe('operations that change a few rows of a long conversation', () => {
  // An unread message and a missing one both give null.
  const readAt = async (id: string) => (await getMessage(id))?.readAt ?? null;
  it.each<[string, (me: string) => Promise<unknown>, () => Promise<void>]>([
    [
      'reading the conversation',
      (me) => markConversationRead('ana', me),
      async () => {
        expect(await readAt('u1')).not.toBeNull();
        expect(await readAt('u2')).not.toBeNull();
        expect(await readAt('o1')).toBeNull();
      },
    ],
    [
      "another own device's read mark",
      (me) => markReadUpTo('ana', me, T + 1),
      async () => {
        expect(await readAt('u1')).not.toBeNull();
        expect(await readAt('u2')).toBeNull();
      },
    ],
    [
      "the peer's read receipt",
      (me) => markReadByPeer('ana', me, T + 3),
      async () => {
        expect(await readAt('o1')).toBe(T + 3);
        expect(await readAt('o2')).toBeNull();
        expect(await readAt('u1')).toBeNull();
      },
    ],
    [
      'a deletion for everyone',
      () => applyMessageDelete('u1', T + 9),
      async () => {
        // The quote keeps its id and sender but loses its text, so a deleted message does not live
        // on inside a reply to it.
        expect((await getMessage('q1'))?.replyTo).toEqual({ id: 'u1', from: 'ana', text: '', deleted: true });
        expect((await getConversation('ana'))?.lastFrom).not.toBeNull();
      },
    ],
    [
      'an edit',
      () => applyMessageEdit('u1', 'editado', T + 9),
      async () => {
        // The quoted text is stored sealed, so it has to be opened before it can be compared.
        expect(await openText((await getMessage('q1'))?.replyTo?.text)).toBe('editado');
      },
    ],
  ])('%s opens as many rows at 40 messages as at 400, and does its work', async (_name, step, check) => {
    const counts: number[] = [];
    for (const size of [40, 400]) {
      const me = await conversation(size);
      counts.push(await openings(() => step(me)));
      await check();
    }
    // Equal counts show that the cost does not follow the conversation's length. The bound below
    // rules out a full read even at the smaller size, where the conversation has 46 rows.
    expect(counts[1]).toBe(counts[0]);
    expect(counts[0]).toBeLessThan(20);
  });

  it('a deletion moves the preview to the newest live message, of equal times the smallest id', async () => {
    const { account: me } = await freshAccount('me');
    const text = await sealText('x');
    await saveMessages([
      plainMessage({ id: 'a', conversationId: 'ana', from: 'ana', text: await sealText('primeira'), timestamp: 5 }),
      plainMessage({ id: 'c', conversationId: 'ana', from: me, text: await sealText('c'), timestamp: 7 }),
      plainMessage({ id: 'b', conversationId: 'ana', from: 'ana', text: await sealText('b'), timestamp: 7 }),
      plainMessage({ id: 'd', conversationId: 'ana', from: 'ana', text, timestamp: 9, deleted: true }),
      plainMessage({ id: 'e', conversationId: 'ana', from: 'ana', text, timestamp: 11 }),
    ]);
    await updateConversation('ana', { lastTimestamp: 11 });
    // With e deleted and d deleted before, the newest live time is 7, shared by b and c; the
    // smaller id, b, wins.
    await applyMessageDelete('e', 12);
    const conv = await getConversation('ana');
    expect(await openText(conv?.lastPreview)).toBe('b');
    expect(conv?.lastFrom).toBe('ana');
    // newestWhere first reads four rows, e, d, c and b, and none qualifies. The next batch
    // continues below time 7 and id b, and finds a.
    expect((await newestLive('ana', new Set(['b', 'c'])))?.id).toBe('a');
    expect(await newestLive('ana', new Set(['a', 'b', 'c']))).toBeNull();
  });

  it('a quote is found again once its mark changed: a quote marked deleted is no more', async () => {
    await conversation(3);
    // Only the quotes are refreshed here, u1 itself is not deleted. The quote mark must go while
    // the conversation's other marks stay.
    await refreshAfterDelete('ana', new Set(['u1']));
    expect(await markedMessages('ana', 'quote', { of: 'u1' })).toEqual([]);
    expect(await hasMarked('ana', 'held')).toBe(true);
    expect(await hasMarked('ana', 'wrote')).toBe(true);
    expect(await hasMarked('bruno', 'wrote')).toBe(false);
  });

  it('read marks for another user name than the account read the whole conversation, with the same outcome', async () => {
    // The account is not called ana, so marks made for the account's own messages cannot answer
    // this call. Up to T + 2 only u1 and u2 are unread among her messages, hence 2.
    await conversation(10);
    // ana's own messages: those of the conversation's peer
    expect(await markReadByPeer('ana', 'ana', T + 2)).toBe(2);
    expect(await readAtOf('u2')).toBe(T + 2);
  });
});

/**
 * The test above can use this constant although it is declared later, because test bodies run
 * after the whole module was evaluated.
 */
const readAtOf = async (id: string) => (await getMessage(id))?.readAt ?? null;

describe('rows written without marks', () => {
  /** Rows as a version before the marks wrote them. */
  const unmarked = async (records: MessageRecord[]): Promise<MessageRow[]> =>
    Promise.all(
      records.map(async (r) => {
        const row = await messageRowOf(r);
        // Without this field the row counts as unmarked, while its sealed data stays intact and
        // can still be opened to make the marks.
        delete row.k;
        return row;
      }),
    );

  it('a version-12 database gets its rows marked once, before the first marked read', async () => {
    const { account, key, name } = await freshAccount('old');
    // the rows' hidden names come from the key alone, so another selection may make them
    initStorage(`scratch${Math.random()}`, key);
    await getDB();
    const rows = await unmarked([
      plainMessage({ id: 'm1', conversationId: 'ana', from: 'ana', text: await sealText('a'), timestamp: 10 }),
      plainMessage({ id: 'm2', conversationId: 'ana', from: account, text: await sealText('b'), timestamp: 20 }),
    ]);
    await rawDatabaseAt(name, 12, (tx) => {
      for (const r of rows) tx.objectStore('messages').put(r);
      tx.objectStore('meta').put(2, 'format');
    });
    initStorage(account, key);
    // Clears the memory that a connection's rows were already looked at, so the next marked read
    // checks the pending entry again.
    forgetFilledMarks();
    expect(await markConversationRead('ana', account)).toBe(1);
    expect(await markReadByPeer('ana', account, 30)).toBe(1);
    const dump = await rawDump(name);
    // The pending entry is removed in the same transaction that writes the marks, so a failed fill
    // leaves it in place for another try.
    expect(dump.meta.some((e) => e.key === 'rowMarksPending')).toBe(false);
    expect(dump.messages.every((e) => Array.isArray((e.value as MessageRow).k))).toBe(true);
  });

  it('a restored copy gets its rows marked, marks that are none made again, a row that does not open looked at later', async () => {
    const { account, name } = await freshAccount();
    const [a, b, c] = await unmarked([
      plainMessage({ id: 'c1', conversationId: 'ana', from: 'ana', text: await sealText('a'), timestamp: 10 }),
      plainMessage({ id: 'c2', conversationId: 'ana', from: 'ana', text: await sealText('b'), timestamp: 20 }),
      plainMessage({ id: 'c3', conversationId: 'ana', from: 'ana', text: await sealText('c'), timestamp: 30 }),
    ]);
    // The data cannot be opened, so no marks can be made from it, and the ones it arrives with
    // must not be kept.
    const broken = { ...c, data: new Uint8Array([9, 9, 9]), k: [[1, 'x']] };
    await importSnapshot({ meta: [{ key: 'format', value: 2 }], messages: [a, { ...b, k: 'no' }, broken].map((r) => ({ key: r.id, value: r })) });
    const dump = await rawDump(name);
    expect(dump.meta.some((e) => e.key === 'rowMarksPending')).toBe(true);
    expect(dump.messages.map((e) => Array.isArray((e.value as MessageRow).k))).toEqual([true, true, false]);
    expect(await markConversationRead('ana', account)).toBe(2);
    // The entry goes although c3 still does not open: the fill skips such a row and clears the
    // entry anyway, so later reads do not retry it each time.
    expect((await rawDump(name)).meta.some((e) => e.key === 'rowMarksPending')).toBe(false);
  });

  it("a merge of another device's copy that read a message takes the message's unread mark away", async () => {
    const { account } = await freshAccount();
    const unread = plainMessage({ id: 'x1', conversationId: 'ana', from: 'ana', text: await sealText('a'), timestamp: 10 });
    await saveMessages([unread]);
    expect(await hasMarked('ana', 'in')).toBe(true);
    // the other device is of an older version: its row carries no marks
    const [there] = await unmarked([{ ...unread, readAt: 50 }]);
    expect(await mergeSnapshot({ meta: [{ key: 'format', value: 2 }], messages: [{ key: there.id, value: there }] }, { fromOtherDevice: true })).toBe(1);
    // The merged row has a read time, so its marks must be made anew; a leftover unread mark would
    // still lead to this message.
    expect(await hasMarked('ana', 'in')).toBe(false);
    expect(await markConversationRead('ana', account)).toBe(0);
  });

  it('re-keying seals the rows again with their marks', async () => {
    const { account, name } = await freshAccount();
    await saveMessages([plainMessage({ id: 'y1', conversationId: 'ana', from: 'ana', text: await sealText('a'), timestamp: 10 })]);
    await rekeyAccountData(await newKey());
    expect(((await rawDump(name)).messages[0].value as MessageRow).k).toHaveLength(1);
    // Mark names are hashed under the storage key. Marks carried over from the old key would not
    // match the new lookup, and this would give 0.
    expect(await markConversationRead('ana', account)).toBe(1);
  });

  it('marks hide the conversation and the kind: no plain name is stored', async () => {
    const { account, name } = await freshAccount();
    await saveMessages([plainMessage({ id: 'h1', conversationId: 'ana', from: account, text: await sealText('a'), timestamp: 1 })]);
    const k = ((await rawDump(name)).messages[0].value as MessageRow).k!;
    // An own message not yet read by the peer carries two marks. Both sides are sorted because the
    // order of marks within a row does not matter here.
    expect(k.map(([h]) => h).sort()).toEqual([await hashedKey('messages', 'ana\u0000out'), await hashedKey('messages', 'ana\u0000wrote')].sort());
    expect(JSON.stringify(k)).not.toContain('ana');
  });
});
