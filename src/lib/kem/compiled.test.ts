// The compiled ML-KEM-1024 module through its loader: no imports, the Wycheproof
// vectors, agreement with the fallback, the wiping of secrets, the length and
// failure messages, and the choice of back-end.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { compiledBackend, loadFallbackKem, type CompiledKemExports, type KemBackend } from '../crypto/kem';
import { instantiateCompiledKem, instantiateKemModule, shippedKemModule } from './compiled';

/**
 * Buffer.from stops at the first pair that is not hex without throwing, so a malformed field comes
 * out short. The copy makes it a plain Uint8Array, not a Buffer.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * Set in beforeAll, which runs after the describe bodies have built their tables. Table rows can
 * therefore use these only inside closures that a test calls later.
 */
let kem: KemBackend;
let fallback: KemBackend;
beforeAll(async () => {
  kem = await instantiateCompiledKem();
  fallback = await loadFallbackKem();
});

describe('shipped module', () => {
  it('imports nothing and exports its memory and the six functions', () => {
    const mod = new WebAssembly.Module(shippedKemModule());
    expect(WebAssembly.Module.imports(mod)).toEqual([]);
    // Both lists are sorted, so the order of the exports does not matter, but an extra, missing or
    // renamed one fails.
    expect(WebAssembly.Module.exports(mod).map((e) => `${e.kind} ${e.name}`).sort()).toEqual(
      [
        'memory memory',
        ...['vq_apagar_pilha', 'vq_chaves', 'vq_cifrar', 'vq_decifrar', 'vq_tamanho', 'vq_troca'].map((n) => `function ${n}`),
      ].sort(),
    );
  });

  it('has a scratch area large enough for every slot', async () => {
    const x = await instantiateKemModule();
    // The wiping test below puts a 64-byte seed at offset 6336, so the area must reach at least
    // byte 6400.
    expect(x.vq_tamanho()).toBeGreaterThanOrEqual(6336 + 64);
    expect(x.vq_troca() + x.vq_tamanho()).toBeLessThanOrEqual(x.memory.buffer.byteLength);
  });
});

// ------------------------------------------------------------------ Wycheproof

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../testdata/wycheproof');

/**
 * The hex fields differ from file to file, so they fall under the index signature as unknown and
 * are read through field().
 */
interface Vector {
  tcId: number;
  comment?: string;
  result: string;
  flags?: string[];
  [field: string]: unknown;
}

// A missing file throws here, failing the run instead of leaving its tables empty.
function vectors(name: string): Vector[] {
  // Read synchronously because it.each needs its rows while the tests are being collected. The
  // test groups are flattened into one list, which drops whatever a group states outside its
  // tests.
  return JSON.parse(readFileSync(path.join(DIR, `${name}.json`), 'utf8')).testGroups.flatMap((g: { tests: Vector[] }) => g.tests);
}

/**
 * Each row is a title and its vector, and '%s' prints the title only. Without comment and flags,
 * vector 5 is titled just "#5", thanks to the trim.
 */
const table = (list: Vector[]) =>
  list.map((t) => [`#${t.tcId} ${t.comment ?? ''} ${(t.flags ?? []).join(' ')}`.trim(), t] as const);
const field = (t: Vector, name: string) => hex(t[name] as string);

const keygenVectors = vectors('mlkem_1024_keygen_seed_test');
const encapsVectors = vectors('mlkem_1024_encaps_test');
const kemVectors = vectors('mlkem_1024_test');

describe('Wycheproof mlkem_1024_keygen_seed_test', () => {
  it.each(table(keygenVectors))('%s', (_n, t) => {
    // Key generation is deterministic in the seed, so both keys can be compared byte for byte.
    const { pub, priv } = kem.keygen(field(t, 'seed'));
    expect(toHex(pub)).toBe(t.ek);
    expect(toHex(priv)).toBe(t.dk);
  });
});

