/*
 * Seals values for one recipient and opens them again, then checks when an envelope is sealed and
 * how the account's own access key is registered, rotated and shared. The seal tests share bob's
 * key pair and change one input at a time, so a refusal points to that input. The envelope and
 * upkeep tests start each case from a fresh account store. The upkeep tests also replace `fetch`
 * and `localStorage`, and count requests through a list shared with the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { base64, generateIdentityKeyPair, randomBytes } from '../../lib/crypto';
import { saveTrustedIdentity, updateConversation, saveAccountSettingsRecord, getConversation, loadAccountSettingsRecord } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { saveDeviceRecord } from '../../lib/sessions';
import { serverSeal } from '../../../devserver/routes/relay';
import {
  accessKeyDigest,
  ensureSealedAccess,
  isAccessKey,
  newAccessKey,
  openAnonymous,
  openSealedFrom,
  registerSealedAccess,
  rotateSealedAccessKey,
  sealAnonymous,
  sealEnvelope,
  setAccessKeySender,
  shareAccessKey,
} from './sealed';

const bob = generateIdentityKeyPair();
/**
 * The valid sealed value; the refusal tests spread it and spoil one field.
 */
const inner = { from: 'alice', fromDevice: 2, payload: { v: 2, body: 'olá' }, prekey: true };

/**
 * Uses the same id and device for the seal and the frame around it, so the result opens as it
 * stands. Tests change the frame afterwards to break that match.
 */
async function sealedFrame(over: Partial<{ to: string; id: string; device: number }> = {}, what: object = inner) {
  const args = { to: 'bob', id: 'm-1', device: 3, ...over };
  const ss = await sealAnonymous({ identityPub: bob.pub, inner: what, ...args });
  return { type: 'message', id: args.id, to: args.to, toDevice: args.device, ss };
}

describe('client-sealed copies', () => {
  it('open to the sender fields, marked sealed, without the seal', async () => {
    const frame = await sealedFrame();
    expect(frame.ss.startsWith('ss1:')).toBe(true);
    const opened = await openAnonymous(frame, bob.priv, 'bob');
    // The comparison covers the whole frame, so a seal text left in the result would fail it.
    expect(opened).toEqual({ type: 'message', id: 'm-1', to: 'bob', toDevice: 3, from: 'alice', fromDevice: 2, payload: inner.payload, prekey: true, sealedSender: true });
  });

  // The first three rows change the data bound into the seal: it was made over m-1, 3 and bob, and
  // opening with device 4 rebuilds m-1, 4 and bob, so the tag no longer matches. The last row
  // derives a different key. The user name comes from the caller's argument, not from the frame's
  // `to`.
  it.each([
    ['another envelope id', { id: 'm-2' }, 'bob', bob.priv],
    ['another device', { toDevice: 4 }, 'bob', bob.priv],
    ['another user name', {}, 'carol', bob.priv],
    ['another identity key', {}, 'bob', generateIdentityKeyPair().priv],
  ])('refuse to open for %s', async (_n, change, user, priv) => {
    const frame = { ...(await sealedFrame()), ...change };
    await expect(openAnonymous(frame, priv, user)).rejects.toThrow();
  });

  // Only the boolean true counts as a prekey message; truthy values such as 'yes' and 1 become
  // false instead of being passed on.
  it.each([
    ['yes', false],
    [1, false],
    [undefined, false],
    [true, true],
  ])('read prekey %s as %s', async (prekey, want) => {
    const frame = await sealedFrame({}, { ...inner, prekey });
    expect((await openAnonymous(frame, bob.priv, 'bob')).prekey).toBe(want);
  });

  // These seals decrypt correctly and are refused by the type checks that follow. The message
  // tells the two apart, since a failed decryption reports a different text.
  it.each([
    ['no text from', { ...inner, from: 7 }],
    ['a device that is no integer', { ...inner, fromDevice: '2' }],
    ['no payload object', { ...inner, payload: 'text' }],
  ])('refuse an opened value with %s', async (_n, what) => {
    await expect(openAnonymous(await sealedFrame({}, what), bob.priv, 'bob')).rejects.toThrow('Envio anónimo inválido');
  });

  it('check the prefix and the length before any decryption', async () => {
    const frame = { type: 'message', id: 'm', toDevice: 1 };
    await expect(openAnonymous({ ...frame, ss: 'sf1:' + base64.encode(randomBytes(80)) }, bob.priv, 'bob')).rejects.toThrow(
      'Envio anónimo num formato desconhecido',
    );
    // One byte under the minimum of 60, which is a 32-byte ephemeral key, a 12-byte nonce and a
    // 16-byte tag.
    await expect(openAnonymous({ ...frame, ss: 'ss1:' + base64.encode(randomBytes(59)) }, bob.priv, 'bob')).rejects.toThrow('Envio anónimo inválido');
    // 60 bytes pass the length check and fail only in the cipher.
    const at60 = openAnonymous({ ...frame, ss: 'ss1:' + base64.encode(randomBytes(60)) }, bob.priv, 'bob');
    await expect(at60).rejects.toThrow();
    // The same rejected promise is examined twice: it must fail, but not with the message of the
    // length check, which shows that 60 bytes got past it.
    await expect(at60).rejects.not.toThrow('Envio anónimo inválido');
  });
});

