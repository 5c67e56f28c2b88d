import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hashPassword } from './password';
import { base64, importAesKey, openBytes, randomBytes, sealBytes } from './primitives';
import {
  RECOVERY_ALPHABET,
  checkRecoveryCode,
  deriveRecoveryKeys,
  derivePinKeys,
  formatRecoveryCode,
  hkdfFromCode,
  importHistoryKey,
  isPinFormat,
  isWeakPin,
  markCodeChecked,
  newRecoveryCode,
  normalizeRecoveryCode,
  pickCodeReminder,
  pinErrorText,
  resealPinSalt,
  setUpPin,
  unlockWithPin,
} from './recovery';

const enc = new TextEncoder();

// The shared settings store, as a window has it.
const stored = new Map<string, string>();
/**
 * Gives null for a missing key and turns values into strings, as the browser's Storage does. The
 * length getter lets a test prove that nothing was written.
 */
const localStorage = {
  getItem: (k: string) => stored.get(k) ?? null,
  setItem: (k: string, v: string) => void stored.set(k, String(v)),
  removeItem: (k: string) => void stored.delete(k),
  clear: () => stored.clear(),
  get length() {
    return stored.size;
  },
};
// The imports have been evaluated before this line runs, so the stub is seen only by code that
// looks localStorage up when it is called.
vi.stubGlobal('localStorage', localStorage);
const CODE = 'K7QZ-4M2P-XR9T-HB3N-W5VC-8J6D';
/**
 * The 24 characters without dashes are what goes into HKDF, so the expected keys below are
 * computed from this form.
 */
const NORMAL = CODE.replace(/-/g, '');

describe('recovery code format', () => {
  it('uses the 32 characters without I, L, O and U', () => {
    expect(RECOVERY_ALPHABET).toBe('0123456789ABCDEFGHJKMNPQRSTVWXYZ');
    // The set size catches a repeated character, which would make that character more likely than
    // the others in new codes.
    expect(new Set(RECOVERY_ALPHABET).size).toBe(32);
  });

  it('makes six groups of four from the alphabet', () => {
    for (let i = 0; i < 50; i++) {
      const code = newRecoveryCode();
      // The ranges in the character class leave out I, L, O and U, so a code that matches also
      // reads back unchanged when normalised.
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/);
      expect(normalizeRecoveryCode(code)).toBe(code.replace(/-/g, ''));
    }
    // Two equal codes by chance would need 24 characters of 5 bits each, 120 random bits, to
    // coincide.
    expect(newRecoveryCode()).not.toBe(newRecoveryCode());
  });

  it('takes each character from the low 5 bits of one random byte', () => {
    // Bytes whose high bits vary while the low 5 bits walk the alphabet.
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => ((i * 37) & 0xe0) | ((i * 11) % 32));
    // Fills the caller's array in place and returns it, as the real function does; set throws if
    // that array is shorter than 24 bytes.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      (a as Uint8Array).set(bytes);
      return a;
    });
    try {
      // Byte 1 is 32 | 11 = 43, and 43 & 31 = 11 picks B. Byte 3 is 96 | 1 = 97, and 97 & 31 = 1
      // picks the character 1.
      const want = [...bytes].map((b) => RECOVERY_ALPHABET[b & 31]).join('');
      expect(newRecoveryCode()).toBe(want.match(/.{4}/g)!.join('-'));
    } finally {
      // Without this, later tests would draw these same fixed bytes as their random salts and
      // keys.
      spy.mockRestore();
    }
  });

  // Letters that look like digits are read as the digit, so 'IiLl' becomes 1111. Whitespace and
  // dashes may stand anywhere, even inside a group.
  it.each([
    ['the printed form', CODE, NORMAL],
    ['lower case', CODE.toLowerCase(), NORMAL],
    ['spaces and dashes anywhere', ' k7 q-z4m2--pxr9 th\tb3nw5vc8j6d\n', NORMAL],
    ['no separators', NORMAL, NORMAL],
    ['O for zero', 'OOOO-1111-2222-3333-4444-5555', '000011112222333344445555'],
    ['I and L for one', 'IiLl-0000-2222-3333-4444-5555', '111100002222333344445555'],
  ])('normalises %s', (_what, typed, want) => {
    expect(normalizeRecoveryCode(typed)).toBe(want);
  });

  // Each row breaks one rule, with lengths just below and just above the required 24. U has no
  // digit it could be read as, so it is refused rather than replaced.
  it.each([
    ['a U', CODE.slice(0, -1) + 'U'],
    ['23 characters', NORMAL.slice(1)],
    ['25 characters', NORMAL + 'A'],
    ['a stray symbol', CODE.slice(0, -1) + '*'],
    ['an underscore separator', CODE.replace(/-/g, '_')],
    ['nothing', ''],
    ['a missing value', undefined],
  ])('refuses %s', (_what, typed) => {
    expect(normalizeRecoveryCode(typed)).toBeNull();
    // The formatter turns the null of a refused code into an empty string, so a caller tests for
    // '' here and for null above.
    expect(formatRecoveryCode(typed)).toBe('');
  });

  it('formats what normalises', () => {
    expect(formatRecoveryCode(CODE.toLowerCase().replace(/-/g, ' '))).toBe(CODE);
  });
});

