/*
 * Checks safety numbers, verified marks, the retried check of a remembered link and contact links,
 * with key values worked out separately through Node's crypto. Tests run on in-memory storage, and
 * most first call device to set up an account with fixed keys; calling it again with the roles
 * swapped gives the other side of the same conversation. Marks and remembered fingerprints live in
 * localStorage, keys and settings in the store, so a test changes a stored value and then looks at
 * what the module makes of it. The retry tests also replace the clock.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyInviteVerify,
  checkLinkKey,
  contactLinkKey,
  isVerified,
  keyFingerprint,
  listVerifiedMarks,
  loadSafetyNumbers,
  matchesKeyFingerprint,
  onVerifiedChange,
  parseContactLink,
  profileLink,
  readPendingInvite,
  rememberInviteFingerprint,
  retryInviteVerify,
  safetyFingerprint,
  setVerified,
  takePendingInvite,
  wasVerified,
  withLinkKey,
} from './safetyNumbers';
import { freshAccount } from './store/testing';
import * as store from './store';
import { saveAccountSettingsRecord, saveLocalIdentity, saveTrustedIdentity, updateConversation } from './store';
import { base64 } from './crypto/primitives';
import { useMemoryStorage } from './kt/testStorage';
import { SITE_ORIGIN } from '../config';

/**
 * Fixed 32-byte patterns, different for each n used here: keyOf(1) starts 1, 8, 15. The public and
 * private values are not real pairs, which is enough, as the module hashes the one and uses the
 * other as an HMAC key.
 */
const keyOf = (n: number) => new Uint8Array(32).map((_, i) => (i * 7 + n) & 255);
const ANA = { name: 'ana', pub: keyOf(1), priv: keyOf(2) };
const RUI = { name: 'rui', pub: keyOf(3), priv: keyOf(4) };

// The safety number written out from its definition, apart from the module's code.
function expectedNumber(user: string, key: Uint8Array): string {
  let h = createHash('sha256').update(Buffer.concat([key, Buffer.from(user, 'utf8')])).digest();
  for (let i = 1; i < 1024; i++) h = createHash('sha256').update(h).digest();
  const groups = [];
  // Each group reads five bytes as one big-endian number and keeps its last five digits: 00 00 01
  // 86 a5 is 100005 and gives 00005. Six groups use 30 of the 32 bytes.
  for (let g = 0; g < 6; g++) groups.push((BigInt('0x' + h.subarray(g * 5, g * 5 + 5).toString('hex')) % 100000n).toString().padStart(5, '0'));
  return groups.join(' ');
}

async function device(self: typeof ANA, other: { name: string; pub: Uint8Array } | null) {
  await freshAccount(self.name);
  await saveLocalIdentity({ identityKP: { pub: self.pub, priv: self.priv } });
  if (other) await saveTrustedIdentity(other.name, other.pub);
}

