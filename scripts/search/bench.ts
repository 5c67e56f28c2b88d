// The first search over a large store, run in Chromium on its real IndexedDB: the search as
// the client does it (cold, and asked at once after the build ahead began), beside the floors
// under it: every row read once without opening (one reader, then eight key ranges side by
// side) and what opening a sealed copy of the whole index in one value would cost instead.
import { getDB, sealValue, openValue, wipeLocalData, initStorage } from '../../src/lib/store/core';
import { initEncryption, sealText } from '../../src/lib/store/messages';
import { readChunks } from '../../src/lib/store/idb';
import { readMessageRowsInChunks, saveMessages, upsertConversation } from '../../src/lib/store/ops';
import { dropSearchCopy, foldText, loadSearchIndex, prepareSearchIndex, resetSearchIndex, sealSearchIndex, searchMessages } from '../../src/lib/store/search';
import { plainMessage } from '../../src/lib/store/testing';
import type { MessageRecord } from '../../src/lib/store/types';
import type { PageTasks } from '../profile';
import { underProfiler, type ProfilerHook } from '../profilePage';

export interface SearchFigures {
  messages: number;
  fillMs: number;
  hits: number;
  /** The first search with no copy stored (the first ever, or after a write that drops it): every row read. */
  fullMs: number;
  /** In that search, the first answer from the newest rows (0: none came before the whole), and its hits. */
  earlyMs: number;
  earlyHits: number;
  /** The same asked at once after sign-in, while the read ahead builds the index: its first answer, and the whole. */
  earlyAtOnceMs: number;
  noCopyAtOnceMs: number;
  /** Making the copy after that build, and the longest main-thread task it took. */
  sealMs: number;
  sealLongestTaskMs: number;
  copyBytes: number;
  /** The first search from the copy, cold: the window's index forgotten, the copy current. */
  coldMs: number[];
  /** The same after messages were written and edited since the copy was made. */
  afterWritesMs: number;
  writtenSince: number;
  /** The main thread's long tasks (over 50 ms each) during the cold searches, summed per search. */
  coldLongTasksMs: number[];
  coldLongestTaskMs: number;
  atOnceMs: number[];
  readOneMs: number;
  readRangesMs: number;
  sealedBytes: number;
  sealedOpenMs: number;
  /** The same, then its entries made and the query's hits found in them. */
  sealedHitsMs: number;
  /** One more cold search, under the CPU profiler (only when one is given), and the long tasks it took. */
  profiled: (PageTasks & { ms: number }) | null;
}

const WORDS = ['olá', 'amanhã', 'jantar', 'praia', 'reunião', 'fotografia', 'comboio', 'café', 'livro', 'música'];
const QUERY = 'arvore';
const RANGES = 8;

const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function fill(conversations: number, per: number): Promise<void> {
  for (let c = 0; c < conversations; c++) {
    const id = `pessoa_${c}`;
    const batch: MessageRecord[] = [];
    for (let i = 0; i < per; i++) {
      const text = `${WORDS[(c + i) % WORDS.length]} mensagem ${c}-${i} ${i % 97 === 0 ? 'Árvore' : ''}`;
      batch.push(plainMessage({ id: `m-${c}-${i}`, conversationId: id, from: i % 2 ? 'eu' : id, text: await sealText(text), timestamp: 1_700_000_000_000 + c * 1000 + i }));
    }
    await saveMessages(batch);
    const last = batch[batch.length - 1];
    await upsertConversation({ id, lastTimestamp: last.timestamp, lastFrom: last.from, lastPreview: last.text });
  }
}

/** The long tasks the main thread ran while `f` ran: their sum and the longest. */
async function longTasks<T>(f: () => Promise<T>): Promise<{ value: T; sum: number; longest: number }> {
  // collected first, in a task of its own: the task that collects would count as a long one
  gc();
  await new Promise((ok) => setTimeout(ok, 0));
  const seen: number[] = [];
  const o = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push(e.duration);
  });
  o.observe({ type: 'longtask', buffered: false });
  try {
    const value = await f();
    // the last task's entry comes after it ends
    await new Promise((ok) => setTimeout(ok, 0));
    for (const e of o.takeRecords()) seen.push(e.duration);
    return { value, sum: seen.reduce((a, b) => a + b, 0), longest: Math.max(0, ...seen) };
  } finally {
    o.disconnect();
  }
}

