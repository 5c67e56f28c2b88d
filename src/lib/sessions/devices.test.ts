/*
 * Exercises the local device record, the set-up of a new device, peers' device lists, sealed
 * device names and the browser label. Tests that need storage open a separate store through
 * freshStore, and those that reach the network replace the global fetch with fakeServer, whose
 * returned array shows what was sent. A later fakeServer call takes over from the earlier one,
 * which is how a single test moves from a failing server to a working one. The name tests work on
 * keys alone and need no store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64, generateIdentityKeyPair, verifySignedPreKey, type IdentityRecord } from '../crypto';
import { allKemPreKeys, countPreKeys, initStorage, loadLocalIdentity, loadSession, saveLocalIdentity, saveSession } from '../store';
import {
  addPeerDevice,
  clearHistoryLock,
  deviceIdOfToken,
  deviceLabel,
  ensureDeviceRecord,
  getDeviceRecord,
  isSealedDeviceName,
  openDeviceName,
  openDeviceNames,
  peerDeviceIds,
  resealDeviceNames,
  saveDeviceRecord,
  sealDeviceName,
  setPeerDevices,
  setUpDevice,
} from './devices';
import { previousSessionName, sessionName } from './sessions';
import { storageKey } from './testing';

let seq = 0;
async function freshStore(): Promise<CryptoKey> {
  const key = await storageKey();
  // Code under test reads whichever store was opened last, so a new name per call keeps the tests
  // apart.
  initStorage(`dispositivos${++seq}-${Math.random().toString(36).slice(2, 7)}`, key);
  return key;
}

/** Answers the client's requests; records path, method and body. */
function fakeServer(answer: (path: string, init: RequestInit) => { status: number; body?: unknown }) {
  const calls: { path: string; method: string; body: unknown; token: string | null }[] = [];
  // The stub replaces fetch itself, so ApiClient's own building of URL, headers and body is tested
  // along with the callers.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Only the path after the /api prefix is kept, so expectations do not depend on the host or
    // the query string.
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const headers = new Headers(init.headers);
    calls.push({ path, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined, token: headers.get('X-Corvane-Token') });
    const a = answer(path, init);
    // A missing body is sent as empty text, which is what the bare 500 and 503 answers use.
    return new Response(a.body === undefined ? '' : JSON.stringify(a.body), { status: a.status });
  });
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Only the middle part carries data, as base64url JSON; the first and last parts are fillers that
 * deviceIdOfToken does not look at.
 */
const tokenWith = (middle: unknown) => `cv1.${Buffer.from(JSON.stringify(middle)).toString('base64url')}.x`;

describe('the device id of a token', () => {
  // Each unusable token falls back to 1 instead of throwing. For example 'a.b.c.d' splits into
  // four parts and 2.5 fails the whole-number test, so both read as device 1.
  it.each<[string, unknown, number]>([
    ['a middle part with deviceId 3', tokenWith({ deviceId: 3 }), 3],
    ['no dots', 'abc', 1],
    ['a deviceId that is not whole', tokenWith({ deviceId: 2.5 }), 1],
    ['a middle part that is not JSON', 'a.%%%.b', 1],
    ['four parts', 'a.b.c.d', 1],
    ['no token at all', undefined, 1],
  ])('reads %s as %i', (_what, token, id) => {
    expect(deviceIdOfToken(token)).toBe(id);
  });
});

describe('the device record', () => {
  it('saves exactly the six fields, and clearing the history lock keeps the rest', async () => {
    await freshStore();
    // The cast lets setupPending past the type check to show that it is not stored, while the
    // left-out `ready` becomes true.
    await saveDeviceRecord({ deviceId: 2, secret: 's', username: 'ana', historyLocked: true, restrictedUntil: 99, setupPending: 2 } as never);
    expect(await getDeviceRecord()).toEqual({ deviceId: 2, secret: 's', username: 'ana', ready: true, historyLocked: true, restrictedUntil: 99 });
    await clearHistoryLock();
    expect(await getDeviceRecord()).toMatchObject({ deviceId: 2, historyLocked: false, restrictedUntil: null, needsCode: false });
  });

  it('keeps a record of the same user and makes one from the token otherwise, with no secret when the claim fails', async () => {
    await freshStore();
    // The 500 makes the secret claim fail; a record is still saved, with a null secret and the id
    // 4 taken from the token.
    const calls = fakeServer(() => ({ status: 500 }));
    const r = await ensureDeviceRecord('ana', tokenWith({ deviceId: 4 }));
    expect(r).toEqual({ deviceId: 4, secret: null, username: 'ana', ready: true });
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /devices/self/secret']);
    fakeServer(() => ({ status: 200, body: { deviceSecret: 'novo' } }));
    // The stored record belongs to 'ana', so it comes back unchanged: neither device id 9 nor the
    // secret now on offer is taken up. Only the change of user to 'bia' makes a new record.
    expect(await ensureDeviceRecord('ana', tokenWith({ deviceId: 9 }))).toEqual(r);
    expect(await ensureDeviceRecord('bia', tokenWith({ deviceId: 9 }))).toEqual({ deviceId: 9, secret: 'novo', username: 'bia', ready: true });
  });
});

