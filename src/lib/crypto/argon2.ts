// The Argon2id call itself, the same in the page and in the hashing worker. Its code is
// large, so it is loaded on the first hash, never at start-up.
export const ARGON2_PARAMS = { parallelism: 1, iterations: 3, memorySize: 65536, hashLength: 32 } as const;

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

/** The 32-byte hash of the password bytes; the caller zeroes them. */
export async function argon2Bytes(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  const argon2id = await loadArgon2id();
  const out = await argon2id({ password, salt, ...ARGON2_PARAMS, outputType: 'binary' });
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/** What the page asks the hashing worker: the password's UTF-8 bytes (handed over) and the salt. */
export interface HashAsk {
  password: Uint8Array;
  salt: Uint8Array;
}

export type HashAnswer = { hash: Uint8Array } | { failed: string };

/** The worker's answer to one ask; the password bytes are zeroed whatever happens. */
export async function answerHashAsk(ask: HashAsk): Promise<HashAnswer> {
  const password = ask?.password;
  try {
    if (!(password instanceof Uint8Array) || !(ask.salt instanceof Uint8Array)) return { failed: '' };
    return { hash: await argon2Bytes(password, ask.salt) };
  } catch (e) {
    return { failed: e instanceof Error ? e.message : '' };
  } finally {
    if (password instanceof Uint8Array) password.fill(0);
  }
}
