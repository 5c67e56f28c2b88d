/*
 * Runs the message functions against real IndexedDB stores and checks both what is written and
 * what a reader gets back. Tests write through the message functions, then read the raw record
 * with getMessage, or the opened texts and previews through the two helpers below. Apart from the
 * first key test, they begin with freshAccount, because the text key and the sweep state live in
 * module variables shared by the whole run. Expiry tests freeze Date alone and move it by hand.
 * Failure tests replace IDBObjectStore.prototype.put for a single store name and must restore it
 * before the next write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasFile, loadFile, loadInbox, pruneTombstones, saveFile, saveWithInbox } from './core';
import {
  addMessage,
  applyMessageDelete,
  applyMessageEdit,
  clearConversation,
  clearUnsent,
  conversationExpiry,
  deleteGroupWithKeys,
  initEncryption,
  loadConversationMessages,
  loadConversations,
  markConversationRead,
  markMessageRead,
  markReadByPeer,
  markReadUpTo,
  markUndelivered,
  noteExpiry,
  openText,
  openViewOnce,
  refreshEditedPreviews,
  saveGroup,
  sealText,
  setConversationExpiry,
  setPollVote,
  setReaction,
  sweepExpiredMessages,
} from './messages';
import {
  deleteConversationRecord,
  getConversation,
  getMessage,
  loadSenderKey,
  saveLocalDevice,
  savePeerDevices,
  saveSenderKey,
  updateConversation,
} from './ops';
import { senderKeyName } from '../sessions/names';
import { freshAccount } from './testing';

// Some tests freeze Date; without this the frozen clock would carry over into the tests that
// follow.
afterEach(() => vi.useRealTimers());

/**
 * A message from the peer in a direct conversation, whose id is the peer's name. Own messages
 * override from with 'me', the same name these tests pass as own to the read marks.
 */
const base = { conversationId: 'ines', from: 'ines' };

/**
 * Takes the conversation from the stored record, so the id is enough. A message that was not
 * stored makes this throw instead of returning undefined.
 */
async function opened(id: string) {
  const list = await loadConversationMessages((await getMessage(id))!.conversationId);
  return list.find((m) => m.id === id)!;
}

/**
 * Goes through loadConversations, so the preview comes back opened and an empty one reads as null,
 * although the record itself holds an empty string.
 */
async function preview(conv = 'ines') {
  return (await loadConversations()).find((c) => c.id === conv)!;
}

describe('local text key', () => {
  // Empty text is answered before the key is looked at, so it opens without one. 'AAAA' is not
  // empty, reaches the key check and fails there.
  it('refuses to seal or open without a key, and opens empty text to empty', async () => {
    initEncryption(null);
    await expect(sealText('x')).rejects.toThrow('Chave de cifra não inicializada. Chama initEncryption() primeiro.');
    expect(await openText('')).toBe('');
    await expect(openText('AAAA')).rejects.toThrow('Chave de cifra não inicializada');
  });

  // A key is set when openText runs here, so the rejection comes from the opening itself and not
  // from the check for a missing key.
  it('fails with the cipher error for a text sealed under another key', async () => {
    await freshAccount();
    const sealed = await sealText('segredo');
    await freshAccount();
    await expect(openText(sealed)).rejects.toThrow();
  });
});

