/*
 * Runs the store operations against the account that freshAccount sets up, and calls the pure
 * merge functions directly with plain records. Most store tests write through one operation and
 * read back through another, so sealing, key hashing and tombstones are covered on the way.
 * Deletions are checked through pruneTombstones, whose result is searched for marks of the form
 * `store|key`. Where a time decides the outcome, Date.now is fixed by a spy or the time is passed
 * in. The last group places a write between two steps of a prune to check that keys and values
 * stay paired.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDB, hashedKey, pruneTombstones, sealValue } from './core';
import {
  MAX_USED_MARKS,
  addWorldStamps,
  countPreKeys,
  deleteAlbumRecord,
  deleteConversationMessages,
  deleteConversationRecord,
  deleteLocalGroup,
  getAlbumItems,
  getAllConversations,
  getAllMomentRecords,
  getConversation,
  getConversationMessages,
  getMessageRowsRaw,
  loadConfirmedKeys,
  loadGroupLeaves,
  loadWorldAccountRaw,
  loadWorldAccountRecord,
  loadWorldStamps,
  mergeConversation,
  mergeWorldAccount,
  mergeWorldAccountRecord,
  mergeWorldMap,
  pruneMomentTombstones,
  pruneSignedPreKeys,
  saveAlbumItem,
  saveAlbumRecord,
  saveConfirmedKeys,
  saveGroupLeaves,
  saveLocalGroup,
  saveMessage,
  saveMessageWithConversation,
  saveMomentRecord,
  saveMomentTombstone,
  savePreKey,
  saveSignedPreKey,
  saveWorldAccountRecord,
  updateConversation,
  upsertConversation,
  clearPreKeyStores,
  loadSignedPreKey,
  saveOpenedAndKeys,
  loadSealedKeys,
} from './ops';
import { freshAccount, plainMessage, rawDump } from './testing';
import type { MessageRecord } from './types';

// Puts back Date.now and the StoreDB prototype methods, so a fixed clock or a hooked read does not
// reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Sender and text are fixed because the tests using this look only at the id, the conversation and
 * the time.
 */
const msg = (id: string, conversationId: string, timestamp: number): MessageRecord =>
  plainMessage({ id, conversationId, from: 'ana', text: '', timestamp });