describe('relay-sealed senders', () => {
  // Carries a `fromAccount` in the clear, so the tests can see what happens to a field the seal
  // does not contain.
  const frame = { type: 'message', id: 'e-9', to: 'bob', toDevice: 2, payload: { v: 2 }, fromAccount: 'kept' };

  it('restore the fields the relay sealed, each only when present', async () => {
    const sf = serverSeal({ type: 'message', id: 'e-9', toDevice: 2, from: 'alice', fromDevice: 5 }, base64.encode(bob.pub));
    const opened = await openSealedFrom({ ...frame, sf }, bob.priv);
    // The seal holds no `fromAccount`, so the loop over the sealed fields skips it and the frame's
    // own value stays.
    expect(opened).toEqual({ ...frame, from: 'alice', fromDevice: 5, fromAccount: 'kept' });
  });

  // Unlike a client seal, a relay seal also binds the frame type, so a seal made for a message
  // does not open in a group message.
  it('bind the seal to the frame type, id and device', async () => {
    const sf = serverSeal({ type: 'message', id: 'e-9', toDevice: 2, from: 'alice', fromDevice: 5 }, base64.encode(bob.pub));
    for (const change of [{ id: 'e-10' }, { toDevice: 3 }, { type: 'groupMessage' }]) {
      await expect(openSealedFrom({ ...frame, sf, ...change }, bob.priv)).rejects.toThrow();
    }
  });

  // The relay's seal opens, but what it restores must have the types the engine reads:
  // a sender that is no text, or a device that is no whole number, is refused, not
  // copied over the frame.
  it.each<[string, Record<string, unknown>]>([
    ['a number as the sender', { from: 7 }],
    ['null as the sender', { from: null }],
    ['a list as the sender', { from: ['alice'] }],
    ['an object as the sender', { from: { name: 'alice' } }],
    ['a device as text', { fromDevice: '5' }],
    ['a fractional device', { fromDevice: 5.5 }],
    ['a device beyond the safe integers', { fromDevice: 2 ** 53 }],
    ['null as the device', { fromDevice: null }],
    ['true as the device', { fromDevice: true }],
    ['a number as the account', { fromAccount: 3 }],
    ['null as the account', { fromAccount: null }],
    ['a list as the account', { fromAccount: [] }],
  ])('refuse a sealed sender with %s', async (_n, bad) => {
    // The bad value is spread last and replaces one good field, so the rest of the seal is valid
    // and the refusal comes from that field alone. The largest device number accepted is 2 ** 53 -
    // 1.
    const sf = serverSeal({ type: 'message', id: 'e-9', toDevice: 2, from: 'alice', fromDevice: 5, ...bad }, base64.encode(bob.pub));
    await expect(openSealedFrom({ ...frame, sf }, bob.priv)).rejects.toThrow('Remetente cifrado inválido');
  });

  it('pass a frame without sf unchanged and refuse bad seals', async () => {
    // Checks identity, not equality: without a seal the very same object comes back.
    expect(await openSealedFrom(frame, bob.priv)).toBe(frame);
    await expect(openSealedFrom({ ...frame, sf: 'ss1:AAAA' }, bob.priv)).rejects.toThrow('Remetente cifrado num formato desconhecido');
    await expect(openSealedFrom({ ...frame, sf: 'sf1:' + base64.encode(randomBytes(59)) }, bob.priv)).rejects.toThrow('Remetente cifrado inválido');
  });
});