async function timed(f: () => Promise<unknown>, collect = true): Promise<number> {
  if (collect) {
    gc();
    await new Promise((ok) => setTimeout(ok, 0));
  }
  const t = performance.now();
  await f();
  return performance.now() - t;
}

/** Every row read in `parts` key ranges at once, on one connection, nothing opened. */
async function readInRanges(parts: number): Promise<void> {
  const raw = (await getDB()).raw;
  const keys = await new Promise<IDBValidKey[]>((ok, no) => {
    const r = raw.transaction('messages', 'readonly').objectStore('messages').getAllKeys();
    r.onsuccess = () => ok(r.result);
    r.onerror = () => no(r.error);
  });
  const per = Math.ceil(keys.length / parts);
  await Promise.all(
    Array.from({ length: parts }, (_, i) => {
      const lower = keys[i * per];
      if (lower === undefined) return Promise.resolve();
      const upper = keys[(i + 1) * per];
      const range = upper === undefined ? IDBKeyRange.lowerBound(lower) : IDBKeyRange.bound(lower, upper, false, true);
      return readChunks(raw.transaction('messages', 'readonly').objectStore('messages'), range, 1000, () => {});
    }),
  );
}

/** The stored copy's sealed size. */
async function storedCopyBytes(): Promise<number> {
  const raw = (await getDB()).raw;
  const parts = await new Promise<unknown[]>((ok, no) => {
    const r = raw.transaction('meta', 'readonly').objectStore('meta').getAll(IDBKeyRange.bound('searchCopy', 'searchCopy:\uffff'));
    r.onsuccess = () => ok(r.result);
    r.onerror = () => no(r.error);
  });
  return parts.reduce<number>((n, p) => n + (p instanceof Uint8Array ? p.length : 0), 0);
}