beforeEach(() => {
  useMemoryStorage();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('safety numbers', () => {
  it('are the same on both sides and follow the derivation', async () => {
    await device(ANA, RUI);
    const onAna = await loadSafetyNumbers('ana', 'rui');
    await device(RUI, ANA);
    const onRui = await loadSafetyNumbers('rui', 'ana');
    // remoteKey is the one field that differs, since each side returns the other's key. The rest
    // must match because both sides put the smaller name first.
    const { remoteKey: _a, ...a } = onAna;
    const { remoteKey: _b, ...b } = onRui;
    expect(a).toEqual(b);
    expect(onAna).toEqual({
      fp1: expectedNumber('ana', ANA.pub),
      fp2: expectedNumber('rui', RUI.pub),
      label1: 'ana',
      label2: 'rui',
      numbers: `${expectedNumber('ana', ANA.pub)}\n${expectedNumber('rui', RUI.pub)}`,
      remoteKey: base64.encode(RUI.pub),
    });
    expect(onAna.fp1).toMatch(/^\d{5}( \d{5}){5}$/);
  });

  it('orders the names by code units, capitals first', async () => {
    await device({ ...ANA, name: 'bea' }, { name: 'Zed', pub: RUI.pub });
    // Z is code unit 90 and b is 98, so Zed comes first; a locale-aware order would put bea first.
    expect(await loadSafetyNumbers('bea', 'Zed')).toMatchObject({ label1: 'Zed', label2: 'bea' });
  });

  it('use the waiting new key when asked', async () => {
    await device(ANA, RUI);
    await updateConversation('rui', { pendingIdentity: { pub: keyOf(9) } });
    expect((await loadSafetyNumbers('ana', 'rui', { usePending: true })).fp2).toBe(safetyFingerprint('rui', keyOf(9)));
  });

  // Each set-up leaves out what its message is about. Without a local identity the peer is unknown
  // too, yet the identity message comes out, because loadSafetyNumbers checks that first.
  it.each<[string, () => Promise<void>, { usePending?: boolean }, string]>([
    ['no new key to check', () => device(ANA, RUI), { usePending: true }, 'Não há nenhuma chave nova por verificar.'],
    ['no local identity', async () => void (await freshAccount('none')), {}, 'Identidade local não encontrada.'],
    [
      'an unknown contact',
      () => device(ANA, null),
      {},
      'Identidade de rui ainda não conhecida. Envia pelo menos uma mensagem primeiro.',
    ],
  ])('fail with %s', async (_name, setUp, options, message) => {
    await setUp();
    await expect(loadSafetyNumbers('ana', 'rui', options)).rejects.toThrow(message);
  });
});

describe('verified marks', () => {
  it('lapse when the key changes and come back with the old key', async () => {
    await device(ANA, RUI);
    const calls = vi.fn();
    const off = onVerifiedChange(calls);
    setVerified('ana', 'rui', (await loadSafetyNumbers('ana', 'rui')).numbers, true);
    expect(await wasVerified('ana', 'rui')).toBe(true);
    // A new key gives new numbers, so the stored mark no longer matches although nothing removed
    // it.
    await saveTrustedIdentity('rui', keyOf(8));
    expect(await wasVerified('ana', 'rui')).toBe(false);
    setVerified('ana', 'rui', (await loadSafetyNumbers('ana', 'rui')).numbers, true);
    // The mark for the old key is still listed beside the new one, and that is why going back to
    // RUI.pub verifies again without another setVerified.
    expect(listVerifiedMarks('ana')).toHaveLength(2);
    await saveTrustedIdentity('rui', RUI.pub);
    expect(await wasVerified('ana', 'rui')).toBe(true);
    off();
    // Only the two setVerified calls notify; storing a trusted key does not.
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('are removed again, and empty numbers are never verified', async () => {
    await device(ANA, RUI);
    const { numbers } = await loadSafetyNumbers('ana', 'rui');
    setVerified('ana', 'rui', numbers, true);
    setVerified('ana', 'rui', numbers, false);
    expect(isVerified('ana', 'rui', numbers)).toBe(false);
    expect(isVerified('ana', 'rui', '')).toBe(false);
  });

  it('read a malformed list as empty', () => {
    localStorage.setItem('vq-verified:ana', '{bad');
    expect(listVerifiedMarks('ana')).toEqual([]);
  });

  it('mark a contact whose key matches the fingerprint of the opened link, once', async () => {
    await device(ANA, null);
    rememberInviteFingerprint('ana', 'rui', keyFingerprint(RUI.pub));
    // No trusted key yet, so the try ends without comparing and the fingerprint stays stored for
    // the next one.
    await applyInviteVerify('ana', 'rui');
    expect(localStorage.getItem('vq-invite-verify:ana:rui')).not.toBeNull();
    await saveTrustedIdentity('rui', RUI.pub);
    await applyInviteVerify('ana', 'rui');
    expect(await wasVerified('ana', 'rui')).toBe(true);
    expect(localStorage.getItem('vq-invite-verify:ana:rui')).toBeNull();
  });

  describe('tried at 0, 1, 3 and 8 s after the conversation opens, until nothing is left to do', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });
    type Step = 'unknown' | 'known' | 'fails';
    it.each<[string, Step[], number[], boolean, string[]]>([
      ['the key known at once: one try', ['known'], [0], true, []],
      ['the key arriving after 2 s: tried until it is there, then no more', ['unknown', 'unknown', 'known'], [0, 1000, 3000], true, []],
      ['a key that never comes: the four tries, the link kept', ['unknown', 'unknown', 'unknown', 'unknown'], [0, 1000, 3000, 8000], false, []],
      ['a failed read: said why, and tried again', ['fails', 'known'], [0, 1000], true, ['disco cheio']],
    ])('%s', async (_n, steps, triedAt, verified, reasons) => {
      await device(ANA, null);
      rememberInviteFingerprint('ana', 'rui', keyFingerprint(RUI.pub));
      // Only these are faked, so other kinds of waiting in the store still run. Date is included
      // because the tries are timed with Date.now.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const start = Date.now();
      const tries: number[] = [];
      vi.spyOn(store, 'loadTrustedIdentity').mockImplementation(async () => {
        // the safety numbers read the key again once it is there
        if (tries.length > 0 && steps[tries.length - 1] === 'known') return RUI.pub;
        tries.push(Date.now() - start);
        const step = steps[tries.length - 1] ?? 'unknown';
        if (step === 'fails') throw new Error('disco cheio');
        return step === 'known' ? RUI.pub : null;
      });
      const failures: string[] = [];
      const cancel = retryInviteVerify('ana', 'rui', (e) => failures.push((e as Error).message));
      // Well past the last try at 8 s, so a fifth one would be noticed. The async form lets
      // promises settle between timers, which is needed because each timer is set only after the
      // previous try ended.
      await vi.advanceTimersByTimeAsync(20_000);
      cancel();
      vi.useRealTimers();
      // the store's own steps settle on the real clock
      await vi.waitFor(() => expect(localStorage.getItem('vq-invite-verify:ana:rui') === null).toBe(verified));
      // Must come before wasVerified, which reads the key through the same mock and would add a
      // fifth entry when the key never comes.
      expect(tries).toEqual(triedAt);
      expect(failures).toEqual(reasons);
      expect(await wasVerified('ana', 'rui')).toBe(verified);
    });

    it('stop at once when cancelled', async () => {
      await device(ANA, null);
      rememberInviteFingerprint('ana', 'rui', keyFingerprint(RUI.pub));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const read = vi.spyOn(store, 'loadTrustedIdentity');
      const cancel = retryInviteVerify('ana', 'rui', () => {});
      // Stops between the first try at 0 and the second at 1000 ms; the peer is unknown, so
      // without the cancel a second read would follow.
      await vi.advanceTimersByTimeAsync(500);
      cancel();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(read).toHaveBeenCalledTimes(1);
    });
  });

  it('forget a fingerprint that does not match, without marking', async () => {
    await device(ANA, RUI);
    // The comparison is made and fails, so the fingerprint is dropped: another try against the
    // same key could not end differently.
    rememberInviteFingerprint('ana', 'rui', keyFingerprint(keyOf(7)));
    await applyInviteVerify('ana', 'rui');
    expect(await wasVerified('ana', 'rui')).toBe(false);
    expect(localStorage.getItem('vq-invite-verify:ana:rui')).toBeNull();
  });
});

describe('profile links', () => {
  // HMAC-SHA256 under the private key, cut to 16 bytes, which base64url writes in 22 characters.
  const linkKey = (label: string) => createHmac('sha256', ANA.priv).update(label).digest().subarray(0, 16).toString('base64url');

  // The labels are written out rather than imported, so changing LINK_LABEL, which would void the
  // link keys already given out, fails here. Generation 0 counts as none; 3 is appended after a
  // colon.
  it.each<[string, number | undefined, string]>([
    ['without a link generation', undefined, 'qnvueut-lemnzixq-obeeqqj-o7'],
    ['with link generation 0', 0, 'qnvueut-lemnzixq-obeeqqj-o7'],
    ['with link generation 3', 3, 'qnvueut-lemnzixq-obeeqqj-o7:3'],
  ])('carry the fingerprint and the link key %s, both read back', async (_name, linkGen, label) => {
    await device(ANA, null);
    if (linkGen !== undefined) await saveAccountSettingsRecord({ linkGen, at: 1 });
    const link = await profileLink('ana');
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe(`${SITE_ORIGIN}/@ana`);
    const parsed = parseContactLink(url.pathname, url.hash) as { username: string; v: string; k: string };
    expect(parsed).toEqual({ username: 'ana', v: keyFingerprint(ANA.pub), k: linkKey(label) });
    expect(parsed.v).toBe(createHash('sha256').update(ANA.pub).digest().subarray(0, 16).toString('base64url'));
    expect(matchesKeyFingerprint(base64.encode(ANA.pub), parsed.v)).toBe(true);
    expect(matchesKeyFingerprint(base64.encode(RUI.pub), parsed.v)).toBe(false);
    expect(await checkLinkKey(parsed.k)).toBe(true);
  });

  it('stop accepting every earlier link key when the generation is raised', async () => {
    await device(ANA, null);
    const before = await contactLinkKey();
    await saveAccountSettingsRecord({ linkGen: 1, at: 1 });
    expect(await checkLinkKey(before)).toBe(false);
    expect(await checkLinkKey(await contactLinkKey())).toBe(true);
  });

  it('refuse every link key, an earlier one included, while the account settings cannot be read', async () => {
    await device(ANA, null);
    const retired = await contactLinkKey();
    await saveAccountSettingsRecord({ linkGen: 1, at: 1 });
    const current = await contactLinkKey();
    // With the generation unreadable, checkLinkKey has no own key to compare with, so even the
    // current one is refused.
    vi.spyOn(store, 'loadAccountSettingsRecord').mockRejectedValue(new Error('disco cheio'));
    expect([await checkLinkKey(retired), await checkLinkKey(current)]).toEqual([false, false]);
    vi.restoreAllMocks();
    expect([await checkLinkKey(retired), await checkLinkKey(current)]).toEqual([false, true]);
  });

  // A link key has 22 characters. The second row has that length but ends in a padding sign, so
  // length alone does not decide.
  it.each<[string, unknown]>([
    ['a key of 21 characters', 'a'.repeat(21)],
    ['a key with a foreign character', `${'a'.repeat(21)}=`],
    ['no text', 5],
  ])('refuse %s', async (_name, k) => {
    await device(ANA, null);
    expect(await checkLinkKey(k)).toBe(false);
  });

  it('are only the address without an identity', async () => {
    await freshAccount('bare');
    expect(await profileLink('ana')).toBe(`${SITE_ORIGIN}/@ana`);
    expect(await withLinkKey(`${SITE_ORIGIN}/c/x`)).toBe(`${SITE_ORIGIN}/c/x`);
  });
});

describe('reading links', () => {
  const v22 = 'v'.repeat(22);
  const k22 = 'k'.repeat(22);
  // A malformed v or k is dropped and the rest of the link still counts, while a name or token
  // that is too short gives null. The rows also cover lower-casing, a trailing slash and a
  // fragment with or without its #.
  it.each<[string, string, string, object | null]>([
    ['a contact link with a fingerprint and a short link key', '/@Nome_1/', `v=${v22}&k=${'k'.repeat(21)}`, { username: 'nome_1', v: v22 }],
    ['a contact link with both', '/@ana', `#v=${v22}&k=${k22}`, { username: 'ana', v: v22, k: k22 }],
    ['a contact link with a fingerprint too short', '/@ana', 'v=abc', { username: 'ana' }],
    ['a name too short', '/@ab', '', null],
    ['an invite', '/c/' + 'T'.repeat(16), `k=${k22}`, { token: 'T'.repeat(16), k: k22 }],
    ['an invite of 15 characters', '/c/' + 'T'.repeat(15), '', null],
    ['another path', '/registar', '', null],
  ])('%s', (_name, path, fragment, out) => {
    expect(parseContactLink(path, fragment)).toEqual(out);
  });

  it('keep a link of the address for the window until the main screen takes it', () => {
    vi.stubGlobal('location', { pathname: '/@ana', hash: `#v=${v22}` });
    expect(readPendingInvite()).toEqual({ username: 'ana', v: v22 });
    // The address no longer holds the link, so this second answer can only come from what the
    // first read kept.
    vi.stubGlobal('location', { pathname: '/', hash: '' });
    expect(readPendingInvite()).toEqual({ username: 'ana', v: v22 });
    expect(takePendingInvite()).toEqual({ username: 'ana', v: v22 });
    expect(takePendingInvite()).toBeNull();
  });
});
