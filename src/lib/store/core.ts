// The per-account object store: selection, opening, sealed values, hidden keys, the
// receive journal, tombstones and sealed files.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64, openBytes, randomBytes, sealBytes } from '../crypto';
import { readSetting, removeSetting, writeSetting } from '../settings';
import { fromStoredJson, fromUtf8, toStoredJson, utf8 } from './codec';
import { NOT_SELECTED, asBytes, openWith } from './opening';
import { StoreDB, idbFactory, req, runTx, txDone, type Key } from './idb';
import { ROW_MARKS_INDEX, ROW_MARKS_PENDING, ROW_TIMES_PENDING, convertFormatOnOpen } from './format';
import { StoreError } from './errors';

export const DB_VERSION = 14;
/** The message rows of one conversation by time (the conversation hidden, only the time in the clear). */
export const CONVERSATION_TIME_INDEX = 'conversationTime';
export { ROW_MARKS_INDEX } from './format';
export const LEGACY_DB = 'corvane';
export const TOMBSTONE_TTL = 7_776_000_000;

export { HIDDEN_STORES } from './format';
/** Stores whose writes call the write-watcher: the account data a backup carries. */
export const WATCHED_STORES: readonly string[] = [
  'identityKey',
  'sessions',
  'preKeys',
  'signedPreKeys',
  'kemPreKeys',
  'trustedIdentities',
  'conversations',
  'messages',
  'senderKeys',
  'groups',
  'moments',
];
export const ALL_STORES: readonly string[] = [...WATCHED_STORES, 'outbox', 'meta', 'files', 'tombstones', 'inbox'];


export interface InboxEntry {
  kind: 'direct' | 'group';
  from: string;
  text: string;
  groupId?: string;
  at: number;
}

export { StoreError } from './errors';

/** The upgrade step: runs every threshold the old version lies below, in order. */
export function upgradeAccountDatabase(db: IDBDatabase, oldVersion: number, tx?: IDBTransaction | null): void {
  const has = (n: string) => db.objectStoreNames.contains(n);
  const create = (n: string) => {
    if (!has(n)) db.createObjectStore(n);
  };
  const recreate = (n: string) => {
    if (has(n)) db.deleteObjectStore(n);
    db.createObjectStore(n);
  };
  if (oldVersion < 1) ['identityKey', 'sessions', 'preKeys', 'signedPreKeys', 'trustedIdentities', 'conversations'].forEach(create);
  if (oldVersion < 2) {
    if (has('messages')) db.deleteObjectStore('messages');
    const m = db.createObjectStore('messages', { keyPath: 'id' });
    m.createIndex('conversationId', 'conversationId', { unique: false });
  }
  if (oldVersion < 3) ['senderKeys', 'groups'].forEach(create);
  if (oldVersion < 4) create('outbox');
  if (oldVersion < 5) ['identityKey', 'sessions', 'preKeys', 'signedPreKeys', 'senderKeys'].forEach(recreate);
  if (oldVersion < 6) create('meta');
  if (oldVersion < 7) create('files');
  if (oldVersion < 8) create('moments');
  if (oldVersion < 9) create('kemPreKeys');
  if (oldVersion < 10) create('tombstones');
  if (oldVersion < 11) create('inbox');
  if (oldVersion < 12 && tx) {
    const m = tx.objectStore('messages');
    if (!m.indexNames.contains(CONVERSATION_TIME_INDEX)) m.createIndex(CONVERSATION_TIME_INDEX, ['conversationId', 'at'], { unique: false });
    // rows of the older versions carry no time yet: they are filled on the first paged read
    if (oldVersion >= 2) tx.objectStore('meta').put(1, ROW_TIMES_PENDING);
  }
  if (oldVersion < 14 && tx) {
    const m = tx.objectStore('messages');
    if (!m.indexNames.contains(ROW_MARKS_INDEX)) m.createIndex(ROW_MARKS_INDEX, 'k', { unique: false, multiEntry: true });
    // rows written before carry no marks: they are given them once, before the first marked read
    if (oldVersion >= 2) tx.objectStore('meta').put(1, ROW_MARKS_PENDING);
  }
}

