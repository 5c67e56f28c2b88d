// Search over the opened texts of the stored messages, folded for case, accents and spaces.
import { currentTextKey, openText } from './messages';
import { foldText, searchEntryWith, type FoldedText, type SearchEntry } from './searchEntry';
import { DB_VERSION, getDB, selectedDatabaseName, selectedKey } from './core';
import { entriesFromWorkers, type CachedEntry } from './searchWorkers';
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

export function resetSearchIndex(): void {
  cache = null;
  built = null;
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
  try {
    return await buildSearchIndex();
  } catch (e) {
    // the rows written since the last build were taken from the journal and not read
    // again: the next build must read every row
    built = null;
    throw e;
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