describe('storing messages', () => {
  it('a deleted message has empty text, no attachment and leaves the preview empty', async () => {
    await freshAccount();
    // Text and attachment are passed along with deleted on purpose: the flag has to win over both.
    await addMessage({ ...base, id: 'd1', timestamp: 1, text: 'gone', deleted: true, attachment: { id: 'a', kind: 'image' } });
    const m = await getMessage('d1');
    expect(m).toMatchObject({ text: '', attachment: null, deleted: true });
    expect((await preview()).lastPreview).toBeNull();
    // The record stores an empty string, while opening a deleted message gives null, which tells
    // it apart from a message that has no text.
    expect((await opened('d1')).text).toBeNull();
  });

  // The cut counts UTF-16 units: the camera symbol takes 2 and the space 1, so 77 of the 100
  // letters remain in the 80.
  it('a picture with a text previews as its symbol, a space and the text, cut to 80', async () => {
    await freshAccount();
    const text = 'x'.repeat(100);
    await addMessage({ ...base, id: 'p1', timestamp: 1, text, attachment: { id: 'a', kind: 'image' } });
    const p = (await preview()).lastPreview!;
    expect(p).toBe(`📷 ${text}`.slice(0, 80));
    expect(p.length).toBe(80);
  });

  it('stores only the flags that are set, and no fields it does not know', async () => {
    await freshAccount();
    // The cast to object lets an undeclared field past the type check, to show that the record is
    // built field by field and not copied from the input.
    await addMessage({ ...base, id: 'f1', timestamp: 1, text: 'a', poll: { q: 'x' }, ...({ bogus: 1 } as object) });
    const m = (await getMessage('f1'))!;
    expect(m).not.toHaveProperty('bogus');
    expect(m).not.toHaveProperty('system');
    // No votes were passed; the empty map comes from the poll being present.
    expect(m.votes).toEqual({});
    expect(m).toMatchObject({ deleted: false, deletedAt: null, reactions: {}, readAt: null, expiresAt: null, replyTo: null });
  });

  it('a message is kept only with its conversation: a failed conversation write keeps neither, the next delivery both', async () => {
    await freshAccount();
    // The conversation is created and deleted first so that the last expectation has something to
    // prove: after the message is stored again, no 'conversations|' key may remain among the
    // tombstones.
    await updateConversation('ines', {});
    await deleteConversationRecord('ines');
    const put = IDBObjectStore.prototype.put;
    // A plain function is needed, because the store's name is read from this. Writes to other
    // stores go on to the real put saved above, so the message write itself succeeds and has to be
    // undone with the failed one.
    const refuse = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'conversations') throw new DOMException('cheio', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(addMessage({ ...base, id: 'c1', timestamp: 5, text: 'olá' })).rejects.toThrow('cheio');
    // Restored before the second delivery, which has to reach the real put.
    refuse.mockRestore();
    expect(await getMessage('c1')).toBeNull();
    expect(await getConversation('ines')).toBeNull();

    await addMessage({ ...base, id: 'c1', timestamp: 5, text: 'olá' });
    expect((await opened('c1')).text).toBe('olá');
    expect((await preview()).lastTimestamp).toBe(5);
    expect([...(await pruneTombstones())].filter((k) => k.startsWith('conversations|'))).toEqual([]);
  });

  // The failure is placed in each of the two stores in turn, so the result cannot depend on which
  // of them is written first.
  it.each([
    ['the message', 'messages'],
    ['the conversation', 'conversations'],
  ])('a journal entry removed with a message stays when writing %s fails, and goes once the write succeeds', async (_n, failing) => {
    await freshAccount();
    // The empty list means that only the journal entry is written here.
    await saveWithInbox([], 'j1', { kind: 'direct', from: 'ines', text: 'olá' });
    const put = IDBObjectStore.prototype.put;
    const refuse = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === failing) throw new DOMException('cheio', 'QuotaExceededError');
      return put.apply(this, args);
    });
    // The journal entry is removed in the same write as the message. If it went while the message
    // failed, the text would be in neither place and the delivery could not be repeated.
    await expect(addMessage({ ...base, id: 'j1', timestamp: 5, text: 'olá' }, { alsoDelete: [{ store: 'inbox', key: 'j1' }] })).rejects.toThrow('cheio');
    refuse.mockRestore();
    expect(await getMessage('j1')).toBeNull();
    expect((await loadInbox('j1'))?.text).toBe('olá');

    await addMessage({ ...base, id: 'j1', timestamp: 5, text: 'olá' }, { alsoDelete: [{ store: 'inbox', key: 'j1' }] });
    expect((await opened('j1')).text).toBe('olá');
    expect(await loadInbox('j1')).toBeNull();
  });

  // Timestamp 10 is stored after 20, as with a late delivery. The preview follows the newest
  // timestamp and not the last write, and the loaded list is ordered by time as well.
  it('an older message does not move the conversation preview', async () => {
    await freshAccount();
    await addMessage({ ...base, id: 'n', timestamp: 20, text: 'new' });
    await addMessage({ ...base, id: 'o', timestamp: 10, text: 'old' });
    expect((await preview()).lastPreview).toBe('new');
    expect((await loadConversationMessages('ines')).map((m) => m.text)).toEqual(['old', 'new']);
  });

  it('a 300-character text gives an 80-character preview and a 200-character quote after an edit', async () => {
    await freshAccount();
    await addMessage({ ...base, id: 'q0', timestamp: 1, text: 'first' });
    // q1 quotes q0, and q2 is the newest message. Editing q0 must therefore change the quote in q1
    // but leave the preview at 'short'; only the edit of q2 moves the preview.
    await addMessage({ ...base, id: 'q1', timestamp: 2, text: 'reply', replyTo: { id: 'q0', from: 'ines', text: 'first' } });
    await addMessage({ ...base, id: 'q2', timestamp: 3, text: 'short' });
    const long = 'y'.repeat(300);
    await applyMessageEdit('q0', long, 50);
    expect((await opened('q1')).replyTo!.text).toBe(long.slice(0, 200));
    expect((await opened('q0')).text).toBe(long);
    expect((await getMessage('q0'))!.editedAt).toBe(50);
    expect((await preview()).lastPreview).toBe('short');
    await applyMessageEdit('q2', long, 60);
    expect((await preview()).lastPreview).toBe(long.slice(0, 80));
  });
});