describe('code derivations', () => {
  // The name goes in as 'Amigo' and is expected as 'amigo' in the salt. The accented label also
  // fixes the encoding of the info text as UTF-8.
  it('derives with HKDF over the code, salted by the lower-cased user name', async () => {
    const got = await hkdfFromCode(NORMAL, 'Amigo', 'rótulo');
    expect(got).toEqual(hkdf(sha256, enc.encode(NORMAL), enc.encode('corvane-recuperacao:amigo'), enc.encode('rótulo'), 32));
  });

  it('gives history key, proof and verifier under their labels', async () => {
    const keys = await deriveRecoveryKeys(CODE.toLowerCase(), 'ana');
    const salt = enc.encode('corvane-recuperacao:ana');
    expect(keys.historyKey).toEqual(hkdf(sha256, enc.encode(NORMAL), salt, enc.encode('corvane chave do histórico'), 32));
    const proof = hkdf(sha256, enc.encode(NORMAL), salt, enc.encode('corvane prova do código'), 32);
    expect(keys.proof).toBe(base64.encode(proof));
    // The verifier hashes the base64 text of the proof, not its raw 32 bytes; hashing the bytes
    // would give a different value.
    expect(keys.verifier).toBe(base64.encode(sha256(enc.encode(keys.proof))));
  });

  // The user name is part of the salt, so two users with the same code still get different keys,
  // while a change of case in the name changes nothing.
  it.each([
    ['different user names', 'ana', 'rui', false],
    ['the same name in another case', 'Amigo', 'amigo', true],
  ])('%s', async (_what, a, b, same) => {
    const ka = await deriveRecoveryKeys(CODE, a);
    const kb = await deriveRecoveryKeys(CODE, b);
    expect(base64.encode(ka.historyKey) === base64.encode(kb.historyKey)).toBe(same);
  });

  it('gives the same keys for O/0 and I/L/1 spellings', async () => {
    const a = await deriveRecoveryKeys('0000-1111-2222-3333-4444-5555', 'ana');
    const b = await deriveRecoveryKeys('oooo-iLlI-2222-3333-4444-5555', 'ana');
    expect(b).toEqual(a);
  });

  // Dropping two characters leaves 22, which does not normalise, so the error is raised before any
  // key is derived.
  it('refuses an incomplete code with the message', async () => {
    await expect(deriveRecoveryKeys(NORMAL.slice(2), 'ana')).rejects.toThrow(
      'O código não está completo. Confirma que o escreveste todo.',
    );
  });

  // Replacing K with M gives a complete code of allowed characters, so that row reaches the key
  // comparison. 'abc' fails earlier and gives false, where deriveRecoveryKeys would throw.
  it.each([
    ['the right code', CODE, 'ana', true],
    ['the code typed loosely', CODE.toLowerCase().replace(/-/g, ' '), 'ANA', true],
    ['another code', CODE.replace('K', 'M'), 'ana', false],
    ['another user', CODE, 'rui', false],
    ['a code that does not normalise', 'abc', 'ana', false],
  ])('checkRecoveryCode with %s', async (_what, code, user, ok) => {
    const { historyKey } = await deriveRecoveryKeys(CODE, 'ana');
    expect(await checkRecoveryCode(code, user, historyKey)).toBe(ok);
  });

  it.each([
    ['no stored key', null],
    ['a shorter stored key', 'short'],
  ])('checkRecoveryCode is false with %s', async (_what, kind) => {
    const { historyKey } = await deriveRecoveryKeys(CODE, 'ana');
    // The first 31 bytes all match the derived key, so only the difference in length can make the
    // check fail.
    const stored = kind === null ? null : historyKey.subarray(0, 31);
    expect(await checkRecoveryCode(CODE, 'ana', stored)).toBe(false);
  });

  it('imports the history key as a non-extractable AES-GCM key', async () => {
    const raw = randomBytes(32);
    const k = await importHistoryKey(raw);
    expect(k.extractable).toBe(false);
    // The key cannot be exported to compare its bytes. Sealing with it and opening with a second
    // import of the same bytes proves they are the same key.
    expect(await openBytes(await importAesKey(raw), await sealBytes(k, enc.encode('x')))).toEqual(enc.encode('x'));
  });
});

