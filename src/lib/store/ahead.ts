// Reads begun before the screen that needs them exists (the signed-in window's lists, read
// while the login is on the wire). One is handed over only when nothing it read has been
// written since it began, by this window or another one on the same database, and the same
// account is selected under the same key: otherwise the taker reads again, as if nothing had
// been read ahead.
import { getDB, selectedDatabaseName, selectedKey, storageGeneration } from './core';
import { storedWriteCounts, writeCount } from './idb';

interface Ahead {
  gen: number;
  db: string;
  key: CryptoKey | null;
  stores: readonly string[];
  /** This window's write calls when the read began. */
  before: string;
  /** The database's write counts when the read began; null when they could not be read. */
  storedBefore: Promise<string | null>;
  done: Promise<Read | null>;
}

interface Read {
  value: unknown;
  after: string;
}

const begun = new Map<string, Ahead>();

const countsOf = (stores: readonly string[]) => stores.map(writeCount).join(',');

// a count that cannot be read counts as a write: the taker reads again
const storedCountsOf = (stores: readonly string[]): Promise<string | null> =>
  getDB().then(
    (db) => storedWriteCounts(db, stores),
    () => null,
  );

/** Begins `read` now, for `takeAhead(name)`; `stores` are every store it reads. */
export function readAhead(name: string, stores: readonly string[], read: () => Promise<unknown>): void {
  const before = countsOf(stores);
  // asked first, so that its transaction comes before any of the read's
  const storedBefore = storedCountsOf(stores);
  const a: Ahead = { gen: storageGeneration(), db: selectedDatabaseName(), key: selectedKey(), stores, before, storedBefore, done: Promise.resolve(null) };
  a.done = read().then(
    (value) => ({ value, after: countsOf(stores) }),
    // a read that fails ahead is read again by the taker, who sees its error
    () => null,
  );
  begun.set(name, a);
}

/** Forgets what was read ahead (a sign-in that did not end in the signed-in window). */
export function dropAhead(name: string): void {
  begun.delete(name);
}

const sameSelection = (a: Ahead) => a.gen === storageGeneration() && a.db === selectedDatabaseName() && a.key === selectedKey();

/** What `readAhead(name)` read, once; null when nothing was, or when it may be stale. */
export async function takeAhead<T>(name: string): Promise<T | null> {
  const a = begun.get(name);
  if (!a) return null;
  begun.delete(name);
  if (!sameSelection(a)) return null;
  const r = await a.done;
  // a write of this window during the read (its own included) or after it, started or done
  if (!r || r.after !== a.before || countsOf(a.stores) !== a.before || !sameSelection(a)) return null;
  // a write committed by any connection since the read began
  const [was, now] = await Promise.all([a.storedBefore, storedCountsOf(a.stores)]);
  if (was === null || was !== now || !sameSelection(a)) return null;
  return r.value as T;
}