describe('Wycheproof mlkem_1024_encaps_test', () => {
  it.each(table(encapsVectors))('%s', (_n, t) => {
    const ek = field(t, 'ek');
    // Wrapped in a function so that the failing branches can hand the throw to expect.
    const run = () => kem.encapsulate(ek, field(t, 'm'));
    if (t.result === 'valid') {
      const { ct, ss } = run();
      expect(toHex(ct)).toBe(t.c);
      expect(toHex(ss)).toBe(t.K);
    } else if (ek.length !== 1568) {
      // An ML-KEM-1024 public key has 4 × 384 + 32 = 1568 bytes. Any other length must end in the
      // length message, not in a status from the module.
      expect(run).toThrow('ML-KEM: chave pública com tamanho errado');
    } else {
      // Coefficients of the key not reduced modulo q: the module's input check.
      expect(run).toThrow('ML-KEM: cifrar falhou (1)');
    }
  });
});

describe('Wycheproof mlkem_1024_test', () => {
  it.each(table(kemVectors))('%s', (_n, t) => {
    const seed = field(t, 'seed');
    if (seed.length !== 64) {
      // Confirms that the vector itself expects a failure before the test leaves early; without a
      // key pair there is nothing to decapsulate.
      expect(t.result).toBe('invalid');
      expect(() => kem.keygen(seed)).toThrow('ML-KEM: semente com tamanho errado');
      return;
    }
    const { pub, priv } = kem.keygen(seed);
    // Compared only where the vector carries a public key.
    if (t.ek) expect(toHex(pub)).toBe(t.ek);
    const c = field(t, 'c');
    if (t.result === 'valid') {
      expect(toHex(kem.decapsulate(c, priv))).toBe(t.K);
    } else {
      // Pins down why the vector is invalid. A ciphertext of the right length with wrong content
      // would not throw but give the implicit rejection secret, so such a vector must not slip
      // into this branch.
      expect(c.length).not.toBe(1568);
      expect(() => kem.decapsulate(c, priv)).toThrow('ML-KEM: cifra com tamanho errado');
    }
  });
});

// ------------------------------------------------------------------ agreement

describe('agreement with the fallback', () => {
  it('1,000 random seeds and coins give the same keys, ciphertexts and secrets, each side opening the other', () => {
    for (let i = 0; i < 1000; i++) {
      const seed = random(64);
      const coins = random(32);
      // The inputs are random, so the tag puts them in the failure message; without it a failing
      // round could not be repeated.
      const tag = `seed ${toHex(seed)} coins ${toHex(coins)}`;
      const mine = kem.keygen(seed);
      const theirs = fallback.keygen(seed);
      expect(toHex(mine.pub), tag).toBe(toHex(theirs.pub));
      expect(toHex(mine.priv), tag).toBe(toHex(theirs.priv));

      const sent = kem.encapsulate(mine.pub, coins);
      const expected = fallback.encapsulate(theirs.pub, coins);
      expect(toHex(sent.ct), tag).toBe(toHex(expected.ct));
      expect(toHex(sent.ss), tag).toBe(toHex(expected.ss));
      // Checks the crossing in one direction, compiled ciphertext opened by the fallback; the next
      // block does the reverse.
      expect(toHex(fallback.decapsulate(sent.ct, theirs.priv)), tag).toBe(toHex(sent.ss));

      // A ciphertext the fallback made with other coins opens here.
      const other = fallback.encapsulate(theirs.pub, random(32));
      expect(toHex(kem.decapsulate(other.ct, mine.priv)), tag).toBe(toHex(other.ss));

      // A damaged ciphertext takes the implicit rejection, to the same secret on both sides.
      const damaged = sent.ct.slice();
      // Flips a single bit, at a place that moves with the round: round 10 flips bit 2 of byte 10.
      // The slice above keeps sent.ct intact.
      damaged[i % damaged.length] ^= 1 << (i % 8);
      const rejected = kem.decapsulate(damaged, mine.priv);
      // Rejection is silent: decapsulate returns a secret derived from the private key and the
      // ciphertext. It must differ from the sender's, and both back-ends must derive the same one.
      expect(toHex(rejected), tag).not.toBe(toHex(sent.ss));
      expect(toHex(rejected), tag).toBe(toHex(fallback.decapsulate(damaged, theirs.priv)));
    }
  });
});

// ------------------------------------------------------------------ wiping

