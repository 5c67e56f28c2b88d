/*
 * Tests the app lock's stored record through its public functions: PIN rules, the delay, the
 * failure count, sealing, resealing under a new key and change notices. Every test starts with a
 * new in-memory localStorage and a fresh key registered for 'ana'. The functions under test take
 * both from shared state, so a test alters the outcome by swapping the key or editing the stored
 * string. Hashing and sealing run on real Web Crypto. The SPOILS cases serve two suites: one
 * checks that the record does not load, the other that the lock then fails closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../test/memoryStorage';
import {
  clearLockCredential,
  dropUnreadableLock,
  hasLockRecord,
  isValidPin,
  loadLockRecord,
  lockFailures,
  MAX_LOCK_FAILURES,
  readLockState,
  removeAppLock,
  resealLockRecord,
  saveLockRecord,
  setLockAfter,
  setLockCredential,
  setLockKey,
  setLockPin,
  shouldLockNow,
  verifyLockPin,
  watchLockRecord,
} from './lockRecord';

/**
 * Every call yields a different key, which is how the tests obtain a key that cannot open an
 * existing record.
 */
const aesKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
let storage: ReturnType<typeof memoryStorage>;
let anaKey: CryptoKey;

beforeEach(async () => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  anaKey = await aesKey();
  setLockKey('ana', anaKey);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The keys sit in a map inside the module, which unstubbing the globals does not touch, so the
  // entry is removed by hand.
  setLockKey('ana', null);
});

describe('PIN validity', () => {
  // Only four to six ASCII digits pass. Nothing is trimmed, so a leading space fails, and digits
  // of another script fail too.
  it.each([
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['12 34', false],
    ['', false],
    [' 1234', false],
    ['١٢٣٤', false],
  ])('%j → %s', (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });

  it('refuses an invalid PIN with its error and writes nothing', async () => {
    await expect(setLockPin('ana', '12')).rejects.toThrow('PIN inválido');
    expect(hasLockRecord('ana')).toBe(false);
  });
});

describe('the delay', () => {
  it('takes only the offered values, and never creates a record', async () => {
    // With no record to change this returns quietly and the 900 is not remembered: the PIN set
    // next gets the default of 60.
    await setLockAfter('ana', 900);
    expect(await loadLockRecord('ana')).toBeNull();
    await setLockPin('ana', '2468');
    expect((await loadLockRecord('ana'))?.after).toBe(60);
    // 120 is not among LOCK_AFTER_OPTIONS, so the call is ignored without an error and 60 stays.
    await setLockAfter('ana', 120);
    expect((await loadLockRecord('ana'))?.after).toBe(60);
    await setLockAfter('ana', 3600);
    expect((await loadLockRecord('ana'))?.after).toBe(3600);
  });

  // The delay is in seconds and the hidden time in milliseconds: 60 becomes 60,000, so 59,999
  // falls one short and exactly 60,000 already locks.
  it.each([
    [0, 1, true],
    [60, 59_999, false],
    [60, 60_000, true],
    [900, 899_000, false],
    [3600, 3_600_000, true],
  ])('after %i s, hidden for %i ms locks: %s', async (after, hiddenFor, locks) => {
    await setLockPin('ana', '2468', after);
    expect(await shouldLockNow('ana', 1_000_000, 1_000_000 + hiddenFor)).toBe(locks);
  });

  it('never locks without a record or without a hidden time', async () => {
    // A hidden time of 0 counts as a real time; it is the lack of a record that answers false
    // here.
    expect(await shouldLockNow('ana', 0, 10_000_000)).toBe(false);
    await setLockPin('ana', '2468', 0);
    expect(await shouldLockNow('ana', null)).toBe(false);
  });
});

