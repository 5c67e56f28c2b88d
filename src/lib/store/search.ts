// Search over the opened texts of the stored messages, folded for case, accents and spaces.
import { currentTextKey, openText } from './messages';
import { foldText, searchEntryWith, type FoldedText, type SearchEntry } from './searchEntry';
import { DB_VERSION, getDB, selectedDatabaseName, selectedKey, storageGeneration } from './core';
import { entriesFromWorkers, WORKER_MIN_ROWS, type CachedEntry } from './searchWorkers';
import { req, txDone, type StoreDB } from './idb';
import { openMessageRow, readMessageRowsInChunks, rowFingerprint } from './ops';
import { readNewestRows } from './pages';
import { RESEAL_AFTER, dropStoredSearchCopy, readMessageLog, readSearchCopy, startMessageLog, windowSealer, workerSealer, writeSearchCopy, type PartSealer } from './searchCopy';

export { foldText, type FoldedText, type SearchEntry };

export interface Snippet {
  before: string;
  match: string;
  after: string;
}

const SNIPPET_BEFORE = 32;
const SNIPPET_AFTER = 64;

export function foldQuery(query: string): string {
  return foldText(query.trim().replace(/\s+/gu, ' ')).norm;
}

export function matchesSearch(text: string, query: string): boolean {
  const q = foldQuery(query);
  return q !== '' && foldText(text).norm.includes(q);
}

function findMatch(folded: FoldedText, q: string): { start: number; end: number } | null {
  const i = folded.norm.indexOf(q);
  if (i < 0) return null;
  return { start: folded.map[i], end: folded.map[i + q.length] };
}

export function snippetOf(text: string, start: number, end: number): Snippet {
  const from = Math.max(0, start - SNIPPET_BEFORE);
  const to = Math.min(text.length, end + SNIPPET_AFTER);
  let before = text.slice(from, start).replace(/\s+/gu, ' ').replace(/^\s+/u, '');
  if (from > 0) before = `…${before}`;
  let after = text.slice(end, to).replace(/\s+/gu, ' ');
  if (to < text.length) after += '…';
  return { before, match: text.slice(start, end), after };
}

export function searchMessages<T extends { text: string; folded: FoldedText }>(
  entries: T[],
  query: string,
  limit = 100,
): (T & { snippet: Snippet })[] {
  const q = foldQuery(query);
  if (q === '') return [];
  const out: (T & { snippet: Snippet })[] = [];
  for (const e of entries) {
    if (out.length >= limit) break;
    const m = findMatch(e.folded, q);
    if (!m) continue;
    out.push({ ...e, snippet: snippetOf(e.text, m.start, m.end) });
  }
  return out;
}

export function searchEntryOf(row: unknown): Promise<SearchEntry | null> {
  return searchEntryWith(row, openMessageRow, openText);
}

let cache: Map<string, CachedEntry> | null = null;
// What the cache holds: every row up to the messages write count `w` of this connection and
// selection; `sealed` is the count of the copy in the store as this window knows it, and
// `readAgain` the rows read again since.
interface Built {
  db: StoreDB;
  generation: number;
  w: number;
  entries: SearchEntry[];
  sealed: number | null;
  readAgain: number;
}
let built: Built | null = null;

// A first build started ahead of any search (after sign-in, in idle time): the first search
// takes it, waiting only for what is left of it. Until then a reset (the search being
// closed) does not drop it; a new selection does.
let running: Promise<unknown> | null = null;
let ahead: { generation: number } | null = null;

/** More rows written since than this, and the log is not read: the full build is as quick. */
const READ_AGAIN_MAX = 20_000;

export function resetSearchIndex(): void {
  if (ahead && ahead.generation === storageGeneration()) return;
  ahead = null;
  cache = null;
  built = null;
}

/**
 * Builds the index in the background for the first search to come, where the workers would
 * build it (enough rows, workers there); nothing when an index is built or being built.
 * Never fails: a failed build leaves the first search to build as before.
 */
