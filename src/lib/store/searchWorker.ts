// One search worker: opens its share of the message rows (a key range) through its own
// connection to the account's database, with the keys the window handed over, and answers
// their search entries chunk by chunk. It never writes.
import { readChunks } from './idb';
import { openTextWith, openWith } from './opening';
import { rowFingerprint, searchEntryWith } from './searchEntry';
import { toColumns, type SearchAsk, type SearchAnswer } from './searchWorkers';

const post = (answer: SearchAnswer) => (self as unknown as { postMessage(m: SearchAnswer): void }).postMessage(answer);

function openDatabase(name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, version);
    // never a database of its own: an open that would make or change one is given up
    r.onupgradeneeded = () => r.transaction?.abort();
    r.onsuccess = () => {
      r.result.onversionchange = () => r.result.close();
      resolve(r.result);
    };
    r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
  });
}

function rangeOf(lower: string | null, upper: string | null): IDBKeyRange | null {
  if (lower !== null && upper !== null) return IDBKeyRange.bound(lower, upper, false, true);
  if (lower !== null) return IDBKeyRange.lowerBound(lower);
  if (upper !== null) return IDBKeyRange.upperBound(upper, true);
  return null;
}

self.onmessage = async (e: MessageEvent<SearchAsk>) => {
  const ask = e.data;
  let db: IDBDatabase | null = null;
  try {
    db = await openDatabase(ask.db, ask.version);
    const openRecord = (row: unknown) => (row && typeof row === 'object' ? openWith(ask.storageKey, (row as { data?: unknown }).data) : Promise.resolve(null));
    const openText = (sealed: string) => openTextWith(ask.textKey, sealed);
    const pending: Promise<void>[] = [];
    const tx = db.transaction('messages', 'readonly');
    await readChunks(tx.objectStore('messages'), rangeOf(ask.lower, ask.upper), ask.size, (keys, rows) => {
      pending.push(
        Promise.all(rows.map((row) => searchEntryWith(row, openRecord, openText))).then((entries) =>
          post({ rows: toColumns(keys.map(String), rows.map(rowFingerprint), entries) }),
        ),
      );
    });
    await Promise.all(pending);
    post({ done: true });
  } catch (err) {
    post({ failed: err instanceof Error ? err.message : String(err) });
  } finally {
    db?.close();
  }
};
