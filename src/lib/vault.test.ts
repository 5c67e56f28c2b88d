/*
 * Exercises the phone vault through its exported functions, with an in-memory plugin standing in
 * for the shell's secure store. A key is held first, a save then consumes it, and loading or
 * refreshing works on the JSON text the plugin keeps. Cases read or set that text through
 * `vault.data` and force plugin errors through `vault.fail`. The plugin override and the held key
 * are module state shared by the cases, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64 } from './crypto';
import {
  clearVault,
  createMemoryVault,
  holdVaultKey,
  isNativeApp,
  loadVaultSession,
  refreshVaultToken,
  saveVaultSession,
  setVaultPlugin,
  updateVaultToken,
} from './vault';

afterEach(() => {
  // Passing null also forgets any held key, so a case that holds without saving cannot affect the
  // next.
  setVaultPlugin(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call builds a new array of bytes 1 to 32, so overwriting one result leaves later
 * expectations intact.
 */
const raw = () => new Uint8Array(32).map((_, i) => i + 1);

/**
 * `over` is spread last and wins over the defaults. A field set to undefined vanishes from the
 * text, because JSON.stringify omits it.
 */
function kept(over: Record<string, unknown> = {}) {
  return JSON.stringify({ v: 1, username: 'ana', token: 'tok', key: base64.encode(raw()), ...over });
}

describe('outside the phone shell', () => {
  it('keeps nothing and reads none', async () => {
    expect(isNativeApp).toBe(false);
    // With no override and no shell there is no plugin, so this returns before copying the key.
    holdVaultKey('ana', raw());
    await saveVaultSession({ username: 'ana', token: 't' });
    expect(await loadVaultSession()).toBeNull();
    await expect(clearVault()).resolves.toBeUndefined();
  });
});

describe('saving the session', () => {
  it.each([
    ['a typed name in capitals', 'ANA', 'ana', 'tok', true],
    ['another user', 'ana', 'bruno', 'tok', false],
    ['an empty token', 'ana', 'ana', '', false],
  ])('after holding the key for %s: saved %s', async (_l, heldName, signedIn, token, saves) => {
    const vault = createMemoryVault();
    setVaultPlugin(vault);
    const key = raw();
    holdVaultKey(heldName, key);
    // Overwriting the caller's array shows that the vault holds its own copy: the saved key must
    // still be bytes 1 to 32, not nines.
    key.fill(9);
    await saveVaultSession({ username: signedIn.toUpperCase(), token });
    if (saves) {
      expect(JSON.parse(vault.data!)).toEqual({ v: 1, username: 'ana', token, key: base64.encode(raw()) });
    } else {
      expect(vault.data).toBeNull();
    }
    // the held key is gone either way
    await saveVaultSession({ username: 'ana', token: 'again' });
    // The first save takes the held key even when it refuses to write, so this second one finds
    // none and returns early.
    expect(vault.data === null || JSON.parse(vault.data).token !== 'again').toBe(true);
  });

  it('wipes the held copy after saving and logs a failed save without raising', async () => {
    const vault = createMemoryVault();
    vault.fail.save = true;
    setVaultPlugin(vault);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const copy = new Uint8Array(32).fill(5);
    // The held copy is private to the vault. Spying on `slice`, which still runs normally,
    // captures the very array that holding creates, so its wiping can be observed.
    const slice = vi.spyOn(Uint8Array.prototype, 'slice');
    holdVaultKey('ana', copy);
    const heldCopy = slice.mock.results[0].value as Uint8Array;
    slice.mockRestore();
    // Name and token match what saving requires, so the plugin is reached and throws; the error is
    // caught inside and the wipe still runs in `finally`.
    await expect(saveVaultSession('ana', 'tok')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Cofre: a sessão não ficou guardada');
    expect(heldCopy.every((b) => b === 0)).toBe(true);
  });

  it('holding again zeroes the key held before; clearing zeroes it and clears the shell', async () => {
    const vault = createMemoryVault();
    vault.data = kept();
    setVaultPlugin(vault);
    const slice = vi.spyOn(Uint8Array.prototype, 'slice');
    holdVaultKey('ana', new Uint8Array(32).fill(1));
    const first = slice.mock.results[0].value as Uint8Array;
    holdVaultKey('ana', new Uint8Array(32).fill(2));
    const second = slice.mock.results[1].value as Uint8Array;
    slice.mockRestore();
    expect(first.every((b) => b === 0)).toBe(true);
    await clearVault();
    expect(second.every((b) => b === 0)).toBe(true);
    expect(vault.data).toBeNull();
    // The store is already empty here; only the swallowing of the plugin's error is checked.
    vault.fail.clear = true;
    await expect(clearVault()).resolves.toBeUndefined();
  });

  it('ignores a key that is not bytes', async () => {
    const vault = createMemoryVault();
    setVaultPlugin(vault);
    holdVaultKey('ana', 'not bytes');
    await saveVaultSession({ username: 'ana', token: 'tok' });
    expect(vault.data).toBeNull();
  });
});

describe('loading the session', () => {
  it('imports the kept key as a usable, non-exportable key', async () => {
    const vault = createMemoryVault();
    vault.data = kept();
    setVaultPlugin(vault);
    const s = (await loadVaultSession())!;
    expect(s.username).toBe('ana');
    expect(s.token).toBe('tok');
    expect(s.encryptionKey.extractable).toBe(false);
    // The key cannot be exported for comparison. AES-GCM gives the same output for the same key,
    // IV and plaintext, so equal ciphertexts show that the right bytes were imported.
    const iv = new Uint8Array(12);
    const expected = await crypto.subtle.importKey('raw', raw(), 'AES-GCM', false, ['encrypt']);
    const a = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, s.encryptionKey, new Uint8Array([1])));
    const b = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, expected, new Uint8Array([1])));
    expect(a).toEqual(b);
  });

  // Rows fail at different stages: the format and field checks, the 32-byte length check, or an
  // exception from parsing that loading turns into null.
  it.each([
    ['format 2', kept({ v: 2 })],
    ['a missing token', kept({ token: undefined })],
    ['a 31-byte key', kept({ key: base64.encode(new Uint8Array(31)) })],
    ['a key that is not base64', kept({ key: '!!!' })],
    ['broken JSON', '{"v":1'],
    ['nothing', null],
  ])('resumes nothing from %s', async (_l, data) => {
    const vault = createMemoryVault();
    vault.data = data;
    setVaultPlugin(vault);
    expect(await loadVaultSession()).toBeNull();
  });

  it('a failing plugin reads as none', async () => {
    const vault = createMemoryVault();
    vault.fail.load = true;
    setVaultPlugin(vault);
    expect(await loadVaultSession()).toBeNull();
  });
});

