// The benchmark of the operations that change a few rows of a long conversation, run in
// headless Chromium: each one through the rows' marks (after) and through the whole
// conversation as the client did it before (before, kept here for the benchmark only).
import { initStorage, wipeLocalData } from '../../src/lib/store/core';
import {
  PREVIEW_LENGTH,
  QUOTE_LENGTH,
  addMessage,
  applyMessageDelete,
  applyMessageEdit,
  conversationExpiry,
  initEncryption,
  markConversationRead,
  markReadByPeer,
  markReadUpTo,
  noteExpiry,
  openText,
  sealText,
} from '../../src/lib/store/messages';
import { hasMarked, markedMessages } from '../../src/lib/store/marks';
import { getConversation, getConversationMessages, getMessage, saveMessage, saveMessages, updateConversation } from '../../src/lib/store/ops';
import { messagePreview } from '../../src/lib/picked';
import { plainMessage } from '../../src/lib/store/testing';
import type { MessageRecord } from '../../src/lib/store/types';

/**
 * The order here is the order of the runs. The literal types also make the table of pairs below
 * fail to compile when a row has no pair.
 */
export const ROWS = ['read marks after an open', "a peer's read receipt", "another own device's read marks", 'a deletion', 'an edit', "a session reset's reads", 'a text stored after a receipt'] as const;
export type Row = (typeof ROWS)[number];
export interface MarksFigures {
  /**
   * Counts only the long read history; the fourteen tail rows come on top of it.
   */
  size: number;
  fillMs: number;
  /** Per row: the runs before and after, in ms. */
  rows: Record<Row, { before: number[]; after: number[] }>;
}

const ME = 'eu';
const PEER = 'ana';
/**
 * History rows stand one millisecond apart from this fixed time, so their order is the same in
 * each run.
 */
const T = 1_700_000_000_000;

// --- the whole-conversation road, as it was ---

async function oldMarkRead(conversationId: string, pick: (m: MessageRecord) => boolean, at: number, seconds: number | null): Promise<number> {
  // Loads the conversation whole even when few rows will match, so the cost grows with its length.
  const list = await getConversationMessages(conversationId);
  // Rows are copied, not changed in place. With at = 1000 and seconds = 30, expiresAt is 31000;
  // null or 0 seconds leaves the row without an expiry.
  const changed = list.filter(pick).map((m) => ({ ...m, readAt: at, expiresAt: seconds ? at + seconds * 1000 : null }));
  await saveMessages(changed);
  for (const m of changed) noteExpiry(m.expiresAt);
  return changed.length;
}
/**
 * The loose comparison takes a missing readAt and a null one alike as unread.
 */
const unreadFromOthers = (own: string) => (m: MessageRecord) => m.from !== own && m.readAt == null && !m.deleted;
const oldMarkConversationRead = async (c: string, own: string) => oldMarkRead(c, unreadFromOthers(own), Date.now(), await conversationExpiry(c));
/**
 * The time is inclusive: called with late + 2, it marks in0, in1 and in2 and leaves in3 and in4
 * unread.
 */
const oldMarkReadUpTo = async (c: string, own: string, time: number) => oldMarkRead(c, (m) => unreadFromOthers(own)(m) && m.timestamp <= time, Date.now(), await conversationExpiry(c));
async function oldMarkReadByPeer(c: string, own: string, time: number): Promise<number> {
  const e = (await getConversation(c))?.expiresAfter;
  // Here the read time is the one passed in, not the local clock, and the expiry counts from it. A
  // setting that is not a positive number means no expiry.
  return oldMarkRead(c, (m) => m.from === own && m.timestamp <= time && m.readAt == null, time, typeof e === 'number' && e > 0 ? e : null);
}
/**
 * An empty text stays an empty string instead of becoming sealed bytes of nothing.
 */