describe('previews after a merged edit', () => {
  // e0 is quoted by e1, and e2 is the newest message, so one call has to bring both a quote and
  // the preview up to date.
  it('refreshEditedPreviews brings quotes and the preview in line with the stored text', async () => {
    await freshAccount();
    await addMessage({ ...base, id: 'e0', timestamp: 1, text: 'antes' });
    await addMessage({ ...base, id: 'e1', timestamp: 2, text: 'r', replyTo: { id: 'e0', from: 'ines', text: 'antes' } });
    await addMessage({ ...base, id: 'e2', timestamp: 3, text: 'antes também' });
    const { updateMessage } = await import('./ops');
    // what a merge writes: the new text alone, quotes and preview left behind
    await updateMessage('e0', { text: await sealText('depois'), editedAt: 5 });
    await updateMessage('e2', { text: await sealText('depois também'), editedAt: 5 });
    // The id without a record must be passed over without stopping the others.
    await refreshEditedPreviews(['e0', 'e2', 'absent']);
    expect((await opened('e1')).replyTo!.text).toBe('depois');
    expect((await preview()).lastPreview).toBe('depois também');
  });
});

describe('read marks', () => {
  // The setting is in seconds and expiresAt in milliseconds, so 3600 gives 1_000_000 + 3_600_000 =
  // 4_600_000. Without a setting, reading leaves expiresAt null.
  it.each([
    [3600, 3_600_000],
    [null, null],
  ])('marking read with expiry %s sets expiresAt accordingly', async (seconds, delta) => {
    await freshAccount();
    // Only Date is faked. Timers stay real, so asynchronous storage work can still finish while
    // the clock stands still.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    if (seconds) await setConversationExpiry('ines', seconds);
    await addMessage({ ...base, id: 'r1', timestamp: 1, text: 'a' });
    await addMessage({ ...base, id: 'r2', timestamp: 2, text: 'mine', from: 'me' });
    // Only r1 counts, since r2 is the reader's own. The second call below returns 0 because r1
    // already has its readAt.
    expect(await markConversationRead('ines', 'me')).toBe(1);
    const m = (await getMessage('r1'))!;
    expect(m.readAt).toBe(1_000_000);
    expect(m.expiresAt).toBe(delta === null ? null : 1_000_000 + delta);
    expect((await getMessage('r2'))!.readAt).toBeNull();
    expect(await markConversationRead('ines', 'me')).toBe(0);
  });

  // The bound is inclusive: with 20 as the limit, the messages at 10 and 20 are marked and the one
  // at 30 stays unread.
  it('markReadUpTo stops at the time and counts; markMessageRead marks one', async () => {
    await freshAccount();
    for (const t of [10, 20, 30]) await addMessage({ ...base, id: `u${t}`, timestamp: t, text: 'a' });
    expect(await markReadUpTo('ines', 'me', 20)).toBe(2);
    expect((await getMessage('u30'))!.readAt).toBeNull();
    await markMessageRead('u30', 'ines');
    expect((await getMessage('u30'))!.readAt).not.toBeNull();
  });

  // The countdown starts at the receipt's time and not at the local clock: 500 + 60 * 1000 =
  // 60_500. The message at 900 is later than the receipt, and i1 is the peer's own, so neither is
  // touched.
  it('markReadByPeer uses the receipt time for readAt and expiresAt', async () => {
    await freshAccount();
    await setConversationExpiry('ines', 60);
    await addMessage({ ...base, id: 'o1', from: 'me', timestamp: 100, text: 'a' });
    await addMessage({ ...base, id: 'o2', from: 'me', timestamp: 900, text: 'b' });
    await addMessage({ ...base, id: 'i1', timestamp: 100, text: 'theirs' });
    expect(await markReadByPeer('ines', 'me', 500)).toBe(1);
    expect(await getMessage('o1')).toMatchObject({ readAt: 500, expiresAt: 500 + 60_000 });
    expect((await getMessage('o2'))!.readAt).toBeNull();
    expect((await getMessage('i1'))!.readAt).toBeNull();
  });

  // Only a finite number above zero counts as an expiry; 0, Infinity and a missing value all read
  // as none.
  it.each([
    [{ expiresAfter: 30 }, 30],
    [{ expiresAfter: 0 }, null],
    [{ expiresAfter: Infinity }, null],
    [{}, null],
  ])('conversationExpiry of a group reads the group record %j', async (group, expected) => {
    await freshAccount();
    await saveGroup({ id: 'g9', ...group });
    // A decoy: were the conversation record consulted for a group, the result would be 99.
    await updateConversation('group:g9', { expiresAfter: 99 });
    expect(await conversationExpiry('group:g9')).toBe(expected);
  });
});