// Selection state of this window.
let dbName: string | null = null;
let account: string | null = null;
let storageKey: CryptoKey | null = null;
let plainConn: StoreDB | null = null;
let watchedConn: StoreDB | null = null;
let opening: Promise<StoreDB> | null = null;
let namesMaterial: Uint8Array | null = null;
let hiddenCache = new Map<string, Promise<string>>();
let filesKey: Promise<CryptoKey> | null = null;
let watchCallback: ((stores: string[]) => void) | null = null;
let generation = 0;

export function openRawDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = idbFactory().open(name, DB_VERSION);
    r.onupgradeneeded = (e) => upgradeAccountDatabase(r.result, e.oldVersion, r.transaction);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    r.onblocked = () => {
      /* the other connection closes itself through its version-change handler */
    };
  });
}

function forgetConnection(): void {
  const c = plainConn;
  plainConn = null;
  watchedConn = null;
  opening = null;
  try {
    c?.close();
  } catch {
    /* already closed */
  }
}

function forgetKeys(): void {
  namesMaterial = null;
  hiddenCache = new Map();
  filesKey = null;
  forgetKept();
}

export function initStorage(acct: string, key: CryptoKey): void {
  const name = `corvane:${acct}`;
  if (name === dbName && key === storageKey) return;
  generation += 1;
  if (opening) opening.then((c) => c.close()).catch(() => {}); // a connection that failed to open has nothing to close
  forgetConnection();
  dbName = name;
  account = acct;
  storageKey = key;
  forgetKeys();
}

export function currentAccount(): string | null {
  return account;
}

export function storageGeneration(): number {
  return generation;
}

export function selectedDatabaseName(): string {
  return dbName ?? LEGACY_DB;
}

export function selectedKey(): CryptoKey | null {
  return storageKey;
}

/** Swaps the storage key without a new selection (re-keying keeps the generation). */
export function replaceSelectedKey(key: CryptoKey): void {
  storageKey = key;
  filesKey = null;
}

export function onDataChange(cb: ((stores: string[]) => void) | null): void {
  watchCallback = cb;
}

/** Reports the watched stores among those given to the write-watch callback. */
export function watchWrites(stores: string[]): void {
  const cb = watchCallback;
  if (!cb) return;
  const hit = stores.filter((s) => WATCHED_STORES.includes(s));
  if (hit.length === 0) return;
  try {
    cb([...new Set(hit)]);
  } catch {
    /* a failing watcher must not stop the write */
  }
}

// --- sealed values ---

// The texts of the values a receive step reads again and again (the own identity, the
// trusted keys, the session, the conversation), by the sealed bytes they were sealed as or
// opened from: the same bytes under the same key open to the same text, so reading a record
// that did not change since takes no decryption, while any write of it (in any window)
// stores new bytes (a fresh IV), which are opened as before. Few, small, and dropped with
// the selection.
const KEPT_MAX = 64;
const KEPT_BYTES = 16_384;
let kept = new Map<string, { key: CryptoKey; sealed: Uint8Array; text: string }>();

function forgetKept(): void {
  kept = new Map();
}

// The GCM tag ends the sealed bytes: a name that two different values all but never share
// (the whole bytes are compared on a hit).
function keptName(sealed: Uint8Array): string {
  let s = '';
  for (let i = sealed.length - 16; i < sealed.length; i++) s += String.fromCharCode(sealed[i]);
  return s;
}

function keepText(key: CryptoKey, sealed: Uint8Array, text: string): void {
  if (sealed.length < 28 || sealed.length > KEPT_BYTES) return;
  const name = keptName(sealed);
  kept.delete(name);
  kept.set(name, { key, sealed: sealed.slice(), text });
  if (kept.size > KEPT_MAX) kept.delete(kept.keys().next().value!);
}

function keptText(key: CryptoKey, sealed: Uint8Array): string | null {
  if (sealed.length < 28 || sealed.length > KEPT_BYTES) return null;
  const hit = kept.get(keptName(sealed));
  if (!hit || hit.key !== key || hit.sealed.length !== sealed.length) return null;
  for (let i = 0; i < sealed.length; i++) if (hit.sealed[i] !== sealed[i]) return null;
  return hit.text;
}

/** Options of `sealValue` and `openValue`: `keep` for a record read at every step, whose text is then kept. */
export interface KeepOption {
  keep?: boolean;
}