describe('PIN changes and tries', () => {
  it('a new PIN keeps the delay and the credential and resets the failures', async () => {
    await setLockPin('ana', '2468', 900);
    await setLockCredential('ana', 'Y3JlZA==');
    // A wrong try puts the count at 1, so that the reset by the new PIN can be seen.
    await verifyLockPin('ana', '0000');
    expect(await lockFailures('ana')).toBe(1);
    // No delay is passed, so the previous 900 must win over the default of 60.
    await setLockPin('ana', '13579');
    const r = await loadLockRecord('ana');
    expect(r).toMatchObject({ after: 900, credentialId: 'Y3JlZA==', failures: 0 });
    expect(await verifyLockPin('ana', '2468')).toBe(false);
    expect(await verifyLockPin('ana', '13579')).toBe(true);
  });

  // The longer timeout is for the key derivation: one PIN set and fifteen checks, each with
  // PIN_ITERATIONS rounds of PBKDF2.
  it('ten wrong PINs leave no try; a right one in between resets the count', async () => {
    await setLockPin('ana', '2468');
    for (let i = 0; i < 4; i++) expect(await verifyLockPin('ana', '1111')).toBe(false);
    expect(await verifyLockPin('ana', '2468')).toBe(true);
    expect(await lockFailures('ana')).toBe(0);
    for (let i = 0; i < MAX_LOCK_FAILURES; i++) await verifyLockPin('ana', '1111');
    expect(await lockFailures('ana')).toBe(MAX_LOCK_FAILURES);
  }, 30_000);

  it('without a record any PIN passes; removing the lock takes PIN and credential', async () => {
    // '9' is not even a valid PIN: without a record the answer is true before the typed text is
    // looked at.
    expect(await verifyLockPin('ana', '9')).toBe(true);
    await setLockPin('ana', '2468');
    await expect(setLockCredential('ana', 'eA==')).resolves.toBeUndefined();
    await clearLockCredential('ana');
    expect((await loadLockRecord('ana'))?.credentialId).toBeNull();
    await removeAppLock('ana');
    expect(hasLockRecord('ana')).toBe(false);
    // The credential is a field of the PIN's record, so once that is removed there is nothing to
    // attach it to.
    await expect(setLockCredential('ana', 'eA==')).rejects.toThrow('Ativa primeiro o PIN');
  });

  it('user names that differ only in case share one record', async () => {
    // Names are lower-cased for the key map as well, so this replaces the key registered for 'ana'
    // in the setup.
    setLockKey('ANA', await aesKey());
    await setLockPin('ANA', '2468');
    expect(hasLockRecord('ana')).toBe(true);
    expect(await verifyLockPin('Ana', '2468')).toBe(true);
  });
});

// Ways a stored record stops opening for Ana's session.
const SPOILS: [string, () => Promise<unknown>][] = [
  ['another account’s key', async () => setLockKey('ana', await aesKey())],
  ['no key at all', async () => setLockKey('ana', null)],
  ['the record of another user name under the same key', async () => {
    // Both users get the same key, so only the user name bound in as additional data can make the
    // copied record fail to decrypt.
    setLockKey('bea', anaKey);
    await setLockPin('bea', '1357');
    localStorage.setItem('vq-lock:ana', localStorage.getItem('vq-lock:bea')!);
  }],
  ['a plain JSON record', async () => localStorage.setItem('vq-lock:ana', JSON.stringify({ pinSalt: 'AA==', pinHash: 'AA==', credentialId: null }))],
  ['text that is no record', async () => localStorage.setItem('vq-lock:ana', 'vql1:%%%')],
  ['a flipped byte', async () => {
    // a character well inside the sealed bytes: the last ones may only carry padding bits
    const stored = localStorage.getItem('vq-lock:ana')!;
    const at = Math.floor(stored.length / 2);
    // 'A' turns into 'B' and any other character into 'A', so the text always changes yet stays
    // within the base64 alphabet.
    localStorage.setItem('vq-lock:ana', stored.slice(0, at) + (stored[at] === 'A' ? 'B' : 'A') + stored.slice(at + 1));
  }],
];

describe('the record at rest', () => {
  it('is sealed: neither the hash nor the salt can be read from the settings store', async () => {
    await setLockPin('ana', '2468');
    const stored = storage.getItem('vq-lock:ana')!;
    const record = (await loadLockRecord('ana'))!;
    expect(stored).not.toContain(record.pinHash);
    expect(stored).not.toContain(record.pinSalt);
    expect(stored).not.toContain('pinHash');
  });

  it.each(SPOILS)('does not open with %s', async (_what, spoil) => {
    await setLockPin('ana', '2468');
    await spoil();
    expect(await loadLockRecord('ana')).toBeNull();
  });

  it('a failed write leaves the lock as it was', async () => {
    await setLockPin('ana', '2468');
    const before = storage.getItem('vq-lock:ana');
    // Only writes fail from here on; reading still works, so the change gets as far as the store
    // before it is lost.
    storage.setItem = () => {
      throw new Error('cheio');
    };
    await setLockAfter('ana', 0);
    expect(storage.getItem('vq-lock:ana')).toBe(before);
    await saveLockRecord('ana', null);
  });
});