describe('PIN rules', () => {
  // A number is accepted once it reads as six digits, but a trailing newline, an inner space and
  // digits outside ASCII are refused.
  it.each([
    ['123456', true],
    ['000000', true],
    [123456, true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['12 456', false],
    ['123456\n', false],
    ['١٢٣٤٥٦', false],
    [null, false],
  ])('isPinFormat(%j) is %s', (v, ok) => {
    expect(isPinFormat(v)).toBe(ok);
  });

  // Weak means three equal digits side by side, or one step of +1 or -1 kept through the whole
  // PIN. 112233 has only pairs, and 123457 ends on a step of 2, so both pass.
  it.each([
    ['three equal in a row at the start', '111259', true],
    ['three equal in a row at the end', '259777', true],
    ['rising by one', '345678', true],
    ['falling by one', '987654', true],
    ['rising by one from zero', '012345', true],
    ['rising by two', '135790', false],
    ['three equal pairs', '112233', false],
    ['rising by one then breaking', '123457', false],
    ['alternating', '121212', false],
    ['falling by two', '975310', false],
    ['pairs apart', '110110', false],
  ])('isWeakPin: %s (%s)', (_what, pin, weak) => {
    expect(isWeakPin(pin)).toBe(weak);
  });
});

describe('PIN envelope', () => {
  // Each call imports new random bytes, so a key from one call cannot open what a key from another
  // has sealed.
  const storageKey = () => importAesKey(randomBytes(32));

  it('derives proof and wrap key from Argon2id of the PIN', async () => {
    const salt = randomBytes(32);
    const a = await hashPassword('482915', salt);
    const { proof, wrapKey } = await derivePinKeys('482915', salt);
    // The salt has already gone into Argon2id, so HKDF gets an empty one and only the label
    // separates the proof from the wrap key.
    expect(proof).toBe(base64.encode(hkdf(sha256, a, new Uint8Array(0), enc.encode('corvane/pin/v1/proof'), 32)));
    const wrapRaw = hkdf(sha256, a, new Uint8Array(0), enc.encode('corvane/pin/v1/envelope'), 32);
    const sealed = await sealBytes(wrapKey, enc.encode('chave'));
    expect(await openBytes(await importAesKey(wrapRaw), sealed)).toEqual(enc.encode('chave'));
    expect(wrapKey.extractable).toBe(false);
  });

  // derivePinKeys has no length check of its own: the error comes out of hashPassword and must
  // pass through unchanged.
  it('refuses a short PIN salt as the password hash does', async () => {
    await expect(derivePinKeys('482915', new Uint8Array(15))).rejects.toThrow(
      'O servidor enviou dados de entrada inválidos. Por segurança, não foi possível entrar.',
    );
  });

  it('sets up and unlocks with the same PIN; the storage key guards the salt', async () => {
    const key = await storageKey();
    const set = await setUpPin('482915', key);
    expect(set.historyKey).toHaveLength(32);
    // Sealing adds 28 bytes, a 12-byte IV and a 16-byte tag, to the 32 bytes of the salt or the
    // key.
    expect(base64.decode(set.pinSalt)).toHaveLength(28 + 32);
    expect(base64.decode(set.pinEnvelope)).toHaveLength(28 + 32);

    const right = await unlockWithPin('482915', set.pinSalt, key);
    // Set-up hands out only the hash of the proof; unlocking with the same PIN must give back the
    // proof that hashes to it.
    expect(set.verifier).toBe(base64.encode(sha256(enc.encode(right.proof))));
    expect(await right.open(set.pinEnvelope)).toEqual(set.historyKey);

    // A wrong PIN does not make unlockWithPin fail. It gives another proof and another wrap key,
    // and the error comes only when the envelope's tag does not verify.
    const wrong = await unlockWithPin('482916', set.pinSalt, key);
    expect(wrong.proof).not.toBe(right.proof);
    await expect(wrong.open(set.pinEnvelope)).rejects.toMatchObject({ name: 'OperationError' });

    // A wrong storage key fails sooner, while the salt is being opened and before the PIN is
    // hashed.
    await expect(unlockWithPin('482915', set.pinSalt, await storageKey())).rejects.toMatchObject({
      name: 'OperationError',
    });
  });

  it('gives a random history key and salt on every set-up', async () => {
    const key = await storageKey();
    const a = await setUpPin('482915', key);
    const b = await setUpPin('482915', key);
    expect(a.historyKey).not.toEqual(b.historyKey);
    // The verifier depends only on the PIN and the salt, so with equal PINs a different verifier
    // shows that the salts differed.
    expect(a.verifier).not.toBe(b.verifier);
  });

  it('reseals the PIN salt for a new storage key', async () => {
    const oldKey = await storageKey();
    const newKey = await storageKey();
    const set = await setUpPin('482915', oldKey);
    const moved = await resealPinSalt(set.pinSalt, oldKey, newKey);
    const unlocked = await unlockWithPin('482915', moved, newKey);
    // The envelope is the one from set-up. Resealing keeps the salt's value, so the PIN still
    // leads to the same wrap key.
    expect(await unlocked.open(set.pinEnvelope)).toEqual(set.historyKey);
    await expect(resealPinSalt(set.pinSalt, newKey, oldKey)).rejects.toMatchObject({ name: 'OperationError' });
  });

  // 'AAAA' is valid base64 but decodes to 3 bytes, fewer than the 28 that an IV and a tag take up.
  it.each([
    ['a salt that is not base64', '***'],
    ['a truncated salt', 'AAAA'],
  ])('refuses %s', async (_what, pinSalt) => {
    await expect(unlockWithPin('482915', pinSalt, await storageKey())).rejects.toThrow();
  });
});

describe('pinErrorText', () => {
  it('names the time the lock ends for pinLocked', () => {
    // The lock time is given in seconds, so it is divided here and multiplied by 1000 again for
    // the Date below.
    const until = Date.UTC(2026, 2, 5, 14, 7) / 1000;
    const text = pinErrorText({ code: 'pinLocked', until, status: 429 });
    expect(text).toMatch(/^Demasiadas tentativas\. Tenta outra vez a partir de .+\.$/);
    // The formatter uses the time zone of the machine, so the expected text is computed instead of
    // being written out.
    const when = new Intl.DateTimeFormat('pt-PT', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(
      new Date(until * 1000),
    );
    expect(text, when).toContain(when);
  });

  // A 403 gives the fixed PIN text even when the error has a message of its own; for other
  // failures that message comes first.
  it.each([
    ['a 403', { status: 403, message: 'Proibido' }, 'PIN errado.'],
    ['another failure with a message', { status: 500, message: 'Falhou' }, 'Falhou'],
    ['a failure without a message', { status: 0 }, 'Não foi possível confirmar o código. Tenta novamente.'],
    ['nothing at all', undefined, 'Não foi possível confirmar o código. Tenta novamente.'],
  ])('%s', (_what, err, want) => {
    expect(pinErrorText(err)).toBe(want);
  });
});

describe('code reminders', () => {
  const DAY = 86_400_000;
  const now = Date.UTC(2026, 5, 1);
  // The marks outlive a single test, and one left behind for 'ana' would shift the dates the next
  // case relies on.
  beforeEach(() => localStorage.clear());

  it.each([
    ['a PIN account', { exists: true, kind: 'pin', createdAt: 0 }],
    ['no answer', null],
  ])('says nothing for %s', (_what, state) => {
    expect(pickCodeReminder('ana', state, now)).toBeNull();
    // Staying silent must also mean leaving no first-seen mark, or the three-day wait would start
    // for someone who needs no suggestion.
    expect(localStorage.length).toBe(0);
  });

  // A code never checked counts from 16 days before it was made: 10 days old gives 26 and stays
  // quiet, 14 gives 30 and asks for a check.
  it.each([
    ['made 10 days ago, never checked', 10, null, null],
    ['made 14 days ago, never checked', 14, null, 'check'],
    ['made 40 days ago, checked 29 days ago', 40, 29, null],
    ['made 40 days ago, checked 30 days ago', 40, 30, 'check'],
  ])('a code %s', (_what, madeDaysAgo, checkedDaysAgo, want) => {
    if (checkedDaysAgo !== null) localStorage.setItem('vq-code-checked:ana', String(now - checkedDaysAgo * DAY));
    // createdAt is in seconds while the marks are in milliseconds, hence the division.
    const state = { exists: true, kind: 'code', createdAt: (now - madeDaysAgo * DAY) / 1000 };
    expect(pickCodeReminder('Ana', state, now)).toBe(want);
  });

  it('a freshly made and checked code waits 30 days', () => {
    const made = Date.now();
    markCodeChecked('Ana');
    const state = { exists: true, createdAt: made / 1000 };
    expect(pickCodeReminder('ana', state, made + 29 * DAY)).toBeNull();
    // The mark is taken from the real clock slightly after made, so the extra second makes sure
    // that 30 full days have passed since it.
    expect(pickCodeReminder('ana', state, made + 30 * DAY + 1000)).toBe('check');
  });

  it('without a code, records first-seen, then suggests after three days and monthly after', () => {
    const state = { exists: false };
    expect(pickCodeReminder('Ana', state, now)).toBeNull();
    expect(localStorage.getItem('vq-code-first-seen:ana')).toBe(String(now));
    expect(pickCodeReminder('ana', state, now + 2 * DAY)).toBeNull();
    // Exactly three days is enough, and a missing suggested mark counts as long ago.
    expect(pickCodeReminder('ana', state, now + 3 * DAY)).toBe('suggest');
    // Set by hand because markCodeSuggested would write the real time. Day 20 is then 17 days
    // after the suggestion, and day 33 is exactly 30.
    localStorage.setItem('vq-code-suggested:ana', String(now + 3 * DAY));
    expect(pickCodeReminder('ana', state, now + 20 * DAY)).toBeNull();
    expect(pickCodeReminder('ana', state, now + 33 * DAY)).toBe('suggest');
  });

  // 'ontem' is not a number, so it reads as 0 and the first-seen time is written anew.
  it('reads an unreadable mark as missing', () => {
    localStorage.setItem('vq-code-first-seen:ana', 'ontem');
    expect(pickCodeReminder('ana', { exists: false }, now)).toBeNull();
    expect(localStorage.getItem('vq-code-first-seen:ana')).toBe(String(now));
  });
});