describe('conversations', () => {
  // A draft is not a synced field, so the first write leaves settingsAt out. Pinning at clock 2000
  // stamps it, and the draft written at clock 3000 must leave the stamp at 2000.
  it('updateConversation creates the record and stamps only synced changes', async () => {
    await freshAccount();
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    expect(await updateConversation('bea', { draft: 'olá' })).toEqual({ id: 'bea', draft: 'olá' });
    // Null and absent count as the same value, so clearing a pin that was never set is no change
    // and brings no stamp.
    expect((await updateConversation('bea', { pinnedAt: null })).settingsAt).toBeUndefined();
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    expect((await updateConversation('bea', { pinnedAt: 1500 })).settingsAt).toBe(2000);
    vi.spyOn(Date, 'now').mockReturnValue(3000);
    expect((await updateConversation('bea', { draft: 'x' })).settingsAt).toBe(2000);
    expect(await getConversation('bea')).toMatchObject({ id: 'bea', draft: 'x', pinnedAt: 1500, settingsAt: 2000 });
  });

  it('updates of one conversation begun together each keep the fields of the others', async () => {
    await freshAccount();
    await upsertConversation({ id: 'dina', lastTimestamp: 10, lastFrom: 'dina' });
    // The four calls are made in one synchronous stretch, so they queue in list order and each
    // reads the record the one before it wrote. If they all read first, the last write would keep
    // only its own field.
    await Promise.all([
      updateConversation('dina', { draft: 'olá' }),
      updateConversation('dina', { profileKeySent: 1 }),
      upsertConversation({ id: 'dina', lastTimestamp: 20, lastFrom: 'me' }),
      updateConversation('dina', { nickname: 'Di' }),
    ]);
    expect(await getConversation('dina')).toMatchObject({ draft: 'olá', profileKeySent: 1, nickname: 'Di', lastTimestamp: 20, lastFrom: 'me' });
    // No record of eva exists yet: the first update creates it, and the second must find it
    // instead of creating another from nothing.
    await Promise.all([updateConversation('eva', { draft: 'a' }), updateConversation('eva', { nickname: 'E' })]);
    expect(await getConversation('eva')).toMatchObject({ id: 'eva', draft: 'a', nickname: 'E' });
    // a delete begun after an update is not undone by it
    await Promise.all([updateConversation('dina', { draft: 'tchau' }), deleteConversationRecord('dina')]);
    expect(await getConversation('dina')).toBeNull();
  });

  it('a message written with the conversation its step read keeps what was written since', async () => {
    await freshAccount();
    await upsertConversation({ id: 'fia', lastTimestamp: 10, lastFrom: 'fia', nickname: 'F' });
    // This copy is the base of the write below. It holds nickname F and time 10, and is out of
    // date once the next line has run.
    const read = await getConversation('fia');
    await updateConversation('fia', { draft: 'depois', nickname: 'Fi' });
    // The new record is built from the old copy and so still says nickname F. As F equals the
    // base, that field is not a change of this write, and the stored Fi stays.
    await saveMessageWithConversation(msg('m1', 'fia', 30), { id: 'fia', lastTimestamp: 30, lastFrom: 'fia', hidden: false }, { conversation: read });
    expect(await getConversation('fia')).toMatchObject({ draft: 'depois', nickname: 'Fi', lastTimestamp: 30 });
    // a later message stored meanwhile stays the last one
    const again = await getConversation('fia');
    // The stored time moves to 50 after `again` was read at 30. The message at 40 is newer than
    // its base but older than the stored record, so time and sender must stay 50 and me.
    await upsertConversation({ id: 'fia', lastTimestamp: 50, lastFrom: 'me' });
    await saveMessageWithConversation(msg('m2', 'fia', 40), { id: 'fia', lastTimestamp: 40, lastFrom: 'fia', hidden: false }, { conversation: again });
    expect(await getConversation('fia')).toMatchObject({ draft: 'depois', lastTimestamp: 50, lastFrom: 'me' });
    // none stored when its step read: a record made since keeps its fields
    await updateConversation('gil', { draft: 'olá' });
    // Null says that the caller looked and found no record. The write's fields then go over the
    // one gil has since got, and the draft, which it does not mention, remains.
    await saveMessageWithConversation(msg('m3', 'gil', 60), { id: 'gil', lastTimestamp: 60, lastFrom: 'gil', hidden: false }, { conversation: null });
    expect(await getConversation('gil')).toMatchObject({ draft: 'olá', lastTimestamp: 60, lastFrom: 'gil' });
  });

  // Covers both sides of the boundary at the stored time of 10: only a strictly older record is
  // refused, so an equal time still replaces lastFrom.
  it.each([
    ['older', 5, false],
    ['equal', 10, true],
    ['newer', 11, true],
  ])('upsertConversation with an %s lastTimestamp writes: %s', async (_l, ts, writes) => {
    await freshAccount();
    await upsertConversation({ id: 'caio', lastTimestamp: 10, lastFrom: 'caio' });
    await upsertConversation({ id: 'caio', lastTimestamp: ts, lastFrom: 'me' });
    expect((await getConversation('caio'))!.lastFrom).toBe(writes ? 'me' : 'caio');
  });

  it('lists conversations newest first, absent time counting as 0', async () => {
    await freshAccount();
    // Created without a lastTimestamp, so it sorts as 0 and comes after the records at 50 and 70.
    await updateConversation('a_one', {});
    await upsertConversation({ id: 'b_two', lastTimestamp: 50 });
    await upsertConversation({ id: 'c_three', lastTimestamp: 70 });
    expect((await getAllConversations()).map((c) => c.id)).toEqual(['c_three', 'b_two', 'a_one']);
  });

  it('a conversation save removes its tombstone, a delete of a group adds one back', async () => {
    await freshAccount();
    await saveLocalGroup({ id: 'g1', name: 'x' });
    await deleteLocalGroup('g1');
    // Tombstones of hidden-key stores carry the hashed key, so the mark has to be built with
    // hashedKey and not with the plain id g1.
    const mark = `groups|${await hashedKey('groups', 'g1')}`;
    expect((await pruneTombstones()).has(mark)).toBe(true);
    await saveLocalGroup({ id: 'g1', name: 'x' });
    expect((await pruneTombstones()).has(mark)).toBe(false);
    await deleteLocalGroup('g1');
    expect((await pruneTombstones()).has(mark)).toBe(true);
  });

  // Conversation saves clear the mark of an earlier delete, while message and moment saves leave
  // it standing. The last column says whether the mark is expected to remain.
  it.each([
    ['updateConversation', 'conversations', async () => void (await updateConversation('tina', {})), false],
    ['upsertConversation', 'conversations', async () => void (await upsertConversation({ id: 'tina', lastTimestamp: 1 })), false],
    ['saveMessage', 'messages', async () => saveMessage(msg('tina-m', 'tina', 1)), true],
    ['saveMomentRecord', 'moments', async () => saveMomentRecord({ id: 'tina' }), true],
  ])('%s after a delete: the tombstone stays %s', async (_l, store, save, stays) => {
    await freshAccount();
    // Each store names its records differently: a hashed key for conversations, the bare id for
    // messages, and the id behind `m:` for moments. The mark must use that same form to be the one
    // a save could clear.
    const key =
      store === 'conversations' ? await hashedKey('conversations', 'tina') : store === 'messages' ? 'tina-m' : 'm:tina';
    const { writeTombstones } = await import('./core');
    // The mark is written by hand, with no record deleted before, so the outcome depends on the
    // save alone.
    await writeTombstones(store, [key]);
    await save();
    expect((await pruneTombstones()).has(`${store}|${key}`)).toBe(stays);
  });

  // Settings and last message are judged by separate times. In the second case neither side has a
  // settingsAt, so the nickname Other is not taken although the message is newer. In the third,
  // settings tie at 3 and the message at 2 is older, so there is nothing to write.
  it.each([
    [
      'newer settings replace synced fields and drop those the incoming lacks',
      { id: 'd', settingsAt: 1, pinnedAt: 5, nickname: 'D', draft: 'keep' },
      { id: 'd', settingsAt: 2, archived: true },
      { id: 'd', settingsAt: 2, archived: true, draft: 'keep' },
    ],
    [
      'a newer last message takes its three fields only',
      { id: 'd', lastTimestamp: 1, lastFrom: 'd', lastPreview: 'a', nickname: 'D' },
      { id: 'd', lastTimestamp: 9, lastFrom: 'me', lastPreview: 'b', nickname: 'Other' },
      { id: 'd', lastTimestamp: 9, lastFrom: 'me', lastPreview: 'b', nickname: 'D' },
    ],
    ['nothing newer gives none', { id: 'd', settingsAt: 3, lastTimestamp: 3 }, { id: 'd', settingsAt: 3, lastTimestamp: 2 }, null],
  ])('mergeConversation: %s', (_l, local, incoming, expected) => {
    expect(mergeConversation(local, incoming)).toEqual(expected);
  });
});

