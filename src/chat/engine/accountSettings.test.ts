/*
 * Checks how an account's settings record is cleaned, merged with a copy from another device, and
 * saved beside the mirrors that synchronous readers use. The cleaning and merging tests are plain
 * calls on values, while the storage tests get a new account and memory storage each time. The
 * stamp `at` decides which record wins as a whole, but the link generation and the access key
 * follow rules of their own. Several storage tests rest on those merge rules, above all on how
 * equal and zero stamps are treated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadAccountSettings,
  mergeAccountSettings,
  presenceShareFrame,
  sanitizeAccountSettings,
  saveAccountSettings,
  updateAccountSettings,
  strictKeysSetting,
  whoCanWriteSetting,
  callRelaySetting,
  type AccountSettings,
} from './accountSettings';
import { freshAccount } from '../../lib/store/testing';
import { loadAccountSettingsRecord, saveAccountSettingsRecord, restoreContactBook } from '../../lib/store';
import { listVerifiedMarks, saveVerifiedMarks } from '../../lib/safetyNumbers';
import { useMemoryStorage } from '../../lib/kt/testStorage';

/**
 * A mark passes cleaning as 64 lowercase hex digits, so callers use letters from a to f;
 * `mark('A')` serves as an invalid one.
 */
const mark = (c: string) => c.repeat(64);
/**
 * 43 characters and one "=" are the base64 form of 32 bytes. 44 letters without the "=" have the
 * same length and are still refused. `KEY_B` must sort after `KEY_A` for the case of equal key
 * times.
 */
const KEY_A = `${'A'.repeat(43)}=`;
const KEY_B = `${'B'.repeat(43)}=`;
/**
 * What cleaning yields when nothing usable was given: the three flags are always filled in, the
 * other fields appear only when valid.
 */
const base = { strictKeys: false, whoCanWrite: 'all', showOnline: false } as const;

// A frozen clock or a throwing `localStorage` left behind would change the results of the tests
// that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('cleaning a settings record', () => {
  it.each<[string, unknown, AccountSettings | null]>([
    ['not an object', 'x', null],
    ['a list', [], null],
    ['loose flags and unknown fields', { strictKeys: 'true', whoCanWrite: 'CONTACTS', showOnline: 1, extra: 1 }, { ...base }],
    ['exact flags', { strictKeys: true, whoCanWrite: 'contacts', showOnline: true }, { strictKeys: true, whoCanWrite: 'contacts', showOnline: true }],
    ['a negative or fractional stamp and link generation', { at: -1, linkGen: 1.5 }, { ...base }],
    ['an access key without its time', { accessKey: KEY_A }, { ...base }],
    ['an access key of the wrong form', { accessKey: 'A'.repeat(44), accessKeyAt: 1 }, { ...base }],
    ['an access key with its time', { accessKey: KEY_A, accessKeyAt: 5 }, { ...base, accessKey: KEY_A, accessKeyAt: 5 }],
    ['a relay choice that is no boolean', { callRelay: 'on' }, { ...base }],
  ])('%s', (_name, input, out) => {
    // `toEqual` ignores properties that are undefined, so a dropped field may be absent or
    // undefined.
    expect(sanitizeAccountSettings(input)).toEqual(out);
  });

  it('drops invalid verified marks before keeping the first 5000', () => {
    // One mark more than the limit, placed after three invalid entries. Cutting to 5000 before
    // filtering would leave 4997; filtering first keeps `valid[0]` to `valid[4999]` and leaves out
    // only the last.
    const valid = Array.from({ length: 5001 }, (_, i) => i.toString(16).padStart(64, '0'));
    const r = sanitizeAccountSettings({ verified: ['ZZ', mark('A'), 7, ...valid] })!;
    expect(r.verified).toHaveLength(5000);
    expect(r.verified![0]).toBe(valid[0]);
    expect(r.verified!.at(-1)).toBe(valid[4999]);
  });

  it('keeps each muted id once and drops malformed ones', () => {
    // The pairs sit on the limits: a group id of 64 characters stays and one of 65 goes, "ana"
    // stays while "ab" is too short, and "Ana" fails for its capital. The order of first
    // appearance is kept.
    const r = sanitizeAccountSettings({
      muted: ['ana', 'ana', 'group:' + 'g'.repeat(64), 'group:' + 'g'.repeat(65), 'group:', 'Ana', 'ab', 'group:a_b-C'],
    })!;
    expect(r.muted).toEqual(['ana', 'group:' + 'g'.repeat(64), 'group:a_b-C']);
  });

  it('keeps at most 1000 muted ids', () => {
    const many = Array.from({ length: 1200 }, (_, i) => `user${i}`);
    expect(sanitizeAccountSettings({ muted: many })!.muted).toEqual(many.slice(0, 1000));
  });
});

