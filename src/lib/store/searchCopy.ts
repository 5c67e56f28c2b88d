// The search index's sealed copy, kept in the account's meta store so that the first search
// of a window opens one copy instead of every message row, and the log of message row keys
// written since (see the counts entry in idb.ts) that tells which rows to read again. The
// copy is sealed under the storage key as every other value; a copy that does not open, does
// not decode or is not followed by an unbroken log is never used: the index is built anew.
import { openBytes, sealBytes } from '../crypto/primitives';
import { fromUtf8, utf8 } from './codec';
import { COPY_HEAD as HEAD, copyParts, countsOf, LOG_FROM, LOG_UPTO, WRITE_COUNTS, logRange, logRowKey, req, txDone, type StoreDB } from './idb';
import type { SearchEntry } from './searchEntry';
import { fromColumns, toColumns, type CachedEntry, type SearchColumns } from './searchWorkers';
import type { SealPartAnswer, SealPartAsk } from './searchSealWorker';

const partKey = (i: number) => `searchCopy:${String(i).padStart(6, '0')}`;
const COPY_FORMAT = 1;
/** Rows per sealed part: parts open side by side, and each is made in its own short task. */
export const PART_ROWS = 10_000;
/** More rows to read again than this after the copy, and it is made anew. */
export const RESEAL_AFTER = 500;

interface Head {
  v: number;
  /** The messages write count the copy holds every row up to. */
  w: number;
  parts: number;
  rows: number;
}

/** Stored part: the columns, `has` as a text of 0s and 1s, an id left empty where it is the row key. */
type StoredPart = Omit<SearchColumns, 'has'> & { has: string };

export interface LogState {
  /** The messages write count now. */
  w: number;
  /** Whether every write to messages after `since` is logged. */
  current: boolean;
  /** The row keys written after `since` (when current). */
  keys: string[];
}

const messagesCount = (c: Record<string, number>) => (typeof c.messages === 'number' ? c.messages : 0);

/** Whether every write to messages after count `since` is logged. */
function loggedSince(c: Record<string, number>, since: number): boolean {
  const w = messagesCount(c);
  const from = c[LOG_FROM];
  return w === since || (typeof from === 'number' && from <= since && c[LOG_UPTO] === w);
}

function logState(counts: unknown, since: number, entryKeys: IDBValidKey[]): LogState {
  const c = countsOf(counts);
  const current = loggedSince(c, since);
  return { w: messagesCount(c), current, keys: current ? [...new Set(entryKeys.map((k) => logRowKey(String(k))))] : [] };
}

/** The log after `since` (a messages write count), read in one transaction. */
export async function readMessageLog(db: StoreDB, since: number): Promise<LogState> {
  const tx = db.raw.transaction('meta', 'readonly');
  const os = tx.objectStore('meta');
  const [counts, keys] = await Promise.all([req(os.get(WRITE_COUNTS)), req(os.getAllKeys(logRange(since))), txDone(tx)]);
  return logState(counts, since, keys);
}

/**
 * Starts the log where it is broken or was never started, and gives the messages write
 * count from which on every write is logged: the rows read after this hold every write up
 * to it.
 */
export async function startMessageLog(db: StoreDB): Promise<number> {
  const tx = db.raw.transaction('meta', 'readwrite');
  const os = tx.objectStore('meta');
  let w = 0;
  const q = os.get(WRITE_COUNTS);
  q.onsuccess = () => {
    const c = countsOf(q.result);
    w = messagesCount(c);
    if (typeof c[LOG_FROM] === 'number' && c[LOG_UPTO] === w) return;
    os.delete(logRange(-1));
    c[LOG_FROM] = w;
    c[LOG_UPTO] = w;
    os.put(c, WRITE_COUNTS);
  };
  await txDone(tx);
  return w;
}

function encodePart(rows: [string, CachedEntry][]): StoredPart {
  const c = toColumns(
    rows.map(([key]) => key),
    rows.map(([, v]) => v.fingerprint),
    rows.map(([, v]) => v.entry),
  );
  // an id that is its row key is not stored twice
  return { ...c, has: c.has.join(''), ids: c.ids.map((id, i) => (id === c.keys[i] ? '' : id)) };
}

