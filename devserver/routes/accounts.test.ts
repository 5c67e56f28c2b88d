/*
 * Covers the life of an account on the relay: registration, sign-in with device approval, tokens,
 * and the pre-key bundles other users fetch. Requests go through the ApiClient, with register() as
 * the usual starting point; it returns both what was sent and what was answered, so later steps
 * can sign in, repeat the request or compare keys. Two listeners record identity keys and device
 * changes for the whole run. The relay and its state are shared, so tests use fresh names and look
 * for their own entries among the recorded ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { accountsArea, findAccount, onDeviceChange, onIdentityKey, type Account } from './accounts.ts';
import { ApiClient } from '../../src/lib/api';
import { failure, relayForTests } from './testRelay.ts';

const relay = relayForTests();
/**
 * Filled by the listeners below and never cleared, so expectations must search for an entry and
 * not compare the whole array.
 */
const identities: [string, string][] = [];
const changes: string[] = [];

// The listeners have to be in place before the first registration, or its events would be missed.
beforeAll(() => {
  onIdentityKey(relay.state, (a: Account, key: string) => identities.push([a.username, key]));
  onDeviceChange(relay.state, (a, id, change) => changes.push(`${a.username}:${id}:${change}`));
});

const b64 = (n: number) => randomBytes(n).toString('base64');
let seq = 0;
/**
 * The counter makes names differ within the run. The result, such as u1_ followed by six hex
 * digits, stays in lower case, which the tests that sign in with the upper-case form depend on.
 */
const uniqueName = (p = 'u') => `${p}${++seq}_${randomBytes(3).toString('hex')}`;

/**
 * Random bytes of the right length are enough for these requests. The last-resort ML-KEM key has
 * id 1 and the one-time ones start at kemFirstId, 2 by default, so the id in an answer tells which
 * kind was handed out.
 */
function bundle(opts: { preKeys?: number; kem?: number; kemFirstId?: number } = {}) {
  const { preKeys = 3, kem = 2, kemFirstId = 2 } = opts;
  return {
    registrationId: 77,
    identityKey: b64(32),
    signedPreKey: { id: 1, publicKey: b64(32), signature: b64(64), timestamp: Date.now() },
    preKeys: Array.from({ length: preKeys }, (_, i) => ({ id: i + 1, publicKey: b64(32) })),
    kemPreKey: { id: 1, publicKey: b64(1568), signature: b64(64) },
    kemPreKeys: Array.from({ length: kem }, (_, i) => ({ id: kemFirstId + i, publicKey: b64(1568), signature: b64(64) })),
  };
}

/**
 * The body is returned as sent, so a test can repeat the very same request. The retry token is
 * built from the name and so differs between accounts.
 */
async function register(username = uniqueName(), opts: Parameters<typeof bundle>[0] = {}) {
  const authHash = b64(32);
  const keys = bundle(opts);
  const body = { username, salt: b64(32), authHash, ...keys, device: { name: 'n1:primeiro' }, retryToken: 'r-' + username };
  const answer = await ApiClient.register(body);
  return { username, authHash, keys, body, answer, token: answer.token as string };
}

/**
 * Reads the JSON in the second dot-separated part of a token, without checking the rest.
 */
const middle = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