describe('a record that does not open', () => {
  it.each(SPOILS)('with %s, fails closed: no PIN opens it, no try is left, and any return locks', async (_what, spoil) => {
    // The longest delay is chosen so that locking after 0 ms below proves the delay was not used.
    await setLockPin('ana', '2468', 3600);
    await spoil();
    const stored = localStorage.getItem('vq-lock:ana');
    expect(await readLockState('ana')).toEqual({ kind: 'unreadable' });
    expect(hasLockRecord('ana')).toBe(true);
    // '1357' is the PIN of the record copied from 'bea', which must not open Ana's lock either.
    for (const pin of ['2468', '0000', '1357', '']) expect(await verifyLockPin('ana', pin)).toBe(false);
    expect(await lockFailures('ana')).toBe(MAX_LOCK_FAILURES);
    expect(await shouldLockNow('ana', 1_000_000, 1_000_000)).toBe(true);
    // Without a hidden time the answer is false before the record is even read.
    expect(await shouldLockNow('ana', null)).toBe(false);
    // nothing was written over it
    expect(localStorage.getItem('vq-lock:ana')).toBe(stored);
  });

  it('is removed once the password is proven, and only then', async () => {
    // Three states in turn: no record and a record that opens both answer false and are left
    // alone; only one that the current key cannot open is removed.
    expect(await dropUnreadableLock('ana')).toBe(false);
    await setLockPin('ana', '2468');
    expect(await dropUnreadableLock('ana')).toBe(false);
    expect(await verifyLockPin('ana', '2468')).toBe(true);
    setLockKey('ana', await aesKey());
    expect(await dropUnreadableLock('ana')).toBe(true);
    expect(hasLockRecord('ana')).toBe(false);
  });
});

describe('a new storage key', () => {
  it('seals the record again under it: the same PIN opens, a wrong one does not, the delay and count stay', async () => {
    await setLockPin('ana', '2468', 900);
    // One failure is stored first, so that a count carried over (1) differs from one started
    // afresh (0).
    await verifyLockPin('ana', '1111');
    const next = await aesKey();
    expect(await resealLockRecord('ana', anaKey, next)).toBe(true);
    // the old key no longer opens it; the next sign-in brings the new one
    setLockKey('ana', anaKey);
    expect(await readLockState('ana')).toEqual({ kind: 'unreadable' });
    setLockKey('ana', next);
    expect(await lockFailures('ana')).toBe(1);
    expect(await verifyLockPin('ana', '0000')).toBe(false);
    expect(await verifyLockPin('ana', '2468')).toBe(true);
    expect((await loadLockRecord('ana'))?.after).toBe(900);
  });

  it('moves the session to the new key, so a later write opens under it too', async () => {
    await setLockPin('ana', '2468');
    const next = await aesKey();
    await resealLockRecord('ana', anaKey, next);
    // No setLockKey comes before this call: it can open the record and count the failure only if
    // resealing already moved the session to the new key. Otherwise nothing would be written and
    // the count below would be 0.
    await verifyLockPin('ana', '0000');
    setLockKey('ana', next);
    expect(await lockFailures('ana')).toBe(1);
  });

  it.each([
    ['no record', async () => {}, true],
    ['a record the old key does not open', async () => {
      // Seals the record under a third key, then puts Ana's key back, so the old key handed to
      // resealLockRecord cannot open it.
      setLockKey('ana', await aesKey());
      await setLockPin('ana', '2468');
      setLockKey('ana', anaKey);
    }, false],
  ])('with %s answers %s and writes nothing', async (_what, arrange, answer) => {
    await arrange();
    const before = localStorage.getItem('vq-lock:ana');
    expect(await resealLockRecord('ana', anaKey, await aesKey())).toBe(answer);
    expect(localStorage.getItem('vq-lock:ana')).toBe(before);
  });
});

describe('following the record', () => {
  it('tells the user’s watchers of every stored change, none of a lost write, and stops when asked', async () => {
    const ana = vi.fn();
    const bea = vi.fn();
    const stop = watchLockRecord('Ana', ana);
    watchLockRecord('bea', bea);
    // Placeholder texts will do, since saving seals the record without checking its hash.
    const record = { pinSalt: 's', pinHash: 'h', credentialId: null };
    await saveLockRecord('ana', record);
    await setLockAfter('ANA', 900);
    await removeAppLock('ana');
    expect(ana).toHaveBeenCalledTimes(3);
    // a write that never reached the store changes nothing to follow
    setLockKey('ana', null);
    await saveLockRecord('ana', record);
    expect(ana).toHaveBeenCalledTimes(3);
    setLockKey('ana', anaKey);
    stop();
    // Stopping a second time must be harmless.
    stop();
    await saveLockRecord('ana', record);
    expect(ana).toHaveBeenCalledTimes(3);
    expect(bea).not.toHaveBeenCalled();
  });
});
