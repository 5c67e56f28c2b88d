/*
 * Checks the password hash and the values derived from it against direct Argon2id and HKDF
 * computations, so a changed parameter, label or salt rule shows up as a mismatch. Further cases
 * cover refused salts, the non-extractable storage key and a retry after the hash code failed to
 * load. The last group reads source files as text and searches them for static imports of the
 * large crypto modules. Cases that mock a module work on a freshly imported copy, while the
 * statically imported functions supply the expected values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argon2id } from 'hash-wasm';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { deriveAuthHash, derivePasswordKeys, hashPassword } from './password';
import { constantTimeEqual, importAesKey, openBytes, sealBytes } from './primitives';

/**
 * Sixteen bytes is the shortest salt accepted, so this one sits on the limit; the 32-byte salt
 * below lies well above it.
 */
const salt16 = new Uint8Array(16).fill(7);
const salt32 = new Uint8Array(32).fill(9);
const BAD_SALT = 'O servidor enviou dados de entrada inválidos. Por segurança, não foi possível entrar.';

describe('hashPassword', () => {
  // The text salt has 26 characters, more than the minimum of 16, so only the type check can
  // refuse it. The 15-byte row misses the limit by one.
  it.each([
    ['a 15-byte salt', new Uint8Array(15)],
    ['an empty salt', new Uint8Array(0)],
    ['a text salt', 'abcdefghijklmnopqrstuvwxyz'],
    ['no salt', undefined],
  ])('refuses %s with the sign-in message', async (_what, salt) => {
    await expect(hashPassword('pw', salt as Uint8Array)).rejects.toThrow(BAD_SALT);
  });

  it('is Argon2id with parallelism 1, 3 passes and 64 MiB over the UTF-8 password', async () => {
    // The letters ç and ã take two bytes each in UTF-8, so a different encoding of the password
    // would give a different hash.
    const pw = 'palavra-passe ção';
    // memorySize counts KiB: 65536 KiB are 64 MiB. Changing any of these numbers in the
    // implementation would change every derived key.
    const want = await argon2id({
      password: new TextEncoder().encode(pw),
      salt: salt16,
      parallelism: 1,
      iterations: 3,
      memorySize: 65536,
      hashLength: 32,
      outputType: 'binary',
    });
    expect(await hashPassword(pw, salt16)).toEqual(want);
  });
});