describe('merging settings records', () => {
  // Columns are the local record, the incoming one and the result, where null means the local
  // record stands and nothing needs saving. Fields with their own rule cross the stamp order: an
  // incoming record at 10 against a local one at 20 still raises `linkGen` from 1 to 3, yet the
  // result keeps the local flags and `at` 20. The access key likewise follows `accessKeyAt`, so a
  // record that loses on `at` can still deliver the newer key.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, AccountSettings | null]>([
    ['a newer incoming record wins', { strictKeys: true, at: 10 }, { showOnline: true, at: 20 }, { ...base, showOnline: true, at: 20 }],
    ['an older incoming record changes nothing', { strictKeys: true, at: 20 }, { showOnline: true, at: 10 }, null],
    ['a local record stamped 0 loses to any incoming one', { strictKeys: true, at: 0 }, { showOnline: true, at: 0 }, { ...base, showOnline: true, at: 0 }],
    ['a local record without a stamp loses to a stamped one', { strictKeys: true }, { at: 1 }, { ...base, at: 1 }],
    [
      'a newer incoming record keeps the local muted, verified and relay choice it lacks',
      { muted: ['ana'], verified: [mark('a')], callRelay: true, at: 1 },
      { whoCanWrite: 'contacts', at: 2 },
      { ...base, whoCanWrite: 'contacts', muted: ['ana'], verified: [mark('a')], callRelay: true, at: 2 },
    ],
    [
      'a newer incoming record with its own muted list replaces the local one',
      { muted: ['ana'], at: 1 },
      { muted: [], at: 2 },
      { ...base, muted: [], at: 2 },
    ],
    [
      'an older incoming record still raises the link generation',
      { linkGen: 1, strictKeys: true, at: 20 },
      { linkGen: 3, at: 10 },
      { ...base, strictKeys: true, linkGen: 3, at: 20 },
    ],
    [
      'a newer incoming record never lowers the link generation',
      { linkGen: 4, at: 1 },
      { linkGen: 2, at: 2 },
      { ...base, linkGen: 4, at: 2 },
    ],
    [
      'an older incoming record brings a newer access key and nothing else',
      { accessKey: KEY_A, accessKeyAt: 5, showOnline: true, at: 20 },
      { accessKey: KEY_B, accessKeyAt: 6, at: 10 },
      { ...base, showOnline: true, accessKey: KEY_B, accessKeyAt: 6, at: 20 },
    ],
    [
      'a newer incoming record with an older access key keeps the local key',
      { accessKey: KEY_B, accessKeyAt: 9, at: 1 },
      { accessKey: KEY_A, accessKeyAt: 3, strictKeys: true, at: 2 },
      { ...base, strictKeys: true, accessKey: KEY_B, accessKeyAt: 9, at: 2 },
    ],
    [
      'a newer incoming record without a key keeps the local key',
      { accessKey: KEY_A, accessKeyAt: 1, at: 1 },
      { at: 2 },
      { ...base, accessKey: KEY_A, accessKeyAt: 1, at: 2 },
    ],
    [
      'access keys made at the same time: the one that sorts last',
      { accessKey: KEY_A, accessKeyAt: 5, at: 9 },
      { accessKey: KEY_B, accessKeyAt: 5, at: 1 },
      { ...base, accessKey: KEY_B, accessKeyAt: 5, at: 9 },
    ],
    ['an incoming value that is no object', { at: 1 }, 'x' as unknown as Record<string, unknown>, null],
    ['the same record again', { strictKeys: true, at: 3 }, { strictKeys: true, at: 3 }, null],
  ])('%s', (_name, local, incoming, out) => {
    expect(mergeAccountSettings(local, incoming)).toEqual(out);
  });

  it('takes the cleaned incoming record when there is no local one', () => {
    expect(mergeAccountSettings(null, { strictKeys: true, junk: 1, at: 4 })).toEqual({ ...base, strictKeys: true, at: 4 });
  });

  it('ends with the same record on both devices when the stamps are equal', () => {
    const a = { strictKeys: true, muted: ['ana'], at: 50 };
    const b = { showOnline: true, muted: ['bia'], at: 50 };
    // Null means the device keeps its own record, so that one is cleaned for the comparison. With
    // equal stamps the choice must depend on the contents and not on which side is local, or the
    // two devices would each keep their own record or swap them.
    const onFirst = mergeAccountSettings(a, b) ?? sanitizeAccountSettings(a);
    const onSecond = mergeAccountSettings(b, a) ?? sanitizeAccountSettings(b);
    expect(onFirst).toEqual(onSecond);
    // and merging again changes nothing
    expect(mergeAccountSettings(onFirst, onSecond)).toBeNull();
  });
});