const sealOrEmpty = (t: string) => (t ? sealText(t) : Promise.resolve(''));
async function oldRefreshAfterDelete(c: string, deleted: Set<string>): Promise<void> {
  const list = await getConversationMessages(c);
  // A quote carries its own copy of the text, so deleting the message must blank it in each row
  // that quotes it. Quotes already blanked are not written again.
  const quoting = list.filter((m) => m.replyTo && deleted.has(m.replyTo.id) && !m.replyTo.deleted).map((m) => ({ ...m, replyTo: { id: m.replyTo!.id, from: m.replyTo!.from, text: '', deleted: true as const } }));
  await saveMessages(quoting);
  // The quotes are saved by now; without a conversation record only the preview step is left out.
  if (!(await getConversation(c))) return;
  // Sorts all live rows to take just the newest, one more cost that follows the length.
  const live = list.filter((m) => !m.deleted && !deleted.has(m.id)).sort((a, b) => b.timestamp - a.timestamp)[0];
  if (!live) return void (await updateConversation(c, { lastPreview: '', lastFrom: null }));
  // The stored text must be opened before it is cut, since the length limit applies to the
  // readable text; the shortened preview is then sealed anew.
  const preview = messagePreview({ text: await openText(live.text), attachment: live.attachment }).slice(0, PREVIEW_LENGTH);
  await updateConversation(c, { lastPreview: await sealOrEmpty(preview), lastFrom: live.from });
}
async function oldApplyMessageDelete(id: string, at: number): Promise<void> {
  const m = await getMessage(id);
  if (!m) return;
  // The row stays as an emptied marker instead of being removed, and is written before the refresh
  // reads the list.
  await saveMessage({ ...m, deleted: true, deletedAt: at, text: '', attachment: null });
  await oldRefreshAfterDelete(m.conversationId, new Set([id]));
}
async function oldApplyMessageEdit(id: string, text: string, at: number): Promise<void> {
  const m = await getMessage(id);
  if (!m || m.deleted) return;
  await saveMessage({ ...m, text: await sealOrEmpty(text), editedAt: at });
  const list = await getConversationMessages(m.conversationId);
  // Sealed once, then shared by the rows that quote the message.
  const quote = await sealOrEmpty(text.slice(0, QUOTE_LENGTH));
  await saveMessages(list.filter((q) => q.replyTo?.id === id && !q.replyTo.deleted).map((q) => ({ ...q, replyTo: { id, from: q.replyTo!.from, text: quote } })));
  const newest = list.filter((q) => !q.deleted).sort((a, b) => b.timestamp - a.timestamp)[0];
  // The preview changes only when the edited message is the newest. The benchmark edits 'quoted',
  // which is older than 'last', so this write does not happen there.
  if (newest?.id === id) await updateConversation(m.conversationId, { lastPreview: await sealOrEmpty(text.slice(0, PREVIEW_LENGTH)) });
}
async function oldHelloReads(to: string, now: number): Promise<number> {
  const msgs = await getConversationMessages(to);
  const wrote = msgs.some((m) => m.from !== to && !m.system);
  // -1 tells "we never wrote here" from a count of 0. The window is seven days in milliseconds,
  // which is why the 'held' row is dated by the real clock.
  return wrote ? msgs.filter((m) => m.undecryptable && m.from === to && now - m.timestamp < 604_800_000).length : -1;
}
async function newHelloReads(to: string, now: number): Promise<number> {
  const wrote = await hasMarked(to, 'wrote');
  // The mark and the time bound narrow the read first; the same two row conditions as in the old
  // road then decide.
  return wrote ? (await markedMessages(to, 'held', { after: now - 604_800_000 })).filter((m) => m.undecryptable && m.from === to).length : -1;
}

// --- the conversation ---

let tail: MessageRecord[] = [];

/** The few rows the operations change, written again as they were before each run. */
async function resetTail(): Promise<void> {
  // Restores by writing the same ids again, so each run finds the same unread, quoted and
  // undeleted rows.
  await saveMessages(tail);
}