describe('deletes, edits and small updates', () => {
  // After b goes, a is the newest message left, so the preview returns to 'one'. After a goes,
  // none is left and both preview fields are emptied.
  it('deleting the newest message moves the preview back; deleting the only one empties it', async () => {
    await freshAccount();
    await addMessage({ ...base, id: 'a', timestamp: 1, text: 'one' });
    await addMessage({ ...base, id: 'b', timestamp: 2, text: 'two', replyTo: { id: 'a', from: 'ines', text: 'one' } });
    await applyMessageDelete('b', 5);
    expect(await preview()).toMatchObject({ lastPreview: 'one', lastFrom: 'ines' });
    await applyMessageDelete('a', 6);
    expect(await preview()).toMatchObject({ lastPreview: null, lastFrom: null });
    expect((await getMessage('b'))!.replyTo).toEqual({ id: 'a', from: 'ines', text: '', deleted: true });
  });

  it('deleting a message drops its local file; a deleted message ignores edits', async () => {
    await freshAccount();
    await saveFile('att', new Uint8Array([1]));
    // Stored beside the file under the same id with a suffix; deleting the message has to remove
    // both entries.
    await saveFile('att#digest', new Uint8Array([2]));
    await addMessage({ ...base, id: 'x', timestamp: 1, text: 't', attachment: { id: 'att', kind: 'image' } });
    await applyMessageDelete('x', 2);
    expect(await hasFile('att')).toBe(false);
    expect(await hasFile('att#digest')).toBe(false);
    // The edit returns early on a deleted message, so the text stays empty and editedAt is not
    // added.
    await applyMessageEdit('x', 'new', 3);
    expect(await getMessage('x')).toMatchObject({ text: '', deleted: true, deletedAt: 2 });
    expect((await getMessage('x'))!.editedAt).toBeUndefined();
  });

  // v carries a poll and the unsent flag, w neither, so each update is seen both on a message it
  // applies to and, for votes, on one it must leave alone.
  it('reactions, votes, unsent and undelivered marks', async () => {
    await freshAccount();
    await addMessage({ ...base, id: 'v', timestamp: 1, text: 't', poll: { q: '?' }, unsent: true });
    await addMessage({ ...base, id: 'w', timestamp: 2, text: 'plain' });
    await setReaction('v', 'ana', '👍');
    await setReaction('v', 'rui', '❤️');
    await setReaction('v', 'ana', null);
    await setPollVote('v', 'ana', 1);
    // Choice 0 is falsy and still a vote; it takes the null that follows to withdraw it.
    await setPollVote('v', 'rui', 0);
    await setPollVote('v', 'rui', null);
    await setPollVote('w', 'ana', 1);
    await clearUnsent('v');
    await markUndelivered('w');
    // A reaction to an unknown id must not create a record, which the last expectation confirms.
    await setReaction('absent', 'ana', '👍');
    const v = (await getMessage('v'))!;
    expect(v.reactions).toEqual({ rui: '❤️' });
    expect(v.votes).toEqual({ ana: 1 });
    expect(v).not.toHaveProperty('unsent');
    const w = (await getMessage('w'))!;
    expect(w).not.toHaveProperty('votes');
    expect(w).toMatchObject({ undelivered: true, undeliveredReason: 'key' });
    expect(await getMessage('absent')).toBeNull();
  });

  // The caller gets the attachment as it was before the record lost it. The second call finds the
  // opening time already set and returns null.
  it('openViewOnce returns the attachment once and drops the local copy', async () => {
    await freshAccount();
    await saveFile('vo', new Uint8Array([1]));
    const att = { id: 'vo', kind: 'image', viewOnce: true };
    await addMessage({ ...base, id: 'o', timestamp: 1, text: '', attachment: att });
    expect(await openViewOnce('o', 77)).toEqual(att);
    expect(await loadFile('vo')).toBeNull();
    expect(await getMessage('o')).toMatchObject({ attachment: null, viewOnceOpenedAt: 77 });
    expect(await openViewOnce('o', 78)).toBeNull();
  });

  it('clearing with hide empties and hides the conversation and marks the messages deleted', async () => {
    await freshAccount();
    await addMessage({ ...base, id: 'c1', timestamp: 1, text: 'a' });
    await addMessage({ ...base, id: 'c2', timestamp: 2, text: 'b' });
    // Gives every field that hiding resets a value of its own first, otherwise the expectations
    // could pass without a reset.
    await updateConversation('ines', { pinnedAt: 5, archived: true, draft: 'd' });
    expect(await clearConversation('ines', { hide: true })).toBe(2);
    expect(await getConversation('ines')).toMatchObject({
      lastPreview: '',
      lastFrom: null,
      hidden: true,
      pinnedAt: null,
      archived: false,
      draft: '',
    });
    // The cleared messages have to be remembered as deleted, under keys made of the store name and
    // the id.
    const live = await pruneTombstones();
    expect(live.has('messages|c1') && live.has('messages|c2')).toBe(true);
  });
});

