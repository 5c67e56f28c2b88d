/*
 * Checks that a conversation can be read in pages, newest first going back, with the messages of
 * each page in the same order as the whole read. Most cases open a fresh account, store messages
 * that share timestamps or belong to another conversation, then compare page ids and the flag
 * telling whether older messages remain. The last group plants rows without a stored time and
 * checks that the first reads fill it in and clear the pending mark in the meta store. Those cases
 * depend on order: account first, then planted rows, then forgetFilledRows, then the read.
 */
import { describe, expect, it } from 'vitest';
import { getDB, initStorage } from './core';
import { cursorOf, loadConversationMessages, loadConversationPage, type PageRange } from './messages';
import { messageRowOf, saveMessages, saveMessage, getConversationMessages } from './ops';
import { forgetFilledRows, readNewestRows } from './pages';
import { importSnapshot } from './snapshots';
import { freshAccount, plainMessage, rawDatabaseAt, rawDump, rawPut } from './testing';
import { sealText } from './messages';
import type { MessageRecord } from './types';

/**
 * The text is sealed before the record is built, so an account must be open when this is called.
 */
const msg = async (id: string, timestamp: number, conversationId = 'ana'): Promise<MessageRecord> =>
  plainMessage({ id, conversationId, from: 'ana', text: await sealText(`texto ${id}`), timestamp });

const ids = (page: { messages: { id: string }[] }) => page.messages.map((m) => m.id);

describe('the paged read of a conversation', () => {
  // times: a1..a9 at 10..90, with ties at 50 stored after a5 as b2, b3, b1, and another conversation's rows between
  async function fill(): Promise<Map<string, MessageRecord>> {
    const list: MessageRecord[] = [];
    for (let i = 1; i <= 9; i++) list.push(await msg(`a${i}`, i * 10));
    // The order of this list matters: it is neither id order nor its reverse, so sorting ties by
    // id gives b1, b2, b3 and fails the cases below.
    for (const id of ['b2', 'b3', 'b1']) list.push(await msg(id, 50));
    // These rows fall at 15 to 55, between those of ana, so a page that ignored the conversation
    // would pick them up.
    for (let i = 1; i <= 5; i++) list.push(await msg(`z${i}`, i * 10 + 5, 'rui'));
    await saveMessages(list);
    return new Map(list.map((m) => [m.id, m]));
  }
  type Range = { before?: string; since?: string; limit?: number };
  // Turns message ids into cursors made from the records as built, not as read back. Bounds left
  // out stay absent instead of being passed as undefined.
  const rangeOf = (byId: Map<string, MessageRecord>, r: Range): PageRange => ({
    ...(r.before ? { before: cursorOf(byId.get(r.before)!) } : {}),
    ...(r.since ? { since: cursorOf(byId.get(r.since)!) } : {}),
    ...(r.limit ? { limit: r.limit } : {}),
  });

  // The before bound is exclusive and since is inclusive: since a2 with before b2 gives a2 to a5.
  // The flag says whether older messages exist ahead of the first one returned, so since b3 is
  // true even though everything from b3 on was returned, while before a3 with limit 2 reaches a1
  // and is false.
  it.each<[string, Range, string[], boolean]>([
    ['the newest page', { limit: 4 }, ['a6', 'a7', 'a8', 'a9'], true],
    ['a page ending inside the ties, which go in their stored order', { limit: 5 }, ['b1', 'a6', 'a7', 'a8', 'a9'], true],
    ['before a message of the ties', { before: 'b3', limit: 3 }, ['a4', 'a5', 'b2'], true],
    ['before the newest, to the start', { before: 'a9', limit: 50 }, ['a1', 'a2', 'a3', 'a4', 'a5', 'b2', 'b3', 'b1', 'a6', 'a7', 'a8'], false],
    ['exactly the rest', { before: 'a3', limit: 2 }, ['a1', 'a2'], false],
    ['from a message on', { since: 'b3' }, ['b3', 'b1', 'a6', 'a7', 'a8', 'a9'], true],
    ['between two messages', { since: 'a2', before: 'b2' }, ['a2', 'a3', 'a4', 'a5'], true],
    ['from the first message on', { since: 'a1', limit: 100 }, ['a1', 'a2', 'a3', 'a4', 'a5', 'b2', 'b3', 'b1', 'a6', 'a7', 'a8', 'a9'], false],
  ])('%s', async (_name, range, want, more) => {
    await freshAccount();
    const byId = await fill();
    const page = await loadConversationPage('ana', rangeOf(byId, range));
    expect(ids(page)).toEqual(want);
    expect(page.more).toBe(more);
  });

  it('reads messages of the same time in the order they were stored, the whole read and every page edge alike', async () => {
    await freshAccount();
    // stored one by one, against the order of their ids
    for (const id of ['t9', 't1', 't5', 't3']) await saveMessage(await msg(id, 70));
    const whole = (await getConversationMessages('ana')).map((m) => m.id);
    expect(whole).toEqual(['t9', 't1', 't5', 't3']);
    for (const size of [1, 2, 3]) {
      const got: string[] = [];
      let page = await loadConversationPage('ana', { limit: size });
      got.unshift(...ids(page));
      while (page.more) {
        // The next page ends just before the oldest message held, and unshift puts it in front.
        // With size 3 the pages are t1, t5, t3 and then t9, so the edge falls between messages of
        // equal time.
        page = await loadConversationPage('ana', { before: cursorOf(page.messages[0]), limit: size });
        got.unshift(...ids(page));
      }
      expect(got).toEqual(whole);
    }
    // a rewrite keeps the message's place
    const [t9] = await getConversationMessages('ana');
    // t9 was stored first, so a rewrite that counted as a new store would move it behind t3.
    await saveMessage({ ...t9, readAt: 5 });
    expect(ids(await loadConversationPage('ana', {}))).toEqual(whole);
  });

  it('opens each message with its texts, the same as the whole read', async () => {
    await freshAccount();
    await fill();
    const page = await loadConversationPage('ana', { limit: 3 });
    expect(page.messages.map((m) => m.text)).toEqual(['texto a7', 'texto a8', 'texto a9']);
    expect(page.messages).toEqual((await loadConversationMessages('ana')).slice(-3));
    expect(await loadConversationPage('nobody', { limit: 3 })).toEqual({ messages: [], more: false });
  });

  it('leaves out a row that does not open, without failing the page', async () => {
    const { name } = await freshAccount();
    await fill();
    const bad = await messageRowOf(await msg('bad', 85));
    // The row keeps its time and place and only its sealed data is unreadable. It still uses up
    // one of the three rows asked for, so the page holds two messages, a8 and a9.
    await rawPut(name, 'messages', { ...bad, data: new Uint8Array([1, 2, 3]) });
    const page = await loadConversationPage('ana', { limit: 3 });
    expect(ids(page)).toEqual(['a8', 'a9']);
    expect(page.more).toBe(true);
  });

  // Unlike the paged read, this one gives ties in id order and may return more than the limit: 5
  // yields eight rows, because the four at time 50 come together.
  it.each<[number, string[]]>([
    [1, ['a9']],
    [4, ['a6', 'a7', 'a8', 'a9']],
    // a limit ending inside the ties takes every row of that time
    [5, ['a5', 'b1', 'b2', 'b3', 'a6', 'a7', 'a8', 'a9']],
    [50, ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'b3', 'a6', 'a7', 'a8', 'a9']],
  ])('the newest rows, quickly: %i of them', async (limit, want) => {
    await freshAccount();
    await fill();
    expect((await readNewestRows('ana', limit)).map((r) => r.id)).toEqual(want);
    expect(await readNewestRows('nobody', limit)).toEqual([]);
  });

  it('keeps a changed message in its place', async () => {
    await freshAccount();
    const byId = await fill();
    const [a5] = (await getConversationMessages('ana')).filter((m) => m.id === 'a5');
    await saveMessage({ ...a5, readAt: 99 });
    // Only a5 fits between a4 and b2 among the ties, so getting it back shows that the rewrite did
    // not push it behind b2.
    expect(ids(await loadConversationPage('ana', { before: cursorOf(byId.get('b2')!), limit: 1 }))).toEqual(['a5']);
  });
});

