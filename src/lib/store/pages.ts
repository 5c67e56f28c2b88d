// A conversation read a page at a time from its newest message, through the index of the
// hidden conversation and the row's time; rows older than the time field get it here first.
import { CONVERSATION_TIME_INDEX, getDB, hashedKey, openValue } from './core';
import { ROW_TIMES_PENDING, hasRowTime, rowTimeOf } from './format';
import { req, runTx, type StoreDB } from './idb';
import { noteKeyed } from './ops';
import type { MessageRecord, MessageRow } from './types';

/**
 * A place in a conversation: a message's time, then, among messages of the same time, the
 * order they were stored in (`seq`, none for rows older than it: first) and last their id.
 */
export interface PageCursor {
  timestamp: number;
  seq?: number;
  id: string;
}

export interface PageRange {
  /** Only messages before this one (newest first from there); none: from the newest. */
  before?: PageCursor | null;
  /** Only messages from this one on (itself included). */
  since?: PageCursor | null;
  /** At most this many, the newest of the range; none: the whole range. */
  limit?: number;
}

export interface RowPage<T> {
  /** Oldest first. */
  messages: T[];
  /** Whether the conversation holds messages before the first of `messages`. */
  more: boolean;
}

export const cursorOf = (m: { timestamp: number; id: string; seq?: number }): PageCursor => ({ timestamp: m.timestamp, seq: seqOf(m), id: m.id });

const seqOf = (m: { seq?: unknown }): number => (typeof m.seq === 'number' && Number.isFinite(m.seq) ? m.seq : 0);

/** Whether a place lies before another. */
export function isBefore(a: PageCursor, b: PageCursor): boolean {
  if (a.timestamp !== b.timestamp) return a.timestamp < b.timestamp;
  const sa = seqOf(a);
  const sb = seqOf(b);
  return sa !== sb ? sa < sb : a.id < b.id;
}

/** The place of a stored row. */
const rowPlace = (row: MessageRow): PageCursor => ({ timestamp: row.at!, seq: seqOf(row), id: row.id });

let filledFor: StoreDB | null = null;
let filling: Promise<void> | null = null;

/**
 * Rows written before the time field was kept (a database of an older version, a row of an
 * older copy that did not open then) are opened once and rewritten with it, in one transaction;
 * the meta entry says whether any may be left, so the check costs one read per connection.
 */
export async function fillRowTimes(): Promise<void> {
  const db = await getDB();
  if (filledFor === db) return;
  if (filling) return filling;
  filling = (async () => {
    if ((await db.get('meta', ROW_TIMES_PENDING)) === undefined) return;
    const rows: MessageRow[] = await db.getAll('messages');
    const lacking = rows.filter((r) => !hasRowTime(r));
    const filled = await Promise.all(
      lacking.map(async (r) => {
        try {
          return { ...r, at: rowTimeOf(await openValue<MessageRecord>(r.data)) };
        } catch {
          return null;
        }
      }),
    );
    const writes = filled.filter((r): r is MessageRow & { at: number } => r !== null);
    const tx = db.transaction(['messages', 'meta'], 'readwrite');
    if (writes.length) noteKeyed(writes.map((r) => r.id));
    await runTx(tx, () => {
      const os = tx.objectStore('messages');
      // a row rewritten since it was read already carries its time
      for (const r of writes) {
        const q = os.get(r.id);
        q.onsuccess = () => {
          const now = q.result as MessageRow | undefined;
          if (now && !hasRowTime(now)) os.put({ ...now, at: r.at });
        };
      }
      tx.objectStore('meta').delete(ROW_TIMES_PENDING);
    });
  })().then(
    () => {
      filledFor = db;
      filling = null;
    },
    (e: unknown) => {
      filling = null;
      throw e;
    },
  );
  return filling;
}

/** The rows of a conversation in a range, newest first, read through the time index. */
async function readRows(conversationId: string, range: PageRange): Promise<{ rows: MessageRow[]; more: boolean }> {
  await fillRowTimes();
  const hk = await hashedKey('messages', conversationId);
  const db = await getDB();
  const { before, since } = range;
  const limit = range.limit ?? Infinity;
  // from the conversation's start: the first row before `since` tells that there are more
  const keys = IDBKeyRange.bound([hk, -Infinity], [hk, before ? before.timestamp : Infinity]);
  const tx = db.raw.transaction('messages', 'readonly');
  const index = tx.objectStore('messages').index(CONVERSATION_TIME_INDEX);
  const rows: MessageRow[] = [];
  // The index gives the rows of one time by id: each time's rows are taken together and put
  // in their stored order before any bound or the limit is applied to them.
  let tied: MessageRow[] = [];
  const take = (): boolean | null => {
    tied.sort((x, y) => (isBefore(rowPlace(x), rowPlace(y)) ? 1 : -1));
    for (const row of tied) {
      const at = rowPlace(row);
      if (since && isBefore(at, since)) return true;
      if (!before || isBefore(at, before)) {
        if (rows.length >= limit) return true;
        rows.push(row);
      }
    }
    tied = [];
    return null;
  };
  const more = await new Promise<boolean>((resolve, reject) => {
    const q = index.openCursor(keys, 'prev');
    q.onerror = () => reject(q.error ?? new Error('IndexedDB request failed'));
    q.onsuccess = () => {
      const c = q.result;
      const row = c ? (c.value as MessageRow) : null;
      if (tied.length && (!row || row.at !== tied[0].at)) {
        const done = take();
        if (done !== null) return resolve(done);
      }
      if (!row) return resolve(false);
      tied.push(row);
      c!.continue();
    };
  });
  return { rows, more };
}

/**
 * About the newest `limit` rows of a conversation (every row of the oldest time taken), in
 * three requests whatever the limit: a quick first answer while other readers keep the store
 * busy, where a cursor waits behind them at every row. Oldest first.
 */
export async function readNewestRows(conversationId: string, limit: number): Promise<MessageRow[]> {
  await fillRowTimes();
  const hk = await hashedKey('messages', conversationId);
  const db = await getDB();
  const whole = IDBKeyRange.bound([hk, -Infinity], [hk, Infinity]);
  const index = db.raw.transaction('messages', 'readonly').objectStore('messages').index(CONVERSATION_TIME_INDEX);
  // the key `limit` rows from the newest; none when the conversation is shorter
  const from = await new Promise<IDBValidKey | null>((resolve, reject) => {
    const q = index.openKeyCursor(whole, 'prev');
    let moved = false;
    q.onerror = () => reject(q.error ?? new Error('IndexedDB request failed'));
    q.onsuccess = () => {
      const c = q.result;
      if (!c) return resolve(null);
      if (moved || limit <= 1) return resolve(c.key);
      moved = true;
      c.advance(limit - 1);
    };
  });
  return (await req(index.getAll(from === null ? whole : IDBKeyRange.bound(from, [hk, Infinity])))) as MessageRow[];
}

/**
 * A range of a conversation, each row opened by `open` side by side (a row that fails to
 * open, or opens to null, is left out without failing the others), oldest first.
 */
export async function readConversationPage<T>(conversationId: string, range: PageRange, open: (row: MessageRow) => Promise<T | null>): Promise<RowPage<T>> {
  const { rows, more } = await readRows(conversationId, range);
  const opened = await Promise.all(rows.map((r) => open(r).catch(() => null)));
  const messages: T[] = [];
  for (let i = opened.length - 1; i >= 0; i--) if (opened[i] !== null) messages.push(opened[i]!);
  return { messages, more };
}

/** Forgets that this connection's rows were looked at (tests). */
export function forgetFilledRows(): void {
  filledFor = null;
}