export async function prepareSearchIndex(): Promise<void> {
  if (cache || running || typeof Worker !== 'function') return;
  const generation = storageGeneration();
  try {
    const rows = await (await getDB()).count('messages');
    if (rows < WORKER_MIN_ROWS || cache || running || generation !== storageGeneration()) return;
    ahead = { generation };
    await oneBuild();
  } catch (e) {
    if (ahead?.generation === generation) ahead = null;
    console.warn('Índice de pesquisa por preparar:', e);
  }
}

const newestFirst = (a: SearchEntry, b: SearchEntry) => b.timestamp - a.timestamp;

function collect(map: Map<string, CachedEntry>): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (const v of map.values()) if (v.entry) out.push(v.entry);
  return out.sort(newestFirst);
}

async function workerBuild(db: StoreDB): Promise<Map<string, CachedEntry> | null> {
  const storageKey = selectedKey();
  const textKey = currentTextKey();
  if (!storageKey || !textKey) return null;
  try {
    return await entriesFromWorkers({ db: db.raw, name: selectedDatabaseName(), version: DB_VERSION, storageKey, textKey });
  } catch (e) {
    console.warn('Pesquisa sem trabalhadores:', e);
    return null;
  }
}

/** A first answer while a device's first build reads every row. */
export interface EarlyAnswer {
  /** Conversation ids, the most recently active first: their newest rows make the answer. */
  conversations: readonly string[];
  /** Their entries, newest first; never called once the whole index is there. */
  onEntries: (entries: SearchEntry[]) => void;
}

/** Rows opened for a first answer, over at most this many conversations, so many at a time. */
const EARLY_ROWS = 3000;
const EARLY_CONVERSATIONS = 50;
const EARLY_AT_ONCE = 10;

// Set while a build reads every row with nothing to reuse: the searches waiting then hear of it.
let readingAll = false;
const readingAllHeard = new Set<() => void>();

/** The entries of the newest rows of `conversations`, newest first, read through each one's time index. */
export async function newestEntries(conversations: readonly string[]): Promise<SearchEntry[]> {
  const out: SearchEntry[] = [];
  let left = EARLY_ROWS;
  const ids = conversations.slice(0, EARLY_CONVERSATIONS);
  for (let i = 0; i < ids.length && left > 0; i += EARLY_AT_ONCE) {
    const batch = ids.slice(i, i + EARLY_AT_ONCE);
    const limit = Math.ceil(left / batch.length);
    const pages = await Promise.all(batch.map((id) => readNewestRows(id, limit)));
    for (const rows of pages) left -= rows.length;
    const entries = await Promise.all(pages.flat().map(searchEntryOf));
    for (const e of entries) if (e) out.push(e);
  }
  return out.sort(newestFirst);
}

// The first answer of the build under way, read once and shared by the searches asked while
// it runs: the list asks again at every change of its conversations, as a backlog comes in.
let newestRead: Promise<SearchEntry[]> | null = null;

function sharedNewest(conversations: readonly string[]): Promise<SearchEntry[]> {
  return (newestRead ??= newestEntries(conversations));
}

/**
 * Every message's entry. With `early`, a first build that reads every row (the device has
 * no copy of the index yet) hands over the newest rows' entries first, while it goes on.
 */
export async function loadSearchIndex(early?: EarlyAnswer): Promise<SearchEntry[]> {
  let whole = false;
  let started = false;
  const answerEarly = () => {
    if (!early || started || whole) return;
    started = true;
    sharedNewest(early.conversations).then(
      (entries) => {
        if (!whole) early.onEntries(entries);
      },
      // the whole index still comes: the first answer is only sooner
      (e: unknown) => console.warn('Primeira resposta da pesquisa por dar:', e),
    );
  };
  if (early) {
    if (readingAll) answerEarly();
    else readingAllHeard.add(answerEarly);
  }
  try {
    const entries = await oneBuild();
    // handed to a search: from here on a reset drops it, as any other
    ahead = null;
    return entries;
  } finally {
    whole = true;
    readingAllHeard.delete(answerEarly);
  }
}