const strings = (v: unknown, n: number) => Array.isArray(v) && v.length === n && v.every((s) => typeof s === 'string');

function decodePart(v: unknown): SearchColumns {
  const p = v as Partial<StoredPart> | null;
  const n = Array.isArray(p?.keys) ? p.keys.length : -1;
  if (
    !p ||
    n < 0 ||
    !strings(p.keys, n) ||
    typeof p.has !== 'string' ||
    p.has.length !== n ||
    !Array.isArray(p.fingerprints) ||
    p.fingerprints.length !== n ||
    !p.fingerprints.every((f) => f === null || typeof f === 'string') ||
    !strings(p.ids, n) ||
    !strings(p.conversations, n) ||
    !strings(p.froms, n) ||
    !strings(p.texts, n) ||
    !strings(p.norms, n) ||
    !Array.isArray(p.times) ||
    p.times.length !== n ||
    !p.times.every((t) => typeof t === 'number')
  ) {
    throw new Error('cópia do índice de pesquisa ilegível');
  }
  const has = new Uint8Array(n);
  for (let i = 0; i < n; i++) has[i] = p.has.charCodeAt(i) === 0x31 ? 1 : 0;
  const ids = p.ids!.map((id, i) => id || p.keys![i]);
  return { ...(p as StoredPart), ids, has };
}

async function sealJson(key: CryptoKey, value: unknown): Promise<Uint8Array> {
  return sealBytes(key, utf8(JSON.stringify(value)));
}

/** Seals one part's columns; `close` ends what it started. */
export interface PartSealer {
  inWindow: boolean;
  seal(part: unknown): Promise<Uint8Array>;
  close(): void;
}

/** Sealing in the window itself. */
export const windowSealer = (key: CryptoKey): PartSealer => ({ inWindow: true, seal: (part) => sealJson(key, part), close: () => {} });

/**
 * Sealing in a worker of its own, where workers start: the window only makes the columns.
 * Any failure of the worker fails the sealing (the copy is then made at the next time).
 */
export function workerSealer(key: CryptoKey, make?: () => Worker): PartSealer | null {
  const start = make ?? (typeof Worker === 'function' ? () => new Worker(new URL('./searchSealWorker.ts', import.meta.url), { type: 'module', name: 'corvane-search-seal' }) : null);
  if (!start) return null;
  const w = start();
  const waiting = new Map<number, { ok: (b: Uint8Array) => void; no: (e: Error) => void }>();
  const failAll = (e: Error) => {
    for (const p of waiting.values()) p.no(e);
    waiting.clear();
  };
  w.onmessage = (e: MessageEvent<SealPartAnswer>) => {
    const p = waiting.get(e.data.i);
    if (!p) return;
    waiting.delete(e.data.i);
    if ('sealed' in e.data) p.ok(e.data.sealed);
    else p.no(new Error(e.data.failed));
  };
  w.onerror = (e) => {
    e.preventDefault?.();
    failAll(new Error(e.message || 'trabalhador da cópia falhou'));
  };
  w.onmessageerror = () => failAll(new Error('resposta ilegível do trabalhador da cópia'));
  let next = 0;
  return {
    inWindow: false,
    seal: (part) =>
      new Promise<Uint8Array>((ok, no) => {
        const i = next++;
        waiting.set(i, { ok, no });
        w.postMessage({ key, part, i } satisfies SealPartAsk);
      }),
    close: () => {
      w.terminate();
      failAll(new Error('cópia por selar interrompida'));
    },
  };
}

async function openJson(key: CryptoKey, stored: unknown): Promise<unknown> {
  if (!(stored instanceof Uint8Array)) throw new Error('cópia do índice de pesquisa ilegível');
  return JSON.parse(fromUtf8(await openBytes(key, stored)));
}

const nextTask = () => new Promise<void>((ok) => setTimeout(ok, 0));

export interface LoadedCopy {
  /** The write count the copy holds every row up to. */
  w: number;
  map: Map<string, CachedEntry>;
  /** The entries as they were sealed: newest first. */
  entries: SearchEntry[];
  log: LogState;
}