describe('registration', () => {
  it('creates the account with device 1, fills the salts and publishes the identity key', async () => {
    const r = await register();
    expect(r.answer).toMatchObject({ deviceId: 1, deviceSecret: expect.any(String) });
    // Exact equality: the readable part of the token carries the device id and nothing else, not
    // even the user name.
    expect(middle(r.token)).toEqual({ deviceId: 1 });
    // The name is looked up in upper case to show that case does not matter.
    await expect(ApiClient.getSalts(r.username.toUpperCase())).resolves.toEqual({ salt: r.body.salt });
    expect(identities).toContainEqual([r.username, r.keys.identityKey]);
    expect(changes).toContain(`${r.username}:1:added`);
  });

  it('keeps no auth hash and no token in the clear', async () => {
    const r = await register();
    const acct = findAccount(relay.state, r.username)!;
    // JSON.stringify turns a Map into {}, which would hide the devices from the search below, so
    // they are spread into an array first.
    const kept = JSON.stringify({ ...acct, devices: [...acct.devices.values()] });
    expect(kept).not.toContain(r.authHash);
    // A Buffer is stringified as a list of numbers, so the text search above could not find the
    // raw hash in authKey; comparing the bytes covers that case.
    expect(acct.authKey.equals(Buffer.from(r.authHash, 'base64'))).toBe(false);
    // The keys of the token table are joined into one text, so a token that was only part of a key
    // would be found too.
    expect([...accountsArea(relay.state).tokens.keys()].join()).not.toContain(r.token);
  });

  it('answers a repeated request with the same retry token as the same account', async () => {
    const r = await register();
    // A client that lost the first answer can ask again and still receive its device secret. The
    // retry token is what tells it from a stranger taking the name, who gets 409 below.
    const again = await ApiClient.register(r.body);
    expect(again).toMatchObject({ deviceId: 1, deviceSecret: r.answer.deviceSecret });
    const other = await failure(ApiClient.register({ ...r.body, retryToken: 'outro' }));
    expect(other).toMatchObject({ status: 409, message: 'Este nome de utilizador já está a ser usado. Escolhe outro.' });
  });

  // A row changes one field of an otherwise valid body. The wrong sizes sit just beside the right
  // ones, 31 bytes for 32 and 1567 for 1568, so a loose length check would show.
  it.each<[string, Record<string, unknown>, number]>([
    ['a short name', { username: 'ab' }, 400],
    ['a name with a dot', { username: 'a.b.c' }, 400],
    ['a short salt', { salt: b64(8) }, 400],
    ['an auth hash of 31 bytes', { authHash: b64(31) }, 400],
    ['a ML-KEM key of the wrong size', { kemPreKey: { id: 1, publicKey: b64(1567), signature: b64(64) } }, 400],
    ['a signed pre-key without signature', { signedPreKey: { id: 1, publicKey: b64(32) } }, 400],
    ['a registration id out of range', { registrationId: 0 }, 400],
  ])('refuses %s', async (_what, patch, status) => {
    // The patch is spread last so that its field replaces the valid one.
    const body = { username: uniqueName(), salt: b64(32), authHash: b64(32), ...bundle(), ...patch };
    expect(await failure(ApiClient.register(body))).toMatchObject({ status });
  });

  it('refuses while sign-up is switched off, with the operator message', async () => {
    // The switch lives in the shared state; without the reset in finally, registrations in the
    // later tests would be refused as well.
    relay.state.features = { signup: { off: true, message: 'Inscrições fechadas.' } };
    try {
      const body = { username: uniqueName(), salt: b64(32), authHash: b64(32), ...bundle() };
      expect(await failure(ApiClient.register(body))).toMatchObject({ status: 403, message: 'Inscrições fechadas.' });
    } finally {
      relay.state.features = {};
    }
  });
});