describe('access keys', () => {
  // A key is 32 bytes in standard base64, which is 43 characters and one '='. Without padding 44
  // characters hold 33 bytes, with two '=' they hold 31, and '-' belongs to the URL alphabet.
  it.each([
    [newAccessKey(), true],
    ['A'.repeat(43) + '=', true],
    ['A'.repeat(44), false],
    ['A'.repeat(42) + '==', false],
    ['A'.repeat(42) + '-=', false],
    [42, false],
    [null, false],
  ])('isAccessKey(%s) is %s', (v, want) => {
    expect(isAccessKey(v)).toBe(want);
  });

  it('digest the raw bytes as lower-case hex', () => {
    const key = newAccessKey();
    // Node's own hash serves as an independent reference. It runs over the decoded bytes; hashing
    // the base64 text would give another digest.
    expect(accessKeyDigest(key)).toBe(createHash('sha256').update(Buffer.from(key, 'base64')).digest('hex'));
  });
});

describe('sealing an envelope', () => {
  const key = newAccessKey();
  const me = { username: 'alice', deviceId: 1 };
  // Builds a new envelope on each call, so a test can compare a result with an untouched equal.
  const env = (over: object = {}) => ({
    type: 'message' as const,
    id: 'id-1',
    to: 'bob',
    urgent: true,
    copies: [
      { device: 1, prekey: true, payload: { n: 1 } },
      { device: 2, prekey: false, payload: { n: 2 } },
    ],
    selfCopies: [],
    ...over,
  });

  // Sets up what sealing needs: a trusted identity key for bob and his access key on the
  // conversation. The unsealed cases below each take away one condition.
  beforeEach(async () => {
    await freshAccount('seal');
    await saveTrustedIdentity('bob', bob.pub);
    await updateConversation('bob', { accessKey: key });
  });

  it('seals every copy for its device, keeps the plain copies and carries the key', async () => {
    const out = await sealEnvelope(env(), me);
    expect(out.copies).toEqual(env().copies);
    expect(out.sealed?.key).toBe(key);
    expect(out.sealed?.copies.map((c) => c.device)).toEqual([1, 2]);
    // The device must be the one this copy was sealed for, as it is part of the bound data. The
    // sender fields come from `me`, since the envelope itself names no sender.
    const opened = await openAnonymous({ type: 'message', id: 'id-1', toDevice: 1, ss: out.sealed!.copies[0].payload }, bob.priv, 'bob');
    expect(opened).toMatchObject({ from: 'alice', fromDevice: 1, payload: { n: 1 }, prekey: true });
  });

  // The rows are functions so that their store updates run inside the test, after beforeEach has
  // set up the account. The comma expressions finish the update first and then yield the envelope.
  it.each([
    ['no copies', async () => env({ copies: [] })],
    ['a message to oneself', async () => env({ to: 'alice' })],
    ['a franked text', async () => env({ frank: 'tag' })],
    ['no access key', async () => (await updateConversation('bob', { accessKey: null }), env())],
    ['a malformed access key', async () => (await updateConversation('bob', { accessKey: 'short=' }), env())],
    ['a request conversation', async () => (await updateConversation('bob', { request: true }), env())],
    ['no trusted key', async () => (await updateConversation('carol', { accessKey: key }), env({ to: 'carol' }))],
  ])('leaves the envelope unsealed for %s', async (_n, make) => {
    const e = await make();
    // The same object must come back, so an envelope that cannot be sealed is passed on without a
    // `sealed` part.
    expect(await sealEnvelope(e, me)).toBe(e);
  });
});

const puts: { url: string; verifier: string; token: string | null }[] = [];
let failNext = false;