/** One build at a time: a search while the one ahead runs waits for it, then only brings it up to date. */
async function oneBuild(): Promise<SearchEntry[]> {
  while (running) await running.catch(() => {}); // only waits for the build ahead, whose caller hears its failure
  if (ahead && ahead.generation !== storageGeneration()) {
    ahead = null;
    resetSearchIndex();
  }
  if (built && built.generation !== storageGeneration()) {
    cache = null;
    built = null;
  }
  const build = (async () => {
    try {
      return await buildSearchIndex();
    } catch (e) {
      // the cache may hold some of the rows read again and not others
      cache = null;
      built = null;
      throw e;
    }
  })();
  running = build;
  try {
    return await build;
  } finally {
    running = null;
  }
}

/** The rows of `keys` read again (one transaction) into `map`: a row whose fingerprint did not change is not opened. */
async function readAgain(db: StoreDB, map: Map<string, CachedEntry>, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const tx = db.raw.transaction('messages', 'readonly');
  const os = tx.objectStore('messages');
  const done = txDone(tx);
  done.catch(() => {}); // a read's result is final once its request succeeded
  const rows = await Promise.all(keys.map((k) => req(os.get(k))));
  await Promise.all(
    keys.map(async (k, i) => {
      const row = rows[i];
      if (row === undefined) {
        map.delete(k);
        return;
      }
      const fingerprint = rowFingerprint(row);
      const hit = map.get(k);
      if (hit && fingerprint !== null && hit.fingerprint === fingerprint) return;
      map.set(k, { fingerprint, entry: await searchEntryOf(row) });
    }),
  );
}

/** The index from the stored copy and the rows written since; none when there is no usable copy. */
async function fromCopy(db: StoreDB): Promise<SearchEntry[] | null> {
  const key = selectedKey();
  if (!key) return null;
  let copy;
  try {
    copy = await readSearchCopy(db, key);
  } catch (e) {
    console.warn('Cópia do índice de pesquisa por usar:', e);
    return null;
  }
  if (!copy || !copy.log.current || copy.log.keys.length > READ_AGAIN_MAX) return null;
  await readAgain(db, copy.map, copy.log.keys);
  cache = copy.map;
  const entries = copy.log.keys.length > 0 ? collect(copy.map) : copy.entries;
  built = { db, generation: storageGeneration(), w: copy.log.w, entries, sealed: copy.w, readAgain: copy.log.keys.length };
  if (built.readAgain > RESEAL_AFTER) scheduleSeal();
  return entries.slice();
}

async function buildSearchIndex(): Promise<SearchEntry[]> {
  const db = await getDB();
  const old = cache;
  if (old && built && built.db === db) {
    const log = await readMessageLog(db, built.w);
    if (log.current && log.keys.length <= READ_AGAIN_MAX) {
      if (log.w === built.w) return built.entries.slice();
      await readAgain(db, old, log.keys);
      const entries = collect(old);
      built = { ...built, w: log.w, entries, readAgain: built.readAgain + log.keys.length };
      if (built.readAgain > RESEAL_AFTER) scheduleSeal();
      return entries.slice();
    }
  }
  // a window whose index fell behind the log (another window sealed a copy since) takes
  // the copy as well
  const loaded = await fromCopy(db);
  if (loaded) return loaded;
  // Every write after this count is logged: the rows read from here on hold all before it.
  const w = await startMessageLog(db);
  const done = (map: Map<string, CachedEntry>) => {
    cache = map;
    const entries = collect(map);
    built = { db, generation: storageGeneration(), w, entries, sealed: null, readAgain: 0 };
    scheduleSeal();
    return entries.slice();
  };
  if (!old) {
    readingAll = true;
    for (const heard of readingAllHeard) heard();
  }
  try {
    return await readAll(db, old, done);
  } finally {
    readingAll = false;
    newestRead = null;
  }
}

