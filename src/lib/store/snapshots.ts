// Whole-store moves: import of a restored copy, re-keying under a new
// storage key and adoption of the old shared database.
import {
  LEGACY_DB,
  currentAccount,
  getDB,
  getNamesMaterial,
  hashedKey,
  openRawDatabase,
  openValue,
  reloadNamesMaterial,
  replaceSelectedKey,
  sealValue,
  selectedKey,
} from './core';
import { idbFactory, req, runTx, txDone, WRITE_COUNTS } from './idb';
import {
  CURRENT_FORMAT,
  ROW_MARKS_PENDING,
  ROW_TIMES_PENDING,
  messageRowWith,
  readStoredSnapshot,
  replaceStores,
  upgradeSnapshotWith,
  type Snapshot,
  type SnapshotEntry,
} from './format';

export {
  CURRENT_FORMAT,
  readStoredSnapshot,
  replaceStores,
  snapshotFormat,
  type Snapshot,
  type SnapshotEntry,
} from './format';

/**
 * What the format functions need from this window. The wrappers pass a single argument, so sealing
 * and opening use the selected key, and own is a getter so that the account is read at each use,
 * not once at load.
 */
const sealing = {
  hashedKey,
  sealValue: (value: unknown) => sealValue(value),
  openValue: (stored: unknown) => openValue(stored),
  get own() {
    return currentAccount();
  },
};

const messageRow = (record: any) => messageRowWith(sealing, record);

export const upgradeSnapshot = (snap: Snapshot): Promise<Snapshot> => upgradeSnapshotWith(sealing, snap);

/**
 * Opens one layer: keys stay hashed, and a message's text stays sealed inside its record. Message
 * rows keep their sealed bytes in data, other stores hold them as the value itself.
 */
export async function exportOpenSnapshot(stores: string[]): Promise<Snapshot> {
  const db = await getDB();
  const list = stores.filter((s) => s !== 'meta' && s !== 'files');
  const stored = await readStoredSnapshot(db, list);
  const out: Snapshot = {};
  for (const [store, entries] of Object.entries(stored)) {
    out[store] = await Promise.all(
      entries.map(async (e) => ({
        key: e.key,
        value: store === 'messages' ? await openValue(e.value?.data) : await openValue(e.value),
      })),
    );
  }
  return out;
}

/**
 * Seals under whichever key is selected at the time, which re-keying relies on. Any meta in the
 * input is dropped for a lone format entry.
 */
export async function sealOpenSnapshot(open: Snapshot): Promise<Snapshot> {
  const out: Snapshot = { meta: [{ key: 'format', value: CURRENT_FORMAT }] };
  for (const [store, entries] of Object.entries(open)) {
    if (store === 'meta') continue;
    out[store] = await Promise.all(
      entries.map(async (e) => {
        if (store === 'messages') return { key: e.key, value: await messageRow(e.value) };
        return { key: e.key, value: await sealValue(e.value) };
      }),
    );
  }
  return out;
}

export async function importSnapshot(snapshot: Snapshot): Promise<void> {
  const db = await getDB();
  // A copy, because meta is replaced below and the upgrade can hand back the caller's own object.
  const snap = { ...(await upgradeSnapshot(snapshot)) };
  if (Array.isArray(snap.meta)) {
    const material = await getNamesMaterial();
    const local = await readStoredSnapshot(db, ['meta']);
    // Takes just the format from the snapshot; the names key and the remaining entries are this
    // device's own. A snapshot's device entry is dropped and the local one kept.
    snap.meta = [
      ...snap.meta.filter((e) => e.key === 'format'),
      { key: 'namesKey', value: await sealValue(material) },
      ...(local.meta ?? []).filter((e) => e.key !== 'format' && e.key !== 'namesKey'),
    ];
  }
  const keep: Snapshot = {};
  for (const [store, entries] of Object.entries(snap)) {
    if (store === 'files' || !db.has(store)) continue;
    // An empty list counts as not brought, so the local rows of that store stay.
    if (Array.isArray(entries) && entries.length > 0) keep[store] = entries;
  }
  const stores = Object.keys(keep);
  // IndexedDB refuses a transaction over no stores.
  if (stores.length === 0) return;
  // rows left without their time mark it in meta
  if (keep.messages && !stores.includes('meta')) stores.push('meta');
  // Opened after the sealing and reading are done, since a transaction closes by itself while
  // other promises are awaited.
  const tx = db.transaction(stores, 'readwrite');
  await runTx(tx, () => {
    replaceStores(tx, keep);
  });
}

export async function clearAccountData(): Promise<void> {
  const db = await getDB();
  // Meta stays because it holds the format and the names key, which the hashed keys depend on.
  const stores = db.storeNames().filter((s) => s !== 'meta' && s !== 'files');
  const tx = db.transaction(stores, 'readwrite');
  await runTx(tx, () => {
    for (const s of stores) tx.objectStore(s).clear();
  });
}