describe('messages', () => {
  it('indexes rows by hidden conversation id and sorts by time', async () => {
    await freshAccount();
    await saveMessage(msg('m2', 'eva', 20));
    await saveMessage(msg('m1', 'eva', 10));
    await saveMessage(msg('m3', 'rui', 5));
    // The rows were saved newest first, so this order comes from the sort, and m3 is absent
    // because its row carries another hashed conversation id.
    expect((await getConversationMessages('eva')).map((m) => m.id)).toEqual(['m1', 'm2']);
    const rows = await getMessageRowsRaw();
    const r = rows.find((x) => x.key === 'm1')!;
    expect(r.row.conversationId).toBe(await hashedKey('messages', 'eva'));
    // The fingerprint is the length of the sealed data, a colon and 16 base64 characters, so it
    // can be worked out from the row without opening it.
    expect(r.fingerprint).toMatch(new RegExp(`^${r.row.data.length}:[A-Za-z0-9+/]{16}$`));
  });

  it('deleteConversationMessages removes all rows, writes tombstones and returns the records', async () => {
    await freshAccount();
    await saveMessage(msg('m1', 'eva', 10));
    await saveMessage(msg('m2', 'eva', 20));
    await saveMessage(msg('m3', 'rui', 5));
    const gone = await deleteConversationMessages('eva');
    // The returned records are sorted here because the operation promises which records come back,
    // not their time order.
    expect(gone.map((m) => m.id).sort()).toEqual(['m1', 'm2']);
    expect(await getConversationMessages('eva')).toEqual([]);
    expect(await getConversationMessages('rui')).toHaveLength(1);
    const live = await pruneTombstones();
    // Message rows are stored under their plain id, so their marks hold m1 and m2 unhashed.
    expect(live.has('messages|m1') && live.has('messages|m2')).toBe(true);
  });
});