// Every 16-byte run of the secrets, looked for at every offset of the memory.
function leftovers(memory: WebAssembly.Memory, secrets: Record<string, Uint8Array>): string[] {
  // Maps the text of a run to a label. In latin1 each byte becomes one character, so offsets in
  // the text are offsets in memory.
  const runs = new Map<string, string>();
  for (const [name, bytes] of Object.entries(secrets)) {
    // A 32-byte secret gives 17 overlapping runs, from offset 0 to 16. Anything shorter than 16
    // bytes gives none and would not be looked for.
    for (let i = 0; i + 16 <= bytes.length; i++) {
      const run = bytes.subarray(i, i + 16);
      // Cleared memory is full of zeros, so an all-zero run would match everywhere.
      if (run.every((b) => b === 0)) continue;
      runs.set(Buffer.from(run).toString('latin1'), `${name}[${i}]`);
    }
  }
  // Takes the whole memory, so copies on the module's stack or in its static buffers are found as
  // well as those in the scratch area.
  const text = Buffer.from(memory.buffer).toString('latin1');
  const found: string[] = [];
  for (let at = 0; at + 16 <= text.length; at++) {
    const hit = runs.get(text.slice(at, at + 16));
    if (hit) found.push(`${hit} at ${at}`);
  }
  return found;
}

describe('wiping', () => {
  // The raw exports and the wrapper share one instance, so x.memory is the memory that wrapped
  // works in.
  let x: CompiledKemExports;
  let wrapped: KemBackend;
  beforeAll(async () => {
    x = await instantiateKemModule();
    wrapped = compiledBackend(x);
  });

  it('the search finds secrets that are still in the scratch area', () => {
    const seed = random(64);
    const base = x.vq_troca();
    // Calls the export directly, without the wrapper. The public key goes to the base, the
    // 3168-byte secret key to 1568 up to 4736, and the seed is read from 6336.
    new Uint8Array(x.memory.buffer).set(seed, base + 6336);
    expect(x.vq_chaves(base, base + 1568, base + 6336)).toBe(0);
    const sk = new Uint8Array(x.memory.buffer).slice(base + 1568, base + 4736);
    // A control for the tests below: if the search could not find secrets known to be there, their
    // empty results would prove nothing.
    expect(leftovers(x.memory, { seed, sk })).not.toEqual([]);
    new Uint8Array(x.memory.buffer).fill(0, base, base + x.vq_tamanho());
    x.vq_apagar_pilha();
  });

  it('leaves no run of the seed, secret key, coins or shared secret after each call', () => {
    for (let i = 0; i < 10; i++) {
      const seed = random(64);
      const { pub, priv } = wrapped.keygen(seed);
      // An ML-KEM private key contains the public key, so this also demands that no run of the
      // public key stays behind, here and after encapsulation.
      expect(leftovers(x.memory, { seed, priv })).toEqual([]);

      const coins = random(32);
      const { ct, ss } = wrapped.encapsulate(pub, coins);
      expect(leftovers(x.memory, { seed, priv, coins, ss })).toEqual([]);

      expect(wrapped.decapsulate(ct, priv)).toEqual(ss);
      expect(leftovers(x.memory, { seed, priv, coins, ss })).toEqual([]);

      const damaged = ct.slice();
      damaged[0] ^= 0x80;
      const rejected = wrapped.decapsulate(damaged, priv);
      // The rejection secret is searched for too, since it is computed from secret key material.
      expect(leftovers(x.memory, { seed, priv, coins, ss, rejected })).toEqual([]);
    }
  });

  it('wipes after a failed call as well', () => {
    const seed = random(64);
    const { pub, priv } = wrapped.keygen(seed);
    const coins = random(32);
    const unreduced = pub.slice();
    unreduced[0] = 0xff;
    unreduced[1] |= 0x0f; // first coefficient 4095
    expect(() => wrapped.encapsulate(unreduced, coins)).toThrow('ML-KEM: cifrar falhou (1)');
    expect(leftovers(x.memory, { coins })).toEqual([]);

    const corrupt = priv.slice();
    // The private key ends with the 32-byte hash of the public key and a 32-byte rejection value,
    // so 3168 - 64 = 3104 is the first byte of the hash. A mismatch there is a status, unlike a
    // damaged ciphertext.
    corrupt[3168 - 64] ^= 1; // the stored hash of the public key
    const { ct } = wrapped.encapsulate(pub, coins);
    expect(() => wrapped.decapsulate(ct, corrupt)).toThrow('ML-KEM: decifrar falhou (2)');
    expect(leftovers(x.memory, { seed, priv, corrupt, coins })).toEqual([]);
  });
});