async function fill(size: number, log: (s: string) => void): Promise<number> {
  const t0 = performance.now();
  // One sealed text serves all rows, which keeps the fill from sealing once per message.
  const text = await sealText('uma mensagem já lida há muito tempo');
  for (let from = 0; from < size; from += 2000) {
    const batch: MessageRecord[] = [];
    for (let i = from; i < Math.min(size, from + 2000); i++) {
      // History is stored as already read, so the read operations have nothing to change in it.
      // Even numbers come from the peer, odd ones from the own side.
      batch.push(plainMessage({ id: `m${String(i).padStart(6, '0')}`, conversationId: PEER, from: i % 2 ? ME : PEER, text, timestamp: T + i, readAt: T + i }));
    }
    await saveMessages(batch);
    if (from % 20_000 === 0 && from > 0) log(`${from} of ${size} stored`);
  }
  // The last history row is at T + size - 1, so the tail begins 11 ms after it. runMarksBench
  // computes the same value for its time limits; the two must stay equal.
  const late = T + size + 10;
  const mk = (id: string, from: string, at: number, more: Partial<MessageRecord> = {}) => plainMessage({ id, conversationId: PEER, from, text, timestamp: at, ...more });
  tail = [
    ...Array.from({ length: 5 }, (_, i) => mk(`in${i}`, PEER, late + i)),
    ...Array.from({ length: 5 }, (_, i) => mk(`out${i}`, ME, late + 10 + i)),
    mk('quoted', PEER, late + 20, { readAt: late }),
    mk('quoting', ME, late + 21, { readAt: late, replyTo: { id: 'quoted', from: PEER, text } }),
    mk('held', PEER, Date.now() - 1000, { readAt: late, undecryptable: true }),
    mk('last', PEER, late + 30, { readAt: late }),
  ];
  await resetTail();
  await updateConversation(PEER, { lastTimestamp: late + 30, lastFrom: PEER, lastPreview: text });
  return performance.now() - t0;
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  await resetTail();
  // Collects the garbage of the reset before the clock starts; where the browser does not expose
  // gc, the call is skipped.
  (globalThis as { gc?: () => void }).gc?.();
  const t = performance.now();
  await step();
  return performance.now() - t;
}

export async function runMarksBench(opts: { sizes?: number[]; runs?: number; log?: (s: string) => void } = {}): Promise<MarksFigures[]> {
  const sizes = opts.sizes ?? [1000, 10_000, 100_000];
  const runs = opts.runs ?? 3;
  const log = opts.log ?? (() => {});
  const out: MarksFigures[] = [];
  for (const size of sizes) {
    // Each size gets a fresh key that cannot be exported, and storage and message sealing must be
    // given the same one before the fill.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    initStorage(ME, key);
    initEncryption(key);
    const fillMs = await fill(size, log);
    const late = T + size + 10;
    // Gives each stored text an id of its own, since the tail reset does not cover these rows.
    let seq = 0;
    const text = () => addMessage({ id: `new${++seq}`, conversationId: PEER, from: PEER, text: 'chegou agora', timestamp: Date.now() });
    // The first of each pair is the old road, the second the marks' road, both with the same
    // arguments.
    const pairs: Record<Row, [() => Promise<unknown>, () => Promise<unknown>]> = {
      'read marks after an open': [() => oldMarkConversationRead(PEER, ME), () => markConversationRead(PEER, ME)],
      "a peer's read receipt": [() => oldMarkReadByPeer(PEER, ME, late + 12), () => markReadByPeer(PEER, ME, late + 12)],
      "another own device's read marks": [() => oldMarkReadUpTo(PEER, ME, late + 2), () => markReadUpTo(PEER, ME, late + 2)],
      'a deletion': [() => oldApplyMessageDelete('quoted', Date.now()), () => applyMessageDelete('quoted', Date.now())],
      'an edit': [() => oldApplyMessageEdit('quoted', 'editada', Date.now()), () => applyMessageEdit('quoted', 'editada', Date.now())],
      "a session reset's reads": [() => oldHelloReads(PEER, Date.now()), () => newHelloReads(PEER, Date.now())],
      // as on the serial queue: the text waits for the receipt before it
      'a text stored after a receipt': [async () => (await oldMarkReadByPeer(PEER, ME, late + 12), await text()), async () => (await markReadByPeer(PEER, ME, late + 12), await text())],
    };
    const rows = {} as MarksFigures['rows'];
    for (const row of ROWS) {
      const [before, after] = pairs[row];
      // one of each first: the caches of the conversation and the keys warm
      await timed(before);
      // The warm-up times are thrown away: with 3 runs each road is executed 4 times and reports 3
      // figures.
      await timed(after);
      rows[row] = { before: [], after: [] };
      // The roads take turns within a round, so a slow drift of the browser weighs on both alike.
      for (let r = 0; r < runs; r++) {
        rows[row].before.push(await timed(before));
        rows[row].after.push(await timed(after));
      }
      log(`${size}: ${row} done`);
    }
    out.push({ size, fillMs, rows });
    // The next size must start from an empty store: ids repeat between sizes, and rows sealed
    // under this key would not open with the next one.
    await wipeLocalData();
  }
  return out;
}
