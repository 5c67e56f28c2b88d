/*
 * Checks the ML-KEM back-ends through their common interface: the JavaScript fallback and the
 * wrapper around a compiled module's exports. The wrapper runs over a fake module that keeps real
 * WebAssembly memory but computes with the JavaScript library, so its copying, status handling and
 * wiping can be observed. Shared cases run on both back-ends; later ones look at the fake's memory
 * and call log, pass keys between the two, and confirm that the loader refuses unusable bytes. The
 * last case asks for the shared back-end without fixing which one is chosen.
 */
import { describe, expect, it } from 'vitest';
import { ml_kem1024 } from '@noble/post-quantum/ml-kem.js';
import {
  MLKEM_SIZES,
  checkLength,
  compiledBackend,
  getKem,
  loadCompiledKem,
  loadFallbackKem,
  type CompiledKemExports,
  type KemBackend,
} from './kem';
import { randomBytes } from './primitives';

// A stand-in for the compiled module: the same exports and memory layout, with the
// work done by the JavaScript implementation. It records the scratch area after
// each call so the tests can see it was wiped.
function fakeModule(opts: { status?: number } = {}) {
  const memory = new WebAssembly.Memory({ initial: 2 });
  // A base other than zero exposes a wrapper that passes a bare slot offset: the public key
  // belongs at 1024, not 0.
  const base = 1024;
  // The last slot starts at 6336 and must hold a 64-byte seed, so the area is 6400 bytes long and
  // ends at 7424, well inside the two 64 KiB pages.
  const size = 6336 + 64;
  const m = () => new Uint8Array(memory.buffer);
  const calls: string[] = [];
  const x: CompiledKemExports = {
    memory,
    vq_troca: () => base,
    vq_tamanho: () => size,
    vq_chaves(pk, sk, coins) {
      // Logged before the status is looked at, so failed calls show up in the order of calls too.
      calls.push('chaves');
      if (opts.status) return opts.status;
      const { publicKey, secretKey } = ml_kem1024.keygen(m().slice(coins, coins + 64));
      m().set(publicKey, pk);
      m().set(secretKey, sk);
      return 0;
    },
    vq_cifrar(ct, ss, pk, coins) {
      calls.push('cifrar');
      m().set(new Uint8Array(32).fill(0xaa), ss); // leaves secrets behind on failure too
      if (opts.status) return opts.status;
      const r = ml_kem1024.encapsulate(m().slice(pk, pk + 1568), m().slice(coins, coins + 32));
      m().set(r.cipherText, ct);
      m().set(r.sharedSecret, ss);
      return 0;
    },
    vq_decifrar(ss, ct, sk) {
      calls.push('decifrar');
      if (opts.status) return opts.status;
      m().set(ml_kem1024.decapsulate(m().slice(ct, ct + 1568), m().slice(sk, sk + 3168)), ss);
      return 0;
    },
    // Only logs and leaves the memory alone, so a scratch area found zeroed was zeroed by the
    // wrapper itself. `void` drops the number that `push` returns.
    vq_apagar_pilha: () => void calls.push('apagar'),
  };
  const scratchIsZero = () => m().subarray(base, base + size).every((b) => b === 0);
  return { x, calls, scratchIsZero };
}

describe('checkLength', () => {
  it.each([
    [new Uint8Array(3), 3, true],
    [new Uint8Array(2), 3, false],
    [[1, 2, 3], 3, false],
    ['abc', 3, false],
    [null, 0, false],
  ])('%j of length %i passes: %s', (v, n, ok) => {
    // The type counts as well as the length: the plain array of three and the null with length 0
    // are both refused.
    const run = () => checkLength(v, n, 'cifra');
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow('ML-KEM: cifra com tamanho errado');
  });
});

