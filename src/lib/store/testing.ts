// Helpers shared by the store's tests.
import { initStorage, upgradeAccountDatabase } from './core';
import { initEncryption, resetSweepState } from './messages';
import type { MessageRecord } from './types';
import { memoryStorage } from '../../test/memoryStorage';

export { memoryStorage };

let seq = 0;

export async function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Selects a fresh account database with a fresh key; texts are sealed under the same key. */
export async function freshAccount(prefix = 'acct'): Promise<{ account: string; key: CryptoKey; name: string }> {
  const account = `${prefix}${++seq}${Math.random().toString(36).slice(2, 8)}`;
  const key = await newKey();
  initStorage(account, key);
  initEncryption(key);
  resetSweepState();
  return { account, key, name: `corvane:${account}` };
}

/** A stored message with no flag, reaction, quote or attachment unless `fields` gives one. */
export function plainMessage(
  fields: Pick<MessageRecord, 'id' | 'conversationId' | 'from' | 'text' | 'timestamp'> & Partial<MessageRecord>,
): MessageRecord {
  return {
    deleted: false,
    deletedAt: null,
    reactions: {},
    readAt: null,
    expiresAt: null,
    replyTo: null,
    attachment: null,
    ...fields,
  };
}

/** Makes `name` at `version` through the upgrade steps and writes into it in one transaction over every store. */
export function rawDatabaseAt(name: string, version: number, fill: (tx: IDBTransaction) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const r = indexedDB.open(name, version);
    // below 12 the database is made exactly as that version made it
    r.onupgradeneeded = (e) => upgradeAccountDatabase(r.result, e.oldVersion, version >= 12 ? r.transaction : null);
    r.onsuccess = () => {
      const db = r.result;
      const tx = db.transaction(Array.from(db.objectStoreNames), 'readwrite');
      fill(tx);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    r.onerror = () => reject(r.error);
  });
}

export function openExisting(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every raw key and value of a database, store by store. */
export async function rawDump(name: string): Promise<Record<string, { key: IDBValidKey; value: unknown }[]>> {
  const db = await openExisting(name);
  const out: Record<string, { key: IDBValidKey; value: unknown }[]> = {};
  for (const s of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(s, 'readonly');
    const os = tx.objectStore(s);
    const keys = await new Promise<IDBValidKey[]>((res) => {
      const r = os.getAllKeys();
      r.onsuccess = () => res(r.result);
    });
    const values = await new Promise<unknown[]>((res) => {
      const r = os.getAll();
      r.onsuccess = () => res(r.result);
    });
    out[s] = keys.map((key, i) => ({ key, value: values[i] }));
  }
  db.close();
  return out;
}

/** Writes raw entries straight into a database, outside the store. */
export async function rawPut(name: string, store: string, value: unknown, key?: IDBValidKey): Promise<void> {
  const db = await openExisting(name);
  await new Promise<void>((res, rej) => {
    const tx = db.transaction(store, 'readwrite');
    if (key === undefined) tx.objectStore(store).put(value);
    else tx.objectStore(store).put(value, key);
    tx.oncomplete = () => res();
    tx.onerror = () => rej(tx.error);
  });
  db.close();
}

/** A small in-memory stand-in for the shared settings store. */
