/*
 * Runs the whole-store moves against real account databases: the format upgrade, export and
 * import, re-keying, and adoption of the old shared database. A test usually gets an account from
 * freshAccount, writes through the normal operations, makes one move, and then compares what those
 * operations read back or what a raw dump of the database holds. The selected account and key are
 * state shared by the whole module, so the order of initStorage calls decides which key seals a
 * value and which database getDB opens.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LEGACY_DB,
  getDB,
  getFilesKey,
  getNamesMaterial,
  hashedKey,
  initStorage,
  loadFile,
  openValue,
  saveFile,
  sealValue,
  setNamesMaterial,
  storageGeneration,
} from './core';
import { addMessage, initEncryption, loadConversationMessages } from './messages';
import {
  getAllConversations,
  getConversation,
  loadHistoryKey,
  loadLocalDevice,
  loadLocalIdentity,
  loadSession,
  loadTrustedIdentity,
  saveHistoryKey,
  saveLocalDevice,
  saveLocalIdentity,
  saveSession,
  saveTrustedIdentity,
  updateConversation,
} from './ops';
import {
  adoptLegacyData,
  clearAccountData,
  exportOpenSnapshot,
  importSnapshot,
  readStoredSnapshot,
  rekeyAccountData,
  replaceStores,
  sealOpenSnapshot,
  upgradeSnapshot,
  type Snapshot,
} from './snapshots';
import { freshAccount, newKey, rawDatabaseAt, rawDump } from './testing';
import { WRITE_COUNTS } from './idb';
import { base64, openBytes, sealBytes } from '../crypto';

/**
 * The fill callback puts its rows straight into the stores, so a test decides the exact keys and
 * values, plain or sealed.
 */
const makeRawDatabase = (name: string, fill: (tx: IDBTransaction) => void) => rawDatabaseAt(name, 11, fill);

describe('upgradeSnapshot', () => {
  it('passes a second-format snapshot through unchanged', async () => {
    await freshAccount();
    const snap: Snapshot = { meta: [{ key: 'format', value: 2 }], conversations: [{ key: 'x', value: 1 }] };
    // toBe asks for the very same object, not an equal copy; importSnapshot has to copy before it
    // changes meta for this reason.
    expect(await upgradeSnapshot(snap)).toBe(snap);
  });

  it('treats a snapshot without meta as the first format', async () => {
    await freshAccount();
    // The keys are still plain names and the records unsealed; the expectations below want 'rita'
    // hashed and its value openable with the selected key.
    const up = await upgradeSnapshot({
      conversations: [{ key: 'rita', value: { id: 'rita' } }],
      messages: [{ key: 'm1', value: { id: 'm1', conversationId: 'rita', text: '' } }],
      preKeys: [{ key: 1, value: new Uint8Array([9]) }],
    });
    expect(up.meta).toEqual([{ key: 'format', value: 2 }]);
    expect(up.conversations[0].key).toBe(await hashedKey('conversations', 'rita'));
    expect(await openValue(up.conversations[0].value)).toEqual({ id: 'rita' });
    // The conversation id is hashed under the store name 'messages' here, while the conversation's
    // own key above is hashed under 'conversations'.
    expect(up.messages[0].value.conversationId).toBe(await hashedKey('messages', 'rita'));
    // A value that is already bytes comes through as it was, with no second sealing.
    expect(up.preKeys[0].value).toEqual(new Uint8Array([9]));
  });
});