describe('sign-in and device approval', () => {
  it('signs the known device in at once and refuses a wrong auth hash', async () => {
    const r = await register();
    // Showing the device's secret is what makes the sign-in active at once, with no approval.
    const a = await ApiClient.login(r.username.toUpperCase(), r.authHash, { id: 1, secret: r.answer.deviceSecret as string });
    expect(a).toMatchObject({ status: 'active', deviceId: 1, identityKey: r.keys.identityKey });
    expect(a.token).not.toBe(r.token);
    const wrong = await failure(ApiClient.login(r.username, b64(32), { id: 1, secret: r.answer.deviceSecret as string }));
    expect(wrong).toMatchObject({ status: 401, message: 'Nome de utilizador ou palavra-passe incorretos.' });
    // An unknown name gets the same status as a wrong password.
    const nobody = await failure(ApiClient.login(uniqueName('x'), r.authHash));
    expect(nobody).toMatchObject({ status: 401 });
  });

  it('holds a further device pending until another device approves it', async () => {
    const r = await register();
    // No id or secret is shown, so the relay adds a new device, number 2, which has to wait.
    const pending = await ApiClient.login(r.username, r.authHash, { name: 'n1:segundo' });
    expect(pending).toMatchObject({ status: 'pending', deviceId: 2 });
    // A waiting device gets no token; until approval it can only ask for its status with the
    // secret from this answer.
    expect(pending.token).toBeUndefined();
    const secret = pending.deviceSecret as string;
    await expect(ApiClient.deviceStatus(r.username, 2, secret)).resolves.toEqual({ status: 'pending' });
    // A wrong secret is answered as if there were no such request.
    expect(await failure(ApiClient.deviceStatus(r.username, 2, 'não-é'))).toMatchObject({ status: 404 });

    // Waiting devices are listed next to active ones so that the owner can answer them; current
    // marks the device whose token asked.
    const list = await ApiClient.listDevices(r.token);
    expect(list.max).toBe(5);
    expect(list.devices).toEqual([
      expect.objectContaining({ id: 1, status: 'active', current: true, name: 'n1:primeiro' }),
      expect.objectContaining({ id: 2, status: 'pending', current: false, name: 'n1:segundo' }),
    ]);

    await ApiClient.approveDevice(2, r.token);
    // Approval itself goes to the approving device, so the new one picks up its token by asking
    // for its status again.
    const status = await ApiClient.deviceStatus(r.username, 2, secret);
    expect(status).toMatchObject({ status: 'active', identityKey: r.keys.identityKey, historyLocked: false });
    expect(middle(status.token as string)).toEqual({ deviceId: 2 });
    await expect(ApiClient.claimDeviceSecret(status.token)).resolves.toEqual({ deviceSecret: secret });
    // A request can be answered once; a second approval finds nothing pending.
    expect(await failure(ApiClient.approveDevice(2, r.token))).toMatchObject({
      status: 404,
      message: 'Este pedido já foi respondido.',
    });
    // Other tests add to the same array, so only the presence of these two entries is checked.
    expect(changes).toEqual(expect.arrayContaining([`${r.username}:2:requested`, `${r.username}:2:approved`]));
  });

  it('answers 404 to the waiting device once its request was refused', async () => {
    const r = await register();
    const pending = await ApiClient.login(r.username, r.authHash, { name: 'n1:intruso' });
    await ApiClient.refuseDevice(pending.deviceId as number, r.token);
    expect(await failure(ApiClient.deviceStatus(r.username, pending.deviceId as number, pending.deviceSecret as string))).toMatchObject({
      status: 404,
    });
    // The refused device is gone from the list, not kept there under another status.
    expect((await ApiClient.listDevices(r.token)).devices).toHaveLength(1);
  });

  it('refuses to approve beyond the device limit', async () => {
    const r = await register();
    // Device 1 plus four approvals makes five, the limit.
    for (let i = 0; i < 4; i++) {
      const p = await ApiClient.login(r.username, r.authHash, { name: `n1:${i}` });
      await ApiClient.approveDevice(p.deviceId as number, r.token);
    }
    // The sign-in is still accepted as a request; the limit is applied when someone approves it.
    const sixth = await ApiClient.login(r.username, r.authHash, { name: 'n1:sexto' });
    const e = await failure(ApiClient.approveDevice(sixth.deviceId as number, r.token));
    expect(e).toMatchObject({ status: 409, message: 'Já tens 5 dispositivos ligados. Remove um primeiro.' });
  });

  it('holds the account back after ten wrong passwords, even for the right one, except on a device that shows its secret', async () => {
    const r = await register();
    const own = { id: 1, secret: r.answer.deviceSecret as string };
    // Ten failures without a device secret count against the account, so the next sign-in is held
    // back even with the right password.
    for (let i = 0; i < 10; i++) await failure(ApiClient.login(r.username, b64(32)));
    expect(await failure(ApiClient.login(r.username, r.authHash))).toMatchObject({ status: 429, until: expect.any(Number) });
    // Naming the device is not enough: with a wrong secret the sign-in falls under the account's
    // lock.
    expect(await failure(ApiClient.login(r.username, r.authHash, { id: 1, secret: 'outro' }))).toMatchObject({ status: 429 });
    expect(await ApiClient.login(r.username, r.authHash, own)).toMatchObject({ status: 'active', deviceId: 1 });
    // the owner's sign-in does not lift the lock for anyone else
    expect(await failure(ApiClient.login(r.username, r.authHash))).toMatchObject({ status: 429 });
    // the device's own wrong passwords hold that device back under the same limit
    for (let i = 0; i < 10; i++) expect(await failure(ApiClient.login(r.username, b64(32), own))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.login(r.username, r.authHash, own))).toMatchObject({ status: 429 });
  });
});