describe('expiry sweep', () => {
  it('makes one full pass in 30 minutes unless an expiry comes due', async () => {
    await freshAccount();
    vi.useFakeTimers({ now: 10_000_000, toFake: ['Date'] });
    // Expired by 1 ms, so the first pass removes it; e2 has no expiry yet and becomes the preview.
    await addMessage({ ...base, id: 'e1', timestamp: 1, text: 'a', expiresAt: 10_000_000 - 1 });
    await addMessage({ ...base, id: 'e2', timestamp: 2, text: 'b' });
    expect(await sweepExpiredMessages()).toBe(1);
    expect(await getMessage('e1')).toBeNull();
    expect((await preview()).lastPreview).toBe('b');
    // written behind the sweep's back: only a due noted expiry or 30 minutes bring a new pass
    const { saveMessage } = await import('./ops');
    // saveMessage does not note the expiry. At +2000 the message has been overdue for a second,
    // yet the sweep returns at once, because it knows of nothing due.
    await saveMessage({ ...(await getMessage('e2'))!, expiresAt: 10_000_000 + 1000 });
    vi.setSystemTime(10_000_000 + 2000);
    expect(await sweepExpiredMessages()).toBe(0);
    // The noted time is still 3 seconds ahead, so the next call returns 0. At +6000 it has passed,
    // a full pass runs and finds e2.
    noteExpiry(10_000_000 + 5000);
    expect(await sweepExpiredMessages()).toBe(0);
    vi.setSystemTime(10_000_000 + 6000);
    expect(await sweepExpiredMessages()).toBe(1);
    expect(await getMessage('e2')).toBeNull();
  });

  // The first delay is 1 ms short of 30 minutes and the second is exactly 30, which shows that the
  // full pass runs from the limit itself onwards.
  it.each([
    ['29 minutes', 1_799_999, 0],
    ['30 minutes', 1_800_000, 1],
  ])('with nothing noted, a call %s after the full pass sweeps %i', async (_l, later, swept) => {
    await freshAccount();
    vi.useFakeTimers({ now: 20_000_000, toFake: ['Date'] });
    await addMessage({ ...base, id: 'h1', timestamp: 1, text: 'a' });
    expect(await sweepExpiredMessages()).toBe(0);
    const { saveMessage } = await import('./ops');
    // Already overdue at both delays, so only the waiting time decides whether it is found.
    await saveMessage({ ...(await getMessage('h1'))!, expiresAt: 20_000_001 });
    vi.setSystemTime(20_000_000 + later);
    expect(await sweepExpiredMessages()).toBe(swept);
  });

  it('another selected account makes the next call a full pass', async () => {
    const { key } = await freshAccount();
    vi.useFakeTimers({ now: 30_000_000, toFake: ['Date'] });
    expect(await sweepExpiredMessages()).toBe(0);
    const { initStorage } = await import('./core');
    const { saveMessage } = await import('./ops');
    // The clock does not move in this test. The random suffix gives an account name not used
    // before, and the change of name alone must bring the full pass.
    initStorage(`outra${Math.random().toString(36).slice(2)}`, key);
    await addMessage({ ...base, id: 'j1', timestamp: 1, text: 'a' });
    await saveMessage({ ...(await getMessage('j1'))!, expiresAt: 29_000_000 });
    expect(await sweepExpiredMessages()).toBe(1);
  });

  // The first sweep finds nothing and would wait 30 minutes. Reading notes 50_005_000 as the next
  // expiry, so the call at 50_006_000 makes a pass.
  it('a read with a short expiry is swept when it comes due', async () => {
    await freshAccount();
    vi.useFakeTimers({ now: 50_000_000, toFake: ['Date'] });
    await setConversationExpiry('ines', 5);
    await addMessage({ ...base, id: 's1', timestamp: 1, text: 'a' });
    expect(await sweepExpiredMessages()).toBe(0);
    await markConversationRead('ines', 'me');
    vi.setSystemTime(50_000_000 + 6000);
    expect(await sweepExpiredMessages()).toBe(1);
  });
});

describe('groups', () => {
  // Device ids decide which key names are tried: the own device is 3, ana lists 1 and 2, and rui
  // lists none, which still means device 1.
  it('deletes the group with every sender key of its members', async () => {
    const { account } = await freshAccount('own');
    await saveLocalDevice({ deviceId: 3, username: account });
    await savePeerDevices({ ana: [1, 2], rui: [] });
    await saveGroup({ id: 'gg', members: [account, 'ana', 'rui'] });
    // The first four must go. Own device 1 is in no list here and is covered because ids are
    // counted up from 1 to the highest; the fifth belongs to another group and must survive.
    const names = [
      senderKeyName('gg', account, 1),
      senderKeyName('gg', account, 3),
      senderKeyName('gg', 'ana', 2),
      senderKeyName('gg', 'rui', 1),
      senderKeyName('other', 'ana', 1),
    ];
    for (const n of names) await saveSenderKey(n, { iteration: 1 });
    expect(await getConversation('group:gg')).not.toBeNull();
    await deleteGroupWithKeys('gg');
    for (const n of names.slice(0, 4)) expect(await loadSenderKey(n)).toBeNull();
    expect(await loadSenderKey(names[4])).not.toBeNull();
  });
});
