/*
 * Drives a running relay through ApiClient and checks both the answers and the account state the
 * relay holds in memory. The code-maths tests call the functions directly; the others share one
 * relay with its test switches on, except the last, which starts its own. A test makes an account,
 * gives it a recovery record or flips a switch where the case needs it, then logs in, unlocks or
 * resets. Accounts are not shared between groups, so the groups don't depend on each other's
 * order; within the two-step group one account serves every case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { startRelay } from '../app.ts';
import { findAccount } from './accounts.ts';
import { base32Decode, totpCode, totpMatches, PIN_WAIT_S, MAX_PIN_TRIES } from './signin.ts';
import { addDevice, newAccount, type TestAccount } from './testAccounts.ts';
import { relayForTests } from './testRelay.ts';
import { testKeyBundle, testRegistration } from './testBundle.ts';
import { ApiClient } from '../../src/lib/api';

/**
 * Taken before relayForTests runs, so the direct calls below use the fetch that was in place when
 * the module loaded.
 */
const realFetch = globalThis.fetch;
/**
 * testControl makes the relay register the /__relay/signin switches; without it testSwitch would
 * get 404.
 */
const relay = relayForTests({ testControl: true });

/**
 * A fresh random value each time: 32 bytes give something shaped like a real authHash that matches
 * no account.
 */
const b64 = (n: number) => randomBytes(n).toString('base64');
/**
 * 24 base32 characters make 120 bits, so 15 bytes, above the 10 bytes the two-factor switch asks
 * for.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
/**
 * Must give the same result as the relay's own verifierOf: it hashes the base64 text of the proof
 * as it stands, not the bytes that text decodes to.
 */
const verifierOf = (proof: string) => createHash('sha256').update(proof).digest('base64');

/**
 * Puts the relay into a state that the public API can't reach quickly. The status check sits here
 * so that a mistyped switch or user name fails at this call and not in a later assertion.
 */
