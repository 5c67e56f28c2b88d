import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  TOMBSTONE_TTL,
  currentAccount,
  getDB,
  hasFile,
  initStorage,
  onDataChange,
  openValue,
  saveFile,
  sealValue,
  storageGeneration,
} from './core';
import { mergeMessage, mergeSnapshot, takeMergedEdits } from './merge';
import {
  addMessage,
  applyMessageDelete,
  applyMessageEdit,
  loadConversationMessages,
  loadConversationPage,
  openViewOnce,
  saveGroup,
} from './messages';
import {
  deleteConversationRecord,
  getConversation,
  getMessage,
  getMomentRecord,
  loadAccountSettingsRecord,
  loadLocalGroup,
  loadProfileRecord,
  loadWorldAccountRaw,
  saveAccountSettingsRecord,
  saveLocalGroup,
  saveLocalIdentity,
  saveMomentRecord,
  saveMomentTombstone,
  saveProfileRecord,
  saveTrustedIdentity,
  saveWorldAccountRecord,
  updateConversation,
} from './ops';
import { readStoredSnapshot, type Snapshot } from './snapshots';
import { newKey, plainMessage } from './testing';
import type { MessageRecord } from './types';
import { initEncryption } from './messages';
import { handChatMergeRules } from '../../test/mergeRules';

// The group rule's own merge belongs to the groups work; here it is watched and steered.
const groupMerge = vi.hoisted(() => ({
  fn: null as null | ((l: any, o: any, keyOf: (u: string) => unknown) => unknown),
}));
vi.mock('../../chat/engine/groups/groupMerge', () => ({
  mergeGroupRecord: (l: unknown, o: unknown, keyOf: (u: string) => unknown) => (groupMerge.fn ? groupMerge.fn(l, o, keyOf) : null),
}));
const settingsLoads = vi.hoisted(() => [] as string[]);
vi.mock('../../chat/engine/accountSettings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../chat/engine/accountSettings')>();
  return {
    ...real,
    loadAccountSettings: (user: string) => {
      settingsLoads.push(user);
      return real.loadAccountSettings(user);
    },
  };
});

// the session start hands the store the chat's merge rules; these tests merge without one
handChatMergeRules();

afterEach(() => {
  vi.restoreAllMocks();
  onDataChange(null);
  groupMerge.fn = null;
  settingsLoads.length = 0;
});

/** Two devices of one account: two databases under one storage key. */
async function twoDevices() {
  const key = await newKey();
  const here = `here${Math.random().toString(36).slice(2)}`;
  const there = `there${Math.random().toString(36).slice(2)}`;
  initEncryption(key);
  return {
    here: () => initStorage(here, key),
    there: () => initStorage(there, key),
    /** The other device's whole store as a stored snapshot. */
    async copyOfThere(): Promise<Snapshot> {
      initStorage(there, key);
      const db = await getDB();
      const snap = await readStoredSnapshot(db, db.storeNames());
      initStorage(here, key);
      return snap;
    },
  };
}

const rec = (over: Partial<MessageRecord>): MessageRecord =>
  plainMessage({ id: 'm', conversationId: 'c', from: 'a', text: 'T', timestamp: 1, ...over });

describe('mergeMessage', () => {
  it.each([
    ['incoming deleted wins', rec({}), rec({ deleted: true, text: '', id: 'other' }), rec({ deleted: true, text: '' })],
    ['local deleted stands', rec({ deleted: true, text: '' }), rec({ editedAt: 9, text: 'new' }), null],
    [
      'an undecryptable placeholder takes the real message, keeping its read time',
      rec({ undecryptable: true, text: '', readAt: 4 }),
      rec({ text: 'real', readAt: 2 }),
      rec({ text: 'real', readAt: 4 }),
    ],
    [
      'a placeholder does not take another placeholder',
      rec({ undecryptable: true, text: '' }),
      rec({ undecryptable: true, text: 'x' }),
      null,
    ],
    [
      'a newer read time is taken, keeping the local expiry',
      rec({ readAt: 1, expiresAt: 50 }),
      rec({ readAt: 3, expiresAt: 70 }),
      rec({ readAt: 3, expiresAt: 50 }),
    ],
    ['a read time with no local expiry takes the incoming one', rec({}), rec({ readAt: 3, expiresAt: 70 }), rec({ readAt: 3, expiresAt: 70 })],
    [
      'a view-once opening drops the attachment',
      rec({ attachment: { id: 'f' } }),
      rec({ viewOnceOpenedAt: 5, attachment: null }),
      rec({ viewOnceOpenedAt: 5, attachment: null }),
    ],
    ['a newer edit brings its text', rec({ editedAt: 1 }), rec({ editedAt: 2, text: 'E' }), rec({ editedAt: 2, text: 'E' })],
    ['nothing newer', rec({ readAt: 5, editedAt: 3 }), rec({ readAt: 5, editedAt: 3, text: 'other' }), null],
  ])('%s', (_l, local, incoming, expected) => {
    expect(mergeMessage(local, incoming)).toEqual(expected);
  });
});