describe('pre-keys', () => {
  it('prunes old and untimed signed pre-keys but never the kept one', async () => {
    await freshAccount();
    await saveSignedPreKey(1, { id: 1, timestamp: 0 });
    await saveSignedPreKey(2, { id: 2 });
    await saveSignedPreKey(3, { id: 3, timestamp: 900 });
    await saveSignedPreKey(4, { id: 4, timestamp: 100 });
    // With now 1000 and a maximum age of 500, key 4 is 900 old and key 2 has no time, so both go.
    // Key 3 is 100 old and stays, and key 1 is 1000 old but is the one to keep.
    expect(await pruneSignedPreKeys(1, 500, 1000)).toBe(2);
    expect(await loadSignedPreKey(1)).not.toBeNull();
    expect(await loadSignedPreKey(3)).not.toBeNull();
    expect(await loadSignedPreKey(2)).toBeNull();
    await savePreKey(1, { id: 1 });
    expect(await countPreKeys()).toBe(1);
    // Clearing takes the signed pre-keys too, including the one that the prune had spared.
    await clearPreKeyStores();
    expect(await countPreKeys()).toBe(0);
    expect(await loadSignedPreKey(1)).toBeNull();
  });
});

describe('meta and moments entries', () => {
  it('confirmed keys read back as a set, none when absent', async () => {
    await freshAccount();
    // Null for nothing stored differs from an empty set, so a caller can tell that no list was
    // ever saved.
    expect(await loadConfirmedKeys()).toBeNull();
    await saveConfirmedKeys(new Set(['a', 'b']));
    expect(await loadConfirmedKeys()).toEqual(new Set(['a', 'b']));
  });

  it('an empty map given to saveGroupLeaves removes the entry', async () => {
    const { name } = await freshAccount();
    await saveGroupLeaves({ g1: { admins: ['ana'], at: 1 } });
    expect(await loadGroupLeaves()).toEqual({ g1: { admins: ['ana'], at: 1 } });
    await saveGroupLeaves({});
    expect(await loadGroupLeaves()).toEqual({});
    // Loading gives an empty map whether the entry is gone or holds one, so only the raw dump can
    // show that the key itself was removed.
    expect((await rawDump(name)).moments.map((e) => e.key)).not.toContain('groupLeaves');
  });

  it('moment lists stay within their prefix; deleting an album takes its items and marks them', async () => {
    await freshAccount();
    await saveMomentRecord({ id: 'x1' });
    // The key `mdel:x0` also starts with an m, and a range without the colon would return this
    // mark among the moments.
    await saveMomentTombstone('x0', 5);
    await saveAlbumRecord({ id: 'al' });
    await saveAlbumItem('al', { id: 'i1' });
    await saveAlbumItem('al', { id: 'i2' });
    // Album al2 has a name that begins with al and an item with the same id, so it shows that
    // listing and deleting stop at the colon after the album id.
    await saveAlbumItem('al2', { id: 'i1' });
    expect(await getAllMomentRecords()).toEqual([{ id: 'x1' }]);
    expect(await getAlbumItems('al')).toHaveLength(2);
    await deleteAlbumRecord('al');
    expect(await getAlbumItems('al')).toEqual([]);
    expect(await getAlbumItems('al2')).toHaveLength(1);
    const live = await pruneTombstones();
    for (const k of ['moments|album:al', 'moments|ai:al:i1', 'moments|ai:al:i2']) expect(live.has(k)).toBe(true);
  });

  // Ninety days are 7,776,000,000 ms. At a clock of 8,000,000,000, the mark at 1 is older than
  // that and the recent one is 1000 ms old. A missing or zero time cannot be aged, so such marks
  // go as well.
  it.each([
    ['missing at', {}, true],
    ['zero at', { at: 0 }, true],
    ['recent', { at: 7_999_999_000 }, false],
    ['older than 90 days', { at: 1 }, true],
  ])('pruneMomentTombstones: %s is dropped: %s', async (_l, value, dropped) => {
    await freshAccount();
    const db = await getDB();
    // Written directly, because saveMomentTombstone fills in the current time when none is given
    // and could not store a value without one.
    await db.put('moments', await sealValue(value), 'mdel:z');
    expect(await pruneMomentTombstones(8_000_000_000)).toBe(dropped ? 1 : 0);
  });
});

