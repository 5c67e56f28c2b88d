// Two accounts and a second device through a running local relay, over real HTTP: the
// client's own request layer, key sets, handshake and sessions, with each device's store
// selected in turn. The relay carries no messages here; the test hands each payload over
// as the JSON text it would travel as.
import { beforeAll, describe, expect, it } from 'vitest';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { ApiClient } from '../api';
import {
  base64,
  buildPreKeyBundle,
  derivePasswordKeys,
  generateAccountKeys,
  getKem,
  randomBytes,
  saveAccountKeys,
  type IdentityRecord,
  type KeyPair,
} from '../crypto';
import {
  initStorage,
  loadInbox,
  loadLocalIdentity,
  loadSession,
  saveKemPreKey,
  saveLocalIdentity,
  savePreKey,
  saveSignedPreKey,
} from '../store';
import {
  acceptPreKeyMessage,
  decryptDirect,
  deviceIdOfToken,
  deviceLabel,
  encryptDirect,
  fetchDeviceBundles,
  getDeviceRecord,
  isAccountId,
  openDeviceNames,
  peerAccountChanged,
  preKeyFieldsOf,
  rememberPeerAccount,
  saveDeviceRecord,
  sealDeviceName,
  sessionName,
  setPeerDevices,
  setUpDevice,
  startSession,
  type RatchetMessage,
} from './index';

relayForTests();
beforeAll(async () => {
  await getKem();
});

const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0';
/**
 * Edge also names Chrome and Safari in its user agent, so the label expected further down shows
 * that the more specific token wins.
 */
const EDGE = 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0';

/**
 * What the test needs to act as one device: `store` and `key` select its storage, the rest
 * identifies it to the relay and to peers.
 */
interface Device {
  username: string;
  store: string;
  key: CryptoKey;
  authHash: Uint8Array;
  token: string;
  deviceId: number;
  identity: KeyPair;
}

/**
 * The counter keeps store names distinct even when the same user and device number come up again.
 */
let seq = 0;
const storeName = (user: string, device: number) => `${user}-no-${device}-${++seq}`;
/**
 * All simulated devices share one module-level store, so selecting one affects whatever runs next.
 * Calls must be awaited one after another; two overlapping ones would read and write each other's
 * data.
 */
const on = <T>(d: Device, task: () => Promise<T>): Promise<T> => {
  initStorage(d.store, d.key);
  return task();
};
/**
 * A JSON round trip drops undefined fields and class instances, so the receiver sees what a real
 * transport would deliver.
 */
const travel = (m: RatchetMessage): RatchetMessage => JSON.parse(JSON.stringify(m));

/**
 * The store is opened first because the saves at the end go to whichever store is selected. The
 * relay gets the salt, the authentication hash, the bundle and a sealed device name; the password
 * and the encryption key stay local.
 */
async function registerAccount(username: string, password: string): Promise<Device> {
  const salt = randomBytes(32);
  const { authHash, encryptionKey } = await derivePasswordKeys(password, salt);
  const store = storeName(username, 1);
  initStorage(store, encryptionKey);
  const keys = await generateAccountKeys();
  const answer = await ApiClient.register({
    username,
    salt: base64.encode(salt),
    authHash: base64.encode(authHash),
    ...buildPreKeyBundle(keys),
    device: { name: await sealDeviceName(encryptionKey, deviceLabel(FIREFOX)) },
    retryToken: base64.encode(randomBytes(16)),
  });
  // The account keys are stored once registration has succeeded, so a refused registration leaves
  // none behind.
  await saveAccountKeys(keys, salt, { saveLocalIdentity, saveSignedPreKey, savePreKey, saveKemPreKey });
  await saveDeviceRecord({ deviceId: answer.deviceId!, secret: answer.deviceSecret!, username });
  return { username, store, key: encryptionKey, authHash, token: answer.token!, deviceId: answer.deviceId!, identity: keys.identityKP };
}