describe('own key upkeep', () => {
  afterEach(() => vi.unstubAllGlobals());
  beforeEach(async () => {
    await freshAccount('akey');
    await saveDeviceRecord({ deviceId: 1, secret: null, username: 'alice' });
    // Emptied in place, because the fetch stub and the tests hold the same array.
    puts.length = 0;
    failNext = false;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (failNext) {
        // Cleared before throwing, so exactly one request fails and the next one succeeds. A
        // TypeError is what `fetch` rejects with on a network failure.
        failNext = false;
        throw new TypeError('network down');
      }
      // Reached only by requests that do not fail, so the length of `puts` counts successful
      // registrations.
      puts.push({ url, verifier: JSON.parse(String(init.body)).verifier, token: new Headers(init.headers).get('X-Corvane-Token') });
      return new Response('{"ok":true}', { status: 200 });
    });
    // A new map for each test, so nothing stored by one test reaches the next.
    const mem = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => mem.get(k) ?? null,
      setItem: (k: string, v: string) => void mem.set(k, v),
      removeItem: (k: string) => void mem.delete(k),
    });
  });

  it('registers a verifier once per key, and again after a rotation', async () => {
    // No key exists yet, so there is nothing to register; the single entry expected in `puts`
    // below also proves that this call sent no request.
    expect(await registerSealedAccess('alice', 't')).toBeNull();
    const made = await ensureSealedAccess('alice', 't');
    expect(isAccessKey(made?.accessKey)).toBe(true);
    expect(puts).toEqual([{ url: expect.stringMatching(/\/api\/sealed\/access$/), verifier: accessKeyDigest(made!.accessKey!), token: 't' }]);
    expect(await ensureSealedAccess('alice', 't')).toBeNull();
    expect(puts).toHaveLength(1);
    const rotated = await rotateSealedAccessKey('alice', 't');
    expect(rotated?.accessKey).not.toBe(made?.accessKey);
    expect(puts.map((p) => p.verifier)).toEqual([accessKeyDigest(made!.accessKey!), accessKeyDigest(rotated!.accessKey!)]);
  });

  it('a failed registration leaves no mark, so the next call registers again', async () => {
    failNext = true;
    // The network error surfaces as an error with status 0. The key made by this call must survive
    // it, since the registration below sends nothing without a key.
    await expect(ensureSealedAccess('alice', 't')).rejects.toMatchObject({ status: 0 });
    await registerSealedAccess('alice', 't');
    expect(puts).toHaveLength(1);
  });

  // The two stamps are separate: `at` stays 1234 although the record is written again, and only
  // `accessKeyAt` moves.
  it('rotation keeps the settings stamp and sets a newer key stamp', async () => {
    await saveAccountSettingsRecord({ strictKeys: true, whoCanWrite: 'all', showOnline: false, at: 1234 });
    const before = Date.now();
    const out = await rotateSealedAccessKey('alice', 't');
    expect(out).toMatchObject({ strictKeys: true, at: 1234 });
    // Equality is allowed because both times can fall in the same millisecond.
    expect(out!.accessKeyAt).toBeGreaterThanOrEqual(before);
    expect((await loadAccountSettingsRecord()) as object).toMatchObject({ at: 1234, accessKey: out!.accessKey });
  });

  it('shares each key once with a contact, never with a request or oneself', async () => {
    const sent: { to: string; plaintext: string }[] = [];
    // Replaces the real sending with a recorder, which is why `share` can pass null as its client.
    setAccessKeySender(async (a) => void sent.push({ to: a.to, plaintext: a.plaintext }));
    await updateConversation('bob', {});
    await updateConversation('eve', { request: true });
    await ensureSealedAccess('alice', 't');
    const share = (to: string) => shareAccessKey({ wsClient: null, to, token: 't' });
    // The order of these calls matters: the first share marks the key as sent, the second is
    // refused by that mark, and only the rotation further down makes bob due again.
    expect(await share('bob')).toBe(true);
    expect(await share('bob')).toBe(false);
    expect(await share('eve')).toBe(false);
    expect(await share('alice')).toBe(false);
    expect(await share('nobody')).toBe(false);
    await rotateSealedAccessKey('alice', 't');
    expect(await share('bob')).toBe(true);
    expect(sent.map((s) => s.to)).toEqual(['bob', 'bob']);
    expect(sent[0].plaintext.startsWith('\u0000vq1:')).toBe(true);
    // The prefix is five characters, the NUL and 'vq1:', so the JSON starts at index 5.
    expect(JSON.parse(sent[1].plaintext.slice(5))).toMatchObject({ type: 'accessKey' });
    // The conversation remembers the digest of the last key sent, here the rotated one.
    expect((await getConversation('bob'))?.accessKeySent).toBe(accessKeyDigest(JSON.parse(sent[1].plaintext.slice(5)).key));
  });
});