describe('format conversion on opening', () => {
  it('keeps every record, hides the keys and leaves meta holding only the format and the names key', async () => {
    const { account, key, name } = await freshAccount('fmt');
    // sealed values of the first format were already sealed under the storage key
    const sealedSession = await sealValue({ root: 1 });
    // Another account is selected while the raw database is laid down under the first account's
    // name. The key stays the same, so the session sealed above still opens later.
    initStorage(`scratch${Math.random()}`, key);
    await makeRawDatabase(name, (tx) => {
      tx.objectStore('sessions').put(sealedSession, 'tiago.1');
      tx.objectStore('trustedIdentities').put(new Uint8Array(32).fill(4), 'tiago');
      tx.objectStore('conversations').put({ id: 'tiago', lastTimestamp: 3 }, 'tiago');
      tx.objectStore('groups').put({ id: 'g1' }, 'g1');
      // No key argument: the messages store takes its key from the row's own id, unlike the stores
      // above.
      tx.objectStore('messages').put({ id: 'm1', conversationId: 'tiago', from: 'tiago', text: '', timestamp: 3 });
      tx.objectStore('meta').put('old entry', 'oldThing');
    });
    initStorage(account, key);
    // Opening is what converts the database, so the raw dump below has to come after this call.
    await getDB();
    expect(await loadSession('tiago.1')).toEqual({ root: 1 });
    expect(await loadTrustedIdentity('tiago')).toEqual(new Uint8Array(32).fill(4));
    expect(await getConversation('tiago')).toEqual({ id: 'tiago', lastTimestamp: 3 });
    const dump = await rawDump(name);
    expect(dump.sessions[0].key).toBe(await hashedKey('sessions', 'tiago.1'));
    expect(dump.groups[0].key).toBe(await hashedKey('groups', 'g1'));
    expect((dump.messages[0].value as { conversationId: string }).conversationId).toBe(await hashedKey('messages', 'tiago'));
    // The exact list also shows that 'oldThing' was dropped rather than carried over.
    expect(dump.meta.map((e) => e.key).sort()).toEqual(['format', 'namesKey']);
    // The format is compared straight from the dump, without openValue, because it is stored as a
    // plain number.
    expect(dump.meta.find((e) => e.key === 'format')!.value).toBe(2);
  });
});

describe('export and import', () => {
  it('an opened snapshot sealed again imports back to the same data', async () => {
    await freshAccount();
    await updateConversation('vera', { nickname: 'V' });
    await addMessage({ id: 'x1', conversationId: 'vera', from: 'vera', timestamp: 5, text: 'olá' });
    await saveTrustedIdentity('vera', new Uint8Array(32).fill(1));
    // Also asks for meta and files, which the export leaves out: five names go in and three stores
    // come back.
    const open = await exportOpenSnapshot(['conversations', 'messages', 'trustedIdentities', 'meta', 'files']);
    expect(Object.keys(open).sort()).toEqual(['conversations', 'messages', 'trustedIdentities']);
    expect(open.messages[0].value).toMatchObject({ id: 'x1', conversationId: 'vera' });
    // Emptying the account first makes sure that what is read after the import came from the
    // snapshot.
    await clearAccountData();
    expect(await getAllConversations()).toEqual([]);
    // The snapshot's keys are still the hashed ones. They are found again because clearing leaves
    // meta, and with it the names key, in place.
    await importSnapshot(await sealOpenSnapshot(open));
    expect(await getConversation('vera')).toMatchObject({ nickname: 'V' });
    // The text has a sealing of its own inside the record, which the export does not open; it
    // travels as it is and opens here because the text key has not changed.
    expect((await loadConversationMessages('vera'))[0].text).toBe('olá');
    expect(await loadTrustedIdentity('vera')).toEqual(new Uint8Array(32).fill(1));
  });

  it('an empty store list keeps local data, files are never touched, device entries survive', async () => {
    await freshAccount();
    await updateConversation('zeca', { draft: 'd' });
    await saveLocalDevice({ deviceId: 4 });
    await saveHistoryKey(new Uint8Array(32).fill(8));
    await saveFile('keep', new Uint8Array([1, 2]));
    // Each part tries one rule: the device entry holding 99 must give way to the local 4, the
    // empty conversations list must not clear the draft, and the file's [0] must not replace [1,
    // 2]. The sessions row is the one that has to arrive.
    await importSnapshot({
      meta: [
        { key: 'format', value: 2 },
        { key: 'device', value: await sealValue({ deviceId: 99 }) },
      ],
      conversations: [],
      sessions: [{ key: await hashedKey('sessions', 's.1'), value: await sealValue({ n: 1 }) }],
      files: [{ key: 'keep', value: new Uint8Array([0]) }],
    });
    expect(await getConversation('zeca')).toMatchObject({ draft: 'd' });
    expect(await loadSession('s.1')).toEqual({ n: 1 });
    expect(await loadLocalDevice()).toEqual({ deviceId: 4 });
    expect(await loadHistoryKey()).toEqual(new Uint8Array(32).fill(8));
    expect(await loadFile('keep')).toEqual(new Uint8Array([1, 2]));
  });
});

