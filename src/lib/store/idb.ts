// Thin promise layer over the platform's object database. Only the store modules use it.

export type Key = IDBValidKey;

export function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    tx.onerror = (e) => {
      // the abort handler reports; keep the error from reaching the window
      e.preventDefault?.();
    };
  });
}

/** Issues the writes and waits for the commit; a throw while issuing aborts the whole transaction. */
export async function runTx(tx: IDBTransaction, issue: () => void): Promise<void> {
  const done = txDone(tx);
  try {
    issue();
  } catch (e) {
    try {
      tx.abort();
    } catch {
      /* already finished */
    }
    await done.catch(() => {}); // the transaction's failure is the one thrown below
    throw e;
  }
  await done;
}

/**
 * Reads a store's keys and values in `range` chunk by chunk within the transaction of
 * `store`: the next chunk is asked for as soon as one came, before `take` sees it, so the
 * database reads while the caller works. Settles when the last chunk was taken.
 */
export function readChunks(store: IDBObjectStore, range: IDBKeyRange | null, size: number, take: (keys: Key[], values: unknown[]) => void): Promise<void> {
  // In a store whose values carry their key, the values alone tell the keys.
  const path = typeof store.keyPath === 'string' && store.keyPath !== '' && !store.keyPath.includes('.') ? store.keyPath : null;
  return new Promise<void>((resolve, reject) => {
    const ask = (from: IDBKeyRange | null) => {
      const keysReq = path ? null : store.getAllKeys(from, size);
      const valuesReq = store.getAll(from, size);
      const failed = () => reject(valuesReq.error ?? keysReq?.error ?? new Error('IndexedDB request failed'));
      valuesReq.onerror = failed;
      if (keysReq) keysReq.onerror = failed;
      valuesReq.onsuccess = () => {
        const keys = keysReq ? keysReq.result : valuesReq.result.map((v) => (v as Record<string, Key>)[path!]);
        if (keys.length === size) ask(after(range, keys[keys.length - 1]));
        try {
          take(keys, valuesReq.result);
        } catch (e) {
          reject(e);
          return;
        }
        if (keys.length < size) resolve();
      };
    };
    ask(range);
  });
}

/** The part of `range` after `key`. */
function after(range: IDBKeyRange | null, key: Key): IDBKeyRange {
  if (!range || range.upper === undefined) return IDBKeyRange.lowerBound(key, true);
  return IDBKeyRange.bound(key, range.upper, true, range.upperOpen);
}

export function idbFactory(): IDBFactory {
  const f = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!f) throw new Error('IndexedDB indisponível');
  return f;
}

export function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff');
}

const writes = new Map<string, number>();

/** How many write calls this window has started on a store, through any connection. */
export function writeCount(store: string): number {
  return writes.get(store) ?? 0;
}

function countWrites(stores: string[]): void {
  for (const s of stores) writes.set(s, (writes.get(s) ?? 0) + 1);
}

/**
 * The meta entry counting the writing transactions on each store, kept in the database
 * itself: every connection, another window's too, bumps it in the transaction that writes,
 * so that a read can tell whether anything it read was written since.
 */
export const WRITE_COUNTS = 'writeCounts';

const COUNTS_STORE = 'meta';

// The row keys of the message writes, kept for the search index's copy to be brought up to
// date from. Each logged writing transaction leaves one meta entry per row key it wrote,
// named by its own count (the value is nothing: the key tells it all, and a re-key leaves
// such entries out). The counts entry holds the span logged: `LOG_FROM` (the count the log
// starts after) and `LOG_UPTO` (the last logged count). A write to messages that is not
// logged (a clear, a restore, a merge) moves the count past `LOG_UPTO`: the chain breaks
// and nothing after it is logged until the log is started again.
export const LOG_FROM = '~logFrom';
export const LOG_UPTO = '~logUpto';
const LOG_PREFIX = 'messageLog:';
/** Past this many logged transactions the log stops (a full read is then as quick). */
export const MAX_LOGGED = 20_000;

const pad = (w: number) => String(w).padStart(12, '0');
export const logEntryKey = (w: number, rowKey: string) => `${LOG_PREFIX}${pad(w)}:${rowKey}`;
/** The log entries of the counts after `after` up to `upto`, both as counts. */
export function logRange(after: number, upto = 999_999_999_999): IDBKeyRange {
  return IDBKeyRange.bound(`${LOG_PREFIX}${pad(after + 1)}`, `${LOG_PREFIX}${pad(upto)}:\uffff`);
}
export const logRowKey = (entryKey: string) => entryKey.slice(LOG_PREFIX.length + 13);

/** The search index's sealed copy: its head and its parts (searchCopy.ts). */
export const COPY_HEAD = 'searchCopy';
export const copyParts = (): IDBKeyRange => IDBKeyRange.bound('searchCopy:', 'searchCopy:\uffff');

let armed: string[] | null = null;

/**
 * The row keys the next transaction writing messages writes, when it is started in this
 * same task; any other such transaction is an unlogged one.
 */
export function logNextMessageWrite(keys: readonly string[]): void {
  const mine = [...keys];
  armed = mine;
  queueMicrotask(() => {
    if (armed === mine) armed = null;
  });
}

