// Reads of a conversation through its rows' marks and its time index, so that a read mark,
// a deletion, an edit or a session reset reads the rows it changes, not the conversation.
import { CONVERSATION_TIME_INDEX, currentAccount, getDB, hashedKey, openValue } from './core';
import { ROW_MARKS_INDEX, ROW_MARKS_PENDING, hasRowMarks, markName, rowMarksPendingCount, rowMarksWith, type MarkKind, type RowMark } from './format';
import { req, runTx, txDone, type StoreDB } from './idb';
import { noteKeyed, openMessageRow } from './ops';
import { fillRowTimes } from './pages';
import type { MessageRecord, MessageRow } from './types';

let filled: { db: StoreDB; count: number } | null = null;
let filling: Promise<void> | null = null;

/**
 * Rows written before the marks were kept (a database of an older version, a copy's rows
 * that did not open then) are opened once and given them, in one transaction; the meta entry
 * says whether any may be left, so the check costs one read per connection.
 */
export function fillRowMarks(): Promise<void> {
  if (filling) return filling;
  const task = (async () => {
    const db = await getDB();
    const count = rowMarksPendingCount();
    if (filled && filled.db === db && filled.count === count) return;
    if ((await db.get('meta', ROW_MARKS_PENDING)) !== undefined) await fillOn(db);
    filled = { db, count };
  })();
  filling = task;
  const done = () => {
    if (filling === task) filling = null;
  };
  task.then(done, done);
  return task;
}

async function fillOn(db: StoreDB): Promise<void> {
  const own = currentAccount();
  const rows: MessageRow[] = await db.getAll('messages');
  const made = await Promise.all(
    rows
      .filter((r) => !hasRowMarks(r))
      .map(async (r) => {
        try {
          return { id: r.id, k: await rowMarksWith(hashedKey, await openValue<MessageRecord>(r.data), own) };
        } catch {
          // a row that does not open is found by no mark, as it is by no screen
          return null;
        }
      }),
  );
  const writes = made.filter((w): w is { id: string; k: RowMark[] } => w !== null);
  if (writes.length) noteKeyed(writes.map((w) => w.id));
  const tx = db.transaction(['messages', 'meta'], 'readwrite');
  await runTx(tx, () => {
    const os = tx.objectStore('messages');
    // a row rewritten since it was read already carries its marks
    for (const w of writes) {
      const q = os.get(w.id);
      q.onsuccess = () => {
        const now = q.result as MessageRow | undefined;
        if (now && !hasRowMarks(now)) os.put({ ...now, k: w.k });
      };
    }
    tx.objectStore('meta').delete(ROW_MARKS_PENDING);
  });
}

/** Forgets that this connection's rows were looked at (tests). */
export function forgetFilledMarks(): void {
  filled = null;
}

/** Whether the marks that tell own messages from others' were made for this user name. */
export const marksServe = (own: string): boolean => own === currentAccount();

export interface MarkRange {
  /** The quoted message, for `quote`. */
  of?: string;
  /** Only rows of a time not after this one. */
  upTo?: number;
  /** Only rows of a time after this one. */
  after?: number;
}

function markRange(hidden: string, r: MarkRange): IDBKeyRange {
  return IDBKeyRange.bound([hidden, r.after ?? -Infinity], [hidden, r.upTo ?? Infinity], r.after !== undefined, false);
}

async function markedRowsOf(conversationId: string, kind: MarkKind, r: MarkRange, count: boolean): Promise<MessageRow[] | number> {
  await fillRowMarks();
  const hidden = await hashedKey('messages', markName(conversationId, kind, r.of), { cache: r.of === undefined });
  const db = await getDB();
  const tx = db.raw.transaction('messages', 'readonly');
  const index = tx.objectStore('messages').index(ROW_MARKS_INDEX);
  const range = markRange(hidden, r);
  const out: Promise<MessageRow[] | number> = count ? req(index.count(range)) : req(index.getAll(range));
  txDone(tx).catch(() => {
    /* a read's result is final once its request succeeded */
  });
  return out;
}

const byTime = (a: { timestamp: number }, b: { timestamp: number }) => a.timestamp - b.timestamp;

/** The messages of a conversation carrying a mark, oldest first. */
export async function markedMessages(conversationId: string, kind: MarkKind, r: MarkRange = {}): Promise<MessageRecord[]> {
  const rows = (await markedRowsOf(conversationId, kind, r, false)) as MessageRow[];
  const opened = await Promise.all(rows.map(openMessageRow));
  return opened.filter((m): m is MessageRecord => m !== null).sort(byTime);
}

/** Whether any message of a conversation carries a mark (nothing is opened). */
export async function hasMarked(conversationId: string, kind: MarkKind, r: MarkRange = {}): Promise<boolean> {
  return ((await markedRowsOf(conversationId, kind, r, true)) as number) > 0;
}

/** Up to `n` rows of a conversation before (time, id) `below`, newest first. */
async function rowsBelow(hk: string, below: { at: number; id: string } | null, n: number): Promise<MessageRow[]> {
  const db = await getDB();
  const tx = db.raw.transaction('messages', 'readonly');
  const index = tx.objectStore('messages').index(CONVERSATION_TIME_INDEX);
  const rows: MessageRow[] = [];
  const done = new Promise<MessageRow[]>((resolve, reject) => {
    const q = index.openCursor(IDBKeyRange.bound([hk, -Infinity], [hk, below ? below.at : Infinity]), 'prev');
    q.onerror = () => reject(q.error ?? new Error('IndexedDB request failed'));
    q.onsuccess = () => {
      const c = q.result;
      if (!c) return resolve(rows);
      const row = c.value as MessageRow;
      if (!below || row.at !== below.at || row.id < below.id) rows.push(row);
      if (rows.length >= n) return resolve(rows);
      c.continue();
    };
  });
  txDone(tx).catch(() => {
    /* the rows are final once the cursor gave them */
  });
  return done;
}

/**
 * The newest message of a conversation that `pick` takes, read from the newest back, a few
 * rows at a time; of those of the same time, the one of the greatest id, or with
 * `smallestOfTies` the smallest (as a stable sort of the whole conversation would give them).
 */
export async function newestWhere(conversationId: string, pick: (m: MessageRecord) => boolean, smallestOfTies = false): Promise<MessageRecord | null> {
  await fillRowTimes();
  const hk = await hashedKey('messages', conversationId);
  let below: { at: number; id: string } | null = null;
  let best: MessageRecord | null = null;
  for (let n = 4; ; n = Math.min(n * 4, 256)) {
    const rows = await rowsBelow(hk, below, n);
    const opened = await Promise.all(rows.map(openMessageRow));
    for (let i = 0; i < rows.length; i++) {
      const m = opened[i];
      if (best && (!smallestOfTies || rows[i].at !== best.timestamp)) return best;
      if (m && pick(m)) best = m;
    }
    if (rows.length < n) return best;
    const last = rows[rows.length - 1];
    below = { at: last.at!, id: last.id };
  }
}

/** The newest message of a conversation that is not deleted and not in `skip` (of equal times, the smallest id). */
export function newestLive(conversationId: string, skip: ReadonlySet<string> = new Set()): Promise<MessageRecord | null> {
  return newestWhere(conversationId, (m) => !m.deleted && !skip.has(m.id), true);
}