// ------------------------------------------------------------------ checks and messages

describe('input checks', () => {
  // Arrays of the right length, so that in each row only the argument named can be the cause of
  // the error.
  const pub = new Uint8Array(1568);
  const priv = new Uint8Array(3168);
  const ct = new Uint8Array(1568);
  it.each([
    ['a 63-byte seed', () => kem.keygen(new Uint8Array(63)), 'semente'],
    ['a 65-byte seed', () => kem.keygen(new Uint8Array(65)), 'semente'],
    ['a 1567-byte public key', () => kem.encapsulate(new Uint8Array(1567), new Uint8Array(32)), 'chave pública'],
    ['31 bytes of coins', () => kem.encapsulate(pub, new Uint8Array(31)), 'acaso'],
    ['a 1567-byte ciphertext', () => kem.decapsulate(new Uint8Array(1567), priv), 'cifra'],
    ['a 1569-byte ciphertext', () => kem.decapsulate(new Uint8Array(1569), priv), 'cifra'],
    ['a 3167-byte secret key', () => kem.decapsulate(ct, new Uint8Array(3167)), 'chave privada'],
    ['an array that is no byte string', () => kem.keygen(Array(64).fill(0) as unknown as Uint8Array), 'semente'],
  ])('refuses %s with the length message', (_what, run, what) => {
    expect(run).toThrow(`ML-KEM: ${what} com tamanho errado`);
  });

  it('answers a status for every 12-bit value of the key at or above q, and works right below it', () => {
    const { pub: good } = kem.keygen(random(64));
    // With q = 3329 these are the largest allowed value, the smallest refused one and the largest
    // that fits in 12 bits.
    for (const value of [3328, 3329, 4095]) {
      const key = good.slice();
      // Last coefficient of the third polynomial: bytes 1150..1151, high 12 bits.
      key[1150] = (key[1150] & 0x0f) | ((value & 0x0f) << 4);
      // For 3329 = 0xd01 the low digit 1 goes into the high half of byte 1150 and 0xd0 goes here.
      // The mask on byte 1150 keeps the neighbouring coefficient.
      key[1151] = value >> 4;
      const run = () => kem.encapsulate(key, random(32));
      // Encapsulation succeeds although the key was altered, because 3328 is still in range. The
      // coins are random, so only the length is checked.
      if (value < 3329) expect(run().ct).toHaveLength(1568);
      else expect(run).toThrow('ML-KEM: cifrar falhou (1)');
    }
  });
});

// ------------------------------------------------------------------ choice

describe('getKem', () => {
  // Unmocking does not touch modules already loaded, so the module cache is cleared as well and
  // the next import starts afresh.
  afterEach(() => {
    vi.doUnmock('./module.generated');
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('takes the compiled back-end', async () => {
    vi.resetModules();
    const instantiate = vi.spyOn(WebAssembly, 'instantiate');
    // Both functions come from the same fresh import because the back-ends are compared by
    // identity; the fallback loaded at the top belongs to another copy of the module.
    const { getKem, loadFallbackKem: fresh } = await import('../crypto/kem');
    const chosen = await getKem();
    expect(chosen).not.toBe(await fresh());
    expect(instantiate).toHaveBeenCalled();
    // Only the compiled module answers an unreduced key with its status.
    const key = chosen.keygen(random(64)).pub.slice();
    key[0] = 0xff;
    key[1] |= 0x0f;
    expect(() => chosen.encapsulate(key, random(32))).toThrow('ML-KEM: cifrar falhou (1)');
  });

  it('falls back, with a warning, when the module fails to instantiate', async () => {
    vi.resetModules();
    // doMock is not hoisted, so it affects only the import that follows. The text is valid base64,
    // but its bytes lack the WebAssembly header, so it is instantiation that fails.
    vi.doMock('./module.generated', () => ({ default: Buffer.from('not a module').toString('base64') }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { getKem, loadFallbackKem: fresh } = await import('../crypto/kem');
    expect(await getKem()).toBe(await fresh());
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