describe('refreshing the token', () => {
  // The last two columns are the returned token and the stored one. After a 401 the result is null
  // yet the stored text stays, since refreshing does not clear the vault itself.
  it.each([
    ['a new token', async () => ({ token: 'new' }), 'new', 'new'],
    ['the same token', async () => ({ token: 'tok' }), 'tok', 'tok'],
    ['an empty token', async () => ({ token: '' }), 'tok', 'tok'],
    ['no answer', async () => null, 'tok', 'tok'],
    [
      'a 401',
      async () => {
        throw Object.assign(new Error('x'), { status: 401 });
      },
      null,
      'tok',
    ],
    [
      'a 500',
      async () => {
        throw Object.assign(new Error('x'), { status: 500 });
      },
      'tok',
      'tok',
    ],
  ])('%s', async (_l, refresh, result, stored) => {
    const vault = createMemoryVault();
    vault.data = kept();
    setVaultPlugin(vault);
    const save = vi.spyOn(vault, 'save');
    expect(await refreshVaultToken('ana', 'tok', refresh)).toBe(result);
    expect(JSON.parse(vault.data!).token).toBe(stored);
    // A write happens only for a non-empty token that differs from the current one.
    expect(save).toHaveBeenCalledTimes(stored === 'tok' ? 0 : 1);
  });

  it('a refresh slower than 8 s resumes with the old token and the timer is cancelled', async () => {
    // Fake timers must be on before the refresh starts, or its time limit would run on the real
    // clock.
    vi.useFakeTimers();
    setVaultPlugin(createMemoryVault());
    // This promise never settles, so only the limit can end the race: 7999 ms leaves it pending
    // and 1 ms more reaches 8000.
    const p = refreshVaultToken('ana', 'tok', () => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe('tok');
    await refreshVaultToken('ana', 'tok', async () => ({ token: 'x' }));
    // The first timer has fired and the second was cleared when its refresh answered, so none
    // remains.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('updateVaultToken writes only into the same user’s session', async () => {
    const vault = createMemoryVault();
    vault.data = kept();
    setVaultPlugin(vault);
    await updateVaultToken('bruno', 'zzz');
    expect(JSON.parse(vault.data!).token).toBe('tok');
    // The name is lower-cased before it is compared with the kept `ana`, so capitals still match.
    await updateVaultToken('ANA', 'zzz');
    expect(JSON.parse(vault.data!).token).toBe('zzz');
  });
});
