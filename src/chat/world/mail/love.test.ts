/*
 * Checks the love form's rules on plain values, and the saving and photo functions through served
 * answers and recorded callbacks. serveCorr supplies the server's answers and returns the calls it
 * received, so a test can compare method, path and body. The callbacks stand for the panel and the
 * key storage. Much of what is checked is order: the local key and the profile may change only
 * after the server has accepted the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loveFormCanSave, loveFormStart, loveSaveBody, loveWaits, removeLovePhoto, saveLoveMode, setLovePhoto, type LoveForm, type PhotoSeams } from './love';
import { serveCorr } from './testing';

afterEach(() => vi.unstubAllGlobals());

/**
 * The defaults make a complete form that can be saved, so each test names only the field it
 * changes.
 */
const form = (f: Partial<LoveForm>): LoveForm => ({ mode: 'both', gender: 'woman', wants: ['men'], trans: false, consent: true, ...f });

describe('the Zedo Riza form', () => {
  it.each<[string, Partial<LoveForm>, boolean]>([
    ['friend, nothing else chosen', { mode: 'friend', gender: null, wants: [], consent: false }, true],
    ['both, all chosen', {}, true],
    ['love, all chosen', { mode: 'love' }, true],
    ['both without a gender', { gender: null }, false],
    ['both without a sought gender', { wants: [] }, false],
    ['love without consent', { mode: 'love', consent: false }, false],
  ])('%s: can save %s', (_what, f, ok) => {
    expect(loveFormCanSave(form(f))).toBe(ok);
    // The second argument is `busy`: while a save is running even a complete form is held back,
    // which prevents a second request.
    expect(loveFormCanSave(form(f), true)).toBe(false);
  });

  it('starts from the profile, consent ticked once love settings exist', () => {
    expect(loveFormStart(undefined)).toEqual({ mode: 'friend', gender: null, wants: [], trans: false, consent: false });
    expect(loveFormStart({ mode: 'love', gender: 'man', wants: ['women'], trans: true, from: 1 })).toEqual({ mode: 'love', gender: 'man', wants: ['women'], trans: true, consent: true });
  });

  it('sends only the mode for friend, and removes the local photo key', async () => {
    // The form still carries a gender, sought genders and consent here; choosing friend leaves
    // them all out of the body.
    expect(loveSaveBody(form({ mode: 'friend' }))).toEqual({ mode: 'friend' });
    expect(loveSaveBody(form({ trans: true }))).toEqual({ mode: 'both', gender: 'woman', wants: ['men'], trans: true, consent: true });
    const calls = serveCorr(() => ({ profile: { name: 'Ana', country: 'PT', love: { mode: 'friend' } } }));
    const cleared: string[] = [];
    const profiles: unknown[] = [];
    await saveLoveMode(form({ mode: 'friend' }), { token: 't', me: 'wme', onProfile: (p) => profiles.push(p), clearPhotoKey: (n) => cleared.push(n) });
    expect(calls).toEqual([{ method: 'PUT', path: '/corr/me/love', body: { mode: 'friend' } }]);
    expect(cleared).toEqual(['wme']);
    expect(profiles).toHaveLength(1);
    await saveLoveMode(form({}), { token: 't', me: 'wme', onProfile: () => {}, clearPhotoKey: (n) => cleared.push(n) });
    // Still one entry after the second save: mode 'both' keeps the photo key, and only 'friend'
    // clears it.
    expect(cleared).toEqual(['wme']);
  });

  it('keeps the profile and shows the text when saving fails', async () => {
    serveCorr(() => [409, { error: 'Liga primeiro o Zedo Riza' }]);
    const onProfile = vi.fn();
    await expect(saveLoveMode(form({}), { token: 't', me: 'w', onProfile, clearPhotoKey: () => {} })).rejects.toThrow('Liga primeiro o Zedo Riza');
    // The rejected request leaves saveLoveMode before its callbacks run, so the panel goes on
    // showing the earlier profile.
    expect(onProfile).not.toHaveBeenCalled();
  });

  it('shows the opening date only while it lies ahead', () => {
    // A fixed time in seconds is passed in, so the result does not depend on the clock.
    const now = 1_800_000_000;
    expect(loveWaits({ from: now + 60 }, now)).toBe(true);
    expect(loveWaits({ from: now - 60 }, now)).toBe(false);
    expect(loveWaits(undefined, now)).toBe(false);
  });
});