export async function runSearchBench(
  opts: { conversations?: number; perConversation?: number; runs?: number; log?: (s: string) => void; profile?: ProfilerHook } = {},
): Promise<SearchFigures> {
  const conversations = opts.conversations ?? 1000;
  const per = opts.perConversation ?? 100;
  const runs = opts.runs ?? 3;
  const log = opts.log ?? (() => {});
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  initStorage(`searchbench${Date.now()}`, key);
  initEncryption(key);
  const t = performance.now();
  await fill(conversations, per);
  const fillMs = performance.now() - t;
  log(`${conversations * per} messages stored in ${fillMs.toFixed(0)} ms`);

  let hits = 0;
  resetSearchIndex();
  // the sidebar asks with its conversations, the most recent first
  const recent = Array.from({ length: conversations }, (_, c) => `pessoa_${conversations - 1 - c}`);
  let earlyMs = 0;
  let earlyHits = 0;
  let fullStart = 0;
  const onEntries = (entries: Parameters<typeof searchMessages>[0]) => {
    earlyHits = searchMessages(entries, QUERY).length;
    earlyMs = performance.now() - fullStart;
  };
  const fullMs = await timed(async () => {
    fullStart = performance.now();
    hits = searchMessages(await loadSearchIndex({ conversations: recent, onEntries }), QUERY).length;
  });
  let sealMs = 0;
  const seal = await longTasks(async () => {
    const t = performance.now();
    await sealSearchIndex();
    sealMs = performance.now() - t;
  });
  const sealLongestTaskMs = seal.longest;
  const copyBytes = await storedCopyBytes();
  log(`no copy: first answer ${earlyMs.toFixed(0)} ms (${earlyHits} hits), whole ${fullMs.toFixed(0)} ms; copy of ${(copyBytes / 1e6).toFixed(1)} MB made in ${sealMs.toFixed(0)} ms (longest task ${sealLongestTaskMs.toFixed(0)} ms)`);
  const coldMs: number[] = [];
  const coldLongTasksMs: number[] = [];
  let coldLongestTaskMs = 0;
  const atOnceMs: number[] = [];
  for (let r = 0; r < runs; r++) {
    resetSearchIndex();
    const cold = await longTasks(() => timed(async () => (hits = searchMessages(await loadSearchIndex(), QUERY).length), false));
    coldMs.push(cold.value);
    coldLongTasksMs.push(cold.sum);
    coldLongestTaskMs = Math.max(coldLongestTaskMs, cold.longest);
    resetSearchIndex();
    // as the session starts it after sign-in, with the search asked at once
    const ahead = prepareSearchIndex();
    atOnceMs.push(await timed(async () => searchMessages(await loadSearchIndex(), QUERY)));
    await ahead;
    log(`run ${r + 1}: cold ${coldMs[r].toFixed(0)} ms (long tasks ${coldLongTasksMs[r].toFixed(0)} ms), at once ${atOnceMs[r].toFixed(0)} ms`);
  }
  // after the measured ones, so that the profiler's cost is in none of them
  let profiled: SearchFigures['profiled'] = null;
  if (opts.profile) {
    resetSearchIndex();
    // collected in a task of its own, before the long tasks are watched
    gc();
    await new Promise((ok) => setTimeout(ok, 0));
    const { ms, markAt, tasks } = await underProfiler(opts.profile, async () => searchMessages(await loadSearchIndex(), QUERY));
    profiled = { ms, markAt, tasks };
    log(`profiled cold search: ${ms.toFixed(0)} ms`);
  }

  // messages written and edited since the copy, as a session does between two sign-ins
  const writtenSince = 200;
  const since: MessageRecord[] = [];
  for (let i = 0; i < writtenSince; i++) {
    const text = await sealText(`${WORDS[i % WORDS.length]} escrita depois ${i} ${i % 10 === 0 ? 'árvore' : ''}`);
    since.push(plainMessage({ id: i % 2 ? `m-${i}-0` : `depois-${i}`, conversationId: `pessoa_${i}`, from: 'eu', text, timestamp: 1_800_000_000_000 + i }));
  }
  for (let i = 0; i < since.length; i += 20) await saveMessages(since.slice(i, i + 20));
  resetSearchIndex();
  const afterWritesMs = await timed(async () => searchMessages(await loadSearchIndex(), QUERY));
  log(`after ${writtenSince} writes since the copy: first search ${afterWritesMs.toFixed(0)} ms`);

  // a device's first build asked at once after sign-in, the read ahead running: its first answer
  await dropSearchCopy();
  resetSearchIndex();
  let aheadStart = 0;
  let earlyAtOnceMs = 0;
  const aheadNoCopy = prepareSearchIndex();
  const noCopyAtOnceMs = await timed(async () => {
    aheadStart = performance.now();
    const onEntries = () => void (earlyAtOnceMs = performance.now() - aheadStart);
    searchMessages(await loadSearchIndex({ conversations: recent, onEntries }), QUERY);
  });
  await aheadNoCopy;
  log(`no copy, at once after sign-in: first answer ${earlyAtOnceMs.toFixed(0)} ms, whole ${noCopyAtOnceMs.toFixed(0)} ms`);

  const readOneMs = await timed(() => readMessageRowsInChunks(() => {}));
  const readRangesMs = await timed(() => readInRanges(RANGES));

  // the whole index as one sealed value: row key, fingerprint and the entry's fields
  resetSearchIndex();
  const entries = await loadSearchIndex();
  const copy = entries.map((e) => [e.id, '52:AAAAAAAAAAAAAAAA', e.conversationId, e.from, e.timestamp, e.text, e.folded.norm]);
  const db = await getDB();
  await db.put('meta', await sealValue(copy), 'benchSearchCopy');
  let sealedBytes = 0;
  const sealedOpenMs = await timed(async () => {
    const stored = (await db.get('meta', 'benchSearchCopy')) as Uint8Array;
    sealedBytes = stored.length;
    await openValue(stored);
  });

  const sealedHitsMs = await timed(async () => {
    const rows = (await openValue((await db.get('meta', 'benchSearchCopy')) as Uint8Array)) as (string | number)[][];
    const made = rows.map((r) => ({ id: r[0] as string, conversationId: r[2] as string, from: r[3] as string, timestamp: r[4] as number, text: r[5] as string, folded: { norm: r[6] as string, map: [] as number[] } }));
    return searchMessages(made.filter((e) => e.folded.norm.includes(QUERY)).map((e) => ({ ...e, folded: { norm: e.folded.norm, map: foldText(e.text).map } })), QUERY);
  });

  await wipeLocalData();
  return { messages: conversations * per, fillMs, hits, fullMs, earlyMs, earlyHits, earlyAtOnceMs, noCopyAtOnceMs, sealMs, sealLongestTaskMs, copyBytes, coldMs, afterWritesMs, writtenSince, coldLongTasksMs, coldLongestTaskMs, atOnceMs, readOneMs, readRangesMs, sealedBytes, sealedOpenMs, sealedHitsMs, profiled };
}
