/*
 * Runs the key gate against a local relay whose switches make the directory or the auditor fail in
 * chosen ways, and checks which keys pass, which error a refusal carries and what the status
 * listeners hear. The relay lives for the whole run, while accounts and storage are made anew
 * before each test. The gate keeps module-level state between tests; selecting a fresh account
 * changes the storage generation, which makes the gate drop it. Time comes from a hand-moved
 * clock, so the retry window is tested without waiting. The second group exercises the confirmed
 * set and the status functions without the relay's answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearConfirmedKeys,
  confirmedKeyEntry,
  ensureKeyConfirmed,
  isKeyConfirmed,
  keyCheckReason,
  keyStatus,
  markKeyConfirmed,
  onKeyStatusChange,
  setKeyStatus,
} from './gate';
import { startKtRelay, type KtAccount, type KtRelay } from './relayFixture';
import { useMemoryStorage } from './testStorage';
import { freshAccount } from '../store/testing';
import { loadConfirmedKeys, saveLocalIdentity, saveTrustedIdentity } from '../store';
import { loadSafetyNumbers, setVerified } from '../safetyNumbers';
import { sha256Bytes, utf8, concatBytes } from '../crypto/primitives';

const HOST = 'corvane.test';
let kt: KtRelay;
let me: KtAccount;
let peer: KtAccount;

beforeAll(async () => {
  kt = await startKtRelay();
});
afterAll(() => kt.close());
beforeEach(async () => {
  // Reset before the accounts are made, so that a paused auditor or a directory left down by the
  // previous test does not affect their publication.
  await kt.switches({ reset: true });
  me = await kt.account('me');
  peer = await kt.account('peer');
  useMemoryStorage();
  await freshAccount('gate');
  await saveLocalIdentity({ identityKP: { pub: me.key, priv: new Uint8Array(32).fill(3) } });
});

/**
 * In milliseconds and never set back between tests. The gate looks at differences for its retry
 * window, so the starting value does not matter there.
 */
let clock = 1_000_000;
const now = () => clock;
/**
 * The defaults are evaluated at each call, so a test that reassigns `peer` gates the new one.
 */
const gate = (username = peer.username, key = peer.key) =>
  ensureKeyConfirmed({ me: me.username, username, key, token: me.token, host: HOST, now });
/**
 * Counts lookups alone, because one check also asks for the auditor's checkpoint and, after a
 * successful lookup, the directory's info.
 */
const lookups = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter(([u]) => String(u).includes('/keys/lookup/')).length;