describe('tokens', () => {
  it('replaces the token on refresh and ends it on logout', async () => {
    const r = await register();
    const { token } = await ApiClient.refreshToken(r.token);
    expect(token).not.toBe(r.token);
    // Refresh ends the old token at once; the two are never valid side by side.
    expect(await failure(ApiClient.listDevices(r.token))).toMatchObject({ status: 401 });
    // A refused call would throw here, so passing this line shows that the new token works before
    // logout ends it.
    await ApiClient.listDevices(token);
    await ApiClient.logout(token);
    expect(await failure(ApiClient.listDevices(token))).toMatchObject({ status: 401 });
  });

  // A missing token and an unknown one give the same status and message.
  it.each<[string, string | null, string]>([
    ['no token', null, 'A sessão expirou. Inicia sessão novamente.'],
    ['a made-up token', 'cv1.eyJkZXZpY2VJZCI6MX0.abc', 'A sessão expirou. Inicia sessão novamente.'],
  ])('answers 401 to %s', async (_what, token, message) => {
    expect(await failure(ApiClient.listDevices(token))).toMatchObject({ status: 401, message });
  });

  it('ends every token of a removed device', async () => {
    const r = await register();
    const p = await ApiClient.login(r.username, r.authHash, { name: 'n1:b' });
    await ApiClient.approveDevice(2, r.token);
    // The second device needs a working token of its own before it is removed, or the 401 below
    // would prove nothing.
    const { token } = await ApiClient.deviceStatus(r.username, 2, p.deviceSecret as string);
    await ApiClient.removeDevice(2, r.token);
    expect(await failure(ApiClient.listDevices(token))).toMatchObject({ status: 401 });
    expect(await failure(ApiClient.removeDevice(2, r.token))).toMatchObject({ status: 404 });
  });

  it('renames a device with the sealed name it is given', async () => {
    const r = await register();
    await ApiClient.renameDevice(1, 'n1:novo', r.token);
    // The relay returns the sealed name exactly as it was given.
    expect((await ApiClient.listDevices(r.token)).devices?.[0]?.name).toBe('n1:novo');
    expect(await failure(ApiClient.renameDevice(1, 'x'.repeat(600), r.token))).toMatchObject({ status: 400 });
  });
});

