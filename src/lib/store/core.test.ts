/*
 * Runs the storage core and its operations against IndexedDB, mostly by writing through the public
 * functions and then looking at the raw database with the helpers from testing. The module holds
 * one selected account and key, a connection and a generation counter, so the order of initStorage
 * calls matters in nearly every group. A recurring move is to select a new key and then the old
 * one again: this drops the connection and whatever was remembered, and the next read has to open
 * the database anew. The groups go from selection and schema through sealing, journal, tombstones
 * and files to interrupted restores and overlapping opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_STORES,
  DB_VERSION,
  TOMBSTONE_TTL,
  beginRestore,
  currentAccount,
  deleteInbox,
  deriveNamesMaterial,
  getDB,
  getNamesMaterial,
  hashedKey,
  initStorage,
  loadFile,
  loadInbox,
  markRestoredKeysStale,
  onDataChange,
  openValue,
  pruneTombstones,
  saveFile,
  saveWithInbox,
  sealValue,
  selectedKey,
  setNamesMaterial,
  storageGeneration,
  wipeLocalData,
  writeTombstones,
} from './core';
import {
  deleteSession,
  loadCallLog,
  loadLocalIdentity,
  loadSession,
  loadTrustedIdentity,
  saveCallLog,
  saveLocalDevice,
  saveLocalIdentity,
  saveOutboxMessage,
  saveSenderKey,
  saveSession,
  saveTrustedIdentity,
  readTogether,
  reads,
} from './ops';
import { freshAccount, memoryStorage, newKey, openExisting, rawDatabaseAt, rawDump, rawPut } from './testing';
import { readSetting } from '../settings';

// Undoes what would leak into the next test: the module-wide change listener, the spies on
// Date.now and crypto.subtle, and the stubbed localStorage. The selected account is not reset
// here, so a test that needs a known one starts with freshAccount().
afterEach(() => {
  onDataChange(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('selection', () => {
  it('keeps the connection and counter for the same name and key, drops both for another key', async () => {
    const { account, key } = await freshAccount();
    const db1 = await getDB();
    const g = storageGeneration();
    initStorage(account, key);
    expect(storageGeneration()).toBe(g);
    expect(await getDB()).toBe(db1);
    initStorage(account, await newKey());
    expect(storageGeneration()).toBe(g + 1);
    // a new open under the other key: the stored names key is data of another password
    await expect(getDB()).rejects.toThrow();
    // The first key opens the stored names key again, yet the connection is a new object: changing
    // the selection dropped the old one for good, even though name and key are now the same as at
    // the start.
    initStorage(account, key);
    const db2 = await getDB();
    expect(db2).not.toBe(db1);
  });

  it('forgets the account and moves the counter on a wipe, and deletes the database', async () => {
    const { name } = await freshAccount();
    await saveSession('ana.1', { root: 1 });
    const g = storageGeneration();
    await wipeLocalData();
    expect(currentAccount()).toBeNull();
    expect(storageGeneration()).toBe(g + 1);
    const dbs = await indexedDB.databases();
    expect(dbs.map((d) => d.name)).not.toContain(name);
  });

  it('refuses to seal before any selection', async () => {
    // Module state outlives a single test, so having no selection must be produced: an account is
    // selected and then wiped, which leaves currentAccount() null whatever ran before.
    await freshAccount();
    await wipeLocalData();
    await expect(sealValue({ a: 1 })).rejects.toThrow('initStorage() não foi chamado');
  });
});

describe('schema', () => {
  it('creates exactly the sixteen stores with the conversation, time and marks indexes', async () => {
    const { name } = await freshAccount();
    await getDB();
    // A second connection, apart from the module's own, reads the schema as it is on disk. It is
    // closed at the end because an open connection can block a later upgrade or deletion of the
    // same database.
    const db = await openExisting(name);
    expect(db.version).toBe(DB_VERSION);
    expect(Array.from(db.objectStoreNames).sort()).toEqual([...ALL_STORES].sort());
    const tx = db.transaction('messages');
    const os = tx.objectStore('messages');
    expect(os.keyPath).toBe('id');
    expect(Array.from(os.indexNames)).toEqual(['conversationId', 'conversationTime', 'rowMarks']);
    expect(os.index('conversationId').unique).toBe(false);
    expect(os.index('conversationTime').keyPath).toEqual(['conversationId', 'at']);
    expect(os.index('rowMarks').keyPath).toBe('k');
    // With multiEntry, a record whose `k` is an array gets one index entry per distinct element,
    // so it can be found by any single mark.
    expect(os.index('rowMarks').multiEntry).toBe(true);
    db.close();
  });

  it('upgrading a version 4 database empties the key stores and keeps the others', async () => {
    const { account, key, name } = await freshAccount('old');
    // The single byte put in the key stores is no valid sealed value, which does not matter as
    // those stores are emptied. The conversation is a readable plain object because it has to
    // survive and be converted.
    await rawDatabaseAt(name, 4, (tx) => {
      for (const s of ['identityKey', 'sessions', 'preKeys', 'signedPreKeys', 'senderKeys']) tx.objectStore(s).put(new Uint8Array([1]), 'x');
      tx.objectStore('conversations').put({ id: 'bruno', lastTimestamp: 5 }, 'bruno');
      tx.objectStore('outbox').put({ id: 'm1' }, 'm1');
    });
    initStorage(account, key);
    await getDB();
    const dump = await rawDump(name);
    for (const s of ['identityKey', 'sessions', 'preKeys', 'signedPreKeys', 'senderKeys']) expect(dump[s]).toEqual([]);
    expect(dump.conversations).toHaveLength(1);
    expect(dump.outbox).toHaveLength(1);
    // the first-format plain conversation came through the conversion: hidden key, sealed value
    expect(dump.conversations[0].key).toBe(await hashedKey('conversations', 'bruno'));
    expect(await openValue(dump.conversations[0].value)).toEqual({ id: 'bruno', lastTimestamp: 5 });
    expect(dump.meta.find((e) => e.key === 'format')?.value).toBe(2);
  });
});

describe('upgrade from each older version', () => {
  const keyStores = ['identityKey', 'sessions', 'preKeys', 'signedPreKeys', 'senderKeys'];
  const others = ['trustedIdentities', 'conversations', 'groups', 'outbox', 'files', 'moments', 'kemPreKeys', 'tombstones', 'inbox'];

  // Each row gives the starting version and the stores that must end empty. Versions 1, 3 and 4
  // lose the key stores, version 1 loses messages too, and from 5 on nothing is lost, so a
  // database at 5 or later must not pass through the emptying steps again.
  it.each([
    [1, [...keyStores, 'messages']],
    [3, keyStores],
    [4, keyStores],
    [5, []],
    [10, []],
    [11, []],
  ])('a version %i database loses exactly %j', async (version, emptied) => {
    const { account, key, name } = await freshAccount(`v${version}_`);
    // Selecting a scratch account points the module away while the old database is built by hand.
    // Selecting the real account afterwards then counts as a change, so getDB() has to open, and
    // upgrade, the database just made.
    initStorage(`scratch${Math.random()}`, key);
    await rawDatabaseAt(name, version, (tx) => {
      for (const s of Array.from(tx.objectStoreNames)) {
        if (s === 'messages') tx.objectStore(s).put({ id: 'm1', conversationId: 'hk', data: new Uint8Array([1]) });
        else if (s === 'meta') tx.objectStore(s).put(2, 'format');
        else tx.objectStore(s).put(new Uint8Array([1]), 'x');
      }
    });
    initStorage(account, key);
    await getDB();
    const db = await openExisting(name);
    expect(db.version).toBe(DB_VERSION);
    db.close();
    const dump = await rawDump(name);
    expect(Object.keys(dump).sort()).toEqual([...ALL_STORES].sort());
    for (const s of [...keyStores, 'messages', ...others]) {
      // One row went into each store, so a length of 1 means it was left alone and 0 that it was
      // emptied. The second argument of expect names the store when the check fails, since the
      // loop would otherwise not tell which one it was.
      expect(dump[s].length, s).toBe(emptied.includes(s) ? 0 : 1);
    }
    expect(dump.meta.find((e) => e.key === 'format')?.value).toBe(2);
  });
});

describe('sealed values and hidden keys', () => {
  it('keeps format plain and every other value sealed', async () => {
    const { name } = await freshAccount();
    await saveCallLog([{ id: 'c1' }]);
    await saveLocalDevice({ deviceId: 2 });
    const dump = await rawDump(name);
    for (const e of dump.meta) {
      if (e.key === 'format') expect(e.value).toBe(2);
      else expect(e.value).toBeInstanceOf(Uint8Array);
    }
  });

  it('round-trips byte arrays inside values', async () => {
    await freshAccount();
    const pub = new Uint8Array(32).fill(7);
    await saveTrustedIdentity('carla', pub);
    expect(await loadTrustedIdentity('carla')).toEqual(pub);
    await saveSession('carla.1', { rk: new Uint8Array([1, 2, 3]), n: 4, nested: [{ k: new Uint8Array([9]) }] });
    expect(await loadSession('carla.1')).toEqual({ rk: new Uint8Array([1, 2, 3]), n: 4, nested: [{ k: new Uint8Array([9]) }] });
  });

  it('gives null for an absent value before any default', async () => {
    await freshAccount();
    expect(await loadSession('nobody')).toBeNull();
    expect(await openValue(undefined)).toBeNull();
    expect(await openValue(new Uint8Array(0))).toBeNull();
  });

  it('hides keys as 44-character HMACs that differ per store and agree across devices', async () => {
    const { key } = await freshAccount('dev');
    const a = await hashedKey('sessions', 'ana');
    const b = await hashedKey('conversations', 'ana');
    // 32 bytes in base64 make 44 characters: ten groups of three bytes give 40, and the last two
    // bytes give three more and one `=`.
    expect(a).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(a).not.toBe(b);
    // another device of the same account: another database, the same storage key
    initStorage(`otherdevice${Math.random().toString(36).slice(2)}`, key);
    expect(await hashedKey('sessions', 'ana')).toBe(a);
  });

  it('takes a restored names material in place of the derived one', async () => {
    await freshAccount();
    const before = await hashedKey('groups', 'g1');
    const material = new Uint8Array(32).fill(3);
    await setNamesMaterial(material);
    expect(await getNamesMaterial()).toEqual(material);
    // The same store and name were already hashed once above, so this also shows that a hidden key
    // remembered from the old material is not handed out after the material is replaced.
    expect(await hashedKey('groups', 'g1')).not.toBe(before);
  });

  // The first case leaves the bytes alone and opens them with a foreign key; the second returns no
  // key, so the altered bytes are written back to their row and read through loadSession. Either
  // way the caller must see an error, not null, which would look like a session that never
  // existed.
  it.each([
    ['another key', async (v: Uint8Array) => ({ v, key: await newKey() })],
    ['one flipped byte', async (v: Uint8Array) => ({ v: v.map((b, i) => (i === 20 ? b ^ 1 : b)), key: undefined })],
  ])('a value that does not open fails with the cipher error (%s)', async (_label, spoil) => {
    const { name } = await freshAccount();
    await saveSession('dora.1', { n: 1 });
    const dump = await rawDump(name);
    const entry = dump.sessions[0];
    const { v, key } = await spoil(entry.value as Uint8Array);
    if (key) await expect(openValue(v, key)).rejects.toThrow();
    else {
      await rawPut(name, 'sessions', v, entry.key);
      await expect(loadSession('dora.1')).rejects.toThrow();
    }
  });

  it('a names key that does not open fails the opening, and the next opening tries again', async () => {
    const { account, key, name } = await freshAccount();
    await getDB();
    const dump = await rawDump(name);
    const nk = dump.meta.find((e) => e.key === 'namesKey')!.value as Uint8Array;
    // The stored key is altered behind the module's back, and an open connection would not notice.
    // Going to another key and back forces a new open that has to read the spoiled row.
    await rawPut(name, 'meta', nk.map((b, i) => (i === 15 ? b ^ 0xff : b)), 'namesKey');
    initStorage(account, await newKey());
    initStorage(account, key);
    await expect(getDB()).rejects.toThrow();
    await rawPut(name, 'meta', nk, 'namesKey');
    // Only the row was repaired, with no new selection in between. This passes only if the
    // rejected open was not kept as the shared result; otherwise each later caller would get the
    // old failure until the account changed.
    await expect(getDB()).resolves.toBeTruthy();
  });
});

describe('failed computations are forgotten', () => {
  it('a hidden key that failed because the store did not open is computed again', async () => {
    const { account, key, name } = await freshAccount();
    // Computed while the store is healthy, as the value to compare with. After the failure the
    // same call must give exactly this string, or rows written earlier could no longer be found
    // under their hidden key.
    const good = await hashedKey('sessions', 'ana');
    const nk = (await rawDump(name)).meta.find((e) => e.key === 'namesKey')!.value as Uint8Array;
    await rawPut(name, 'meta', nk.map((b, i) => (i === 15 ? b ^ 0xff : b)), 'namesKey');
    initStorage(account, await newKey());
    initStorage(account, key);
    await expect(hashedKey('sessions', 'ana')).rejects.toThrow();
    await rawPut(name, 'meta', nk, 'namesKey');
    expect(await hashedKey('sessions', 'ana')).toBe(good);
  });

  it('a files key that did not open is loaded again on the next use', async () => {
    const { name } = await freshAccount();
    await saveFile('f', new Uint8Array([3]));
    const fk = (await rawDump(name)).meta.find((e) => e.key === 'filesKey')!.value as Uint8Array;
    // The database name is a fixed prefix followed by the account, so slicing gives the account
    // back. The key is taken now because the selections below replace it.
    const { account, key } = { account: name.slice('corvane:'.length), key: selectedKey()! };
    await rawPut(name, 'meta', fk.map((b, i) => (i === 15 ? b ^ 0xff : b)), 'filesKey');
    initStorage(account, await newKey());
    initStorage(account, key);
    await expect(loadFile('f')).rejects.toThrow();
    await rawPut(name, 'meta', fk, 'filesKey');
    expect(await loadFile('f')).toEqual(new Uint8Array([3]));
  });
});

describe('write watch', () => {
  // An empty expectation means the write must stay silent. The journal row writes a session and an
  // inbox entry in one go but reports just `sessions`, so a listener does not hear of the inbox.
  it.each([
    ['outbox', () => saveOutboxMessage('m1', { to: 'x' }), []],
    ['meta', () => saveCallLog([]), []],
    ['files', () => saveFile('f1', new Uint8Array([1])), []],
    ['tombstones', () => writeTombstones('messages', ['m1']), []],
    ['sender keys', () => saveSenderKey('g:ana', { iteration: 0 }), [['senderKeys']]],
    [
      'journal with a session',
      () => saveWithInbox([{ store: 'sessions', key: 'ana.1', value: { n: 1 } }], 'msg-1', { kind: 'direct', from: 'ana', text: 'hi' }),
      [['sessions']],
    ],
  ])('reports only watched stores: %s', async (_l, write, expected) => {
    await freshAccount();
    // Opening and loading the names material come before the listener is set, so that nothing they
    // do can end up in `seen` and the list holds the reports of the tested write alone.
    await getDB();
    await getNamesMaterial();
    const seen: string[][] = [];
    onDataChange((s) => seen.push(s));
    await write();
    expect(seen).toEqual(expected);
  });
});

describe('receive journal', () => {
  it('writes the state and the entry together and opens the entry with its time', async () => {
    // Taken before the write as a lower bound: the entry passed in has no time of its own, so `at`
    // must have been added while saving.
    await freshAccount();
    const before = Date.now();
    await saveWithInbox(
      [{ store: 'sessions', key: 'ana.1', value: { n: 2 } }],
      'msg-2',
      { kind: 'group', from: 'ana', text: 'olá', groupId: 'g1' },
      { rawPuts: [{ store: 'meta', key: 'usedBaseKeys', value: ['b1'] }], deletes: [{ store: 'preKeys', key: 7 }] },
    );
    expect(await loadSession('ana.1')).toEqual({ n: 2 });
    const entry = await loadInbox('msg-2');
    expect(entry).toMatchObject({ kind: 'group', from: 'ana', text: 'olá', groupId: 'g1' });
    expect(entry!.at).toBeGreaterThanOrEqual(before);
    await deleteInbox('msg-2');
    expect(await loadInbox('msg-2')).toBeNull();
  });

  it('writes neither the state nor the entry when one write is refused', async () => {
    await freshAccount();
    await expect(
      saveWithInbox([{ store: 'sessions', key: 'ana.1', value: { n: 3 } }], 'msg-3', { kind: 'direct', from: 'ana', text: 'x' }, {
        deletes: [{ store: 'preKeys', key: { bad: true } as unknown as IDBValidKey }],
      }),
    ).rejects.toThrow();
    expect(await loadSession('ana.1')).toBeNull();
    expect(await loadInbox('msg-3')).toBeNull();
  });
});

describe('tombstones', () => {
  // The limit itself still counts as alive: at exactly TOMBSTONE_TTL the mark stays, and one
  // millisecond more drops it.
  it.each([
    [TOMBSTONE_TTL, true],
    [TOMBSTONE_TTL + 1, false],
  ])('a tombstone %i ms old stays: %s', async (age, stays) => {
    await freshAccount();
    const t0 = 1_700_000_000_000;
    // The clock is frozen so that the mark is written at exactly t0, without which a
    // one-millisecond boundary could not be tested. Pruning gets its time as an argument and needs
    // no frozen clock.
    vi.spyOn(Date, 'now').mockReturnValue(t0);
    await writeTombstones('conversations', ['hk1']);
    vi.restoreAllMocks();
    const live = await pruneTombstones(t0 + age);
    expect(live.has('conversations|hk1')).toBe(stays);
    // A second pass reads what the first one left: a live mark is not used up by being looked at,
    // and an expired one does not come back.
    expect((await pruneTombstones(t0 + age)).has('conversations|hk1')).toBe(stays);
  });
});

describe('files', () => {
  it('seals files under the files key and refuses a write after the account changed', async () => {
    const { name, account, key } = await freshAccount();
    const bytes = new Uint8Array([5, 6, 7, 8]);
    await saveFile('att1', bytes);
    expect(await loadFile('att1')).toEqual(bytes);
    const stored = (await rawDump(name)).files[0].value as Uint8Array;
    // Sealing adds 28 bytes to the content, so four bytes are stored as 32.
    expect(stored.length).toBe(28 + 4);
    // The generation is taken before the switch, as a long download would do. Account and key end
    // up the same, but the counter has moved twice, from gen to gen + 2, so the late write is
    // refused. Comparing names and keys alone would have let it through.
    const gen = storageGeneration();
    initStorage(account, await newKey());
    initStorage(account, key);
    await expect(saveFile('att2', bytes, gen)).rejects.toMatchObject({
      code: 'accountChanged',
      message: 'a conta aberta mudou durante a descarga',
    });
    expect(await loadFile('att2')).toBeNull();
  });
});

describe('restore marks', () => {
  it('a restore that stopped half-way is completed by the next opening', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    const { account, key, name } = await freshAccount();
    await saveSession('ana.1', { n: 1 });
    await saveSenderKey('g1:ana', { iteration: 3 });
    // Sets the flag and then does nothing more, which is how a restore that broke off looks. The
    // flag lives in localStorage under the database name, hence the stubbed storage, and the next
    // opening finds it there.
    beginRestore();
    expect(readSetting(`vq-restore-stale:${name}`)).toBe('1');
    initStorage(account, await newKey());
    initStorage(account, key);
    expect(await loadSession('ana.1')).toEqual({ n: 1, stale: true });
    expect(readSetting(`vq-restore-stale:${name}`)).toBeNull();
  });

  it('a state that does not open leaves the flag for later and does not fail the opening', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    const { account, key, name } = await freshAccount();
    await saveLocalIdentity({ identityKP: { pub: new Uint8Array(32) } });
    await saveSession('ana.1', { n: 1 });
    await saveSession('bad.1', { n: 2 });
    const hk = await hashedKey('sessions', 'bad.1');
    const spoiled = ((await rawDump(name)).sessions.find((e) => e.key === hk)!.value as Uint8Array).map((b, i) =>
      i === 20 ? b ^ 1 : b,
    );
    // One unreadable session is enough to hold up the marking. It is written raw to its own hidden
    // key, so the other rows stay readable.
    await rawPut(name, 'sessions', spoiled, hk);
    beginRestore();
    initStorage(account, await newKey());
    initStorage(account, key);
    // the identity still loads: nothing here looks like another password
    expect(await loadLocalIdentity()).toMatchObject({ identityKP: { pub: new Uint8Array(32) } });
    expect(readSetting(`vq-restore-stale:${name}`)).toBe('1');
    // the write half did not run: no state was marked on its own
    expect(await loadSession('ana.1')).toEqual({ n: 1 });
    // With the unreadable row gone, the next opening can go through the remaining states, mark
    // them and clear the flag. The change of key and back is again needed, as marking is tried
    // when the database opens.
    await deleteSession('bad.1');
    initStorage(account, await newKey());
    initStorage(account, key);
    expect(await loadSession('ana.1')).toEqual({ n: 1, stale: true });
    expect(readSetting(`vq-restore-stale:${name}`)).toBeNull();
  });

  it('loadCallLog gives an empty list when the stored value is not a list', async () => {
    await freshAccount();
    await saveCallLog({ not: 'a list' } as unknown as unknown[]);
    expect(await loadCallLog()).toEqual([]);
  });
});

describe('opening', () => {
  it('callers at the same time share one open', async () => {
    await freshAccount();
    const [a, b, c] = await Promise.all([getDB(), getDB(), getDB()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('an open overtaken by a new selection hands out nothing of the old account', async () => {
    const first = await freshAccount();
    // Not awaited, so that the second account is selected while this open is still under way. The
    // session saved afterwards must land in the second database and leave no trace in the first.
    const pending = getDB();
    const second = await freshAccount();
    await expect(pending).rejects.toMatchObject({ code: 'accountChanged' });
    await saveSession('s.1', { n: 1 });
    expect(currentAccount()).toBe(second.account);
    expect((await rawDump(first.name)).sessions ?? []).toEqual([]);
  });

  // Each count lets that many timer turns pass before the selection changes, so the switch hits
  // the open at different points: at 0 it has barely begun, at 16 it may well be finished.
  it.each([0, 1, 2, 4, 8, 16])(
    'a new selection %i turns into an open leaves both databases whole',
    async (turns) => {
      const first = await freshAccount();
      const otherKey = await newKey();
      const other = `outra${Math.random().toString(36).slice(2)}`;
      const pending = getDB();
      for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
      initStorage(other, otherKey);
      // Both outcomes are allowed, as the open may have finished before the switch. If it fails,
      // the code must be accountChanged and no other error.
      await pending.catch((e) => expect(e).toMatchObject({ code: 'accountChanged' }));
      // Had the overtaken open mixed its key with the new selection, one of the two databases
      // would hold names material from the wrong key. So each is compared with what its own key
      // derives, first the other account and then the first one.
      expect(await getNamesMaterial()).toEqual(await deriveNamesMaterial(otherKey));
      // the first account's database still opens under its own key alone
      initStorage(first.account, first.key);
      expect(await getNamesMaterial()).toEqual(await deriveNamesMaterial(first.key));
      const dump = await rawDump(first.name);
      await expect(openValue(dump.meta.find((e) => e.key === 'namesKey')!.value, first.key)).resolves.toBeTruthy();
    },
  );

  it('marks restored keys stale and clears the flag', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    const { name } = await freshAccount();
    await saveSession('ana.1', { n: 1 });
    await saveSenderKey('g:ana', { iteration: 1 });
    beginRestore();
    // Called directly, without a new opening in between: the normal end of a restore gives the
    // same stale marks and the same cleared flag as the recovery at opening.
    await markRestoredKeysStale();
    expect(await loadSession('ana.1')).toEqual({ n: 1, stale: true });
    const { loadSenderKey } = await import('./ops');
    expect(await loadSenderKey('g:ana')).toEqual({ iteration: 1, stale: true });
    expect(readSetting(`vq-restore-stale:${name}`)).toBeNull();
  });
});

describe('the table of operations', () => {
  it('is read-only and carries the operations and the two constants', async () => {
    const { storageModule } = await import('./index');
    expect(Object.isFrozen(storageModule)).toBe(true);
    expect(storageModule.MAX_USED_MARKS).toBe(5000);
    expect(storageModule.SYNCED_CONVERSATION_FIELDS).toEqual(['pinnedAt', 'archived', 'hidden', 'nickname', 'expiresAfter']);
    for (const name of ['getDB', 'initStorage', 'saveMessage', 'mergeSnapshot', 'rekeyAccountData', 'takeMergedEdits', 'saveWithInbox']) {
      expect(typeof (storageModule as Record<string, unknown>)[name]).toBe('function');
    }
  });
});

describe('records read at every step, kept by their sealed bytes', () => {
  // The spy still runs the real decrypt, so it counts how often a value is truly opened without
  // changing any result.
  const decrypts = () => vi.spyOn(crypto.subtle, 'decrypt');

  it('opens a record that did not change without decrypting it, and hands every reader its own copy', async () => {
    await freshAccount();
    await saveLocalIdentity({ identityKP: { pub: new Uint8Array([1, 2]), priv: new Uint8Array([3, 4]) } });
    await saveTrustedIdentity('bruno', new Uint8Array([9, 9]));
    const spy = decrypts();
    // The saves above already kept both records with their sealed bytes, so the spy must stay at
    // zero. The same contact is asked for twice in one batch to cover two readers of one record.
    const [own, trusted, again] = await readTogether([reads.localIdentity(), reads.trustedIdentity('bruno'), reads.trustedIdentity('bruno')]);
    expect(spy).not.toHaveBeenCalled();
    expect(own).toEqual({ status: 'fulfilled', value: { identityKP: { pub: new Uint8Array([1, 2]), priv: new Uint8Array([3, 4]) } } });
    expect(trusted).toEqual({ status: 'fulfilled', value: new Uint8Array([9, 9]) });
    expect(again).toEqual(trusted);
    // Zeroes the private key in one reader's copy, as a caller wiping its secrets might. If the
    // kept record shared that array, the next load would return zeros in place of 3 and 4.
    (own as PromiseFulfilledResult<{ identityKP: { priv: Uint8Array } }>).value.identityKP.priv.fill(0);
    expect((await loadLocalIdentity()).identityKP.priv).toEqual(new Uint8Array([3, 4]));
    expect(spy).not.toHaveBeenCalled();
  });

  it('reads a record written elsewhere (another window, a restore) afresh, and keeps nothing across keys', async () => {
    const { account, key, name } = await freshAccount();
    await saveTrustedIdentity('bruno', new Uint8Array([1]));
    const hk = await hashedKey('trustedIdentities', 'bruno');
    // bytes sealed without being kept, as another window's write would be
    await rawPut(name, 'trustedIdentities', await sealValue(new Uint8Array([2])), hk);
    const spy = decrypts();
    expect(await loadTrustedIdentity('bruno')).toEqual(new Uint8Array([2]));
    // The bytes in the row no longer match the kept ones, so one decrypt is needed. The second
    // read finds the new bytes kept and the count stays at 1.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await loadTrustedIdentity('bruno')).toEqual(new Uint8Array([2]));
    expect(spy).toHaveBeenCalledTimes(1);
    // the same bytes under another key do not open from what was kept
    const stored = (await rawDump(name)).trustedIdentities[0].value;
    initStorage(account, await newKey());
    // `keep` asks for the remembered path, and the bytes are identical to ones opened a moment
    // ago. It must still fail, since an entry kept under one key may not answer for another.
    await expect(openValue(stored, selectedKey(), { keep: true })).rejects.toThrow();
    initStorage(account, key);
    expect(await loadTrustedIdentity('bruno')).toEqual(new Uint8Array([2]));
  });
});