async function testSwitch(name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await realFetch(`${relay.url}/__relay/signin/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
  return r.json() as Promise<Record<string, unknown>>;
}


/**
 * Returns the proof because the relay gets just its hash; a test that wants to unlock, undo or
 * pass the second step has to keep it. Sending pinSalt is what turns the record into a PIN record,
 * and pinEnvelope must then come with it.
 */
async function withRecovery(a: TestAccount, pin = false): Promise<string> {
  const proof = b64(32);
  const body: Record<string, unknown> = { verifier: verifierOf(proof), authHash: a.authHash, keys: 'KEYS', backup: 'FULL', codeTag: 'tag' };
  if (pin) Object.assign(body, { pinSalt: 'PS', pinEnvelope: 'ENV' });
  await ApiClient.setRecovery(body, a.tokens.get(1));
  return proof;
}

type Refusal = { status?: number; code?: string; until?: number };
/**
 * Turns a refusal into a value to inspect. A call that succeeds gives status 200, so a test
 * expecting 401 or 429 fails instead of passing unnoticed.
 */
const rejection = (p: Promise<unknown>): Promise<Refusal> => p.then(() => ({ status: 200 }), (e: Refusal) => e);

describe('authenticator codes', () => {
  // 59 000 ms is 59 s, and floor(59 / 30) makes it time step 1. The two codes that begin with 0
  // also check the padding: 5924 has to come out as 005924.
  it.each([
    [59_000, '287082'],
    [1_111_111_109_000, '081804'],
    [1_234_567_890_000, '005924'],
  ])('gives the published code at %i ms', (at, code) => {
    expect(totpCode('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', at)).toBe(code);
  });

  it('takes the step before and after, not two away', () => {
    // This instant lies in step 56666666. Thirty seconds either way gives steps 56666665 and
    // 56666667, both accepted, while 90 seconds on is step 56666669, outside the range.
    const at = 1_700_000_000_000;
    expect(totpMatches(SECRET, totpCode(SECRET, at - 30_000), at)).toBe(true);
    expect(totpMatches(SECRET, totpCode(SECRET, at + 30_000), at)).toBe(true);
    expect(totpMatches(SECRET, totpCode(SECRET, at + 90_000), at)).toBe(false);
    // Five digits fail the shape check, before any code is computed.
    expect(totpMatches(SECRET, '12345', at)).toBe(false);
  });

  it('reads base32 in any case, with padding', () => {
    // Five characters carry 25 bits: three whole bytes, with the one bit left over dropped.
    expect(base32Decode('mzxw6===').toString()).toBe('foo');
  });
});

describe('two-step verification', () => {
  let a: TestAccount;
  let proof: string;
  beforeAll(async () => {
    a = await newAccount('tf');
    proof = await withRecovery(a);
    await testSwitch('two-factor', { username: a.username, secret: SECRET });
  });

  // The first case gets its own code, twoFactor, so a client can tell "ask for the second step"
  // from "what was entered is wrong". A device sent without an id is a new one, which is why the
  // check applies.
  it.each([
    ['no second step', undefined, {}, 'twoFactor'],
    ['a wrong code', { code: '000000' }, {}, 'twoFactorWrong'],
    ['a wrong recovery proof', { proof: 'nope' }, {}, 'twoFactorWrong'],
  ])('refuses a new device with %s', async (_what, second, device, code) => {
    const e = await rejection(ApiClient.login(a.username, a.authHash, { name: 'n1:x', ...device }, second as never));
    expect(e).toMatchObject({ status: 401, code });
  });

  // The code case works once per time step: the relay remembers the step it used, so another test
  // on this account sending totpCode(SECRET) within the same 30 seconds would be refused.
  it.each([
    ['the right code', () => ({ code: totpCode(SECRET) }), {}],
    ['the recovery proof', () => ({ proof }), {}],
    ['no second step but a request for approval', () => undefined, { approval: true }],
  ])('lets a new device wait for approval with %s', async (_what, second, device) => {
    const answer = await ApiClient.login(a.username, a.authHash, { name: 'n1:x', ...device }, second() as never);
    // Passing the second step doesn't make the device active; it still waits for another device to
    // approve it.
    expect(answer).toMatchObject({ status: 'pending', twoFactor: true });
  });

  it('asks nothing more of a device the account knows', async () => {
    const first = findAccount(relay.state, a.username)!.devices.get(1)!;
    // An id with its matching secret makes the device known, so the login hook returns before it
    // looks for a second step. The answer still carries twoFactor, which is set from the account
    // and not from this login.
    const answer = await ApiClient.login(a.username, a.authHash, { id: 1, secret: first.secret });
    expect(answer).toMatchObject({ status: 'active', twoFactor: true });
  });
});

describe('recovery record and unlock', () => {
  it('tells whether a code or PIN exists, refusing a change without the password', async () => {
    const a = await newAccount('rc');
    expect(await ApiClient.getRecovery(a.tokens.get(1))).toEqual({ exists: false });
    // A valid session is not enough to change the record. The random authHash has the right
    // length, so it is the password comparison that refuses it.
    await expect(ApiClient.setRecovery({ verifier: 'v', authHash: b64(32) }, a.tokens.get(1))).rejects.toMatchObject({ status: 403 });
    await withRecovery(a, true);
    expect(await ApiClient.getRecovery(a.tokens.get(1))).toMatchObject({ exists: true, kind: 'pin', pinSalt: 'PS' });
  });

  it('unlocks a history-locked device with the code', async () => {
    const a = await newAccount('ul');
    const proof = await withRecovery(a);
    // Has to come before addDevice: the lock is put on a device at the moment it requests to join,
    // and devices already there are left as they are.
    await testSwitch('history-lock', { username: a.username });
    const d = await addDevice(a);
    expect(findAccount(relay.state, a.username)!.devices.get(d.id)!.historyLocked).toBe(true);
    // A code record counts no failures, so this wrong try has no effect on the right one that
    // follows.
    await expect(ApiClient.recoveryUnlock({ proof: 'x' }, d.token)).rejects.toMatchObject({ status: 403 });
    expect(await ApiClient.recoveryUnlock({ proof }, d.token)).toEqual({ ok: true });
    expect(findAccount(relay.state, a.username)!.devices.get(d.id)!.historyLocked).toBe(false);
  });

  it('gives the PIN envelope, and holds the PIN back after too many wrong ones', async () => {
    const a = await newAccount('pn');
    const proof = await withRecovery(a, true);
    expect(await ApiClient.recoveryUnlock({ proof }, a.tokens.get(1))).toEqual({ envelope: 'ENV' });
    // Runs for i = 1 to 4, four plain 403 answers; the fifth wrong try, after the loop, is the one
    // that locks.
    for (let i = 1; i < MAX_PIN_TRIES; i++) {
      await expect(ApiClient.recoveryUnlock({ proof: 'x' }, a.tokens.get(1))).rejects.toMatchObject({ status: 403 });
    }
    const locked = await rejection(ApiClient.recoveryUnlock({ proof: 'x' }, a.tokens.get(1)));
    expect(locked).toMatchObject({ status: 429, code: 'pinLocked' });
    // The relay gives times in seconds, hence the division.
    expect(locked.until).toBeGreaterThan(Date.now() / 1000);
    // even the right PIN waits now
    await expect(ApiClient.recoveryUnlock({ proof }, a.tokens.get(1))).rejects.toMatchObject({ code: 'pinLocked' });
  });
});

describe('starting over and its undo', () => {
  it('replaces the keys, sends the other devices away, and the code of before undoes it', async () => {
    const a = await newAccount('so');
    const proof = await withRecovery(a);
    const other = await addDevice(a);
    // Kept as a value now, since the account object itself is changed by the reset.
    const before = findAccount(relay.state, a.username)!.identityKey;
    const fresh = testKeyBundle();
    // The password is checked before anything is touched, so this refusal leaves keys and devices
    // as they were for the real call.
    await expect(ApiClient.resetKeys({ authHash: b64(32), ...fresh }, a.tokens.get(1))).rejects.toMatchObject({ status: 403 });
    const answer = await ApiClient.resetKeys({ authHash: a.authHash, ...fresh }, a.tokens.get(1));
    const token = String(answer.token);
    const account = findAccount(relay.state, a.username)!;
    expect(token.length).toBeGreaterThan(20);
    expect(account.identityKey).toBe(fresh.identityKey);
    expect([...account.devices.keys()]).toEqual([1]);
    await expect(ApiClient.listDevices(other.token)).rejects.toMatchObject({ status: 401 });
    // The device that started over loses its old token too and goes on with the one in the answer.
    await expect(ApiClient.listDevices(a.tokens.get(1))).rejects.toMatchObject({ status: 401 });
    expect(await ApiClient.getRecovery(token)).toEqual({ exists: false });

    await expect(ApiClient.undoReset({ username: a.username, proof: 'x' })).rejects.toMatchObject({ code: 'wrongCode' });
    // The upper-case name shows that the lookup ignores case, and the proof is the one from before
    // the reset, although the current record is gone.
    await ApiClient.undoReset({ username: a.username.toUpperCase(), proof });
    expect(account.identityKey).toBe(before);
    // The roles are swapped: device 1, which did the reset, is out, and the device it sent away is
    // back.
    expect([...account.devices.keys()]).toEqual([other.id]);
    await expect(ApiClient.listDevices(token)).rejects.toMatchObject({ status: 401 });
    // The tokens of the returned device were revoked by the reset and don't come back, so it logs
    // in with its id and secret, which the snapshot kept.
    const back = await ApiClient.login(a.username, a.authHash, { id: other.id, secret: account.devices.get(other.id)!.secret });
    expect(back).toMatchObject({ status: 'active', identityKey: before });
    expect(await ApiClient.getBackupInfo(back.token)).toBeTruthy();
    // once only
    await expect(ApiClient.undoReset({ username: a.username, proof })).rejects.toMatchObject({ code: 'wrongCode' });
  });

  it('makes a PIN account wait, the same wait each time, and lets it through once the wait is over', async () => {
    const a = await newAccount('pw');
    await withRecovery(a, true);
    // The wait comes as a normal answer with a code, not as a refusal, so the promise resolves.
    const first = await ApiClient.resetKeys({ authHash: a.authHash, ...testKeyBundle() }, a.tokens.get(1));
    expect(first.code).toBe('pinWait');
    // The five seconds allow for time passing between the relay's clock reading and this one.
    expect(first.until).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + PIN_WAIT_S - 5);
    const again = await ApiClient.resetKeys({ authHash: a.authHash, ...testKeyBundle() }, a.tokens.get(1));
    // Equal answers, until included, prove that asking again does not restart the wait, even with
    // a different key bundle.
    expect(again).toEqual(first);
    await testSwitch('pin-wait-over', { username: a.username });
    const done = await ApiClient.resetKeys({ authHash: a.authHash, ...testKeyBundle() }, a.tokens.get(1));
    expect(typeof done.token).toBe('string');
  });
});

describe('devices switched off', () => {
  it('answers a switched-off device with who did it, and restores it on request', async () => {
    const a = await newAccount('sd');
    const d = await addDevice(a);
    const secret = findAccount(relay.state, a.username)!.devices.get(d.id)!.secret;
    await testSwitch('suspend', { username: a.username, deviceId: d.id, by: 'n1:novo' });
    // The login succeeds as a call and reports the suspension in its status; by is the name given
    // to the switch.
    expect(await ApiClient.login(a.username, a.authHash, { id: d.id, secret })).toMatchObject({ status: 'suspended', by: 'n1:novo' });
    expect(await ApiClient.login(a.username, a.authHash, { id: d.id, secret, restore: true })).toMatchObject({ status: 'active' });
  });

  it('tells the device that comes in which one it replaced, and switches that one off', async () => {
    const a = await newAccount('rp');
    await testSwitch('replace-next', { username: a.username, deviceId: 1 });
    const asked = await ApiClient.login(a.username, a.authHash, { name: 'n1:outro' });
    // The pending login of the new device leaves the replacement order standing. It is carried out
    // at the login after this approval, the first one answered with active.
    await ApiClient.approveDevice(asked.deviceId as number, a.tokens.get(1));
    const answer = await ApiClient.login(a.username, a.authHash, { id: asked.deviceId, secret: asked.deviceSecret });
    expect(answer).toMatchObject({ status: 'active', replacedDevice: 'n1:um' });
    const first = findAccount(relay.state, a.username)!.devices.get(1)!;
    expect(first.status).toBe('suspended');
    // The name of the device that came in is recorded as the one that switched the old one off.
    expect(await ApiClient.login(a.username, a.authHash, { id: 1, secret: first.secret })).toMatchObject({ status: 'suspended', by: 'n1:outro' });
  });
});

describe('registration retry', () => {
  it('gives a repeated registration with the same retry token its account back, and refuses another', async () => {
    // The random part keeps the name from clashing with an account of another test.
    const username = `rt_${randomBytes(4).toString('hex')}`;
    const body = { ...testRegistration(username), retryToken: b64(32) };
    const first = await ApiClient.register(body);
    const again = await ApiClient.register(body);
    expect(again).toMatchObject({ deviceId: first.deviceId, deviceSecret: first.deviceSecret });
    await expect(ApiClient.register({ ...body, retryToken: b64(32) })).rejects.toMatchObject({ status: 409 });
    // The retry token alone is not enough: with another password hash the same token is refused as
    // well.
    await expect(ApiClient.register({ ...body, authHash: b64(32) })).rejects.toMatchObject({ status: 409 });
  });
});

describe('test switches', () => {
  it('are absent from a relay started without test control', async () => {
    // Port 0 asks the system for any free port, so this relay can run beside the shared one.
    const plain = await startRelay({ port: 0 });
    try {
      const r = await realFetch(`${plain.url}/__relay/signin/two-factor`, { method: 'POST', body: '{}' });
      expect(r.status).toBe(404);
    } finally {
      // Runs even when the assertion fails, so the extra relay doesn't stay open after the test.
      await plain.close();
    }
  });
});