describe('setting up a newly approved device', () => {
  async function withIdentity() {
    await freshStore();
    const identityKP = generateIdentityKeyPair();
    // The starting numbers 3 and 400 differ from what set-up writes (1 and 101), so the later
    // checks prove that the values were replaced.
    await saveLocalIdentity({ identityKP, registrationId: 5, salt: new Uint8Array(16), signedPreKeyId: 3, nextPreKeyId: 400 });
    await saveDeviceRecord({ deviceId: 1, secret: 'velho', username: 'ana' });
    return identityKP;
  }
  const args = { token: 'tok', deviceId: 2, secret: 'seg', username: 'ana', historyLocked: true, restrictedUntil: 50, needsCode: true };

  it('makes its own pre-keys under the account identity and uploads them without the identity key', async () => {
    const identityKP = await withIdentity();
    const calls = fakeServer(() => ({ status: 200, body: { ok: true } }));
    await setUpDevice(args);
    const [upload] = calls;
    // The upload carries the token passed in the arguments, not one read from the stored record.
    expect(upload).toMatchObject({ method: 'PUT', path: '/prekeys/bundle', token: 'tok' });
    const body = upload.body as Record<string, any>;
    expect(body).not.toHaveProperty('identityKey');
    expect(body.preKeys).toHaveLength(100);
    expect(body.kemPreKey.id).toBe(1);
    expect(body.kemPreKeys).toHaveLength(20);
    // The public identity key from before the set-up verifies the new signature, so the pre-key
    // was signed with the account's existing identity and not a fresh one.
    expect(verifySignedPreKey(identityKP.pub, base64.decode(body.signedPreKey.publicKey), base64.decode(body.signedPreKey.signature))).toBe(
      true,
    );
    const id = (await loadLocalIdentity<IdentityRecord>())!;
    // One-time pre-keys take ids 1 to 100, so the next free id is 101. The registration id kept
    // here must equal the uploaded one.
    expect(id).toMatchObject({ registrationId: body.registrationId, signedPreKeyId: 1, nextPreKeyId: 101 });
    expect(id.identityKP.pub).toEqual(identityKP.pub);
    expect(await getDeviceRecord()).toEqual({
      deviceId: 2,
      secret: 'seg',
      username: 'ana',
      ready: true,
      historyLocked: true,
      restrictedUntil: 50,
      needsCode: true,
    });
    expect(await countPreKeys()).toBe(100);
    // The store holds the 20 keys of the kemPreKeys list plus the single kemPreKey, 21 in all.
    expect(await allKemPreKeys()).toHaveLength(21);
  });

  it('after a failed upload stays unfinished and uploads the same keys on the next attempt', async () => {
    await withIdentity();
    // The upload fails after the keys and the pending record were written, which is the state a
    // retry has to pick up from.
    const failed = fakeServer(() => ({ status: 503 }));
    await expect(setUpDevice(args)).rejects.toMatchObject({ status: 503 });
    expect(await getDeviceRecord()).toMatchObject({ deviceId: 2, ready: false, setupPending: 2 });
    const ok = fakeServer(() => ({ status: 200, body: { ok: true } }));
    await setUpDevice(args);
    // Newly generated keys would be random and differ, so equal bodies prove that the retry read
    // the stored ones.
    expect(ok[0].body).toEqual(failed[0].body);
    // The finished record is built from the arguments alone and not merged over the old one, so
    // the pending mark disappears.
    expect(await getDeviceRecord()).not.toHaveProperty('setupPending');
  });
});

describe('peer device lists', () => {
  it('stores ids sorted without repeats and drops the sessions of devices that left', async () => {
    await freshStore();
    await setPeerDevices('amigo', [1, 2, 5]);
    for (const d of [1, 2, 5]) {
      await saveSession(sessionName('amigo', d), { d });
      await saveSession(previousSessionName('amigo', d), { d });
    }
    // [3, 1, 3] becomes [1, 3]. Devices 2 and 5 are no longer listed and lose both their current
    // and previous sessions, while device 1 is in both lists and keeps its own.
    await setPeerDevices('amigo', [3, 1, 3]);
    expect(await peerDeviceIds('amigo')).toEqual([1, 3]);
    expect(await loadSession(sessionName('amigo', 1))).toEqual({ d: 1 });
    for (const d of [2, 5]) {
      expect(await loadSession(sessionName('amigo', d))).toBeNull();
      expect(await loadSession(previousSessionName('amigo', d))).toBeNull();
    }
    await addPeerDevice('amigo', 2);
    // Adding an id that is already listed changes nothing, and 2 lands between 1 and 3 instead of
    // at the end.
    await addPeerDevice('amigo', 2);
    expect(await peerDeviceIds('amigo')).toEqual([1, 2, 3]);
    // Null means that no list was ever stored, which callers must tell apart from an empty list.
    expect(await peerDeviceIds('outro')).toBeNull();
  });
});

