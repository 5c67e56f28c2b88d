// Password hash and the two keys derived from a password. Argon2id is large, so
// its code is loaded on the first hash, never at start-up.
import { translate } from '../../i18n';
import { hkdfSha256, importAesKey, utf8, type Bytes } from './primitives';

export const ARGON2_PARAMS = { parallelism: 1, iterations: 3, memorySize: 65536, hashLength: 32 } as const;
export const MIN_SALT_LENGTH = 16;
const INFO_STORAGE = 'corvane/password/v2/local-encryption';
const INFO_AUTH = 'corvane/password/v2/auth';
const BAD_SALT = 'O servidor enviou dados de entrada inválidos. Por segurança, não foi possível entrar.';

export interface PasswordKeys {
  authHash: Bytes;
  encryptionKey: CryptoKey;
  rawKey?: Bytes;
}

type Argon2id = (typeof import('hash-wasm'))['argon2id'];
let argonLoad: Promise<Argon2id> | null = null;

// A failed load is forgotten, so the next call asks for the code again.
export function loadArgon2id(): Promise<Argon2id> {
  if (!argonLoad) {
    argonLoad = import('hash-wasm').then(
      (m) => m.argon2id,
      (e) => {
        argonLoad = null;
        throw e;
      },
    );
  }
  return argonLoad;
}

export function checkSalt(salt: unknown): asserts salt is Uint8Array {
  if (!(salt instanceof Uint8Array) || salt.length < MIN_SALT_LENGTH) throw new Error(translate(BAD_SALT));
}

export async function hashPassword(password: string, salt: Uint8Array): Promise<Bytes> {
  checkSalt(salt);
  const argon2id = await loadArgon2id();
  const pw = utf8(password);
  try {
    const out = await argon2id({ password: pw, salt, ...ARGON2_PARAMS, outputType: 'binary' });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength) as Bytes;
  } finally {
    pw.fill(0);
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