describe('rows written before the time field', () => {
  /** The rows as the previous version wrote them: no time field. */
  async function oldRows(list: MessageRecord[]) {
    return Promise.all(
      list.map(async (m) => {
        // Drops the time field and leaves the rest of the sealed row as it is.
        const { at: _at, ...row } = await messageRowOf(m);
        return row;
      }),
    );
  }

  it('a database of the previous version shows every message, each row given its time once', async () => {
    const { account, key, name } = await freshAccount('old');
    const list = [await msg('m1', 10), await msg('m2', 20), await msg('m3', 30), await msg('r1', 15, 'rui')];
    // the rows are sealed as this account seals them (its names come from the key alone)
    initStorage(`scratch${Math.random()}`, key);
    await getDB();
    const rows = await oldRows(list);
    await rawDatabaseAt(name, 11, (tx) => {
      for (const r of rows) tx.objectStore('messages').put(r);
      tx.objectStore('meta').put(2, 'format');
    });
    initStorage(account, key);
    forgetFilledRows();
    expect(ids(await loadConversationPage('ana', { limit: 2 }))).toEqual(['m2', 'm3']);
    expect(ids(await loadConversationPage('rui', { limit: 2 }))).toEqual(['r1']);
    const dump = await rawDump(name);
    // The dump lists m1, m2, m3, r1, so the time 15 comes last. Both conversations were read
    // before this point.
    expect(dump.messages.map((e) => (e.value as { at?: number }).at)).toEqual([10, 20, 30, 15]);
    expect(dump.meta.some((e) => e.key === 'rowTimesPending')).toBe(false);
  });

  it('a restored copy of an older version shows every message', async () => {
    const { name } = await freshAccount();
    await saveMessages([await msg('new1', 100)]);
    const rows = await oldRows([await msg('o1', 10), await msg('o2', 20)]);
    await importSnapshot({ meta: [{ key: 'format', value: 2 }], messages: rows.map((r) => ({ key: r.id, value: r })) });
    forgetFilledRows();
    // new1 is in the same conversation and within the limit, so its absence shows that the import
    // replaces the stored messages.
    expect(ids(await loadConversationPage('ana', { limit: 5 }))).toEqual(['o1', 'o2']);
    expect((await rawDump(name)).messages.every((e) => typeof (e.value as { at?: number }).at === 'number')).toBe(true);
  });

  it('a row of an older copy that does not open is looked at again on the next read and left out', async () => {
    const { name } = await freshAccount();
    const [good] = await oldRows([await msg('o1', 10)]);
    // Shares every other field with the good row, so only its data keeps it from opening.
    const broken = { ...good, id: 'o2', data: new Uint8Array([9, 9, 9]) };
    await importSnapshot({ meta: [{ key: 'format', value: 2 }], messages: [good, broken].map((r) => ({ key: r.id, value: r })) });
    expect((await rawDump(name)).meta.some((e) => e.key === 'rowTimesPending')).toBe(true);
    forgetFilledRows();
    expect(ids(await loadConversationPage('ana', { limit: 5 }))).toEqual(['o1']);
    // The mark goes away even though o2 never opened, so one unreadable row does not keep the
    // filling pending.
    expect((await rawDump(name)).meta.some((e) => e.key === 'rowTimesPending')).toBe(false);
  });
});