describe('saving and loading the settings record', () => {
  let store: ReturnType<typeof useMemoryStorage>;
  let account: string;
  beforeEach(async () => {
    store = useMemoryStorage();
    account = (await freshAccount('set')).account;
  });

  it('stamps two screen changes in the same millisecond with increasing stamps', async () => {
    // With the clock held at 1000 the second save must go one past the stored stamp. An equal
    // stamp would be a tie settled by contents, and the user's later choice could lose it on
    // another device.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const first = await saveAccountSettings(account, { strictKeys: true });
    const second = await saveAccountSettings(account, { strictKeys: false });
    expect(first!.at).toBe(1000);
    expect(second!.at).toBe(1001);
    expect((await loadAccountSettingsRecord())!.at).toBe(1001);
  });

  it('keeps both changes of two read-change-writes under way at once', async () => {
    await saveAccountSettings(account, { ...base, accessKey: KEY_A, accessKeyAt: 1 });
    // a change built from the stored record, started first, and the user's choice started meanwhile
    const rotated = updateAccountSettings(account, (stored) => ({ ...stored, accessKey: KEY_B, accessKeyAt: 2 }));
    const chosen = saveAccountSettings(account, { ...base, showOnline: true });
    await Promise.all([rotated, chosen]);
    expect(await loadAccountSettingsRecord()).toMatchObject({ showOnline: true, accessKey: KEY_B, accessKeyAt: 2 });
    // nothing to save leaves the record as it is, and a failed build does not stop the next save
    expect(await updateAccountSettings(account, () => null)).toBeNull();
    await expect(updateAccountSettings(account, () => { throw new Error('no'); })).rejects.toThrow('no');
    // The rejected build before this must not block later saves, and the key from the rotation is
    // still filled in.
    expect(await saveAccountSettings(account, { ...base, strictKeys: true })).toMatchObject({ strictKeys: true, accessKey: KEY_B });
  });

  it('fills what the record lacks from the stored record, the verified marks and the mirrors', async () => {
    saveVerifiedMarks(account, [mark('c')]);
    await saveAccountSettingsRecord({ linkGen: 2, muted: ['ana'], callRelay: true, accessKey: KEY_A, accessKeyAt: 7, at: 5 });
    // An explicit `at` is stored as given, even when it equals the stored stamp, instead of being
    // moved past it as a screen change would be.
    const saved = await saveAccountSettings(account, { whoCanWrite: 'contacts' }, { at: 5 });
    expect(saved).toEqual({
      ...base,
      whoCanWrite: 'contacts',
      verified: [mark('c')],
      linkGen: 2,
      callRelay: true,
      muted: ['ana'],
      accessKey: KEY_A,
      accessKeyAt: 7,
      at: 5,
    });
  });

  it('writes the mirrors that synchronous readers use', async () => {
    await saveAccountSettings(account, { strictKeys: true, whoCanWrite: 'contacts', callRelay: true, verified: [mark('d')] });
    expect([strictKeysSetting(account), whoCanWriteSetting(account), callRelaySetting()]).toEqual([true, 'contacts', true]);
    expect(listVerifiedMarks(account)).toEqual([mark('d')]);
    // The flags are not filled from the stored record as the optional fields are: leaving out
    // `strictKeys` and `whoCanWrite` sets them back to their defaults, so a caller must pass all
    // the flags it wants kept.
    await saveAccountSettings(account, { callRelay: false });
    expect([strictKeysSetting(account), whoCanWriteSetting(account), callRelaySetting()]).toEqual([false, 'all', false]);
    // Off is stored as no entry at all, not as a value meaning off.
    expect(store.data.has(`vq-strict-keys:${account}`)).toBe(false);
  });

  it('makes the first record from the mirrors with stamp 0, so any other copy wins over it', async () => {
    store.setItem(`vq-strict-keys:${account}`, '1');
    store.setItem(`vq-who-can-write:${account}`, 'contacts');
    const made = await loadAccountSettings(account);
    expect(made).toMatchObject({ strictKeys: true, whoCanWrite: 'contacts', at: 0 });
    // Both stamps are 0, yet this is no ordinary tie: a local 0 gives way whatever the contents,
    // so flags made from the mirrors never override a real copy.
    expect(mergeAccountSettings(made, { at: 0 })).toMatchObject({ strictKeys: false, at: 0 });
  });

  it('loads a stored record, refreshing the mirrors and filling the relay choice from its mirror', async () => {
    // Written straight to the store, so the strict-keys mirror is still unset; it reads true below
    // only because loading the record writes it.
    await saveAccountSettingsRecord({ strictKeys: true, at: 3 });
    store.setItem(`vq-call-relay:${account}`, 'on');
    expect(await loadAccountSettings(account)).toEqual({ ...base, strictKeys: true, callRelay: true, at: 3 });
    expect(strictKeysSetting(account)).toBe(true);
  });

  it('reads the mirrors as off when the store refuses', async () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('refused');
      },
    });
    // Each reader falls back to its default instead of passing the error on, so a caller needs no
    // handling of its own.
    expect([strictKeysSetting(account), whoCanWriteSetting(account), callRelaySetting()]).toEqual([false, 'all', false]);
  });

  // With online hidden a frame is still made, with an empty `to`, so the result names nobody
  // instead of being null.
  it.each([
    [true, ['ana', 'bia']],
    [false, []],
  ])('shares presence with the contact book only when online is shown (%s)', async (showOnline, to) => {
    await restoreContactBook(['ana', 'bia']);
    await saveAccountSettings(account, { showOnline });
    // the contact book keeps no order of its own
    const frame = await presenceShareFrame();
    expect({ ...frame, to: [...frame.to].sort() }).toEqual({ type: 'presenceShare', to });
  });
});