// Rows hold factories, so each test gets its own fake with an empty call log; the fallback row has
// none and gives null.
describe.each([
  ['fallback', async () => ({ kem: await loadFallbackKem(), fake: null })],
  [
    'compiled wrapper',
    async () => {
      const fake = fakeModule();
      return { kem: compiledBackend(fake.x), fake };
    },
  ],
])('%s back-end', (_name, make) => {
  it('agrees a 32-byte secret with the sizes of ML-KEM-1024', async () => {
    const { kem } = await make();
    const { pub, priv } = kem.keygen();
    expect(pub).toHaveLength(MLKEM_SIZES.publicKey);
    expect(priv).toHaveLength(MLKEM_SIZES.secretKey);
    const { ct, ss } = kem.encapsulate(pub);
    expect(ct).toHaveLength(MLKEM_SIZES.ciphertext);
    expect(ss).toHaveLength(MLKEM_SIZES.sharedSecret);
    expect(kem.decapsulate(ct, priv)).toEqual(ss);
  });

  it('is deterministic from seed and coins', async () => {
    const { kem } = await make();
    const seed = randomBytes(64);
    const coins = randomBytes(32);
    const a = kem.keygen(seed);
    expect(kem.keygen(seed)).toEqual(a);
    expect(kem.encapsulate(a.pub, coins)).toEqual(kem.encapsulate(a.pub, coins));
  });

  it.each([
    ['seed', (k: KemBackend) => k.keygen(new Uint8Array(63)), 'semente'],
    ['coins', (k: KemBackend) => k.encapsulate(new Uint8Array(1568), new Uint8Array(31)), 'acaso'],
    ['public key', (k: KemBackend) => k.encapsulate(new Uint8Array(1567)), 'chave pública'],
    ['ciphertext', (k: KemBackend) => k.decapsulate(new Uint8Array(1567), new Uint8Array(3168)), 'cifra'],
    ['secret key', (k: KemBackend) => k.decapsulate(new Uint8Array(1568), new Uint8Array(3169)), 'chave privada'],
  ])('refuses a wrong-length %s before computing', async (_what, call, word) => {
    const { kem, fake } = await make();
    expect(() => call(kem)).toThrow(`ML-KEM: ${word} com tamanho errado`);
    // An empty log shows the check came before the module was entered at all: not even the stack
    // wipe ran. In the secret-key row the ciphertext has its right length, so the second check is
    // the one reached.
    if (fake) expect(fake.calls).toEqual([]);
  });
});

describe('compiled wrapper', () => {
  it('wipes the scratch area and the stack after every operation', async () => {
    const fake = fakeModule();
    const kem = compiledBackend(fake.x);
    const { pub, priv } = kem.keygen();
    expect(fake.scratchIsZero()).toBe(true);
    const { ct } = kem.encapsulate(pub);
    expect(fake.scratchIsZero()).toBe(true);
    kem.decapsulate(ct, priv);
    expect(fake.scratchIsZero()).toBe(true);
    // One stack wipe directly after each operation, not a single one at the end.
    expect(fake.calls).toEqual(['chaves', 'apagar', 'cifrar', 'apagar', 'decifrar', 'apagar']);
  });

  it.each([
    ['gerar chaves', (k: KemBackend) => k.keygen()],
    ['cifrar', (k: KemBackend) => k.encapsulate(new Uint8Array(1568))],
    ['decifrar', (k: KemBackend) => k.decapsulate(new Uint8Array(1568), new Uint8Array(3168))],
  ])('reports a non-zero status of %s and still wipes', (op, call) => {
    // With a status set, the fake returns before using its inputs, so the zero-filled keys and
    // ciphertexts never reach the library. By then the wrapper has already written inputs to the
    // scratch area, and `vq_cifrar` has left filler in the secret's slot.
    const fake = fakeModule({ status: 3 });
    const kem = compiledBackend(fake.x);
    expect(() => call(kem)).toThrow(`ML-KEM: ${op} falhou (3)`);
    expect(fake.scratchIsZero()).toBe(true);
    expect(fake.calls.at(-1)).toBe('apagar');
  });

  it('returns copies, not views of the module memory', () => {
    const fake = fakeModule();
    const kem = compiledBackend(fake.x);
    const { pub } = kem.keygen(randomBytes(64));
    expect(pub.buffer).not.toBe(fake.x.memory.buffer);
    // The wrapper zeroes the scratch area before `keygen` returns, so a view into it would read as
    // all zeros by now.
    expect(pub.some((b) => b !== 0)).toBe(true);
  });

  it('keys and ciphertexts cross between the two back-ends', async () => {
    const a = compiledBackend(fakeModule().x);
    const b = await loadFallbackKem();
    const seed = randomBytes(64);
    // Both sides compute with the same library here, so equality shows that the wrapper puts each
    // value in its proper slot and takes it out whole.
    expect(a.keygen(seed)).toEqual(b.keygen(seed));
    const kp = a.keygen(seed);
    const sent = b.encapsulate(kp.pub);
    expect(a.decapsulate(sent.ct, kp.priv)).toEqual(sent.ss);
    const back = a.encapsulate(kp.pub);
    expect(b.decapsulate(back.ct, kp.priv)).toEqual(back.ss);
  });

  it.each([
    ['bytes that are no module', new Uint8Array([1, 2, 3])],
    // An empty but valid module: magic and version only, no exports.
    ['a module without the exports', new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])],
  ])('refuses to load %s', async (_what, bytes) => {
    // The loader itself rejects; turning to the fallback is left to `getKem`.
    await expect(loadCompiledKem(bytes)).rejects.toThrow();
  });
});

describe('getKem', () => {
  it('gives one shared back-end that works', async () => {
    const a = await getKem();
    // Compares identity, not content: the second call must yield the very object the first one
    // did.
    expect(await getKem()).toBe(a);
    const kp = a.keygen();
    const { ct, ss } = a.encapsulate(kp.pub);
    expect(a.decapsulate(ct, kp.priv)).toEqual(ss);
  });
});