describe('pre-key bundles', () => {
  it('hands out each one-time key once, then the last-resort ML-KEM key', async () => {
    // Two one-time pre-keys with ids 1 and 2, and a single one-time ML-KEM key with id 2 beside
    // the last-resort key with id 1.
    const bob = await register(uniqueName('bob'), { preKeys: 2, kem: 1 });
    const alice = await register();
    const got = [];
    // Fetched one after another, because the expected ids depend on the order of the requests.
    for (let i = 0; i < 3; i++) got.push(await ApiClient.getPreKeyBundle(bob.username, alice.token));
    expect(got.map((b) => (b.preKey as { id: number } | undefined)?.id)).toEqual([1, 2, undefined]);
    // The first fetch uses up one-time key 2; the second and third both get last-resort key 1,
    // which may be repeated. Ordinary pre-keys have no such fallback, so the third bundle comes
    // without one.
    expect(got.map((b) => (b.kemPreKey as { id: number }).id)).toEqual([2, 1, 1]);
    expect(got[0]).toMatchObject({
      identityKey: bob.keys.identityKey,
      signedPreKey: { id: 1, publicKey: bob.keys.signedPreKey.publicKey, signature: bob.keys.signedPreKey.signature },
    });
  });

  it('gives every active device with a stable account id, leaving out the asking device', async () => {
    const bob = await register(uniqueName('bob'));
    const p = await ApiClient.login(bob.username, bob.authHash, { name: 'n1:b2' });
    await ApiClient.approveDevice(2, bob.token);
    const { token: bob2 } = await ApiClient.deviceStatus(bob.username, 2, p.deviceSecret as string);
    const second = bundle({ preKeys: 1, kem: 1, kemFirstId: 9 });
    // bundle() makes a random identity key, which would not match the account's, and an upload
    // under another identity is refused; so the field is taken out.
    const { identityKey: _drop, ...withoutIdentity } = second;
    void _drop;
    await ApiClient.uploadPreKeyBundle(withoutIdentity, bob2);

    const alice = await register();
    const first = await ApiClient.getPreKeyBundles(bob.username, alice.token);
    // Thirty-two hex digits, so the account id is not the user name.
    expect(first.account).toMatch(/^[0-9a-f]{32}$/);
    expect((first.devices as { deviceId: number }[]).map((d) => d.deviceId)).toEqual([1, 2]);
    const again = await ApiClient.getPreKeyBundles(bob.username, alice.token);
    expect(again.account).toBe(first.account);
    // Asked by Bob's own device 2, which is left out because it needs no bundle for itself; device
    // 1 remains.
    const own = await ApiClient.getPreKeyBundles(bob.username, bob2);
    expect((own.devices as { deviceId: number }[]).map((d) => d.deviceId)).toEqual([1]);
    expect(await failure(ApiClient.getPreKeyBundles(uniqueName('ninguem'), alice.token))).toMatchObject({ status: 404 });
  });

  it('merges partial uploads into the device bundle and replaces it on a whole upload', async () => {
    // Starts with one pre-key and no one-time ML-KEM key, so keys added by the partial uploads are
    // easy to tell apart.
    const bob = await register(uniqueName('bob'), { preKeys: 1, kem: 0 });
    const alice = await register();
    await ApiClient.uploadPreKeyBundle({ preKeys: [{ id: 201, publicKey: b64(32) }] }, bob.token);
    const spk = { id: 2, publicKey: b64(32), signature: b64(64), timestamp: Date.now() };
    await ApiClient.uploadPreKeyBundle({ signedPreKey: spk }, bob.token);
    await ApiClient.uploadPreKeyBundle({ kemPreKeys: [{ id: 500, publicKey: b64(1568), signature: b64(64) }] }, bob.token);
    const a = await ApiClient.getPreKeyBundle(bob.username, alice.token);
    const b = await ApiClient.getPreKeyBundle(bob.username, alice.token);
    // The uploaded key 201 joins the existing key 1 and is handed out after it, so the partial
    // upload did not replace the list.
    expect([a.preKey, b.preKey].map((k) => (k as { id: number }).id)).toEqual([1, 201]);
    expect(a.signedPreKey).toMatchObject({ id: 2, publicKey: spk.publicKey });
    // The added one-time key 500 goes first; once it is used, the last-resort key from
    // registration is still there.
    expect([a.kemPreKey, b.kemPreKey].map((k) => (k as { id: number }).id)).toEqual([500, 1]);

    const fresh = bundle({ preKeys: 1, kem: 0 });
    // JSON leaves out undefined fields, so the upload names no identity key and is not refused for
    // a different one.
    await ApiClient.uploadPreKeyBundle({ ...fresh, identityKey: undefined, preKeys: [{ id: 7, publicKey: b64(32) }] }, bob.token);
    const c = await ApiClient.getPreKeyBundle(bob.username, alice.token);
    expect(c.preKey).toMatchObject({ id: 7 });
    // Both last-resort keys have id 1, so only the public key shows that the new one took the old
    // one's place.
    expect(c.kemPreKey).toMatchObject({ publicKey: fresh.kemPreKey.publicKey });
  });

  it('refuses an upload under another identity key and malformed parts', async () => {
    const bob = await register();
    // This bundle is complete and well formed; only its fresh identity key differs from the one
    // registered.
    expect(await failure(ApiClient.uploadPreKeyBundle({ ...bundle() }, bob.token))).toMatchObject({ status: 400 });
    expect(await failure(ApiClient.uploadPreKeyBundle({ preKeys: [{ id: 1, publicKey: b64(31) }] }, bob.token))).toMatchObject({
      status: 400,
    });
    expect(await failure(ApiClient.uploadPreKeyBundle({ preKeys: [] }, null))).toMatchObject({ status: 401 });
  });
});
