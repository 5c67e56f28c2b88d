// Search over the opened texts of the stored messages, folded for case, accents and spaces.
import { openText } from './messages';
import { getDB } from './core';
import { writeCount, type StoreDB } from './idb';
import { getMessageRowsRaw, openMessageRow, rowFingerprint, takeMessageWrites } from './ops';

export interface FoldedText {
  norm: string;
  map: number[];
}

export interface SearchEntry {
  id: string;
  conversationId: string;
  from: string;
  timestamp: number;
  text: string;
  folded: FoldedText;
}

export interface Snippet {
  before: string;
  match: string;
  after: string;
}

const WHITE = /\s/u;
const MARKS = /\p{M}/gu;
const SNIPPET_BEFORE = 32;
const SNIPPET_AFTER = 64;

export function foldText(text: string): FoldedText {
  let norm = '';
  const map: number[] = [];
  let pos = 0;
  for (const ch of text) {
    if (WHITE.test(ch)) {
      if (!norm.endsWith(' ')) {
        norm += ' ';
        map.push(pos);
      }
    } else {
      const out = ch.normalize('NFD').replace(MARKS, '').toLowerCase();
      norm += out;
      for (let i = 0; i < out.length; i++) map.push(pos);
    }
    pos += ch.length;
  }
  map.push(text.length);
  return { norm, map };
}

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

export async function searchEntryOf(row: unknown): Promise<SearchEntry | null> {
  let m;
  try {
    m = await openMessageRow(row);
  } catch {
    return null;
  }
  if (!m || m.system || m.deleted || m.undecryptable) return null;
  if (!m.text && !m.attachment) return null;
  let text: string;
  try {
    text = await openText(m.text);
  } catch {
    text = '';
  }
  const name = m.attachment?.kind === 'file' && typeof m.attachment.name === 'string' ? m.attachment.name : '';
  const searchable = [text, name].filter((p) => p !== '').join(' ');
  if (searchable === '') return null;
  return {
    id: m.id,
    conversationId: m.conversationId,
    from: m.from,
    timestamp: m.timestamp,
    text: searchable,
    folded: foldText(searchable),
  };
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
  const rows = await getMessageRowsRaw();
  const next = new Map<string, { fingerprint: string | null; entry: SearchEntry | null }>();
  const pending: Promise<void>[] = [];
  for (const r of rows) {
    const hit = old?.get(r.key);
    if (hit && r.fingerprint !== null && hit.fingerprint === r.fingerprint) {
      next.set(r.key, hit);
      continue;
    }
    pending.push(
      searchEntryOf(r.row).then((entry) => {
        next.set(r.key, { fingerprint: r.fingerprint, entry });
      }),
    );
  }
  await Promise.all(pending);
  cache = next;
  const entries = collect(next);
  built = { db, writes, keyed: journal.keyed, entries };
  return entries.slice();
}