/** One device opens a session with one device of a peer from the relay's bundles and sends a first message. */
async function firstMessage(from: Device, to: string, device: number, id: string, text: string): Promise<RatchetMessage> {
  return on(from, async () => {
    const bundles = await fetchDeviceBundles(to, from.token);
    // Holds both on first contact, when no account is remembered yet, and on the later call, when
    // the relay returns the same one.
    expect(await peerAccountChanged(to, bundles.account)).toBe(false);
    await rememberPeerAccount(to, bundles.account);
    // `encryptDirect` picks up the session that `startSession` has just saved, so both need the
    // same device number.
    await startSession(to, bundles.devices[device], from.identity, device);
    return travel(await encryptDirect(to, text, { id, device }));
  });
}

/**
 * Filled by the first test and used again by the second, which therefore cannot run on its own.
 */
let alice: Device;
let bob: Device;

describe('two accounts through the relay', () => {
  it('register, open a session with the hybrid handshake and exchange messages; a replayed first message is refused', async () => {
    alice = await registerAccount('alice_no', 'palavra-passe da alice');
    bob = await registerAccount('bob_no', 'palavra-passe do bob');

    const first = await firstMessage(alice, bob.username, 1, 'msg-1', 'Olá Bob, sou a Alice.');
    // The ids show that the relay handed out a one-time pre-key and a KEM key, so this handshake
    // takes the path with four agreements.
    expect(first).toMatchObject({ v: 2, id: 'msg-1', prekey: true, preKeyId: 1, kemPreKeyId: 2 });

    const opened = await on(bob, () =>
      acceptPreKeyMessage(alice.username, preKeyFieldsOf(first)!, bob.identity, first, 1, { journal: true }),
    );
    expect(opened).toBe('Olá Bob, sou a Alice.');
    // The plaintext is in the inbox because the message was accepted with `journal` set, which
    // writes it along with the session.
    await on(bob, async () => {
      expect(await loadInbox('msg-1')).toMatchObject({ kind: 'direct', from: alice.username, text: 'Olá Bob, sou a Alice.' });
      expect(await loadSession(sessionName(alice.username, 1))).not.toBeNull();
    });

    const reply = await on(bob, async () => travel(await encryptDirect(alice.username, 'Olá Alice!', { id: 'msg-2' })));
    // Bob's session came from the answering side, which sets no `pendingPreKey`, so his reply has
    // no handshake fields to carry.
    expect(reply.prekey).toBeUndefined();
    expect(await on(alice, () => decryptDirect(bob.username, reply, { journal: true }))).toBe('Olá Alice!');
    const next = await on(alice, () => encryptDirect(bob.username, 'Recebido.', { id: 'msg-3' }));
    // Alice's session did start with pending fields. Once she has decrypted Bob's reply, her
    // messages go out without them.
    expect(next.prekey).toBeUndefined();
    expect(await on(bob, () => decryptDirect(alice.username, travel(next)))).toBe('Recebido.');

    // The one-time key is gone by now as well, but the expected text belongs to the replay check,
    // which comes before the key lookup.
    await on(bob, async () => {
      await expect(acceptPreKeyMessage(alice.username, preKeyFieldsOf(first)!, bob.identity, first)).rejects.toThrow(
        'Primeira mensagem repetida',
      );
    });

    // The relay handed that one-time pair out once: the next fetch gets the following keys.
    const again = await on(alice, () => fetchDeviceBundles(bob.username, alice.token));
    expect(again.devices[1]).toMatchObject({ preKey: { id: 2 }, kemPreKey: { id: 3 } });
    expect(isAccountId(again.account)).toBe(true);
  });

  it('approves a second device, sets it up from the account identity and reaches it with its own session', async () => {
    // The second device derives the same keys from the same password and the account's salt.
    const { salt } = await ApiClient.getSalts(bob.username);
    const { authHash, encryptionKey } = await derivePasswordKeys('palavra-passe do bob', base64.decode(salt!));
    // Same user and identity as the first device, with its own store. Token and device id stay
    // blank until the approval.
    const bob2: Device = { ...bob, store: storeName(bob.username, 2), key: encryptionKey, authHash, token: '', deviceId: 0 };
    const label = deviceLabel(EDGE);
    const pending = await on(bob2, async () => {
      const a = await ApiClient.login(bob.username, base64.encode(authHash), { name: await sealDeviceName(encryptionKey, label) });
      // The secret is kept from the moment of the request, with `ready: false`, since the device
      // still has no keys of its own.
      await saveDeviceRecord({ deviceId: a.deviceId!, secret: a.deviceSecret!, username: bob.username, ready: false });
      return a;
    });
    expect(pending).toMatchObject({ status: 'pending', deviceId: 2 });

    // The first device sees the request under a name only the account's keys open.
    await on(bob, async () => {
      const { devices } = await ApiClient.listDevices(bob.token);
      // The relay's answer must not contain the readable label; the name is sealed under a key
      // derived from the password.
      expect(JSON.stringify(devices)).not.toContain(label);
      const named = await openDeviceNames(devices!, bob.key);
      expect(named.map((d) => [d.id, d.status, d.name])).toEqual([
        [1, 'active', 'Firefox em Linux'],
        [2, 'pending', 'Edge em Windows'],
      ]);
      // With an unrelated AES key the names come back as null, and the call does not fail.
      expect((await openDeviceNames(devices!, await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))).map((d) => d.name)).toEqual([null, null]);
      await ApiClient.approveDevice(2, bob.token);
    });

    // The waiting device has no token yet, so it asks with the secret it received at login. The
    // answer after approval brings the token.
    const status = await ApiClient.deviceStatus(bob.username, 2, pending.deviceSecret!);
    expect(status.status).toBe('active');
    bob2.token = status.token!;
    bob2.deviceId = deviceIdOfToken(bob2.token);
    expect(bob2.deviceId).toBe(2);

    // Until the account-keys copy arrives from a backup, the identity record is handed over here.
    const identityRecord = (await on(bob, () => loadLocalIdentity<IdentityRecord>()))!;
    await on(bob2, async () => {
      // Saved before `setUpDevice` runs, so that the account identity is already in this device's
      // store.
      await saveLocalIdentity(identityRecord);
      await setUpDevice({ token: bob2.token, deviceId: 2, secret: pending.deviceSecret!, username: bob.username });
      expect(await getDeviceRecord()).toMatchObject({ deviceId: 2, ready: true, username: bob.username });
      const own = (await loadLocalIdentity<IdentityRecord>())!;
      expect(own.identityKP.pub).toEqual(bob.identity.pub);
      // Both devices share the identity key pair, but the registration id has to be the new
      // device's own.
      expect(own.registrationId).not.toBe(identityRecord.registrationId);
    });

    const bundles = await on(alice, () => fetchDeviceBundles(bob.username, alice.token));
    // Numeric ids become string keys in the returned object.
    expect(Object.keys(bundles.devices)).toEqual(['1', '2']);
    expect(bundles.devices[2].identityKey).toBe(base64.encode(bob.identity.pub));
    await on(alice, () => setPeerDevices(bob.username, [1, 2]));

    const toSecond = await firstMessage(alice, bob.username, 2, 'msg-4', 'Olá no segundo aparelho.');
    // The device number names the other side: Alice addressed Bob's device 2, while this device
    // files the session under Alice's device 1.
    const opened = await on(bob2, () =>
      acceptPreKeyMessage(alice.username, preKeyFieldsOf(toSecond)!, bob2.identity, toSecond, 1, { journal: true }),
    );
    expect(opened).toBe('Olá no segundo aparelho.');
    // The first device's own keys cannot open what was made for the second one.
    await on(bob, async () => {
      // The base key is new to this device, so the replay check is not what stops it. The text is
      // left open because the failure may come from a missing pre-key or from a secret that does
      // not match.
      await expect(
        acceptPreKeyMessage(alice.username, preKeyFieldsOf(toSecond)!, bob.identity, toSecond, 1, { journal: true }),
      ).rejects.toThrow();
    });

    const back = await on(bob2, async () => travel(await encryptDirect(alice.username, 'Chegou.', { id: 'msg-5' })));
    // `device: 2` selects the session with Bob's second device; the one with his first could not
    // decrypt this.
    expect(await on(alice, () => decryptDirect(bob.username, back, { device: 2 }))).toBe('Chegou.');
    // Each device of Bob has its own session on Alice's side.
    await on(alice, async () => {
      const [one, two] = await Promise.all([loadSession(sessionName(bob.username, 1)), loadSession(sessionName(bob.username, 2))]);
      expect(one).not.toBeNull();
      expect(two).not.toBeNull();
      // Different root keys show that the second handshake made a session of its own and did not
      // copy or replace the first.
      expect(one.RK).not.toEqual(two.RK);
    });
  });
});
