// The store's stored format and the conversion of a database of the first format, below the
// store's core: the core runs it while opening, handing in its own sealing.
import { StoreDB, req, runTx, txDone, type Key } from './idb';

export const HIDDEN_STORES = ['sessions', 'trustedIdentities', 'senderKeys', 'conversations', 'groups'] as const;

export interface SnapshotEntry {
  key: Key;
  value: any;
}
export type Snapshot = Record<string, SnapshotEntry[]>;

export const CURRENT_FORMAT = 2;
/** Raw meta entry: message rows written before the time field may lack it. */
export const ROW_TIMES_PENDING = 'rowTimesPending';
/** The index of the rows' marks: what finds a row besides its conversation and its time. */
export const ROW_MARKS_INDEX = 'rowMarks';
/** Raw meta entry: message rows written before the marks were kept may lack them. */
export const ROW_MARKS_PENDING = 'rowMarksPending';
const PLAIN_IN_FIRST_FORMAT = ['trustedIdentities', 'conversations', 'groups', 'outbox'];

export function snapshotFormat(snap: Snapshot): number {
  const f = snap.meta?.find((e) => e.key === 'format')?.value;
  return typeof f === 'number' ? f : 1;
}

/** One read-only transaction; for each store every key and value, paired in order. */
export async function readStoredSnapshot(db: StoreDB | IDBDatabase, stores: string[]): Promise<Snapshot> {
  const raw = db instanceof StoreDB ? db.raw : db;
  const list = stores.filter((s) => raw.objectStoreNames.contains(s));
  if (list.length === 0) return {};
  const tx = raw.transaction(list, 'readonly');
  const reads = list.map((s) => {
    const os = tx.objectStore(s);
    return Promise.all([req(os.getAllKeys()), req(os.getAll())]);
  });
  const [results] = await Promise.all([Promise.all(reads), txDone(tx)]);
  const out: Snapshot = {};
  list.forEach((s, i) => {
    const [keys, values] = results[i];
    out[s] = keys.map((key, j) => ({ key, value: values[j] }));
  });
  return out;
}

/** Inside one read-write transaction: each store cleared, then refilled. */
export function replaceStores(tx: IDBTransaction, snap: Snapshot): void {
  let unmarked = false;
  for (const [store, entries] of Object.entries(snap)) {
    const os = tx.objectStore(store);
    os.clear();
    for (const e of entries) {
      if (store !== 'messages') os.put(e.value, e.key);
      else {
        if (!hasRowMarks(e.value)) unmarked = true;
        os.put(rowToPut(e.value));
      }
    }
  }
  if (!tx.objectStoreNames.contains('meta')) return;
  // a row left without its time (one that did not open) is looked at again on the next paged read
  if (snap.messages?.some((e) => !hasRowTime(e.value))) tx.objectStore('meta').put(1, ROW_TIMES_PENDING);
  if (unmarked) noteRowsUnmarked(tx);
}

/** A message row as it can be written: marks that are no list of marks are left out, to be made again. */
export function rowToPut(row: any): any {
  if (!row || typeof row !== 'object' || !('k' in row) || hasRowMarks(row)) return row;
  const out = { ...row };
  delete out.k;
  return out;
}

/** Within a transaction over `meta`: rows without marks were written, to be given them before the next marked read. */
export function noteRowsUnmarked(tx: IDBTransaction): void {
  tx.objectStore('meta').put(1, ROW_MARKS_PENDING);
  marksPendingWritten++;
}

let marksPendingWritten = 0;
/** Goes up whenever rows without marks were written, so that a connection that filled them looks again. */
export const rowMarksPendingCount = (): number => marksPendingWritten;

/** How the open account names and seals what it writes: the core's, handed in. */
export interface Sealing {
  hashedKey(store: string, key: string, options?: { cache?: boolean }): Promise<string>;
  /** The account whose store the rows go to (the sender of its own messages); absent: rows get no marks. */
  readonly own?: string | null;
  sealValue(value: unknown): Promise<Uint8Array>;
  /** Present where rows of a copy can be opened (not while the store itself converts). */
  openValue?(stored: unknown): Promise<any>;
}

