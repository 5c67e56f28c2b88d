// Password hash and the two keys derived from a password. The hash runs in a worker, so the
// page stays responsive meanwhile; where there are no workers, or the worker cannot start or
// fails, the same hash runs in the page.
import { translate } from '../../i18n';
import { hkdfSha256, importAesKey, utf8, type Bytes } from './primitives';
import { argon2Bytes, type HashAnswer, type HashAsk } from './argon2';

export { ARGON2_PARAMS, loadArgon2id } from './argon2';
export const MIN_SALT_LENGTH = 16;
const INFO_STORAGE = 'corvane/password/v2/local-encryption';
const INFO_AUTH = 'corvane/password/v2/auth';
const BAD_SALT = 'O servidor enviou dados de entrada inválidos. Por segurança, não foi possível entrar.';

export interface PasswordKeys {
  authHash: Bytes;
  encryptionKey: CryptoKey;
  rawKey?: Bytes;
}

/** A hash that failed in the worker (or a worker that did not start): its message, maybe empty; the page then hashes itself. */
export class PasswordHashError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasswordHashError';
  }
}

const makeWorker = () => new Worker(new URL('./argon2Worker.ts', import.meta.url), { type: 'module', name: 'corvane-argon2' });
const workersHere = () => typeof Worker === 'function';
// bytes handed over to the worker are gone from here (a detached buffer cannot be written)
const wipe = (b: Uint8Array) => {
  if (b.byteLength > 0) b.fill(0);
};
// a worker started ahead, and whether it failed to start before it was used
let spare: { worker: Worker; failed: boolean } | null = null;

/** Starts the hashing worker ahead of the hash, so its code loads while the salt is asked for. */
export function preparePasswordHash(): void {
  if (spare || !workersHere()) return;
  try {
    const s = { worker: makeWorker(), failed: false };
    s.worker.addEventListener('error', () => (s.failed = true));
    spare = s;
  } catch {
    spare = null;
  }
}

/** The worker started ahead when it is still sound, else a new one. */
function takeWorker(): Worker {
  const s = spare;
  spare = null;
  if (s && !s.failed) return s.worker;
  s?.worker.terminate();
  return makeWorker();
}

// One worker per hash, ended after it: the 64 MiB of the hash go with it.
function hashInWorker(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    let w: Worker;
    try {
      w = takeWorker();
    } catch (e) {
      wipe(password);
      reject(new PasswordHashError(e instanceof Error ? e.message : ''));
      return;
    }
    const end = (fn: () => void) => {
      w.onmessage = w.onerror = w.onmessageerror = null;
      w.terminate();
      fn();
    };
    w.onmessage = (e: MessageEvent<HashAnswer>) => {
      const a = e.data;
      if (a && 'hash' in a && a.hash instanceof Uint8Array) end(() => resolve(a.hash));
      else end(() => reject(new PasswordHashError(a && 'failed' in a && typeof a.failed === 'string' ? a.failed : '')));
    };
    w.onerror = (e) => {
      e.preventDefault?.();
      end(() => reject(new PasswordHashError('')));
    };
    w.onmessageerror = () => end(() => reject(new PasswordHashError('')));
    const ask: HashAsk = { password, salt: salt.slice() };
    try {
      // handed over: the page keeps no copy of the password bytes
      w.postMessage(ask, [password.buffer]);
    } catch (e) {
      wipe(password);
      end(() => reject(new PasswordHashError(e instanceof Error ? e.message : '')));
    }
  });
}

export function checkSalt(salt: unknown): asserts salt is Uint8Array {
  if (!(salt instanceof Uint8Array) || salt.length < MIN_SALT_LENGTH) throw new Error(translate(BAD_SALT));
}

export async function hashPassword(password: string, salt: Uint8Array): Promise<Bytes> {
  checkSalt(salt);
  if (workersHere()) {
    const handed = utf8(password);
    try {
      return (await hashInWorker(handed, salt)) as Bytes;
    } catch (e) {
      // a worker that would not start or failed: the same hash in the page, as below
      if (!(e instanceof PasswordHashError)) throw e;
      console.warn('Hash da palavra-passe fora do trabalhador:', e.message);
    } finally {
      wipe(handed);
    }
  }
  const pw = utf8(password);
  try {
    return (await argon2Bytes(pw, salt)) as Bytes;
  } finally {
    wipe(pw);
  }
}

export async function derivePasswordKeys(
  password: string,
  salt: Uint8Array,
  options: { keepRaw?: boolean } = {},
): Promise<PasswordKeys> {
  const h = await hashPassword(password, salt);
  const storage = hkdfSha256(h, new Uint8Array(0), INFO_STORAGE, 32);
  try {
    const authHash = hkdfSha256(h, new Uint8Array(0), INFO_AUTH, 32);
    const encryptionKey = await importAesKey(storage);
    const keys: PasswordKeys = { authHash, encryptionKey };
    if (options.keepRaw) keys.rawKey = storage.slice();
    return keys;
  } finally {
    h.fill(0);
    storage.fill(0);
  }
}

export async function deriveAuthHash(password: string, salt: Uint8Array): Promise<Bytes> {
  const h = await hashPassword(password, salt);
  try {
    return hkdfSha256(h, new Uint8Array(0), INFO_AUTH, 32);
  } finally {
    h.fill(0);
  }
}