describe('the Zedo Riza photo', () => {
  // `save` is a spy because the moment it is called is what counts: sealing alone must not store
  // the key.
  const sealed = () => ({ photo: { blur: 'data:image/jpeg;base64,AA==', iv: 'aXY=', ct: 'Y3Q=' }, key: 'k', save: vi.fn() });

  // By default the user confirms and sealing succeeds; `over` replaces single seams for the case
  // under test.
  function seams(over: Partial<PhotoSeams>): PhotoSeams & { seal: ReturnType<typeof vi.fn> } {
    const s = sealed();
    return { token: 't', me: 'wme', country: 'PT', onProfile: vi.fn(), clearPhotoKey: vi.fn(), confirm: vi.fn(async () => true), seal: vi.fn(async () => s), ...over } as never;
  }

  // MA is among the risk countries and PT is not. In the last row the answer would be no, yet the
  // upload goes ahead, which shows that the question was not asked.
  it.each([
    ['a risk country, cancelled', 'MA', false, false],
    ['a risk country, confirmed', 'MA', true, true],
    ['another country, never asked', 'PT', false, true],
  ])('%s: uploads %s', async (_what, country, answer, uploads) => {
    const calls = serveCorr(() => ({ profile: { name: 'Ana', country } }));
    const s = seams({ country, confirm: vi.fn(async () => answer) });
    const done = await setLovePhoto(new Blob(['x'], { type: 'image/png' }), s);
    expect(s.confirm).toHaveBeenCalledTimes(country === 'MA' ? 1 : 0);
    expect(done).toBe(uploads);
    expect(calls.length).toBe(uploads ? 1 : 0);
    // Sealing comes after the confirmation, so a cancelled photo is neither sealed nor sent.
    expect(s.seal).toHaveBeenCalledTimes(uploads ? 1 : 0);
  });

  it('keeps the key only after the server took the photo', async () => {
    const s = sealed();
    serveCorr(() => [500, { error: 'Erro interno do servidor' }]);
    await expect(setLovePhoto(new Blob(['x']), seams({ seal: vi.fn(async () => s) }))).rejects.toMatchObject({ status: 500 });
    // A key stored before the upload would belong to a photo the server never took.
    expect(s.save).not.toHaveBeenCalled();
    const calls = serveCorr(() => ({ profile: { name: 'Ana', country: 'PT' } }));
    await setLovePhoto(new Blob(['x']), seams({ seal: vi.fn(async () => s) }));
    // The body is the sealed photo alone; the key is not part of the request.
    expect(calls[0]).toEqual({ method: 'PUT', path: '/corr/me/photo', body: s.photo });
    expect(s.save).toHaveBeenCalledTimes(1);
  });

  it('refuses a file that is no picture with its own text, uploading nothing', async () => {
    const calls = serveCorr(() => ({}));
    // setLovePhoto recognises this failure by the exact message 'foto' and swaps in the translated
    // text; other sealing errors pass through unchanged.
    await expect(setLovePhoto(new Blob(['x'], { type: 'text/plain' }), seams({ seal: vi.fn(async () => Promise.reject(new Error('foto'))) }))).rejects.toThrow(
      'Escolhe uma fotografia (JPEG, PNG ou WebP).',
    );
    expect(calls).toEqual([]);
  });

  it('removes the photo and then the stored key', async () => {
    const calls = serveCorr(() => ({ profile: { name: 'Ana', country: 'PT' } }));
    const s = seams({});
    await removeLovePhoto(s);
    expect(calls).toEqual([{ method: 'DELETE', path: '/corr/me/photo', body: undefined }]);
    // The key is kept under the user's own name. It is cleared only once the delete request has
    // succeeded, so a failed removal leaves key and photo together.
    expect(s.clearPhotoKey).toHaveBeenCalledWith('wme');
  });
});