/**
 * The stored copy, opened, with the log after it (read in the same transaction); none when
 * there is no copy. Throws when it does not open or decode.
 */
export async function readSearchCopy(db: StoreDB, key: CryptoKey): Promise<LoadedCopy | null> {
  const tx = db.raw.transaction('meta', 'readonly');
  const os = tx.objectStore('meta');
  const [head, parts, counts, allLog] = await Promise.all([req(os.get(HEAD)), req(os.getAll(copyParts())), req(os.get(WRITE_COUNTS)), req(os.getAllKeys(logRange(-1))), txDone(tx)]);
  if (head === undefined) return null;
  const h = (await openJson(key, head)) as Partial<Head> | null;
  if (!h || h.v !== COPY_FORMAT || typeof h.w !== 'number' || typeof h.parts !== 'number' || typeof h.rows !== 'number' || parts.length !== h.parts) {
    throw new Error('cópia do índice de pesquisa de outra forma');
  }
  const since = h.w;
  const log = logState(counts, since, allLog.filter((k) => String(k) > logRange(since).lower));
  if (!log.current) return { w: since, map: new Map(), entries: [], log };
  // One part a task, opened, parsed and decoded there: the browser may do a decryption's
  // work inside its call, and parts opened side by side then settle together, their texts
  // all parsed in one long task.
  const map = new Map<string, CachedEntry>();
  const entries: SearchEntry[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (i > 0) await nextTask();
    fromColumns(decodePart(await openJson(key, parts[i])), map, entries);
  }
  if (map.size !== h.rows) throw new Error('cópia do índice de pesquisa incompleta');
  return { w: since, map, entries, log };
}

/**
 * Seals the index (every row key with its fingerprint and entry, the entries newest first;
 * `rows` is walked as the parts are made, a part a task)
 * as the copy of write count `w`, and starts the log after it. Nothing is stored when a
 * write to messages since `w` was not logged: such a copy could not be brought up to date.
 * Each part is made in its own task, so that no search or send waits long behind it.
 */
export async function writeSearchCopy(db: StoreDB, key: CryptoKey, w: number, rows: Iterable<[string, CachedEntry]>, sealer: PartSealer = windowSealer(key)): Promise<boolean> {
  const sealing: Promise<Uint8Array>[] = [];
  let part: [string, CachedEntry][] = [];
  let count = 0;
  const flush = async () => {
    const p = sealer.seal(encodePart(part));
    p.catch(() => {}); // heard below, with every part's
    sealing.push(p);
    part = [];
    await nextTask();
  };
  for (const r of rows) {
    part.push(r);
    count++;
    if (part.length === PART_ROWS) await flush();
  }
  if (part.length > 0 || sealing.length === 0) await flush();
  const sealed = await Promise.all(sealing);
  const head = await sealJson(key, { v: COPY_FORMAT, w, parts: sealed.length, rows: count } satisfies Head);
  const tx = db.raw.transaction('meta', 'readwrite');
  const os = tx.objectStore('meta');
  let stored = false;
  const q = os.get(WRITE_COUNTS);
  q.onsuccess = () => {
    const c = countsOf(q.result);
    const now = messagesCount(c);
    if (!loggedSince(c, w)) return;
    os.delete(copyParts());
    sealed.forEach((s, i) => os.put(s, partKey(i)));
    os.put(head, HEAD);
    // the log before the copy is of no more use; after it, it goes on
    os.delete(logRange(-1, w));
    c[LOG_FROM] = w;
    c[LOG_UPTO] = now;
    os.put(c, WRITE_COUNTS);
    stored = true;
  };
  await txDone(tx);
  return stored;
}

/** Removes the copy (the log goes on). */
export async function dropStoredSearchCopy(db: StoreDB): Promise<void> {
  const tx = db.raw.transaction('meta', 'readwrite');
  const os = tx.objectStore('meta');
  os.delete(HEAD);
  os.delete(copyParts());
  await txDone(tx);
}

export { nextTask };