/** The time a message row is indexed under: the record's time, 0 when it has none. */
export function rowTimeOf(record: { timestamp?: unknown } | null | undefined): number {
  const t = record?.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

export const hasRowTime = (row: unknown): boolean => {
  const at = (row as { at?: unknown } | null)?.at;
  return typeof at === 'number' && Number.isFinite(at);
};

/** The record's place among messages of the same time; none for records stored before it was kept. */
export function rowSeqOf(record: { seq?: unknown } | null | undefined): number | undefined {
  const n = record?.seq;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

let lastSeq = 0;

/** A place after every one given so far in this window, and, across windows, in the order of the clock. */
export function nextRowSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

export async function messageRowWith(sealing: Sealing, record: any): Promise<{ id: string; conversationId: string; data: Uint8Array; at: number; seq?: number; k?: RowMark[] }> {
  const own = sealing.own;
  const [conversationId, data, k] = await Promise.all([
    sealing.hashedKey('messages', String(record.conversationId)),
    sealing.sealValue(record),
    own === undefined ? undefined : rowMarksWith(sealing.hashedKey, record, own),
  ]);
  const seq = rowSeqOf(record);
  const row = { id: record.id, conversationId, data, at: rowTimeOf(record), ...(seq === undefined ? {} : { seq }) };
  return k ? { ...row, k } : row;
}

// --- marks ---

/**
 * What a row is found by, besides its conversation and time, each named under its
 * conversation and kept hidden: `in` an unread message of someone else, `out` an own message
 * not yet read by the peer, `quote` a live quote of a message, `held` a placeholder of a
 * message that did not decrypt, `wrote` a message not from the conversation's peer and not
 * the client's own notice, `file` a message with an attachment.
 */
export type MarkKind = 'in' | 'out' | 'quote' | 'held' | 'wrote' | 'file';
/** One mark of a row: the hidden name of its kind in its conversation, and the row's time. */
export type RowMark = [string, number];

export const markName = (conversationId: string, kind: MarkKind, of?: string): string =>
  of === undefined ? `${conversationId}\u0000${kind}` : `${conversationId}\u0000${kind}\u0000${of}`;

/** The names of the marks a record's row carries; `own` is the store's account. */
export function rowMarkNames(record: any, own: string | null): { name: string; once: boolean }[] {
  if (!record || typeof record !== 'object' || typeof record.conversationId !== 'string') return [];
  const c: string = record.conversationId;
  const out: { name: string; once: boolean }[] = [];
  const add = (kind: MarkKind, of?: string) => out.push({ name: markName(c, kind, of), once: of !== undefined });
  if (record.readAt == null && record.from === own) add('out');
  else if (record.readAt == null && !record.deleted) add('in');
  const q = record.replyTo;
  if (q && typeof q === 'object' && typeof q.id === 'string' && !q.deleted) add('quote', q.id);
  if (record.undecryptable) add('held');
  if (!c.startsWith('group:') && c !== '__self__' && record.from !== c && !record.system) add('wrote');
  if (record.attachment) add('file');
  return out;
}

export async function rowMarksWith(hide: Sealing['hashedKey'], record: any, own: string | null): Promise<RowMark[]> {
  const at = rowTimeOf(record);
  const names = rowMarkNames(record, own);
  return Promise.all(names.map(async (n): Promise<RowMark> => [await hide('messages', n.name, { cache: !n.once }), at]));
}

/** Whether a row carries a list of marks as the store writes them (an empty one included). */
export function hasRowMarks(row: unknown): boolean {
  const k = (row as { k?: unknown } | null)?.k;
  return Array.isArray(k) && k.every((m) => Array.isArray(m) && m.length === 2 && typeof m[0] === 'string' && typeof m[1] === 'number' && Number.isFinite(m[1]));
}

/** Message rows of an older copy given their time field and their marks; a row that does not open is kept as it came. */
async function withRowTimes(sealing: Sealing, entries: SnapshotEntry[]): Promise<SnapshotEntry[]> {
  const own = sealing.own;
  const complete = (row: unknown) => hasRowTime(row) && (own === undefined || hasRowMarks(row));
  if (!sealing.openValue || entries.every((e) => complete(e.value))) return entries;
  const open = sealing.openValue;
  return Promise.all(
    entries.map(async (e) => {
      if (complete(e.value) || !e.value || typeof e.value !== 'object') return e;
      try {
        const record = await open(e.value.data);
        const k = own === undefined ? e.value.k : await rowMarksWith(sealing.hashedKey, record, own);
        return { key: e.key, value: { ...e.value, at: rowTimeOf(record), ...(k === undefined ? {} : { k }) } };
      } catch {
        return e;
      }
    }),
  );
}

export async function upgradeSnapshotWith(sealing: Sealing, snap: Snapshot): Promise<Snapshot> {
  if (snapshotFormat(snap) >= CURRENT_FORMAT) {
    if (!Array.isArray(snap.messages)) return snap;
    return { ...snap, messages: await withRowTimes(sealing, snap.messages) };
  }
  const out: Snapshot = { meta: [{ key: 'format', value: CURRENT_FORMAT }] };
  for (const [store, entries] of Object.entries(snap)) {
    if (store === 'meta') continue;
    const hidden = (HIDDEN_STORES as readonly string[]).includes(store);
    const seal = PLAIN_IN_FIRST_FORMAT.includes(store);
    out[store] = await Promise.all(
      entries.map(async (e) => {
        if (store === 'messages') {
          const row = await messageRowWith(sealing, e.value);
          return { key: row.id, value: row };
        }
        return {
          key: hidden ? await sealing.hashedKey(store, String(e.key)) : e.key,
          value: seal ? await sealing.sealValue(e.value) : e.value,
        };
      }),
    );
  }
  return out;
}

/** Step 3 of the opening: a database of the first format becomes the second. */
export async function convertFormatOnOpen(
  db: StoreDB,
  sealing: Sealing & { namesReady(): Promise<unknown> },
  guard: () => void = () => {},
): Promise<void> {
  const format = await db.get('meta', 'format');
  if (typeof format === 'number' && format >= CURRENT_FORMAT) return;
  await sealing.namesReady();
  const converted = await upgradeSnapshotWith(sealing, await readStoredSnapshot(db, db.storeNames()));
  const stores = db.storeNames();
  for (const s of stores) if (!converted[s]) converted[s] = [];
  guard();
  const tx = db.transaction(stores, 'readwrite');
  await runTx(tx, () => {
    const again = tx.objectStore('meta').get('format');
    again.onsuccess = () => {
      const f = again.result;
      if (typeof f === 'number' && f >= CURRENT_FORMAT) return;
      replaceStores(tx, converted);
    };
  });
}
