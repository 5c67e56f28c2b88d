/*
 * Runs the profile functions against a test relay and the account's local store, and compares what
 * lands in both. A new account is made before each test, and its token and username go into two
 * shared variables that the helpers read when they are called. The tests follow an edit from
 * cleaning through sealing and upload to the local save. They then check nicknames, the choice
 * between two devices' versions of the profile, and the single error that any unreadable blob must
 * give.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { base64, importAesKey, randomBytes, sealBytes, utf8 } from '../../lib/crypto';
import { getConversation, initStorage, loadLocalIdentity, loadProfileRecord, saveLocalIdentity } from '../../lib/store';
import { PROFILE_UNREADABLE, ProfileError, applyProfileSelf, decryptProfile, loadOwnProfile, setNickname, setProfileClock, updateOwnProfile, type ProfileVisibility } from './profiles';
import { simAccount } from './testing';

const relay = relayForTests();
let token = '';
let username = '';

beforeEach(async () => {
  const a = await simAccount(relay.url, 'perfil');
  ({ token, username } = a.devices[0]);
  // the account's own store, selected for the whole test
  initStorage(a.devices[0].account, a.devices[0].key);
  // The clock is module state, so a fixed time set by one test would reach the next one; null puts
  // real time back.
  setProfileClock(null);
});

/**
 * Reads the relay's own map, so a test sees what was uploaded and not what the client believes.
 * The result is undefined until the account's first upload.
 */
const stored = () => (relay.state.areas.profiles as Map<string, { blob: string; publicKey: string | null }> | undefined)?.get(username);
/**
 * The default for `t` is evaluated at each call, so it picks up the token the current beforeEach
 * stored.
 */
const edit = (visibility: ProfileVisibility, name = 'Ana', t = token) => updateOwnProfile({ name, about: '', photo: '', visibility }, t);

describe('the own profile', () => {
  it('first use makes a key of version 1 for contacts at time 1, and writes the record', async () => {
    const own = await loadOwnProfile();
    expect(own).toMatchObject({ version: 1, visibility: 'contacts', profile: null, at: 1 });
    expect(own!.key).toHaveLength(32);
    expect(await loadProfileRecord()).toMatchObject({ at: 1, version: 1, visibility: 'contacts', key: base64.encode(own!.key) });
  });

  // The order from wide to narrow is all, contacts, none. Only a step towards "none" replaces the
  // key; staying or widening keeps it.
  it.each([
    ['all', 'contacts', true],
    ['all', 'none', true],
    ['contacts', 'none', true],
    ['none', 'all', false],
    ['contacts', 'all', false],
    ['contacts', 'contacts', false],
  ] as const)('%s → %s rotates the key: %s', async (from, to, rotates) => {
    // The account starts at "contacts", so the row that begins at "none" has already rotated once
    // here. That is why the version is compared with `before` and not with a fixed number.
    await edit(from);
    const before = (await loadOwnProfile())!;
    const r = await edit(to);
    expect(r.rotated).toBe(rotates);
    expect(r.state.version).toBe(before.version + (rotates ? 1 : 0));
    // Two byte arrays are equal under === only when they are the same object, so the keys are
    // compared as text.
    expect(base64.encode(r.state.key) === base64.encode(before.key)).toBe(!rotates);
  });

  it('uploads the key with the blob only for "all", and the blob opens with it', async () => {
    const published: boolean[] = [];
    for (const v of ['all', 'contacts', 'none'] as const) {
      await edit(v, `Ana ${v}`);
      published.push(stored()?.publicKey != null);
      // Opens the blob with nothing but what the relay holds, as a reader without any key from the
      // account would.
      if (v === 'all') expect(await decryptProfile(stored()!.blob, base64.decode(stored()!.publicKey!))).toEqual({ name: 'Ana all', about: '', photo: '' });
    }
    expect(published).toEqual([true, false, false]);
  });

  it('two edits in one millisecond get increasing times; a failed upload saves nothing', async () => {
    // With time standing still, the first edit gets max(5000, 1 + 1) = 5000 and the second
    // max(5000, 5000 + 1) = 5001.
    setProfileClock(() => 5000);
    const a = await edit('contacts', 'um');
    const b = await edit('contacts', 'dois');
    expect(b.state.at).toBeGreaterThan(a.state.at);
    // This edit would also narrow the visibility and rotate the key. The relay refuses the token
    // before anything is saved, so the name stays "dois".
    await expect(edit('none', 'três', 'sem-token')).rejects.toMatchObject({ status: 401 });
    expect((await loadOwnProfile())!.profile?.name).toBe('dois');
  });

  it('cuts the name to 40 and the text to 100, and drops a photo that is no picture', async () => {
    // Trimming comes before cutting: the leading space does not use up one of the 40 places.
    const r = await updateOwnProfile({ name: ` ${'n'.repeat(41)} `, about: 'a'.repeat(101), photo: 'javascript:alert(1)', visibility: 'contacts' }, token);
    expect(r.state.profile).toEqual({ name: 'n'.repeat(40), about: 'a'.repeat(100), photo: '' });
  });
});

