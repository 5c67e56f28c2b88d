/*
 * Checks the account upkeep routes by calling them through the app's own ApiClient against one
 * relay shared by the tests here. Accounts are created inside the tests, so what one changes does
 * not reach another. Most expectations read the result back through other routes, such as salts,
 * device list and backup; the push test also looks into careArea of the relay's state, because the
 * push routes here offer no read of a stored record.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { careArea } from './accountCare.ts';
import { addDevice, newAccount } from './testAccounts.ts';
import { failure, relayForTests } from './testRelay.ts';

const relay = relayForTests();
/**
 * The argument counts bytes before encoding, so b64(32) decodes to the 32 bytes the route demands
 * of an auth hash.
 */
const b64 = (n: number) => randomBytes(n).toString('base64');
const b64url = (n: number) => randomBytes(n).toString('base64url');

describe('password change', () => {
  it('replaces salt, auth and copies in one request and signs the other devices out', async () => {
    const a = await newAccount('pw');
    // The second device is signed in before the change, so its later 401 comes from the revoked
    // token.
    const other = await addDevice(a);
    const t1 = a.tokens.get(1)!;
    const newAuth = b64(32);
    const salt = b64(32);
    // No pinSalt is sent: the route insists on one only when the account's recovery is of the kind
    // 'pin'.
    const { updatedAt } = await ApiClient.changePassword({ authHash: a.authHash, newAuthHash: newAuth, salt, backup: 'SEALED', keys: 'KEYS' }, t1);
    expect(updatedAt).toBeGreaterThan(0);
    expect(await ApiClient.getSalts(a.username)).toMatchObject({ salt });
    expect(await failure(ApiClient.listDevices(other.token))).toMatchObject({ status: 401 });
    // the changing device still seals its names again with its token
    expect(await ApiClient.listDevices(t1)).toMatchObject({ max: 5 });
    // the devices signed out are no longer the account's: only the changing one is listed
    expect((await ApiClient.listDevices(t1)).devices?.map((d) => d.id)).toEqual([1]);
    expect(await ApiClient.downloadBackup(t1)).toEqual({ data: 'SEALED', updatedAt });
    expect(await failure(ApiClient.login(a.username, a.authHash, { id: 1, secret: 'x' }))).toMatchObject({ status: 401 });
    const back = await ApiClient.login(a.username, newAuth, { name: 'n1:novo' });
    // Sign-in names no known device, so the answer may be a pending one with a deviceId and no
    // token; either shows that the new password was accepted.
    expect(back.token ?? back.deviceId).toBeTruthy();
  });

  // The bodies are functions because the right auth hash exists only once the account does. Shape
  // is checked before the password, so the first row is well formed and reaches the 403, while a
  // salt of 8 bytes stops at 400.
  it.each([
    ['a wrong current password', (auth: string) => ({ authHash: b64(32), newAuthHash: b64(32), salt: b64(32), backup: 'X', keep: auth }), 403],
    ['a salt shorter than 16 bytes', (auth: string) => ({ authHash: auth, newAuthHash: b64(32), salt: b64(8), backup: 'X' }), 400],
    ['no backup', (auth: string) => ({ authHash: auth, newAuthHash: b64(32), salt: b64(32) }), 400],
  ] as const)('refuses %s and changes nothing', async (_n, body, status) => {
    const a = await newAccount('pw');
    const t1 = a.tokens.get(1)!;
    const before = await ApiClient.getSalts(a.username);
    expect(await failure(ApiClient.changePassword(body(a.authHash), t1))).toMatchObject({ status });
    expect(await ApiClient.getSalts(a.username)).toEqual(before);
    expect(await ApiClient.listDevices(t1)).toMatchObject({ max: 5 });
    // The account had no backup before, so 404 shows that the refused request stored none.
    expect(await failure(ApiClient.getBackupInfo(t1))).toMatchObject({ status: 404 });
  });
});

describe('push records', () => {
  it('hands out an uncompressed P-256 point and keeps one subscription per device until deleted', async () => {
    const { publicKey } = await ApiClient.getPushKey();
    const raw = Buffer.from(String(publicKey), 'base64url');
    // One format byte, 4, then 32 bytes each for x and y: 1 + 32 + 32 = 65.
    expect(raw.length).toBe(65);
    expect(raw[0]).toBe(4);
    const a = await newAccount('push');
    const t1 = a.tokens.get(1)!;
    const sub = { endpoint: 'https://push.example/abc', keys: { p256dh: b64url(65), auth: b64url(16) } };
    await ApiClient.savePushSubscription(sub, t1);
    await ApiClient.saveFcmToken('phone-token', t1);
    // Both saves merge into one record under "user:device". The relay stores the URL's normalised
    // href, so the endpoint has to be in that form already to compare equal.
    expect(careArea(relay.state).push.get(`${a.username}:1`)).toEqual({ subscription: sub, fcm: 'phone-token' });
    // Deletion drops the whole record, the phone token included.
    await ApiClient.deletePushSubscription(t1);
    expect(careArea(relay.state).push.has(`${a.username}:1`)).toBe(false);
  });

  it.each([
    ['a plain http endpoint', { endpoint: 'http://push.example/abc', keys: { p256dh: b64url(65), auth: b64url(16) } }],
    ['a short key', { endpoint: 'https://push.example/abc', keys: { p256dh: b64url(10), auth: b64url(16) } }],
    ['no keys', { endpoint: 'https://push.example/abc' }],
  ])('refuses %s', async (_n, sub) => {
    const a = await newAccount('push');
    expect(await failure(ApiClient.savePushSubscription(sub, a.tokens.get(1)!))).toMatchObject({ status: 400 });
  });

  it('needs a session for every record and the deletion cancel', async () => {
    // With a session an empty body would give 400, so 401 shows that the session is checked first.
    expect(await failure(ApiClient.savePushSubscription({}, 'nope'))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.cancelDeleteAccount('nope'))).toMatchObject({ status: 401 });
    const a = await newAccount('del');
    await expect(ApiClient.cancelDeleteAccount(a.tokens.get(1)!)).resolves.toBeTruthy();
  });
});

describe('operator mark', () => {
  it('marks no account an operator and needs a session', async () => {
    const a = await newAccount('adm');
    await expect(ApiClient.adminMe(a.tokens.get(1)!)).resolves.toEqual({ admin: false });
    expect(await failure(ApiClient.adminMe('nope'))).toMatchObject({ status: 401 });
  });
});