describe('device names', () => {
  it('seals under the storage key so that only that key opens them', async () => {
    const key = await storageKey();
    const other = await storageKey();
    const sealed = await sealDeviceName(key, 'x'.repeat(70));
    expect(isSealedDeviceName(sealed)).toBe(true);
    expect(sealed).not.toContain('xxx');
    // The 70 characters are cut to 60 before sealing, so the rest is not recoverable even with the
    // right key.
    expect(await openDeviceName(sealed, key)).toBe('x'.repeat(60));
    expect(await openDeviceName(sealed, other)).toBeNull();
    expect(await openDeviceName(sealed, null)).toBeNull();
    // A random IV per seal makes two seals of the same name differ, so sealed texts cannot be
    // compared to find equal names.
    expect(await sealDeviceName(key, 'igual')).not.toBe(await sealDeviceName(key, 'igual'));
  });

  // Text without the prefix passes through as it is. 'AAAA' decodes to 3 bytes, fewer than the 28
  // that an IV and a tag take, so it gives null and not an error.
  it.each<[string, unknown, string | null]>([
    ['a plain name from before sealing', 'Chrome em Linux', 'Chrome em Linux'],
    ['an empty text', '', null],
    ['a number', 7, null],
    ['a damaged seal', 'n1:AAAA', null],
  ])('opens %s as %s', async (_what, value, expected) => {
    expect(await openDeviceName(value, await storageKey())).toBe(expected);
  });

  it('is "n1:" and base64 of a 12-byte IV and AES-GCM under the label, both ways', async () => {
    const key = await storageKey();
    const label = new TextEncoder().encode('corvane/nome-dispositivo/v1');
    // Skips the three characters of "n1:" and decrypts with Web Crypto directly, so the stored
    // format is pinned apart from openDeviceName.
    const raw = base64.decode((await sealDeviceName(key, 'Chrome em Linux')).slice(3));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: raw.slice(0, 12), additionalData: label }, key, raw.slice(12));
    expect(new TextDecoder().decode(plain)).toBe('Chrome em Linux');
    // 12 bytes of IV, 15 of ASCII text and 16 of authentication tag make 43.
    expect(raw.length).toBe(12 + 15 + 16);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label }, key, new TextEncoder().encode('y'.repeat(65))),
    );
    // This seal was made by hand with 65 characters, so the limit of 60 must hold on opening as
    // well as on sealing.
    expect(await openDeviceName('n1:' + base64.encode(new Uint8Array([...iv, ...ct])), key)).toBe('y'.repeat(60));
  });

  it('binds the label: a seal without it does not open', async () => {
    const key = await storageKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Key and layout are right and only the additional data is absent; AES-GCM authenticates that
    // data too, so decryption fails.
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('nome')));
    const bare = 'n1:' + base64.encode(new Uint8Array([...iv, ...ct]));
    expect(await openDeviceName(bare, key)).toBeNull();
  });

  it('opens a list and re-seals only what needs it', async () => {
    const oldKey = await storageKey();
    const key = await storageKey();
    // One entry for each case: sealed under the old key, sealed under the current key, plain,
    // empty, and sealed under a key that is neither.
    const entries = [
      { id: 1, name: await sealDeviceName(oldKey, 'velho') },
      { id: 2, name: await sealDeviceName(key, 'já novo') },
      { id: 3, name: 'Firefox em Windows' },
      { id: 4, name: '' },
      { id: 5, name: await sealDeviceName(await storageKey(), 'de ninguém') },
    ];
    // Opening with the old key fails for entries 2 and 5, yet each gives null in its own place and
    // the rest still open.
    expect((await openDeviceNames(entries, oldKey)).map((e) => e.name)).toEqual(['velho', null, 'Firefox em Windows', null, null]);
    const renamed: [number, string][] = [];
    const count = await resealDeviceNames(entries, (id, name) => void renamed.push([id, name]), { key, oldKey });
    // Entry 1 is moved from the old key and entry 3 is sealed for the first time. Entry 2 already
    // opens, 4 has no text, and 5 opens under neither key, so those are left alone.
    expect(count).toBe(2);
    expect(renamed.map(([id]) => id)).toEqual([1, 3]);
    expect(await Promise.all(renamed.map(([, n]) => openDeviceName(n, key)))).toEqual(['velho', 'Firefox em Windows']);
    // Without a current key there is nothing to seal under, so the call ends before any rename.
    expect(await resealDeviceNames(entries, () => {}, {})).toBe(0);
    // A rejected rename is swallowed and left out of the count, so one failure does not stop the
    // loop.
    const failing = await resealDeviceNames([{ id: 3, name: 'x' }], () => Promise.reject(new Error('não')), { key });
    expect(failing).toBe(0);
  });
});

describe('the device label', () => {
  // These strings name several browsers and systems at once: the Edge one also contains Chrome/
  // and Safari/, the iPad one "Mac OS X" and the Android one "Linux". The cases therefore pin the
  // order of the checks in deviceLabel.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge em Windows'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1', 'Safari em iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox em Linux'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 OPR/80.0', 'Opera em Android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'Safari em Mac'],
    ['AlgumPrograma/1.0', 'Navegador'],
  ])('labels %s as %s', (ua, label) => {
    expect(deviceLabel(ua)).toBe(label);
  });
});