describe('merging another device', () => {
  it('adds what is missing once; a second merge of the same copy changes nothing', async () => {
    const d = await twoDevices();
    d.there();
    await addMessage({ id: 'x1', conversationId: 'nuno', from: 'nuno', timestamp: 5, text: 'de lá' });
    const copy = await d.copyOfThere();
    d.here();
    const first = await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(first).toBeGreaterThanOrEqual(2);
    expect((await loadConversationMessages('nuno'))[0].text).toBe('de lá');
    expect(await mergeSnapshot(copy, { fromOtherDevice: true })).toBe(0);
  });

  it('settles conversations by their stamps and reports none of it to the write watch', async () => {
    const d = await twoDevices();
    d.here();
    vi.spyOn(Date, 'now').mockReturnValue(100);
    await updateConversation('paula', { nickname: 'P', draft: 'mine' });
    d.there();
    vi.spyOn(Date, 'now').mockReturnValue(200);
    await updateConversation('paula', { nickname: 'Paula', archived: true });
    vi.restoreAllMocks();
    const copy = await d.copyOfThere();
    const seen: string[][] = [];
    onDataChange((s) => seen.push(s));
    expect(await mergeSnapshot(copy, { fromOtherDevice: true })).toBe(1);
    expect(await getConversation('paula')).toMatchObject({ nickname: 'Paula', archived: true, draft: 'mine', settingsAt: 200 });
    expect(seen).toEqual([]);
  });

  it.each([
    [TOMBSTONE_TTL - 1000, false],
    [TOMBSTONE_TTL + 1000, true],
  ])('a conversation deleted here %i ms ago comes back: %s', async (age, back) => {
    const d = await twoDevices();
    d.there();
    await updateConversation('quim', { nickname: 'Q' });
    const copy = await d.copyOfThere();
    const t0 = 1_800_000_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(t0);
    await updateConversation('quim', {});
    await deleteConversationRecord('quim');
    vi.spyOn(Date, 'now').mockReturnValue(t0 + age);
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect((await getConversation('quim')) !== null).toBe(back);
  });

  it.each(['here', 'there'])('a moment marked deleted %s is removed with its file and not added', async (side) => {
    const d = await twoDevices();
    d.there();
    await saveMomentRecord({ id: 'mo1', attachment: { id: 'pic1' } });
    await saveMomentRecord({ id: 'mo2' });
    if (side === 'there') await saveMomentTombstone('mo1');
    const copy = await d.copyOfThere();
    await saveMomentRecord({ id: 'mo1', attachment: { id: 'pic1' } });
    await saveFile('pic1', new Uint8Array([1]));
    if (side === 'here') await saveMomentTombstone('mo1');
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await getMomentRecord('mo1')).toBeNull();
    expect(await hasFile('pic1')).toBe(false);
    expect(await getMomentRecord('mo2')).toEqual({ id: 'mo2' });
  });

  it('a message deleted there becomes deleted here; one deleted here stays deleted', async () => {
    const d = await twoDevices();
    d.here();
    await addMessage({ id: 'g1', conversationId: 'rosa', from: 'rosa', timestamp: 1, text: 'um' });
    await addMessage({ id: 'g2', conversationId: 'rosa', from: 'rosa', timestamp: 2, text: 'dois' });
    d.there();
    await addMessage({ id: 'g1', conversationId: 'rosa', from: 'rosa', timestamp: 1, text: 'um' });
    await addMessage({ id: 'g2', conversationId: 'rosa', from: 'rosa', timestamp: 2, text: 'dois' });
    await applyMessageDelete('g1', 10);
    await applyMessageEdit('g2', 'editado lá', 11);
    const copy = await d.copyOfThere();
    await applyMessageDelete('g2', 12);
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await getMessage('g1')).toMatchObject({ deleted: true, deletedAt: 10 });
    expect(await getMessage('g2')).toMatchObject({ deleted: true, deletedAt: 12 });
    expect(takeMergedEdits()).toEqual([]);
  });

  it('a message edited there keeps its place here among the messages of the same time', async () => {
    const d = await twoDevices();
    d.there();
    for (const id of ['t2', 't1']) await addMessage({ id, conversationId: 'rosa', from: 'rosa', timestamp: 7, text: id });
    await applyMessageEdit('t1', 'editado lá', 9);
    d.here();
    for (const id of ['t2', 't1']) await addMessage({ id, conversationId: 'rosa', from: 'rosa', timestamp: 7, text: id });
    const order = async () => (await loadConversationPage('rosa', {})).messages.map((m) => [m.id, m.text]);
    await mergeSnapshot(await d.copyOfThere(), { fromOtherDevice: true });
    expect(await order()).toEqual([
      ['t2', 't2'],
      ['t1', 'editado lá'],
    ]);
    expect((await loadConversationMessages('rosa')).map((m) => m.id)).toEqual(['t2', 't1']);
  });

  it('an edit made there replaces the text here and is listed once as a merged edit', async () => {
    const d = await twoDevices();
    d.here();
    await addMessage({ id: 'h1', conversationId: 'rosa', from: 'rosa', timestamp: 1, text: 'antes' });
    d.there();
    await addMessage({ id: 'h1', conversationId: 'rosa', from: 'rosa', timestamp: 1, text: 'antes' });
    await applyMessageEdit('h1', 'depois', 5);
    const copy = await d.copyOfThere();
    takeMergedEdits();
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect((await loadConversationMessages('rosa'))[0].text).toBe('depois');
    expect(takeMergedEdits()).toEqual(['h1']);
    expect(takeMergedEdits()).toEqual([]);
  });

  it.each([
    [5, 9, 9],
    [9, 9, 'local'],
    [9, 5, 'local'],
  ])('profile at %i here and %i there keeps %s', async (hereAt, thereAt, winner) => {
    const d = await twoDevices();
    d.there();
    await saveProfileRecord({ name: 'there', at: thereAt });
    const copy = await d.copyOfThere();
    await saveProfileRecord({ name: 'here', at: hereAt });
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect((await loadProfileRecord())!.name).toBe(winner === 'local' ? 'here' : 'there');
  });

  it('merges the Mundo account and the settings record', async () => {
    const d = await twoDevices();
    d.there();
    await saveWorldAccountRecord({ username: 'wx', password: 'p', created: true, at: 5 });
    await saveAccountSettingsRecord({ strictKeys: true, at: 20 });
    const copy = await d.copyOfThere();
    await saveWorldAccountRecord({ username: 'wx', password: 'p', created: false, at: 7 });
    await saveAccountSettingsRecord({ strictKeys: false, at: 10 });
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await loadWorldAccountRaw()).toMatchObject({ username: 'wx', created: true, at: 7 });
    expect(await loadAccountSettingsRecord()).toEqual({ strictKeys: true, whoCanWrite: 'all', showOnline: false, at: 20 });
  });

  it('takes over an archived own moment with its new attachment and forgets the old file', async () => {
    const d = await twoDevices();
    d.there();
    await saveMomentRecord({ id: 'own', mine: true, archived: true, attachment: { id: 'new' }, keptUntil: 77 });
    const copy = await d.copyOfThere();
    await saveMomentRecord({ id: 'own', mine: true, archived: false, attachment: { id: 'old' }, text: 'keep' });
    await saveFile('old', new Uint8Array([1]));
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await getMomentRecord('own')).toEqual({
      id: 'own',
      mine: true,
      archived: true,
      attachment: { id: 'new' },
      keptUntil: 77,
      serverGone: false,
      text: 'keep',
    });
    expect(await hasFile('old')).toBe(false);
  });

  it('an incoming value that does not open fails the merge before anything is written', async () => {
    const d = await twoDevices();
    d.there();
    await updateConversation('yara', { nickname: 'from there' });
    await addMessage({ id: 'y1', conversationId: 'yara', from: 'yara', timestamp: 1, text: 'nova' });
    const copy = await d.copyOfThere();
    await updateConversation('yara', { nickname: 'here' });
    copy.conversations = copy.conversations.map((e) => ({ ...e, value: (e.value as Uint8Array).map((b, i) => (i === 20 ? b ^ 1 : b)) }));
    await expect(mergeSnapshot(copy, { fromOtherDevice: true })).rejects.toThrow();
    expect(await getMessage('y1')).toBeNull();
    expect((await getConversation('yara'))!.nickname).toBe('here');
  });

  it('stops before writing when the selected account changed', async () => {
    const d = await twoDevices();
    d.there();
    await updateConversation('sara', {});
    const copy = await d.copyOfThere();
    await expect(mergeSnapshot(copy, { fromOtherDevice: true, generation: storageGeneration() - 1 })).rejects.toMatchObject({
      code: 'accountChanged',
      message: 'a conta aberta mudou durante a cópia',
    });
    expect(await getConversation('sara')).toBeNull();
  });
});