export async function sealValue(value: unknown, options: KeepOption = {}): Promise<Uint8Array> {
  const key = storageKey;
  if (!key) throw new Error(NOT_SELECTED);
  const plain = utf8(toStoredJson(value));
  const sealed = await sealBytes(key, plain);
  // the text as opening the bytes would give it (a lone surrogate comes back replaced)
  if (options.keep && key === storageKey) keepText(key, sealed, fromUtf8(plain));
  return sealed;
}

export async function openValue<T = any>(stored: unknown, key: CryptoKey | null = storageKey, options: KeepOption = {}): Promise<T | null> {
  if (!options.keep || !key) return openWith<T>(key, stored);
  const bytes = asBytes(stored);
  if (!bytes || bytes.length === 0) return openWith<T>(key, stored);
  const text = keptText(key, bytes);
  if (text !== null) return fromStoredJson(text) as T;
  const plain = await openBytes(key, bytes);
  const opened = fromUtf8(plain);
  if (key === storageKey) keepText(key, bytes, opened);
  return fromStoredJson(opened) as T;
}

export { asBytes };

// --- names material and hidden keys ---

/** Material from the storage key alone, so every device of the account derives the same. */
export async function deriveNamesMaterial(key: CryptoKey | null = storageKey): Promise<Uint8Array> {
  if (!key) throw new Error(NOT_SELECTED);
  const label = new Uint8Array(32);
  label.set(utf8('corvane/idb-names/v1'));
  const out = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, label),
  );
  return out.slice(0, 32);
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (!a || !b) return a === b;
  return base64.encode(a) === base64.encode(b);
}

function takeNamesMaterial(m: Uint8Array): void {
  if (sameBytes(namesMaterial, m)) return;
  namesMaterial = m.slice();
  hiddenCache = new Map();
}

/** Throws when the selection moved since an open began; the open then writes and keeps nothing. */
export type OpenGuard = () => void;
const noGuard: OpenGuard = () => {};

async function loadNamesMaterial(db: StoreDB, guard: OpenGuard = noGuard): Promise<void> {
  const stored = await openValue<Uint8Array>(await db.get('meta', 'namesKey'));
  let m = stored instanceof Uint8Array && stored.length === 32 ? stored : null;
  if (!m) {
    m = await deriveNamesMaterial();
    const sealed = await sealValue(m);
    guard();
    await db.put('meta', sealed, 'namesKey');
  }
  guard();
  takeNamesMaterial(m);
}

/** Reads the stored material again (after another database's meta replaced ours). */
export async function reloadNamesMaterial(): Promise<void> {
  // the replaced meta may bring its own files key as well
  filesKey = null;
  await loadNamesMaterial(await getDB());
}

export async function getNamesMaterial(): Promise<Uint8Array> {
  await getDB();
  if (!namesMaterial) throw new Error(NOT_SELECTED);
  return namesMaterial.slice();
}

export async function setNamesMaterial(material: Uint8Array): Promise<void> {
  if (!(material instanceof Uint8Array) || material.length !== 32) throw new Error('material de nomes inválido');
  const db = await getDB();
  const sealed = await sealValue(material);
  await db.put('meta', sealed, 'namesKey');
  namesMaterial = material.slice();
  hiddenCache = new Map();
}

/** Material for hidden keys during the open itself (format conversion). */
export async function namesMaterialForOpen(guard: OpenGuard = noGuard): Promise<Uint8Array> {
  if (!namesMaterial) {
    const m = await deriveNamesMaterial();
    guard();
    namesMaterial = m;
  }
  return namesMaterial;
}

/** `cache` false: for keys that are looked up once or twice (a quoted message's), which the cache would only grow by. */
export function hashedKey(store: string, key: string, options: { cache?: boolean } = {}): Promise<string> {
  const id = `${store}\u0000${key}`;
  const hit = hiddenCache.get(id);
  if (hit) return hit;
  const cache = hiddenCache;
  const p = (async () => {
    const m = namesMaterial ?? (await getDB(), namesMaterial);
    if (!m) throw new Error(NOT_SELECTED);
    return base64.encode(hmac(sha256, m, utf8(id)));
  })();
  if (options.cache === false) return p;
  cache.set(id, p);
  p.catch(() => {
    if (cache.get(id) === p) cache.delete(id);
  });
  return p;
}

// --- opening ---

function restoreFlagKey(name: string): string {
  return `vq-restore-stale:${name}`;
}

