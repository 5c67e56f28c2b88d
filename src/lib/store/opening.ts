// Opening what the store keeps: sealed values (stored JSON under the storage key) and the
// sealed message texts (base64 under the text key). Light on imports, so that the search
// workers open rows with the very same code as the window.
import { base64 } from '../crypto/base64';
import { openBytes } from '../crypto/sealing';
import { fromStoredJson, fromUtf8 } from './codec';

export const NOT_SELECTED = 'initStorage() não foi chamado';

export function asBytes(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return null;
}

/** A stored value opened under `key`; none for nothing stored or an empty value. */
export async function openWith<T = any>(key: CryptoKey | null, stored: unknown): Promise<T | null> {
  if (stored === undefined || stored === null) return null;
  const bytes = asBytes(stored);
  if (bytes && bytes.length === 0) return null;
  if (!key) throw new Error(NOT_SELECTED);
  if (!bytes) throw new Error('valor guardado inválido');
  const plain = await openBytes(key, bytes);
  return fromStoredJson(fromUtf8(plain)) as T;
}

/** A sealed message text opened under the text key; an empty one is the empty text. */
export async function openTextWith(key: CryptoKey, sealed: string): Promise<string> {
  return fromUtf8(await openBytes(key, base64.decode(sealed)));
}