describe('re-keying', () => {
  it('re-seals every value under the new key, keeps hidden keys, files and the counter', async () => {
    const { account, key, name } = await freshAccount('rk');
    await saveLocalIdentity({ identityKP: { pub: new Uint8Array(32) } });
    await saveSession('ana.1', { n: 1 });
    await updateConversation('ana', { nickname: 'A' });
    await addMessage({ id: 'k1', conversationId: 'ana', from: 'ana', timestamp: 1, text: 'texto' });
    await saveLocalDevice({ deviceId: 2 });
    await saveFile('f1', new Uint8Array([7]));
    const before = await rawDump(name);
    // Re-keying keeps the same account selected and swaps its key, so the generation must read the
    // same afterwards.
    const gen = storageGeneration();
    const fresh = await newKey();
    await rekeyAccountData(fresh);
    expect(storageGeneration()).toBe(gen);
    const after = await rawDump(name);
    // The hashed keys stay because the names material is carried over; with other material 'ana.1'
    // would hash to another key and the lookup would miss.
    expect(after.sessions.map((e) => e.key)).toEqual(before.sessions.map((e) => e.key));
    expect(after.conversations.map((e) => e.key)).toEqual(before.conversations.map((e) => e.key));
    // Files need no rewriting: the files key itself is sealed again under the new storage key, so
    // the stored file bytes stay equal.
    expect(after.files).toEqual(before.files);
    for (const store of ['identityKey', 'sessions', 'conversations', 'meta']) {
      for (const e of after[store]) {
        // the two plain entries: the format and the count of writes
        if (e.key === 'format' || e.key === WRITE_COUNTS) continue;
        // Both directions are needed: the old key must fail and the new one must open, or a value
        // left unsealed or under the old key could slip through.
        await expect(openValue(e.value, key)).rejects.toThrow();
        await expect(openValue(e.value, fresh)).resolves.not.toBeNull();
      }
    }
    // A message row is an object with its sealed bytes in data, not sealed bytes itself, so the
    // loop above leaves it out.
    const row = after.messages[0].value as { data: Uint8Array };
    await expect(openValue(row.data, key)).rejects.toThrow();
    expect(await openValue(row.data, fresh)).toMatchObject({ id: 'k1' });
    // a new window with the new key opens everything
    initStorage(`x${Math.random()}`, key);
    // Selecting another account in between makes this a new selection, so the reads below depend
    // on the stored data and the new key.
    initStorage(account, fresh);
    expect(await loadSession('ana.1')).toEqual({ n: 1 });
    expect(await loadLocalDevice()).toEqual({ deviceId: 2 });
    expect(await loadFile('f1')).toEqual(new Uint8Array([7]));
  });

  it('a failing transform leaves the old key selected and the data as it was', async () => {
    await freshAccount();
    await saveSession('ana.1', { n: 1 });
    await expect(
      rekeyAccountData(await newKey(), () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The transform runs before the key is swapped, so there is nothing to select back and the
    // session still opens.
    expect(await loadSession('ana.1')).toEqual({ n: 1 });
  });

  it('a transform sees the opened snapshot and its result is what gets sealed', async () => {
    const { key } = await freshAccount();
    await addMessage({ id: 't1', conversationId: 'ana', from: 'ana', timestamp: 1, text: 'velho' });
    const fresh = await newKey();
    await rekeyAccountData(fresh, async (open) => {
      // The opened record still holds its text sealed under the old key, so the transform has to
      // move that layer itself: decode, open with the old key, seal with the new one, encode. An
      // empty text has nothing to open and stays empty.
      const move = async (t: string) =>
        t ? base64.encode(await sealBytes(fresh, await openBytes(key, base64.decode(t)))) : t;
      return {
        ...open,
        messages: await Promise.all(
          open.messages.map(async (e) => ({ key: e.key, value: { ...e.value, text: await move(e.value.text) } })),
        ),
      };
    });
    // Message texts are read with the key given here, so it must be the new one before the
    // conversation is loaded.
    initEncryption(fresh);
    expect((await loadConversationMessages('ana'))[0].text).toBe('velho');
  });
});

describe('re-keying over a value that does not open', () => {
  it('fails before writing anything and keeps the old key', async () => {
    const { name } = await freshAccount();
    await saveSession('ana.1', { n: 1 });
    await saveSession('bad.1', { n: 2 });
    // The raw write below goes past the normal operations, so it needs the hashed key to hit the
    // existing 'bad.1' row instead of adding another.
    const hk = await hashedKey('sessions', 'bad.1');
    // One flipped bit in the byte at index 20 is enough to stop the value from opening; its length
    // and its other bytes stay the same.
    const spoiled = ((await rawDump(name)).sessions.find((e) => e.key === hk)!.value as Uint8Array).map((b, i) =>
      i === 20 ? b ^ 1 : b,
    );
    const { rawPut } = await import('./testing');
    await rawPut(name, 'sessions', spoiled, hk);
    const before = await rawDump(name);
    await expect(rekeyAccountData(await newKey())).rejects.toThrow();
    // The spoiled value stops the export, which comes before the key swap and the write
    // transaction, so the dump is equal down to the spoiled row.
    expect(await rawDump(name)).toEqual(before);
    expect(await loadSession('ana.1')).toEqual({ n: 1 });
  });
});

describe('re-keying that fails while writing', () => {
  it('selects the old key again and leaves the data as it was', async () => {
    const { key, name } = await freshAccount();
    await saveSession('ana.1', { n: 1 });
    await addMessage({ id: 'w1', conversationId: 'ana', from: 'ana', timestamp: 1, text: 'fica' });
    const before = await rawDump(name);
    const fresh = await newKey();
    // a message without its id cannot be written: the write transaction fails
    await expect(
      rekeyAccountData(fresh, (open) => ({ ...open, messages: open.messages.map((e) => ({ key: e.key, value: { ...e.value, id: undefined } })) })),
    ).rejects.toThrow();
    // The stores are written in one transaction, so when the row without an id fails, the changes
    // to the other stores are undone with it.
    expect(await rawDump(name)).toEqual(before);
    // By the time of the failure the new key was already selected; this read works because the old
    // one was put back.
    expect(await loadSession('ana.1')).toEqual({ n: 1 });
    expect((await loadConversationMessages('ana'))[0].text).toBe('fica');
    // Looks at the stored bytes themselves: they must fail with the new key and open with the old
    // one, whichever key is selected.
    await expect(openValue((await rawDump(name)).sessions[0].value, fresh)).rejects.toThrow();
    await expect(openValue((await rawDump(name)).sessions[0].value, key)).resolves.toEqual({ n: 1 });
  });
});

describe('legacy adoption', () => {
  // With a key, the old identity is sealed so that the account can open it; with null, a key made
  // here and kept nowhere else stands for another password. The scratch account stays selected on
  // return, so callers must call initStorage again.
  async function legacyWith(key: CryptoKey | null) {
    const other = key ?? (await newKey());
    const scratch = `scratch${Math.random()}`;
    initStorage(scratch, other);
    const ident = await sealValue({ identityKP: { pub: new Uint8Array(32).fill(2) } });
    const conv = { id: 'olga', lastTimestamp: 1 };
    await makeRawDatabase(LEGACY_DB, (tx) => {
      tx.objectStore('identityKey').put(ident, 'local');
      tx.objectStore('conversations').put(conv, 'olga');
    });
  }

  it('adopts the old database once, then deletes it', async () => {
    const { account, key } = await freshAccount('legacy');
    await legacyWith(key);
    initStorage(account, key);
    await adoptLegacyData();
    expect(await loadLocalIdentity()).toEqual({ identityKP: { pub: new Uint8Array(32).fill(2) } });
    expect(await getConversation('olga')).toEqual({ id: 'olga', lastTimestamp: 1 });
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(LEGACY_DB);
    // a second old database appearing later is not adopted over an account that has its identity
    await legacyWith(key);
    initStorage(account, key);
    await adoptLegacyData();
    // The account has its identity by now, so adoption returns before it looks for an old
    // database, and the second one stays.
    expect((await indexedDB.databases()).map((d) => d.name)).toContain(LEGACY_DB);
    // The old database has one fixed name for the whole file, so a leftover would be found by the
    // next test.
    await new Promise((r) => (indexedDB.deleteDatabase(LEGACY_DB).onsuccess = r));
  });

  it('leaves an old database of another password alone and copies nothing', async () => {
    const { account, key } = await freshAccount('legacy');
    await legacyWith(null);
    initStorage(account, key);
    await adoptLegacyData();
    // The identity does not open with this account's key, so adoption stops before any write and
    // before the deletion.
    expect(await loadLocalIdentity()).toBeNull();
    expect((await indexedDB.databases()).map((d) => d.name)).toContain(LEGACY_DB);
    await new Promise((r) => (indexedDB.deleteDatabase(LEGACY_DB).onsuccess = r));
  });

  it('brings a second-format old database along with its own names key and files key', async () => {
    const { account, key } = await freshAccount('legacy');
    const scratch = `scratch${Math.random().toString(36).slice(2)}`;
    initStorage(scratch, key);
    // Has to come before the saves: their keys are hashed with this material, and the account is
    // expected to take it over.
    await setNamesMaterial(new Uint8Array(32).fill(5));
    await saveLocalIdentity({ identityKP: { pub: new Uint8Array(32).fill(2) } });
    await saveSession('ana.1', { n: 7 });
    await saveFile('att', new Uint8Array([4, 5]));
    const db = await getDB();
    // Takes every store, meta and files included, as stored: values still sealed, keys still
    // hashed.
    const old = await readStoredSnapshot(db, db.storeNames());
    await makeRawDatabase(LEGACY_DB, (tx) => replaceStores(tx, old));
    initStorage(account, key);
    // this account's own files key was in use before the adoption
    await getFilesKey();
    await adoptLegacyData();
    // Found only if the names material in memory was reloaded after the copy; the account's
    // earlier material would hash 'ana.1' to a different key.
    expect(await loadSession('ana.1')).toEqual({ n: 7 });
    expect(await getNamesMaterial()).toEqual(new Uint8Array(32).fill(5));
    // The file was sealed with the old database's files key, so opening it shows that this key
    // took the place of the account's own.
    expect(await loadFile('att')).toEqual(new Uint8Array([4, 5]));
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(LEGACY_DB);
  });

  it('deletes an old database without an identity record and copies nothing', async () => {
    const { account, key } = await freshAccount('legacy');
    await makeRawDatabase(LEGACY_DB, (tx) => tx.objectStore('conversations').put({ id: 'paulo' }, 'paulo'));
    initStorage(account, key);
    await adoptLegacyData();
    // Without an identity nothing is copied, not even the conversation, yet the old database is
    // still deleted.
    expect(await getAllConversations()).toEqual([]);
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(LEGACY_DB);
  });

  it('does not open the old name where the platform lists no such database', async () => {
    await freshAccount('legacy');
    await getDB();
    // Set up after getDB, so the calls it records come from the adoption; the real open still
    // runs.
    const open = vi.spyOn(indexedDB, 'open');
    await adoptLegacyData();
    // Opening a name that does not exist would create an empty database, so the name must not
    // reach open at all.
    expect(open.mock.calls.map((c) => c[0])).not.toContain(LEGACY_DB);
    open.mockRestore();
    expect(await loadLocalIdentity()).toBeNull();
  });
});