export function getDB(): Promise<StoreDB> {
  if (watchedConn) return Promise.resolve(watchedConn);
  if (opening) return opening;
  const name = selectedDatabaseName();
  const gen = generation;
  // A new selection while this open runs: values would be sealed under the new key and
  // written into this database, which its own key could then no longer open.
  const guard: OpenGuard = () => {
    if (gen !== generation) throw new StoreError('a conta aberta mudou durante a cópia', 'accountChanged');
  };
  const task = (async () => {
    const raw = await openRawDatabase(name);
    const plain = new StoreDB(raw, null);
    raw.onversionchange = () => {
      raw.close();
      if (plainConn === plain) {
        plainConn = null;
        watchedConn = null;
        opening = null;
      }
    };
    try {
      guard();
      await convertFormatOnOpen(plain, { hashedKey, sealValue: (value) => sealValue(value), own: account, namesReady: () => namesMaterialForOpen(guard) }, guard);
      await loadNamesMaterial(plain, guard);
      guard();
    } catch (e) {
      raw.close();
      if (gen !== generation) throw new StoreError('a conta aberta mudou durante a cópia', 'accountChanged');
      throw e;
    }
    const watched = new StoreDB(raw, watchWrites);
    plainConn = plain;
    watchedConn = watched;
    if (storageKey && readSetting(restoreFlagKey(name)) === '1') {
      // A state that does not open must not fail the opening: sign-in would take the
      // cipher error for another password and wipe the account. The flag stays for the
      // next opening.
      try {
        await markKeysStaleOn(watched);
        removeSetting(restoreFlagKey(name));
      } catch {
        /* retried on the next opening */
      }
    }
    return watched;
  })();
  opening = task;
  task.then(
    () => {
      if (opening === task) opening = null;
    },
    () => {
      if (opening === task) opening = null;
    },
  );
  return task;
}

/** The connection whose writes are not reported (merges of another device's copy). */
export async function getPlainDB(): Promise<StoreDB> {
  await getDB();
  if (!plainConn) return getPlainDB();
  return plainConn;
}

export async function wipeLocalData(): Promise<void> {
  generation += 1;
  const name = selectedDatabaseName();
  if (opening) opening.then((c) => c.close()).catch(() => {}); // a connection that failed to open has nothing to close
  forgetConnection();
  storageKey = null;
  account = null;
  forgetKeys();
  await new Promise<void>((resolve, reject) => {
    const r = idbFactory().deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error ?? new Error('IndexedDB delete failed'));
    r.onblocked = () => {
      /* resolves once the others closed */
    };
  });
  dbName = null;
}

// --- restore marks and stale keys ---

export function beginRestore(): void {
  writeSetting(restoreFlagKey(selectedDatabaseName()), '1');
}

async function markKeysStaleOn(db: StoreDB): Promise<void> {
  const read = async (store: string) => {
    const tx = db.raw.transaction(store, 'readonly');
    const s = tx.objectStore(store);
    const [keys, values] = await Promise.all([req(s.getAllKeys()), req(s.getAll()), txDone(tx)]);
    return { keys, values };
  };
  const out: { store: string; key: Key; value: Uint8Array }[] = [];
  for (const store of ['sessions', 'senderKeys']) {
    const { keys, values } = await read(store);
    for (let i = 0; i < keys.length; i++) {
      const v = await openValue<Record<string, unknown>>(values[i]);
      if (!v || typeof v !== 'object') continue;
      out.push({ store, key: keys[i], value: await sealValue({ ...v, stale: true }) });
    }
  }
  const tx = db.transaction(['sessions', 'senderKeys'], 'readwrite');
  await runTx(tx, () => {
    for (const e of out) tx.objectStore(e.store).put(e.value, e.key);
  });
}

export async function markKeysStale(): Promise<void> {
  await markKeysStaleOn(await getDB());
}

export async function markRestoredKeysStale(): Promise<void> {
  await markKeysStale();
  removeSetting(restoreFlagKey(selectedDatabaseName()));
}

// --- tombstones ---

export async function writeTombstones(store: string, keys: Key[], db?: StoreDB): Promise<void> {
  if (keys.length === 0) return;
  const conn = db ?? (await getDB());
  const sealed = await sealValue(Date.now());
  const tx = conn.transaction('tombstones', 'readwrite');
  await runTx(tx, () => {
    const s = tx.objectStore('tombstones');
    for (const k of keys) s.put(sealed, `${store}|${String(k)}`);
  });
}