describe('the key gate', () => {
  // The directory is taken down before the second call, so a pass can come only from the confirmed
  // set.
  it('passes a key confirmed through the directory, later without any request', async () => {
    await gate();
    expect(await isKeyConfirmed(peer.username, peer.key)).toBe(true);
    await kt.switches({ info: 'down', lookup: 'down' });
    const spy = vi.spyOn(globalThis, 'fetch');
    await gate();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // The upper-case name shows that the own account is recognised whatever the case. A null `me`
  // passes as well, before any check.
  it('passes the own account without a check', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await ensureKeyConfirmed({ me: me.username, username: me.username.toUpperCase(), key: me.key, token: me.token, host: HOST });
    await ensureKeyConfirmed({ me: null, username: peer.username, key: peer.key, token: me.token, host: HOST });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each<[string, object, string, string]>([
    ['the directory off', { lookup: 'down' }, 'off', '(off)'],
    ['a name not in the directory yet', { lookup: 'missing' }, 'pending', '(pending)'],
    ['an auditor that cannot be reached', { auditor: 'missing' }, 'auditor', '(verified/stale)'],
    ['an epoch the auditor has not signed', { auditor: 'paused', lagInfo: false }, 'auditor', '(verified/ok)'],
    ['a bad proof', { tamper: true }, 'error', '(error)'],
  ])('refuses a key with %s, to be retried later', async (_name, patch, reason, tail) => {
    // The account has to be made after the auditor pauses: its key then sits in an epoch without a
    // signed root. The verdict is still "ok" but `signed` is false, which gives "(verified/ok)"
    // and the reason "auditor".
    if ((patch as { auditor?: string }).auditor === 'paused') {
      await kt.switches(patch);
      peer = await kt.account('unsigned');
    } else await kt.switches(patch);
    const seen: unknown[][] = [];
    const off = onKeyStatusChange((...a) => seen.push(a));
    const e = await gate().catch((x: unknown) => x);
    off();
    expect(e).toMatchObject({ code: 'KEY_UNCONFIRMED', retryLater: true, reason, mismatch: false });
    expect((e as Error).message).toBe(`chave de ${peer.username} por confirmar ${tail}`);
    expect(keyStatus(peer.username)).toBe(reason);
    // Filtered by name because the gate's first call after an account change also reports the
    // release of statuses held from earlier tests.
    expect(seen.filter(([u]) => u === peer.username)).toEqual([[peer.username, true, reason]]);
    expect(await isKeyConfirmed(peer.username, peer.key)).toBe(false);
  });

  // The proof itself is valid here; it proves another key than the one being gated.
  it('marks a key that differs from the directory as a mismatch', async () => {
    await kt.publish(peer.username, new Uint8Array(32).fill(8));
    await expect(gate()).rejects.toMatchObject({ code: 'KEY_UNCONFIRMED', reason: 'mismatch', mismatch: true });
  });

  // The second call comes 59_000 ms after the refusal, under the 60_000 limit, and repeats the old
  // reason without a request. The next comes at 61_000 ms and checks again.
  it('makes one check for two refusals within 60 s, and a new one after', async () => {
    await kt.switches({ lookup: 'down' });
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(gate()).rejects.toMatchObject({ reason: 'off' });
    clock += 59_000;
    await expect(gate()).rejects.toMatchObject({ reason: 'off', message: `chave de ${peer.username} por confirmar (à espera)` });
    expect(lookups(spy)).toBe(1);
    clock += 2_000;
    await kt.switches({ lookup: 'ok' });
    await gate();
    expect(lookups(spy)).toBe(2);
    spy.mockRestore();
  });

  // The clock stands still, so it is the different key alone that gets past the waiting period.
  it('checks at once a changed key of a user refused a moment ago', async () => {
    await kt.switches({ lookup: 'down' });
    await expect(gate()).rejects.toMatchObject({ reason: 'off' });
    await kt.switches({ lookup: 'ok' });
    const changed = new Uint8Array(32).fill(6);
    await kt.publish(peer.username, changed);
    await gate(peer.username, changed);
    expect(keyStatus(peer.username)).toBeNull();
  });

  // A checkpoint with a bad signature counts as a fork. The check was for `other`, yet the
  // confirmation of `peer` goes too, both in memory and in the store.
  it('empties the whole confirmed set when the auditor shows a fork', async () => {
    await gate();
    const other = await kt.account('other');
    await kt.switches({ auditorBadSignature: true });
    await expect(gate(other.username, other.key)).rejects.toMatchObject({ reason: 'error' });
    expect(await isKeyConfirmed(peer.username, peer.key)).toBe(false);
    expect([...((await loadConfirmedKeys()) ?? [])]).toEqual([]);
  });

  it('passes a key verified by hand while the directory is off, and confirms it', async () => {
    await kt.switches({ info: 'down', lookup: 'down', auditor: 'missing' });
    await saveTrustedIdentity(peer.username, peer.key);
    setVerified(me.username, peer.username, (await loadSafetyNumbers(me.username, peer.username)).numbers, true);
    await gate();
    expect(await isKeyConfirmed(peer.username, peer.key)).toBe(true);
  });

  // The stored trusted key differs from the gated one, so the hand check is ignored and the
  // directory, which is down, decides.
  it('does not count a hand check of another key', async () => {
    await kt.switches({ lookup: 'down' });
    await saveTrustedIdentity(peer.username, new Uint8Array(32).fill(1));
    setVerified(me.username, peer.username, (await loadSafetyNumbers(me.username, peer.username)).numbers, true);
    await expect(gate()).rejects.toMatchObject({ reason: 'off' });
  });

  // The keyStatus call is what notices the new account and tells the listener, so it has to come
  // before `off`.
  it('forgets the statuses when another account is selected, telling the listeners', async () => {
    await kt.switches({ lookup: 'down' });
    await expect(gate()).rejects.toMatchObject({ reason: 'off' });
    const seen: unknown[][] = [];
    const off = onKeyStatusChange((...a) => seen.push(a));
    await freshAccount('other');
    expect(keyStatus(peer.username)).toBeNull();
    off();
    expect(seen.filter(([u]) => u === peer.username)).toEqual([[peer.username, false, undefined]]);
  });
});

describe('the confirmed-key set', () => {
  // The label is spelled out instead of imported: changing it would orphan the entries already
  // stored, and this test would then fail.
  it('keeps entries as the hash of the label, the lower-case name and the key', () => {
    const key = new Uint8Array(32).fill(2);
    const expected = Buffer.from(
      sha256Bytes(concatBytes(utf8('corvane/kt-confirmada/v2'), Uint8Array.of(0), utf8('ana'), Uint8Array.of(0), key)),
    ).toString('hex');
    expect(confirmedKeyEntry('Ana', key)).toBe(expected);
  });

  it('stores a confirmation once and clears it', async () => {
    const key = new Uint8Array(32).fill(2);
    await markKeyConfirmed('ana', key);
    await markKeyConfirmed('ana', key);
    expect([...((await loadConfirmedKeys()) ?? [])]).toEqual([confirmedKeyEntry('ana', key)]);
    await clearConfirmedKeys();
    expect(await isKeyConfirmed('ana', key)).toBe(false);
  });

  // The error is thrown synchronously, not as a rejected promise, hence the plain function given
  // to expect.
  it.each<[string, unknown, unknown]>([
    ['a name that is no text', 5, new Uint8Array(32)],
    ['a key that is no bytes', 'ana', 'AAAA'],
  ])('refuses %s', (_name, user, key) => {
    expect(() => markKeyConfirmed(user, key)).toThrow(new TypeError('markKeyConfirmed(nome, chave)'));
  });

  it('tells the listeners only of changes of a status', () => {
    const seen: unknown[][] = [];
    const off = onKeyStatusChange((...a) => seen.push(a));
    setKeyStatus('ana', 'pending');
    setKeyStatus('ana', 'pending');
    setKeyStatus('ana', null);
    off();
    expect(seen).toEqual([
      ['ana', true, 'pending'],
      ['ana', false, undefined],
    ]);
  });

  // A verified result is named "auditor" because the gate asks for a reason only after
  // isKeyLogConfirmed has refused it.
  it.each<[object | null, string]>([
    [{ status: 'mismatch', epoch: 1 }, 'mismatch'],
    [{ status: 'verified', epoch: 1, auditor: 'stale', signed: true }, 'auditor'],
    [{ status: 'error', reason: 'vrf' }, 'error'],
    [{ status: 'pending' }, 'pending'],
    [{ status: 'off' }, 'off'],
    [null, 'off'],
  ])('names the reason of %j', (result, reason) => {
    expect(keyCheckReason(result as never)).toBe(reason);
  });
});