describe('nicknames', () => {
  it('stores the trimmed nickname cut to 40 and shows it as the nickname, never as the profile name', async () => {
    const shown: unknown[] = [];
    await setNickname('rui', `  ${'x'.repeat(45)}  `, (user, entry) => shown.push([user, entry]));
    expect((await getConversation('rui'))?.nickname).toBe('x'.repeat(40));
    // The hook must hear of a cleared nickname too, since the display has to drop the one it
    // shows.
    await setNickname('rui', '', (user, entry) => shown.push([user, entry]));
    expect(shown).toEqual([
      ['rui', { nickname: 'x'.repeat(40) }],
      ['rui', { nickname: '' }],
    ]);
  });
});

describe('a profile from another own device', () => {
  const incoming = (version: number, at: number | null) => ({ key: randomBytes(32), version, visibility: 'all' as const, profile: { name: 'Outro', about: '', photo: '' }, at });

  // The numbers are read against the local version 2 and time 10 saved in the test body. The time
  // decides only when the versions are equal.
  it.each([
    ['a higher version, whatever its time', 3, 0, true],
    ['the same version at or below the local time', 2, 10, false],
    ['the same version later', 2, 11, true],
    ['the same version without a time', 2, null, true],
    ['a lower version', 1, 99, false],
  ] as const)('%s: taken %s', async (_what, version, at, taken) => {
    const i = (await loadLocalIdentity<Record<string, unknown>>())!;
    await saveLocalIdentity({ ...i, profileKey: randomBytes(32), profileKeyVersion: 2, profileAt: 10, profileVisibility: 'contacts' });
    expect(await applyProfileSelf(incoming(version, at))).toBe(taken);
    // The name "Outro" comes from nowhere but the incoming profile, so it tells which of the two
    // was kept.
    expect((await loadOwnProfile())!.profile?.name === 'Outro').toBe(taken);
  });
});

describe('opening a profile blob', () => {
  const key = randomBytes(32);
  // Seals any text as it stands, bypassing encryptProfile, so that sealed content which is no
  // profile can be made.
  const sealed = async (text: string, k = key) => base64.encode(await sealBytes(await importAesKey(k), utf8(text)));

  // The last four rows decrypt and parse without error; it is the check for a plain object that
  // refuses them.
  it.each<[string, () => Promise<[string, Uint8Array]>]>([
    ['a blob that is no base64', async () => ['###', key]],
    ['an empty blob', async () => ['', key]],
    ['random bytes', async () => [base64.encode(randomBytes(80)), key]],
    ['a blob sealed under another key', async () => [await sealed('{"name":"x"}', randomBytes(32)), key]],
    ['a key of the wrong length', async () => [await sealed('{"name":"x"}'), randomBytes(16)]],
    ['a sealed text that is no JSON', async () => [await sealed('{"name":'), key]],
    ['sealed JSON null', async () => [await sealed('null'), key]],
    ['a sealed list', async () => [await sealed('[1]'), key]],
    ['a sealed number', async () => [await sealed('42'), key]],
    ['a sealed text', async () => [await sealed('"Ana"'), key]],
  ])('%s fails as an unreadable profile, and only so', async (_what, made) => {
    const [blob, k] = await made();
    // A blob that opened by mistake turns into null here and fails the next check, so success
    // cannot pass unnoticed.
    const e = await decryptProfile(blob, k).then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ProfileError);
    expect((e as Error).message).toBe(PROFILE_UNREADABLE);
  });

  it('opens a sound blob, cleaning its fields', async () => {
    // The number in `about` and the script address in `photo` become empty texts; one bad field
    // does not cost the whole profile.
    expect(await decryptProfile(await sealed('{"name":"Ana","about":7,"photo":"javascript:x"}'), key)).toEqual({ name: 'Ana', about: '', photo: '' });
  });
});