export async function rekeyAccountData(
  newKey: CryptoKey,
  transform: (open: Snapshot) => Snapshot | Promise<Snapshot> = (s) => s,
): Promise<void> {
  const db = await getDB();
  const moving = db.storeNames().filter((s) => s !== 'meta' && s !== 'files');
  const material = await getNamesMaterial();
  const meta = (await readStoredSnapshot(db, ['meta'])).meta ?? [];
  let filesKeyBytes: Uint8Array | null = null;
  const kept: SnapshotEntry[] = [];
  for (const e of meta) {
    // These are not opened and sealed again: sealOpenSnapshot writes the format itself, and the
    // names key is sealed from its material below.
    if (e.key === 'format' || e.key === 'namesKey' || e.key === ROW_TIMES_PENDING || e.key === WRITE_COUNTS || e.key === ROW_MARKS_PENDING) continue;
    const v = await openValue(e.value);
    if (e.key === 'filesKey') filesKeyBytes = v;
    else if (v !== null) kept.push({ key: e.key, value: v });
  }
  // Runs with the old key still selected; a value that does not open or a transform that throws
  // ends here, before the key or the database changes.
  const open = await transform(await exportOpenSnapshot(moving));
  const oldKey = selectedKey();
  // Must come before sealOpenSnapshot, which seals under the selected key.
  replaceSelectedKey(newKey);
  try {
    const sealed = await sealOpenSnapshot(open);
    sealed.meta.push({ key: 'namesKey', value: await sealValue(material) });
    if (filesKeyBytes) sealed.meta.push({ key: 'filesKey', value: await sealValue(filesKeyBytes) });
    for (const e of kept) sealed.meta.push({ key: e.key, value: await sealValue(e.value) });
    const stores = db.storeNames().filter((s) => s !== 'files');
    const tx = db.transaction(stores, 'readwrite');
    await runTx(tx, () => {
      // A store missing from the result, say one the transform left out, is emptied; its rows
      // would otherwise stay sealed under the old key.
      for (const s of stores) if (!sealed[s]) tx.objectStore(s).clear();
      replaceStores(
        tx,
        Object.fromEntries(Object.entries(sealed).filter(([s]) => stores.includes(s))),
      );
    });
  } catch (e) {
    // The writes share one transaction, so after a failure the rows are still the old ones and
    // need the old key.
    if (oldKey) replaceSelectedKey(oldKey);
    throw e;
  }
}

/**
 * Null means the platform cannot tell, by lacking the call or failing it; an empty list means
 * there are no databases.
 */
async function listsDatabases(): Promise<string[] | null> {
  const f = idbFactory() as IDBFactory & { databases?: () => Promise<{ name?: string }[]> };
  if (typeof f.databases !== 'function') return null;
  try {
    return (await f.databases()).map((d) => d.name ?? '');
  } catch {
    return null;
  }
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = idbFactory().deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error ?? new Error('IndexedDB delete failed'));
  });
}

export async function adoptLegacyData(): Promise<void> {
  const db = await getDB();
  // An account that already has its identity takes nothing from the old database.
  if ((await db.getKey('identityKey', 'local')) !== undefined) return;
  const names = await listsDatabases();
  // With null the search goes on, and the database is opened to find out.
  if (names && !names.includes(LEGACY_DB)) return;
  const old = await openRawDatabase(LEGACY_DB);
  let copy = false;
  try {
    const tx = old.transaction('identityKey', 'readonly');
    // Both are awaited together, so that the end of the transaction is already being listened for
    // when it comes.
    const [ident] = await Promise.all([req(tx.objectStore('identityKey').get('local')), txDone(tx)]);
    if (ident !== undefined) {
      try {
        // Opening the identity tests whether the old database belongs to this key; if not, it is
        // left as it is.
        await openValue(ident);
      } catch {
        old.close();
        return;
      }
      copy = true;
      const snap = await upgradeSnapshot(await readStoredSnapshot(old, Array.from(old.objectStoreNames)));
      const stores = Object.keys(snap).filter((s) => db.has(s));
      const w = db.transaction(snap.messages && !stores.includes('meta') ? [...stores, 'meta'] : stores, 'readwrite');
      await runTx(w, () => {
        replaceStores(w, Object.fromEntries(stores.map((s) => [s, snap[s]])));
      });
    }
  } catch (e) {
    old.close();
    throw e;
  }
  old.close();
  // Reached after a finished copy, or when there was no identity to copy; a failed copy throws
  // earlier and keeps the old database.
  await deleteDatabase(LEGACY_DB);
  // The copy can bring another names key into meta, and lookups would hash with the earlier one
  // still in memory.
  if (copy) await reloadNamesMaterial();
}