describe('merging a backup of this account', () => {
  it('adds missing records, merges only settings and keeps local conversations as they are', async () => {
    const d = await twoDevices();
    d.there();
    vi.spyOn(Date, 'now').mockReturnValue(500);
    await updateConversation('teo', { nickname: 'from backup' });
    await updateConversation('uma', { nickname: 'U' });
    await saveAccountSettingsRecord({ showOnline: true, at: 30 });
    vi.restoreAllMocks();
    const copy = await d.copyOfThere();
    await updateConversation('teo', { nickname: 'local' });
    await saveAccountSettingsRecord({ showOnline: false, at: 10 });
    await deleteConversationRecord('uma');
    const seen: string[][] = [];
    onDataChange((s) => seen.push(s));
    await mergeSnapshot(copy);
    expect((await getConversation('teo'))!.nickname).toBe('local');
    // tombstones count only for another device's copy
    expect((await getConversation('uma'))!.nickname).toBe('U');
    expect(await loadAccountSettingsRecord()).toEqual({ strictKeys: false, whoCanWrite: 'all', showOnline: true, at: 30 });
    expect(seen.flat()).toContain('conversations');
  });
});

describe('merging another device, store by store', () => {
  it('hands both opened group records to the group merge with the identity keys it may check against', async () => {
    const d = await twoDevices();
    d.there();
    await saveGroup({ id: 'gx', name: 'lá', members: ['ana'] });
    const copy = await d.copyOfThere();
    await saveGroup({ id: 'gx', name: 'cá', members: ['ana'] });
    await saveLocalIdentity({ identityKP: { pub: new Uint8Array(32).fill(6), priv: new Uint8Array(32) } });
    await saveTrustedIdentity('ana', new Uint8Array(32).fill(8));
    const seen: unknown[] = [];
    groupMerge.fn = async (local, other, keyOf) => {
      seen.push(local.name, other.name, await keyOf(currentAccount()!), await keyOf('ana'), await keyOf('ninguem'));
      return { ...other, merged: true };
    };
    expect(await mergeSnapshot(copy, { fromOtherDevice: true })).toBe(1);
    expect(seen).toEqual(['cá', 'lá', new Uint8Array(32).fill(6), new Uint8Array(32).fill(8), null]);
    expect(await loadLocalGroup('gx')).toMatchObject({ name: 'lá', merged: true });
  });

  it('a group the local side keeps is left as it is', async () => {
    const d = await twoDevices();
    d.there();
    await saveGroup({ id: 'gy', name: 'lá' });
    const copy = await d.copyOfThere();
    await saveGroup({ id: 'gy', name: 'cá' });
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await loadLocalGroup('gy')).toMatchObject({ name: 'cá' });
  });

  it.each(['conversations', 'groups'])('an empty %s entry on this side is left alone, not a crash', async (store) => {
    const d = await twoDevices();
    d.there();
    if (store === 'groups') await saveLocalGroup({ id: 'ee' });
    else await updateConversation('ee', { nickname: 'E' });
    const copy = await d.copyOfThere();
    const { hashedKey } = await import('./core');
    await (await getDB()).put(store, new Uint8Array(0), await hashedKey(store, 'ee'));
    groupMerge.fn = () => {
      throw new Error('not to be asked');
    };
    await expect(mergeSnapshot(copy, { fromOtherDevice: true })).resolves.toBe(0);
  });

  it('a record written here while the merge was worked out keeps its local value', async () => {
    const d = await twoDevices();
    d.here();
    vi.spyOn(Date, 'now').mockReturnValue(100);
    await updateConversation('vitor', { nickname: 'old' });
    await saveLocalGroup({ id: 'gz' });
    d.there();
    vi.spyOn(Date, 'now').mockReturnValue(200);
    await updateConversation('vitor', { nickname: 'from there' });
    await saveLocalGroup({ id: 'gz' });
    vi.restoreAllMocks();
    const copy = await d.copyOfThere();
    // the group rule runs after the conversation's change was worked out: write meanwhile
    groupMerge.fn = async () => {
      await updateConversation('vitor', { nickname: 'typed meanwhile' });
      return null;
    };
    expect(await mergeSnapshot(copy, { fromOtherDevice: true })).toBe(0);
    expect((await getConversation('vitor'))!.nickname).toBe('typed meanwhile');
  });

  it.each([
    ['worldStamps', { a: 'PT' }, { a: 'ES', b: 'FR' }, { a: 'PT', b: 'FR' }],
    ['worldPostcards', { p1: { t: 1 } }, { p2: { t: 2 } }, { p1: { t: 1 }, p2: { t: 2 } }],
    ['worldOpened', { p1: 1 }, { p1: 2 }, { p1: 1 }],
    ['worldSealKeys', { k1: { key: 'x' }, k2: { key: 'y' } }, { k1: { key: 'x', used: 9 } }, { k1: { used: 9 }, k2: { key: 'y' } }],
  ])('the Mundo map %s is merged key by key', async (map, here, there, expected) => {
    const d = await twoDevices();
    d.there();
    await (await getDB()).put('moments', await sealValue(there), map);
    const copy = await d.copyOfThere();
    await (await getDB()).put('moments', await sealValue(here), map);
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await openValue(await (await getDB()).get('moments', map))).toEqual(expected);
  });

  const own = { mine: true, archived: false, attachment: { id: 'old' } };
  const archived = { mine: true, archived: true, attachment: { id: 'new' } };
  it.each([
    ['the local moment is not the user’s own', { ...own, mine: false }, archived],
    ['the local moment is already archived', { ...own, archived: true }, archived],
    ['the other copy is not archived', own, { ...archived, archived: false }],
    ['the other copy is not the user’s own', own, { ...archived, mine: false }],
    ['the other copy has no attachment id', own, { ...archived, attachment: {} }],
  ])('a moment stays as it is when %s', async (_l, here, there) => {
    const d = await twoDevices();
    d.there();
    await saveMomentRecord({ id: 'mm', ...there });
    const copy = await d.copyOfThere();
    await saveMomentRecord({ id: 'mm', ...here });
    await saveFile('old', new Uint8Array([1]));
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await getMomentRecord('mm')).toEqual({ id: 'mm', ...here });
    expect(await hasFile('old')).toBe(true);
  });

  it('a view-once opened there is opened here and its local copy forgotten', async () => {
    const d = await twoDevices();
    const att = { id: 'vo1', kind: 'image', viewOnce: true };
    d.here();
    await addMessage({ id: 'v1', conversationId: 'xana', from: 'xana', timestamp: 1, text: '', attachment: att });
    await saveFile('vo1', new Uint8Array([1]));
    await saveFile('vo1#digest', new Uint8Array([2]));
    d.there();
    await addMessage({ id: 'v1', conversationId: 'xana', from: 'xana', timestamp: 1, text: '', attachment: att });
    await openViewOnce('v1', 40);
    const copy = await d.copyOfThere();
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(await getMessage('v1')).toMatchObject({ viewOnceOpenedAt: 40, attachment: null });
    expect(await hasFile('vo1')).toBe(false);
    expect(await hasFile('vo1#digest')).toBe(false);
  });

  it.each([
    ['a newer settings record', 20, 1],
    ['an older settings record', 5, 0],
  ])('%s there reloads the account settings %i times', async (_l, thereAt, loads) => {
    const d = await twoDevices();
    d.there();
    await saveAccountSettingsRecord({ strictKeys: true, at: thereAt });
    const copy = await d.copyOfThere();
    await saveAccountSettingsRecord({ strictKeys: false, at: 10 });
    await mergeSnapshot(copy, { fromOtherDevice: true });
    expect(settingsLoads).toEqual(loads ? [currentAccount()] : []);
  });
});