describe('Mundo account', () => {
  // A left-out time stays as an undefined property, which toEqual treats as absent.
  const active = (username: string, at?: number, created = false) => ({ username, password: 'p', created, at });

  // For the same account, leaving wins over being active whatever the times say, and created can
  // only be switched on, keeping the local time of 5. Only between different accounts does the
  // time decide, and a tie keeps the local one.
  it.each([
    ['either missing', active('w1', 1), null, null],
    ['same account, local left', { left: 'w1', at: 1 }, active('w1', 9), null],
    ['same account, incoming left', active('w1', 1), { left: 'w1', at: 2 }, { left: 'w1', at: 2 }],
    ['same account, only incoming created', active('w1', 5), active('w1', 1, true), active('w1', 5, true)],
    ['same account, nothing new', active('w1', 5, true), active('w1', 9, true), null],
    ['another account, newer', active('w1', 5), active('w2', 6), active('w2', 6)],
    ['another account, equal at', active('w1', 5), active('w2', 5), null],
  ])('mergeWorldAccount: %s', (_l, local, incoming, expected) => {
    expect(mergeWorldAccount(local, incoming)).toEqual(expected);
  });

  it('leaving keeps the left form, which loads as none; a second leave changes nothing', async () => {
    await freshAccount();
    vi.spyOn(Date, 'now').mockReturnValue(100);
    await saveWorldAccountRecord({ username: 'wabc', password: 'p', created: false });
    expect(await loadWorldAccountRecord()).toEqual({ username: 'wabc', password: 'p', created: false, at: 100 });
    vi.spyOn(Date, 'now').mockReturnValue(200);
    await saveWorldAccountRecord(null);
    expect(await loadWorldAccountRecord()).toBeNull();
    // The raw form keeps the account's name under `left` together with the time of leaving, and
    // the password is gone from it.
    expect(await loadWorldAccountRaw()).toEqual({ left: 'wabc', at: 200 });
    vi.spyOn(Date, 'now').mockReturnValue(300);
    await saveWorldAccountRecord(null);
    // The clock has moved to 300, but the entry is already in its left form, so the time of the
    // first leave stays.
    expect(await loadWorldAccountRaw()).toEqual({ left: 'wabc', at: 200 });
  });

  it('mergeWorldAccountRecord ignores malformed records and takes one when none is stored', async () => {
    await freshAccount();
    // A username without a password is neither an active account nor a left one, so it is refused
    // before the store is read.
    expect(await mergeWorldAccountRecord({ username: 'w1' })).toBe(false);
    expect(await mergeWorldAccountRecord('x')).toBe(false);
    expect(await loadWorldAccountRaw()).toBeNull();
    expect(await mergeWorldAccountRecord({ username: 'w1', password: 'p', at: 4 })).toBe(true);
    expect(await loadWorldAccountRaw()).toEqual({ username: 'w1', password: 'p', at: 4 });
  });
});