function takeArmed(): string[] | null {
  const out = armed;
  armed = null;
  return out;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The counts entry as stored, a copy to change (an unreadable one as none). */
export const countsOf = (v: unknown): Record<string, number> => ({ ...((v && typeof v === 'object' ? v : {}) as Record<string, number>) });

function bumpWriteCounts(tx: IDBTransaction, stores: readonly string[], logged: string[] | null): void {
  const counted = stores.filter((s) => s !== COUNTS_STORE);
  if (counted.length === 0) return;
  const meta = tx.objectStore(COUNTS_STORE);
  const q = meta.get(WRITE_COUNTS);
  q.onsuccess = () => {
    const now = countsOf(q.result);
    const before = num(now.messages);
    for (const s of counted) now[s] = num(now[s]) + 1;
    if (counted.includes('messages') && typeof now[LOG_FROM] === 'number') {
      if (logged && now[LOG_UPTO] === before && now.messages - now[LOG_FROM] <= MAX_LOGGED) {
        now[LOG_UPTO] = now.messages;
        for (const k of new Set(logged)) meta.put(null, logEntryKey(now.messages, k));
      } else {
        // the chain breaks: the copy could no more be brought up to date, and is dropped
        // with the write (its texts may be the very ones this write removes)
        delete now[LOG_FROM];
        delete now[LOG_UPTO];
        meta.delete(COPY_HEAD);
        meta.delete(copyParts());
        meta.delete(logRange(-1));
      }
    }
    meta.put(now, WRITE_COUNTS);
  };
}

/** The stored write counts of these stores, as one text to compare (read in one transaction). */
export async function storedWriteCounts(db: StoreDB, stores: readonly string[]): Promise<string> {
  if (!db.has(COUNTS_STORE)) return '';
  const counts = ((await db.get(COUNTS_STORE, WRITE_COUNTS)) ?? {}) as Record<string, unknown>;
  return stores.map((s) => (typeof counts[s] === 'number' ? counts[s] : 0)).join(',');
}

/**
 * One connection as the store hands it out. The watched form reports the stores a write
 * touches before the write starts; the plain form reports nothing.
 */
export class StoreDB {
  constructor(
    readonly raw: IDBDatabase,
    private readonly report: ((stores: string[]) => void) | null,
  ) {}

  get watched(): boolean {
    return this.report !== null;
  }

  storeNames(): string[] {
    return Array.from(this.raw.objectStoreNames);
  }

  has(store: string): boolean {
    return this.raw.objectStoreNames.contains(store);
  }

  private note(stores: string[]): void {
    countWrites(stores);
    if (this.report) this.report(stores);
  }

  transaction(stores: string | string[], mode: IDBTransactionMode = 'readonly'): IDBTransaction {
    const list = Array.isArray(stores) ? stores : [stores];
    if (mode !== 'readwrite') return this.raw.transaction(list, mode);
    this.note(list);
    return this.writing(list);
  }

  /** A writing transaction over `list` that also bumps their stored write counts. */
  private writing(list: string[]): IDBTransaction {
    const logged = list.includes('messages') ? takeArmed() : null;
    if (!this.has(COUNTS_STORE)) return this.raw.transaction(list, 'readwrite');
    const tx = this.raw.transaction(list.includes(COUNTS_STORE) ? list : [...list, COUNTS_STORE], 'readwrite');
    bumpWriteCounts(tx, list, logged);
    return tx;
  }

  private one<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = mode === 'readwrite' ? this.writing([store]) : this.raw.transaction(store, mode);
    const r = req(act(tx.objectStore(store)));
    const done = txDone(tx);
    if (mode === 'readwrite') return Promise.all([r, done]).then(([v]) => v);
    // A read's result is final once its request succeeds; waiting for the commit too
    // only adds a round trip to the database.
    done.catch(() => {}); // a read's result is final once its request succeeds
    return r;
  }

  get(store: string, key: Key): Promise<any> {
    return this.one(store, 'readonly', (s) => s.get(key));
  }

  getAll(store: string, range?: IDBKeyRange | null): Promise<any[]> {
    return this.one(store, 'readonly', (s) => s.getAll(range ?? undefined));
  }

  getAllKeys(store: string, range?: IDBKeyRange | null): Promise<Key[]> {
    return this.one(store, 'readonly', (s) => s.getAllKeys(range ?? undefined));
  }

  getKey(store: string, key: Key | IDBKeyRange): Promise<Key | undefined> {
    return this.one(store, 'readonly', (s) => s.getKey(key));
  }

  count(store: string, range?: IDBKeyRange | Key): Promise<number> {
    return this.one(store, 'readonly', (s) => s.count(range));
  }

  /** Every key with its value, read in one transaction so that the two stay paired. */
  async entries(store: string, range?: IDBKeyRange | null): Promise<{ key: Key; value: any }[]> {
    const tx = this.raw.transaction(store, 'readonly');
    const os = tx.objectStore(store);
    const [keys, values] = await Promise.all([
      req(os.getAllKeys(range ?? undefined)),
      req(os.getAll(range ?? undefined)),
      txDone(tx),
    ]);
    return keys.map((key, i) => ({ key, value: values[i] }));
  }

  getAllFromIndex(store: string, index: string, key: Key): Promise<any[]> {
    return this.one(store, 'readonly', (s) => s.index(index).getAll(key));
  }

  getAllKeysFromIndex(store: string, index: string, key: Key): Promise<Key[]> {
    return this.one(store, 'readonly', (s) => s.index(index).getAllKeys(key));
  }

  put(store: string, value: unknown, key?: Key): Promise<Key> {
    this.note([store]);
    return this.one(store, 'readwrite', (s) => (key === undefined ? s.put(value) : s.put(value, key)));
  }

  add(store: string, value: unknown, key?: Key): Promise<Key> {
    this.note([store]);
    return this.one(store, 'readwrite', (s) => (key === undefined ? s.add(value) : s.add(value, key)));
  }

  delete(store: string, key: Key | IDBKeyRange): Promise<void> {
    this.note([store]);
    return this.one(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
  }

  clear(store: string): Promise<void> {
    this.note([store]);
    return this.one(store, 'readwrite', (s) => s.clear()).then(() => undefined);
  }

  close(): void {
    this.raw.close();
  }
}
