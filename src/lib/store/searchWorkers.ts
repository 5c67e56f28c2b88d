// The first build of the search index spread over workers: the rows are cut into key ranges
// of about the same size, each worker reads and opens one range through its own connection
// (with the storage and text keys handed over as they are: non-extractable keys stay so),
// and the window only puts the answers together. Where there are no workers, or too few
// rows to be worth them, or any worker fails, the window builds the index itself.
import type { FoldedText, SearchEntry } from './searchEntry';
import { foldText } from './searchEntry';

export interface SearchAsk {
  db: string;
  version: number;
  storageKey: CryptoKey;
  textKey: CryptoKey;
  /** The range's first key (none: from the start) and the key it stops before (none: to the end). */
  lower: string | null;
  upper: string | null;
  size: number;
}

/** One chunk's answers, column by column (an entry's fields at the same place in each list). */
export interface SearchColumns {
  keys: string[];
  fingerprints: (string | null)[];
  /** 1 where the row has an entry. */
  has: Uint8Array;
  ids: string[];
  conversations: string[];
  froms: string[];
  times: number[];
  texts: string[];
  norms: string[];
}

export type SearchAnswer = { rows: SearchColumns } | { done: true } | { failed: string };

export type CachedEntry = { fingerprint: string | null; entry: SearchEntry | null };

/** Rows below this are read by the window: starting the workers would cost more. */
export const WORKER_MIN_ROWS = 4000;
export const WORKER_CHUNK = 1000;

export function searchWorkerCount(): number {
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? 4;
  return Math.max(2, Math.min(8, cores - 1));
}

/** Columns of one chunk of entries, as a worker answers them. */
export function toColumns(keys: string[], fingerprints: (string | null)[], entries: (SearchEntry | null)[]): SearchColumns {
  const out: SearchColumns = { keys, fingerprints, has: new Uint8Array(entries.length), ids: [], conversations: [], froms: [], times: [], texts: [], norms: [] };
  entries.forEach((e, i) => {
    out.has[i] = e ? 1 : 0;
    out.ids.push(e?.id ?? '');
    out.conversations.push(e?.conversationId ?? '');
    out.froms.push(e?.from ?? '');
    out.times.push(e?.timestamp ?? 0);
    out.texts.push(e?.text ?? '');
    out.norms.push(e?.folded.norm ?? '');
  });
  return out;
}

// The folded text as the worker folded it; the map back to the text, which only a match
// needs, is worked out on first use.
function folded(text: string, norm: string): FoldedText {
  let map: number[] | null = null;
  return {
    norm,
    get map() {
      return (map ??= foldText(text).map);
    },
  };
}

/** The entries of one chunk of answers, put into `into` under their row keys (and onto `list`, in their order). */
export function fromColumns(c: SearchColumns, into: Map<string, CachedEntry>, list?: SearchEntry[]): void {
  for (let i = 0; i < c.keys.length; i++) {
    const entry: SearchEntry | null = c.has[i]
      ? { id: c.ids[i], conversationId: c.conversations[i], from: c.froms[i], timestamp: c.times[i], text: c.texts[i], folded: folded(c.texts[i], c.norms[i]) }
      : null;
    into.set(c.keys[i], { fingerprint: c.fingerprints[i], entry });
    if (entry && list) list.push(entry);
  }
}

/** Up to `parts - 1` keys that cut the store's `count` rows into parts of about one size. */
function cuts(db: IDBDatabase, parts: number, count: number): Promise<string[]> {
  const per = Math.ceil(count / parts);
  return new Promise((resolve, reject) => {
    const out: string[] = [];
    const tx = db.transaction('messages', 'readonly');
    const r = tx.objectStore('messages').openKeyCursor();
    let started = false;
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
    r.onsuccess = () => {
      const cursor = r.result;
      if (!cursor) return resolve(out);
      if (started) out.push(String(cursor.key));
      started = true;
      if (out.length >= parts - 1) return resolve(out);
      cursor.advance(per);
    };
  });
}

export interface WorkerBuild {
  db: IDBDatabase;
  name: string;
  version: number;
  storageKey: CryptoKey;
  textKey: CryptoKey;
  /** Makes one worker; the module's own by default. */
  make?: () => Worker;
}

const makeWorker = () => new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module', name: 'corvane-search' });

/**
 * Every row's entry (under its row key), read and opened by workers; null when workers are
 * not worth it or not there. Fails when a worker fails; nothing is left running then.
 */
export async function entriesFromWorkers(o: WorkerBuild): Promise<Map<string, CachedEntry> | null> {
  const make = o.make ?? (typeof Worker === 'function' ? makeWorker : null);
  if (!make) return null;
  const count = await new Promise<number>((resolve, reject) => {
    const r = o.db.transaction('messages', 'readonly').objectStore('messages').count();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
  if (count < WORKER_MIN_ROWS) return null;
  const bounds = await cuts(o.db, Math.min(searchWorkerCount(), Math.ceil(count / WORKER_CHUNK)), count);
  const ranges = [null, ...bounds].map((lower, i) => ({ lower, upper: bounds[i] ?? null }));
  const into = new Map<string, CachedEntry>();
  const workers: Worker[] = [];
  try {
    await Promise.all(
      ranges.map(
        (range) =>
          new Promise<void>((resolve, reject) => {
            const w = make();
            workers.push(w);
            w.onmessage = (e: MessageEvent<SearchAnswer>) => {
              const a = e.data;
              if ('rows' in a) fromColumns(a.rows, into);
              else if ('done' in a) resolve();
              else reject(new Error(a.failed));
            };
            w.onerror = (e) => {
              e.preventDefault?.();
              reject(new Error(e.message || 'trabalhador da pesquisa falhou'));
            };
            w.onmessageerror = () => reject(new Error('resposta ilegível do trabalhador da pesquisa'));
            const ask: SearchAsk = { db: o.name, version: o.version, storageKey: o.storageKey, textKey: o.textKey, ...range, size: WORKER_CHUNK };
            w.postMessage(ask);
          }),
      ),
    );
    return into;
  } finally {
    for (const w of workers) w.terminate();
  }
}
