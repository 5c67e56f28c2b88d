// Reads begun before the screen that needs them exists (the signed-in window's lists, read
// while the login is on the wire). One is handed over only when nothing it read has been
// written since it began and the same account is selected under the same key: otherwise the
// taker reads again, as if nothing had been read ahead.
import { selectedDatabaseName, selectedKey, storageGeneration } from './core';
import { writeCount } from './idb';

interface Ahead {
  gen: number;
  db: string;
  key: CryptoKey | null;
  stores: readonly string[];
  before: string;
  done: Promise<Read | null>;
  /** What `done` gave, once it has; undefined while the read runs. */
  settled?: Read | null;
}

interface Read {
  value: unknown;
  after: string;
}

const begun = new Map<string, Ahead>();

const countsOf = (stores: readonly string[]) => stores.map(writeCount).join(',');

/** Begins `read` now, for `takeAhead(name)`; `stores` are every store it reads. */
export function readAhead(name: string, stores: readonly string[], read: () => Promise<unknown>): void {
  const before = countsOf(stores);
  const a: Ahead = { gen: storageGeneration(), db: selectedDatabaseName(), key: selectedKey(), stores, before, done: Promise.resolve(null) };
  a.done = read().then(
    (value) => (a.settled = { value, after: countsOf(stores) }),
    // a read that fails ahead is read again by the taker, who sees its error
    () => (a.settled = null),
  );
  begun.set(name, a);
}

/** Forgets what was read ahead (a sign-in that did not end in the signed-in window). */
export function dropAhead(name: string): void {
  begun.delete(name);
}

const sameSelection = (a: Ahead) => a.gen === storageGeneration() && a.db === selectedDatabaseName() && a.key === selectedKey();

// a write during the read (its own included) or after it: the value may not be the stored one
const fresh = (a: Ahead, r: Read | null): r is Read => !!r && r.after === a.before && countsOf(a.stores) === a.before && sameSelection(a);

/** What `readAhead(name)` read, once; null when nothing was, or when it may be stale. */
export async function takeAhead<T>(name: string): Promise<T | null> {
  const a = begun.get(name);
  if (!a) return null;
  begun.delete(name);
  if (!sameSelection(a)) return null;
  const r = await a.done;
  return fresh(a, r) ? (r.value as T) : null;
}

/** `takeAhead` without waiting: the value when its read has ended and holds, else null (a read still running stays to be taken). */
export function takeAheadNow<T>(name: string): T | null {
  const a = begun.get(name);
  if (!a || a.settled === undefined) return null;
  begun.delete(name);
  return fresh(a, a.settled) ? (a.settled.value as T) : null;
}
