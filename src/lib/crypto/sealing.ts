// Opening bytes sealed under an AES-GCM key (IV, then the ciphertext with its tag): in a
// module of its own that imports nothing, so that a worker can open stored values without
// the curve libraries.
export type Bytes = Uint8Array<ArrayBuffer>;

export const SEAL_IV_LENGTH = 12;
export const SEAL_OVERHEAD = 28;

// What the platform raises for a tag that does not verify; used for input too
// short to hold an IV and a tag, so that callers see one kind of failure.
export function authFailure(): Error {
  return new DOMException('The operation failed for an operation-specific reason', 'OperationError');
}

export async function openBytes(key: CryptoKey, sealed: Uint8Array): Promise<Bytes> {
  if (!(sealed instanceof Uint8Array) || sealed.length < SEAL_OVERHEAD) throw authFailure();
  // views, not copies: the platform copies what it is given
  const iv = sealed.subarray(0, SEAL_IV_LENGTH) as Bytes;
  const ct = sealed.subarray(SEAL_IV_LENGTH) as Bytes;
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, ct));
}