describe('password keys', () => {
  it('derives stable, distinct auth hash and storage key from password and salt', async () => {
    const a = await derivePasswordKeys('segredo', salt32, { keepRaw: true });
    const b = await derivePasswordKeys('segredo', salt32, { keepRaw: true });
    expect(a.authHash).toHaveLength(32);
    expect(a.authHash).toEqual(b.authHash);
    expect(a.rawKey).toEqual(b.rawKey);
    // Both values come from one hash and differ only through their HKDF label, so the one sent for
    // sign-in must not equal the storage key.
    expect(constantTimeEqual(a.authHash, a.rawKey)).toBe(false);
    expect(await deriveAuthHash('segredo', salt32)).toEqual(a.authHash);

    // The labels and HKDF layout, checked against the hash itself.
    const h = await hashPassword('segredo', salt32);
    const info = (t: string) => new TextEncoder().encode(t);
    // The HKDF salt is empty because the password salt already went into Argon2id; the label alone
    // separates the outputs.
    expect(a.authHash).toEqual(hkdf(sha256, h, new Uint8Array(0), info('corvane/password/v2/auth'), 32));
    expect(a.rawKey).toEqual(hkdf(sha256, h, new Uint8Array(0), info('corvane/password/v2/local-encryption'), 32));

    // The key object works for both directions and is the same key as rawKey.
    const sealed = await sealBytes(a.encryptionKey, new Uint8Array([1, 2, 3]));
    // Sealed with the key object and opened with a key imported from rawKey, which shows both hold
    // the same bytes without exporting the object.
    expect(await openBytes(await importAesKey(a.rawKey!), sealed)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await openBytes(b.encryptionKey, sealed)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps the storage key inside a non-extractable key object unless asked', async () => {
    const k = await derivePasswordKeys('segredo', salt16);
    expect(k.rawKey).toBeUndefined();
    expect(k.encryptionKey.extractable).toBe(false);
    expect([...k.encryptionKey.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // Encrypting and decrypting remain possible, but Web Crypto rejects the export because the key
    // was imported as non-extractable.
    await expect(crypto.subtle.exportKey('raw', k.encryptionKey)).rejects.toBeTruthy();
  });

  // Each row changes one input and keeps the other, so a derivation that ignored either would fail
  // its row.
  it.each([
    ['another password', 'outro', salt32],
    ['another salt', 'segredo', new Uint8Array(32).fill(10)],
  ])('changes with %s', async (_what, pw, salt) => {
    const base = await deriveAuthHash('segredo', salt32);
    expect(constantTimeEqual(await deriveAuthHash(pw, salt), base)).toBe(false);
  });

  it('refuses a short salt before hashing', async () => {
    await expect(derivePasswordKeys('x', new Uint8Array(15))).rejects.toThrow(BAD_SALT);
    await expect(deriveAuthHash('x', new Uint8Array(15))).rejects.toThrow(BAD_SALT);
  });
});

describe('loading Argon2id', () => {
  afterEach(() => {
    vi.doUnmock('hash-wasm');
    vi.resetModules();
  });

  it('fails the call when the code cannot be loaded and asks again on the next call', async () => {
    let fail = true;
    vi.doMock('hash-wasm', async (importOriginal) => {
      if (fail) throw new Error('sem rede');
      return importOriginal();
    });
    vi.resetModules();
    // This copy is imported after the mock is registered, so its first attempt to load hash-wasm
    // runs the throwing factory.
    const fresh = await import('./password');
    await expect(fresh.hashPassword('pw', salt16)).rejects.toThrow();
    fail = false;
    // The same fresh copy must now succeed, so a failed load may not stay cached. The expected
    // value comes from the statically imported copy.
    expect(await fresh.hashPassword('pw', salt16)).toEqual(await hashPassword('pw', salt16));
  });
});

describe('module weight', () => {
  // Registration and sign-in import these modules statically; the large
  // implementations must only come in through dynamic imports.
  it.each(['./password.ts', './kem.ts', './prekeys.ts', './primitives.ts', './recovery.ts', './index.ts'])(
    '%s has no static import of Argon2id or ML-KEM',
    async (file) => {
      const { readFileSync } = await import('node:fs');
      const src = readFileSync(new URL(file, import.meta.url), 'utf8');
      // [^(]* may run over line breaks, so multi-line import lists are caught, but it stops at a
      // parenthesis, which lets a dynamic import() through.
      expect(src).not.toMatch(/^\s*import[^(]*from\s*['"](hash-wasm|@noble\/post-quantum[^'"]*)['"]/m);
      // Covers the bare form, an import with only a module name and no "from", which the pattern
      // above cannot match.
      expect(src).not.toMatch(/^\s*import\s*['"](hash-wasm|@noble\/post-quantum)/m);
    },
  );

  // Type-only imports are erased by the compiler and do not count.
  it('no client module imports Argon2id, ML-KEM or the compiled module statically', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { fileURLToPath } = await import('node:url');
    // Two levels up from this folder is src/, with its trailing slash, so slicing off root.length
    // below leaves paths such as lib/kem/compiled.ts.
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // Matches re-exports as well as imports. The lookahead skips "import type" and "export type",
    // [^;(]*? stays within one statement and out of import() calls, and group 1 captures the
    // module name that is reported.
    const heavy = /(?:^|\n)\s*(?:import|export)(?!\s+type\b)\b[^;(]*?from\s*['"]([^'"]*(?:hash-wasm|@noble\/post-quantum|kem\/compiled|module\.generated)[^'"]*)['"]/g;
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const file = join(dir, e.name);
        if (e.isDirectory()) {
          if (file !== join(root, 'lib/kem/assembly')) walk(file);
        } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !file.startsWith(join(root, 'test'))) {
          for (const m of readFileSync(file, 'utf8').matchAll(heavy)) found.push(`${file.slice(root.length)}: ${m[1]}`);
        }
      }
    };
    walk(root);
    // The loader of the compiled module holds its text; it is itself loaded on demand.
    expect(found).toEqual(['lib/kem/compiled.ts: ./module.generated']);
  });
});
