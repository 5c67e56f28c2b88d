// The shared shape of an ML-KEM-1024 back-end, the checks of its inputs, and the wrapping
// of the compiled module's exports as one; below both the loader and the module itself.
import { randomBytes, type Bytes } from './primitives';

/**
 * The scratch slots further down are spaced by these sizes, so the two must change together.
 * `seed` feeds key generation, `coins` encapsulation.
 */
export const MLKEM_SIZES = {
  publicKey: 1568,
  secretKey: 3168,
  ciphertext: 1568,
  sharedSecret: 32,
  seed: 64,
  coins: 32,
} as const;

export interface KemKeyPair {
  pub: Bytes;
  priv: Bytes;
}

export interface KemBackend {
  /**
   * Leaving out the seed, or the coins below, draws fresh random bytes; passing them makes the
   * result repeatable.
   */
  keygen(seed?: Uint8Array): KemKeyPair;
  encapsulate(pub: Uint8Array, coins?: Uint8Array): { ct: Bytes; ss: Bytes };
  decapsulate(ct: Uint8Array, priv: Uint8Array): Bytes;
}

// Internal consistency message: not shown to users, so not translated.
export function checkLength(value: unknown, expected: number, what: string): asserts value is Uint8Array {
  if (!(value instanceof Uint8Array) || value.length !== expected) {
    throw new Error(`ML-KEM: ${what} com tamanho errado`);
  }
}

export const check = {
  seed: (v: unknown) => checkLength(v, MLKEM_SIZES.seed, 'semente'),
  coins: (v: unknown) => checkLength(v, MLKEM_SIZES.coins, 'acaso'),
  pub: (v: unknown) => checkLength(v, MLKEM_SIZES.publicKey, 'chave pública'),
  priv: (v: unknown) => checkLength(v, MLKEM_SIZES.secretKey, 'chave privada'),
  ct: (v: unknown) => checkLength(v, MLKEM_SIZES.ciphertext, 'cifra'),
};

// ---------------------------------------------------------------- compiled back-end

export interface CompiledKemExports {
  /**
   * The numeric parameters below are byte addresses in this memory, and the three operations
   * return a status where 0 means success.
   */
  memory: WebAssembly.Memory;
  vq_troca(): number;
  vq_tamanho(): number;
  vq_chaves(pk: number, sk: number, coins: number): number;
  vq_cifrar(ct: number, ss: number, pk: number, coins: number): number;
  vq_decifrar(ss: number, ct: number, sk: number): number;
  vq_apagar_pilha(): void;
}

// Slots of the scratch area, from its start.
const SLOT = { pk: 0, sk: 1568, ct: 4736, ss: 6304, coins: 6336 } as const;

/**
 * All operations share the one scratch area. That works because each runs synchronously from
 * writing its inputs to the wipe, so two never overlap. The slots lie end to end: sk at 1568 plus
 * 3168 bytes gives ct at 4736, and coins start at 6336.
 */
export function compiledBackend(x: CompiledKemExports): KemBackend {
  const base = x.vq_troca();
  const size = x.vq_tamanho();
  // A new view each time, because memory that grows detaches its old buffer and a kept view would
  // go empty.
  const mem = () => new Uint8Array(x.memory.buffer);
  const put = (slot: number, v: Uint8Array) => mem().set(v, base + slot);
  // `slice` copies, which matters since the area is zeroed before the caller sees the result.
  const take = (slot: number, n: number): Bytes => mem().slice(base + slot, base + slot + n);
  // The scratch area holds secrets: it is wiped after every call, failed or not.
  function run<T>(operation: string, body: () => number, result: () => T): T {
    try {
      const status = body();
      if (status !== 0) throw new Error(`ML-KEM: ${operation} falhou (${status})`);
      // Evaluated before the `finally` block, so outputs are copied out first and wiped after.
      return result();
    } finally {
      mem().fill(0, base, base + size);
      x.vq_apagar_pilha();
    }
  }
  return {
    keygen(seed = randomBytes(MLKEM_SIZES.seed)) {
      // Checked before anything is written: `put` does not know slot sizes, and an overlong value
      // would run past its slot.
      check.seed(seed);
      return run(
        'gerar chaves',
        () => {
          // The 64-byte seed fills the whole coins slot; encapsulation uses only its first 32
          // bytes.
          put(SLOT.coins, seed);
          return x.vq_chaves(base + SLOT.pk, base + SLOT.sk, base + SLOT.coins);
        },
        () => ({ pub: take(SLOT.pk, MLKEM_SIZES.publicKey), priv: take(SLOT.sk, MLKEM_SIZES.secretKey) }),
      );
    },
    encapsulate(pub, coins = randomBytes(MLKEM_SIZES.coins)) {
      check.pub(pub);
      check.coins(coins);
      return run(
        'cifrar',
        () => {
          put(SLOT.pk, pub);
          put(SLOT.coins, coins);
          // Output addresses come first, then inputs, as in the other two operations.
          return x.vq_cifrar(base + SLOT.ct, base + SLOT.ss, base + SLOT.pk, base + SLOT.coins);
        },
        () => ({ ct: take(SLOT.ct, MLKEM_SIZES.ciphertext), ss: take(SLOT.ss, MLKEM_SIZES.sharedSecret) }),
      );
    },
    decapsulate(ct, priv) {
      check.ct(ct);
      check.priv(priv);
      return run(
        'decifrar',
        () => {
          put(SLOT.ct, ct);
          put(SLOT.sk, priv);
          return x.vq_decifrar(base + SLOT.ss, base + SLOT.ct, base + SLOT.sk);
        },
        () => take(SLOT.ss, MLKEM_SIZES.sharedSecret),
      );
    },
  };
}