describe('Mundo maps', () => {
  // The pattern takes exactly two capital letters, and an empty key is skipped. With no valid pair
  // left, the map is returned as it was and nothing is written.
  it.each([
    ['lower-case country', [['k1', 'pt']]],
    ['three letters', [['k1', 'PRT']]],
    ['empty key', [['', 'PT']]],
  ])('addWorldStamps adds nothing for a %s', async (_l, pairs) => {
    await freshAccount();
    expect(await addWorldStamps(pairs as [string, string][])).toEqual({});
    expect(await loadWorldStamps()).toEqual({});
  });

  it('keeps the first country of a key and drops the oldest beyond 3000', async () => {
    await freshAccount();
    const many = Array.from({ length: 3000 }, (_, i) => [`s${i}`, 'PT'] as [string, string]);
    await addWorldStamps(many);
    // s5 is already there, so it keeps PT and does not count as an addition. The new key makes
    // 3001 entries, one over the cap, and s0 goes as the first inserted.
    await addWorldStamps([
      ['s5', 'ES'],
      ['new', 'FR'],
    ]);
    const map = await loadWorldStamps();
    expect(Object.keys(map)).toHaveLength(3000);
    expect(map.s0).toBeUndefined();
    expect(map.s5).toBe('PT');
    expect(map.new).toBe('FR');
  });

  it('merging seal keys whose union has one used mark too many drops the oldest used entry', () => {
    const local: Record<string, unknown> = {};
    for (let i = 0; i < MAX_USED_MARKS; i++) local[`k${i}`] = { used: 1000 + i };
    // The local map is already full with marks from 1000 up. The entry used at 1 is the oldest of
    // the union and is dropped at once, while `fresh` has no mark and does not count towards the
    // cap.
    const merged = mergeWorldMap('worldSealKeys', local, { old: { used: 1 }, fresh: { key: 'x' } })!;
    expect(merged.old).toBeUndefined();
    expect(merged.fresh).toEqual({ key: 'x' });
    expect(Object.values(merged).filter((v: any) => v.used !== undefined)).toHaveLength(MAX_USED_MARKS);
  });

  // A used mark matters only in worldSealKeys, where it replaces the whole entry and so removes
  // its key. In other maps a key present on both sides keeps its local value.
  it.each([
    ['not maps', 'worldOpened', [], {}, null],
    ['nothing new', 'worldOpened', { a: 1 }, { a: 2 }, null],
    ['a missing key is added, the local value stays', 'worldOpened', { a: 1 }, { a: 2, b: 3 }, { a: 1, b: 3 }],
    ['a used mark replaces an unused seal key', 'worldSealKeys', { a: { key: 'x' } }, { a: { key: 'y', used: 7 } }, { a: { used: 7 } }],
    ['a used mark on another map is not taken', 'worldOpened', { a: { key: 'x' } }, { a: { used: 7 } }, null],
  ])('mergeWorldMap: %s', (_l, name, local, incoming, expected) => {
    expect(mergeWorldMap(name, local, incoming)).toEqual(expected);
  });

  it('saveOpenedAndKeys caps the used marks it writes', async () => {
    await freshAccount();
    const keys: Record<string, unknown> = {};
    // The bound is inclusive and gives one mark more than the cap. k0 has the lowest mark, 10, and
    // must go, while the unused entry is kept on top of the full 5000.
    for (let i = 0; i <= MAX_USED_MARKS; i++) keys[`k${i}`] = { used: 10 + i };
    keys.unused = { key: 'u' };
    await saveOpenedAndKeys({ p1: true }, keys);
    const stored = await loadSealedKeys();
    expect(Object.keys(stored)).toHaveLength(MAX_USED_MARKS + 1);
    expect(stored.k0).toBeUndefined();
    expect(stored.unused).toEqual({ key: 'u' });
  });
});

describe('reads paired with the writes they decide', () => {
  it('a signed pre-key saved while the prune reads is judged by its own value', async () => {
    await freshAccount();
    await saveSignedPreKey(1, { id: 1, timestamp: 0 });
    await saveSignedPreKey(3, { id: 3, timestamp: 1000 });
    const { StoreDB } = await import('./idb');
    // The real method is taken before the spy replaces it, since the hook calls it and would
    // otherwise call itself.
    const realKeys = StoreDB.prototype.getAllKeys;
    // a rotation lands between reading the keys and reading the values
    vi.spyOn(StoreDB.prototype, 'getAllKeys').mockImplementationOnce(async function (this: InstanceType<typeof StoreDB>, ...a) {
      const keys = await realKeys.apply(this, a);
      // Key 0 sorts before 1 and 3. If values were read after this save and matched to the earlier
      // keys by position, each would be judged under its neighbour's key.
      await saveSignedPreKey(0, { id: 0, timestamp: 1000 });
      return keys;
    });
    const realEntries = StoreDB.prototype.entries;
    // The same save is placed after a read that returns keys and values together, so the test
    // holds whichever of the two reads the prune makes.
    vi.spyOn(StoreDB.prototype, 'entries').mockImplementationOnce(async function (this: InstanceType<typeof StoreDB>, ...a) {
      const out = await realEntries.apply(this, a);
      await saveSignedPreKey(0, { id: 0, timestamp: 1000 });
      return out;
    });
    // Key 1 is 1000 old against a limit of 500 and is the only one to go. Key 3 is the kept one,
    // and the rotated key 0 must survive.
    expect(await pruneSignedPreKeys(3, 500, 1000)).toBe(1);
    expect(await loadSignedPreKey(1)).toBeNull();
    expect(await loadSignedPreKey(0)).not.toBeNull();
  });
});