export async function pruneTombstones(now = Date.now()): Promise<Set<string>> {
  const db = await getDB();
  const tx = db.raw.transaction('tombstones', 'readonly');
  const s = tx.objectStore('tombstones');
  const [keys, values] = await Promise.all([req(s.getAllKeys()), req(s.getAll()), txDone(tx)]);
  const keep = new Set<string>();
  const drop: Key[] = [];
  for (let i = 0; i < keys.length; i++) {
    let at: number | null;
    try {
      at = await openValue<number>(values[i]);
    } catch {
      at = null;
    }
    if (typeof at !== 'number' || now - at > TOMBSTONE_TTL) drop.push(keys[i]);
    else keep.add(String(keys[i]));
  }
  if (drop.length) {
    const w = db.transaction('tombstones', 'readwrite');
    await runTx(w, () => {
      for (const k of drop) w.objectStore('tombstones').delete(k);
    });
  }
  return keep;
}

// --- receive journal ---

export interface StorePut {
  store: string;
  key: string;
  value: unknown;
}

export async function saveWithInbox(
  puts: StorePut[],
  messageId: string,
  entry: Omit<InboxEntry, 'at'>,
  options: { rawPuts?: { store: string; key: Key; value: unknown }[]; deletes?: { store: string; key: Key }[] } = {},
): Promise<void> {
  const db = await getDB();
  // Every value is sealed side by side; none waits for another.
  const sealHidden = async (p: StorePut) => {
    const [key, value] = await Promise.all([hashedKey(p.store, p.key), sealValue(p.value, { keep: true })]);
    return { store: p.store, key, value };
  };
  const sealRaw = async (p: { store: string; key: Key; value: unknown }) => ({ store: p.store, key: p.key, value: await sealValue(p.value, { keep: p.store !== 'inbox' && p.store !== 'messages' }) });
  const [hidden, raw, sealedEntry] = await Promise.all([
    Promise.all(puts.map(sealHidden)),
    Promise.all((options.rawPuts ?? []).map(sealRaw)),
    sealValue({ ...entry, at: Date.now() }),
  ]);
  const deletes = options.deletes ?? [];
  const stores = [...new Set([...hidden, ...raw, ...deletes].map((p) => p.store).concat('inbox'))];
  const tx = db.transaction(stores, 'readwrite');
  await runTx(tx, () => {
    for (const p of [...hidden, ...raw]) tx.objectStore(p.store).put(p.value, p.key);
    for (const d of deletes) tx.objectStore(d.store).delete(d.key);
    tx.objectStore('inbox').put(sealedEntry, messageId);
  });
}

export async function loadInbox(messageId: string): Promise<InboxEntry | null> {
  const db = await getDB();
  return openValue<InboxEntry>(await db.get('inbox', messageId));
}

export async function deleteInbox(messageId: string): Promise<void> {
  const db = await getDB();
  await db.delete('inbox', messageId);
}

// --- files ---

export function getFilesKey(): Promise<CryptoKey> {
  if (filesKey) return filesKey;
  const p = (async () => {
    const db = await getDB();
    let raw = await openValue<Uint8Array>(await db.get('meta', 'filesKey'));
    if (!(raw instanceof Uint8Array) || raw.length !== 32) {
      raw = randomBytes(32);
      await db.put('meta', await sealValue(raw), 'filesKey');
    }
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    raw.fill(0);
    return key;
  })();
  filesKey = p;
  p.catch(() => {
    if (filesKey === p) filesKey = null;
  });
  return p;
}

export async function saveFile(id: string, bytes: Uint8Array, gen?: number): Promise<void> {
  const key = await getFilesKey();
  const sealed = await sealBytes(key, bytes);
  const db = await getDB();
  if (gen !== undefined && gen !== generation) {
    throw new StoreError('a conta aberta mudou durante a descarga', 'accountChanged');
  }
  await db.put('files', sealed, id);
}

export async function loadFile(id: string): Promise<Uint8Array | null> {
  const db = await getDB();
  const stored = asBytes(await db.get('files', id));
  if (!stored) return null;
  return openBytes(await getFilesKey(), stored);
}

export async function hasFile(id: string): Promise<boolean> {
  const db = await getDB();
  return (await db.getKey('files', id)) !== undefined;
}

export async function deleteFile(id: string): Promise<void> {
  const db = await getDB();
  await db.delete('files', id);
}
