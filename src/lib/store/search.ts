// Search over the opened texts of the stored messages, folded for case, accents and spaces.
import { currentTextKey, openText } from './messages';
import { foldText, searchEntryWith, type FoldedText, type SearchEntry } from './searchEntry';
import { DB_VERSION, getDB, selectedDatabaseName, selectedKey, storageGeneration } from './core';
import { entriesFromWorkers, WORKER_MIN_ROWS, type CachedEntry } from './searchWorkers';
import { writeCount, type StoreDB } from './idb';
import { openMessageRow, readMessageRowsInChunks, rowFingerprint, takeMessageWrites } from './ops';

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

let cache: Map<string, { fingerprint: string | null; entry: SearchEntry | null }> | null = null;
// The connection and write counts the cache was last brought up to date with: while
// every write to messages since then was a keyed one, only those rows are read again.
let built: { db: StoreDB; writes: number; keyed: number; entries: SearchEntry[] } | null = null;

// A first build started ahead of any search (after sign-in, in idle time): the first search
// takes it, waiting only for what is left of it. Until then a reset (the search being
// closed) does not drop it; a new selection does.
let running: Promise<unknown> | null = null;
let ahead: { generation: number } | null = null;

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

function collect(map: NonNullable<typeof cache>): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (const v of map.values()) if (v.entry) out.push(v.entry);
  return out.sort((a, b) => b.timestamp - a.timestamp);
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

export async function loadSearchIndex(): Promise<SearchEntry[]> {
  const entries = await oneBuild();
  // handed to a search: from here on a reset drops it, as any other
  ahead = null;
  return entries;
}

/** One build at a time: a search while the one ahead runs waits for it, then only brings it up to date. */
async function oneBuild(): Promise<SearchEntry[]> {
  while (running) await running.catch(() => {}); // only waits for the build ahead, whose caller hears its failure
  if (ahead && ahead.generation !== storageGeneration()) {
    ahead = null;
    resetSearchIndex();
  }
  const build = (async () => {
    try {
      return await buildSearchIndex();
    } catch (e) {
      // the rows written since the last build were taken from the journal and not read
      // again: the next build must read every row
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

async function buildSearchIndex(): Promise<SearchEntry[]> {
  const db = await getDB();
  const journal = takeMessageWrites();
  const writes = writeCount('messages');
  const old = cache;
  if (old && built && built.db === db && journal.ids && writes - built.writes === journal.keyed - built.keyed) {
    if (journal.ids.length === 0) return built.entries.slice();
    for (const id of journal.ids) {
      const row = await db.get('messages', id);
      if (row === undefined) {
        old.delete(id);
        continue;
      }
      const fingerprint = rowFingerprint(row);
      const hit = old.get(id);
      if (hit && fingerprint !== null && hit.fingerprint === fingerprint) continue;
      old.set(id, { fingerprint, entry: await searchEntryOf(row) });
    }
    const entries = collect(old);
    built = { db, writes, keyed: journal.keyed, entries };
    return entries.slice();
  }
  // The first build reads every row: workers share that out where they can.
  if (!old) {
    const fromWorkers = await workerBuild(db);
    if (fromWorkers) {
      cache = fromWorkers;
      const entries = collect(fromWorkers);
      built = { db, writes, keyed: journal.keyed, entries };
      return entries.slice();
    }
  }
  const next = new Map<string, { fingerprint: string | null; entry: SearchEntry | null }>();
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
  cache = next;
  const entries = collect(next);
  built = { db, writes, keyed: journal.keyed, entries };
  return entries.slice();
}