/** Every row read (those whose fingerprint did not change since `old` are not opened). */
async function readAll(db: StoreDB, old: Map<string, CachedEntry> | null, done: (map: Map<string, CachedEntry>) => SearchEntry[]): Promise<SearchEntry[]> {
  // The first build reads every row: workers share that out where they can.
  if (!old) {
    const fromWorkers = await workerBuild(db);
    if (fromWorkers) return done(fromWorkers);
  }
  const next = new Map<string, CachedEntry>();
  const pending: Promise<void>[] = [];
  // Each chunk is opened while the next one is read; its rows open side by side.
  await readMessageRowsInChunks((rows) => {
    for (const r of rows) {
      const hit = old?.get(r.key);
      if (hit && r.fingerprint !== null && hit.fingerprint === r.fingerprint) {
        next.set(r.key, hit);
        continue;
      }
      // the key's place is taken now, so that the entries keep the order the rows came in
      next.set(r.key, { fingerprint: r.fingerprint, entry: null });
      pending.push(
        searchEntryOf(r.row).then((entry) => {
          next.set(r.key, { fingerprint: r.fingerprint, entry });
        }),
      );
    }
  });
  await Promise.all(pending);
  return done(next);
}

// --- the stored copy kept up to date ---

// The index to seal next, kept past a reset (the search closed right after its first build
// is the common case), until it is sealed or the selection moves.
let toSeal: { built: Built; map: Map<string, CachedEntry> } | null = null;
let sealTimer: ReturnType<typeof setTimeout> | null = null;
let sealing: Promise<boolean> | null = null;

/** Seals the index at the next idle time (after a build, or after enough rows were read again). */
function scheduleSeal(): void {
  if (!built || !cache) return;
  toSeal = { built, map: cache };
  if (sealTimer !== null) return;
  sealTimer = setTimeout(() => {
    sealTimer = null;
    const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    const run = () => void sealSearchIndex().catch((e) => console.warn('Cópia do índice de pesquisa por guardar:', e));
    if (idle) idle(run, { timeout: 10_000 });
    else run();
  }, 1000);
}

/** The rows in the order they are sealed: those with an entry newest first (as the index is), then the others. */
function* sealOrder(entries: SearchEntry[], map: Map<string, CachedEntry>): Generator<[string, CachedEntry]> {
  const taken = new Set<string>();
  for (const e of entries) {
    const v = map.get(e.id);
    if (v?.entry !== e) continue;
    taken.add(e.id);
    yield [e.id, v];
  }
  for (const [k, v] of map) if (!taken.has(k)) yield [k, v];
}

/**
 * Seals the index now as the stored copy (when there is one not sealed yet); whether a copy
 * was stored. A search meanwhile goes on: the rows are taken as they are at the start.
 */
export async function sealSearchIndex(): Promise<boolean> {
  while (sealing) await sealing.catch(() => false); // the one before reported its own failure
  if (sealTimer !== null) {
    clearTimeout(sealTimer);
    sealTimer = null;
  }
  // the index as it is now, where it is still there; else the one kept for this
  const target = built && cache ? { built, map: cache } : toSeal;
  toSeal = null;
  const key = selectedKey();
  if (!target || !key || target.built.generation !== storageGeneration() || target.built.sealed === target.built.w) return false;
  const { db, w } = target.built;
  const task = (async () => {
    const sealer = sealerFor(key);
    try {
      return await writeSearchCopy(db, key, w, sealOrder(target.built.entries, target.map), sealer);
    } catch (e) {
      if (sealer.inWindow) throw e;
      console.warn('Cópia do índice de pesquisa selada sem trabalhador:', e);
      return writeSearchCopy(db, key, w, sealOrder(target.built.entries, target.map));
    } finally {
      sealer.close();
    }
  })();
  sealing = task;
  try {
    const stored = await task;
    if (stored && built && built.db === db && built.generation === target.built.generation) {
      built.sealed = w;
      built.readAgain = 0;
    }
    return stored;
  } finally {
    sealing = null;
  }
}

/** A worker that seals, where one starts; else the window seals. */
function sealerFor(key: CryptoKey): PartSealer {
  try {
    const w = workerSealer(key);
    if (w) return w;
  } catch (e) {
    console.warn('Cópia do índice de pesquisa selada sem trabalhador:', e);
  }
  return windowSealer(key);
}

/** Drops the stored copy (before the storage key changes: a copy under the old key is of no use). */
export async function dropSearchCopy(): Promise<void> {
  toSeal = null;
  if (sealTimer !== null) {
    clearTimeout(sealTimer);
    sealTimer = null;
  }
  await dropStoredSearchCopy(await getDB());
}
