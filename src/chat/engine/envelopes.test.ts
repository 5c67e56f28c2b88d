/*
 * Exercises how an outgoing envelope is built from a recipient's key bundles, and how a waiting
 * outbox item reacts when the relay answers with a device list. The parties alice and bob are made
 * anew before each case, and fetch is replaced by a stub that serves bundles and counts the
 * requests, which is how caching is seen. A build is refused as KEY_UNCONFIRMED while the key is
 * not confirmed, and as IDENTITY_CHANGED when the served key is no longer the trusted one, so the
 * cases set up that state first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, generateAccountKeys } from '../../lib/crypto';
import { saveOutboxMessage, saveTrustedIdentity, getAllOutboxMessages, addMessage, getMessage } from '../../lib/store';
import { peerDeviceIds, setPeerDevices } from '../../lib/sessions';
import { asWithTexts, bundleOf, makeParty, type Party } from '../../lib/sessions/testing';
import * as gate from '../../lib/kt/gate';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { BUNDLE_CACHE_MS, buildDirectEnvelope, handleDeviceMismatch, setHistoryKeySender } from './envelopes';
import type { WsClient } from './wsClient';

let alice: Party;
let bob: Party;
let bundleFetches = 0;
const me = { username: 'alice', deviceId: 1 };
const at = asWithTexts;

/**
 * Answers bundle requests by the user name at the end of the path: 404 for a user not in parties,
 * and for other URLs a TypeError, as fetch gives when the network fails. The identity key is taken
 * out of each device and sent once, from the first party, so a user's devices all appear under one
 * key. Each call also resets the fetch count.
 */
function serve(parties: Record<string, Party[]>) {
  bundleFetches = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    const m = /\/prekeys\/bundles\/([^/?]+)$/.exec(url);
    if (!m) throw new TypeError('fetch failed');
    bundleFetches++;
    const ps = parties[m[1]];
    if (!ps) return new Response('{"error":"Utilizador não encontrado"}', { status: 404 });
    const devices = ps.map((p) => {
      const { identityKey: _k, ...rest } = bundleOf(p);
      void _k;
      return { deviceId: p.deviceId, ...rest };
    });
    return new Response(JSON.stringify({ identityKey: base64.encode(ps[0].identity.pub), account: null, devices }), { status: 200 });
  });
}

beforeEach(async () => {
  alice = await makeParty('alice');
  bob = await makeParty('bob');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const build = (to = 'bob', id = 'm1') => at(alice, () => buildDirectEnvelope({ me, to, plaintext: 'olá', token: 't', id, urgent: true }));

describe('building an envelope', () => {
  it('serves a recipient with no stored device list as device 1, and sends no own copies without other devices', async () => {
    serve({ bob: [bob] });
    await at(alice, () => markKeyConfirmed('bob', bob.identity.pub));
    const env = await build();
    expect(env.copies.map((c) => c.device)).toEqual([1]);
    expect(env.copies[0].prekey).toBe(true);
    expect(env.selfCopies).toEqual([]);
    expect(env).toMatchObject({ type: 'message', id: 'm1', to: 'bob', urgent: true });
  });

  it('reuses the bundles of a key not yet confirmed within 10 minutes, and fetches new ones after that', async () => {
    serve({ bob: [bob] });
    const now = Date.now();
    // The clock is held still so that both builds fall inside the cache time; one millisecond past
    // it, the count goes from 1 to 2.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await expect(build()).rejects.toMatchObject({ code: 'KEY_UNCONFIRMED', retryLater: true });
    await expect(build()).rejects.toMatchObject({ code: 'KEY_UNCONFIRMED' });
    expect(bundleFetches).toBe(1);
    vi.spyOn(Date, 'now').mockReturnValue(now + BUNDLE_CACHE_MS + 1);
    await expect(build()).rejects.toMatchObject({ code: 'KEY_UNCONFIRMED' });
    expect(bundleFetches).toBe(2);
  });

  it('an own device whose bundle shows another identity key gets no copy; another user’s is an identity change', async () => {
    const other = await makeParty('alice', { deviceId: 2, keys: await generateAccountKeys() });
    serve({ alice: [other], bob: [bob] });
    await at(alice, async () => {
      // Device 1 is the sender itself, so device 2 is the only one that could get an own copy, and
      // its differing key is what leaves selfCopies empty.
      await setPeerDevices('alice', [1, 2]);
      await markKeyConfirmed('bob', bob.identity.pub);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await build()).selfCopies).toEqual([]);
    // Carol's key is trusted and confirmed, but her bundles now show another one.
    const carol = await makeParty('carol');
    // The stored key comes from one carol and the served bundles from another, so trust and
    // confirmation both hold for a key the relay no longer shows.
    const renewed = await makeParty('carol', { keys: await generateAccountKeys() });
    serve({ alice: [other], carol: [renewed] });
    await at(alice, async () => {
      await saveTrustedIdentity('carol', carol.identity.pub);
      await markKeyConfirmed('carol', carol.identity.pub);
    });
    await expect(build('carol', 'm2')).rejects.toMatchObject({ code: 'IDENTITY_CHANGED', username: 'carol' });
  });
});

describe('a key-log mismatch of a trusted key', () => {
  it('keeps the message waiting while the relay still lists that key, and is an identity change once it lists another', async () => {
    // The key check is made to fail with a mismatch in each build, so the error code turns on
    // whether the served key is still the trusted one.
    vi.spyOn(gate, 'ensureKeyConfirmed').mockRejectedValue(gate.keyUnconfirmedError('registo diferente', { mismatch: true }));
    await at(alice, () => saveTrustedIdentity('bob', bob.identity.pub));
    serve({ bob: [bob] });
    await expect(build()).rejects.toMatchObject({ code: 'KEY_UNCONFIRMED', retryLater: true });
    await expect(build()).rejects.toMatchObject({ code: 'KEY_UNCONFIRMED' });
    expect(bundleFetches).toBe(1);
    const renewed = await makeParty('bob', { keys: await generateAccountKeys() });
    serve({ bob: [renewed] });
    // The first bundles are cached, so the renewed key is not seen until the clock passes the
    // cache time.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + BUNDLE_CACHE_MS + 1);
    await expect(build()).rejects.toMatchObject({ code: 'IDENTITY_CHANGED', username: 'bob', newIdentityPub: renewed.identity.pub });
  });
});

describe('device-list answers', () => {
  const ws = { sendRaw: vi.fn() } as unknown as WsClient & { sendRaw: ReturnType<typeof vi.fn> };

  it('stores the list without the own device, rebuilds and sends again; the fourth answer drops a text as undelivered', async () => {
    const second = await makeParty('alice', { deviceId: 2, keys: alice.keys });
    serve({ bob: [bob], alice: [second] });
    await at(alice, () => markKeyConfirmed('bob', bob.identity.pub));
    await at(alice, () => saveTrustedIdentity('bob', bob.identity.pub));
    await at(alice, () => addMessage({ id: 'm9', conversationId: 'bob', from: 'alice', text: 'olá', timestamp: 1, unsent: true }));
    await at(alice, () => saveOutboxMessage('m9', { type: 'message', id: 'm9', to: 'bob', urgent: true, copies: [], selfCopies: [], _plaintext: 'olá', _savedAt: 5 }));
    // No outbox item has the id x, so this answer only updates the list: 1 is the sending device
    // and 'z' is not a number, which leaves 2.
    await at(alice, () => handleDeviceMismatch({ wsClient: ws, token: 't', mismatch: { id: 'x', to: 'alice', devices: [1, 2, 'z'] } }));
    expect(await at(alice, () => peerDeviceIds('alice'))).toEqual([2]);
    // Each answer rebuilds the text and raises _tries to 1, 2, then 3, while _savedAt stays 5. The
    // next one finds the limit reached and removes the item instead of sending.
    for (let i = 0; i < 3; i++) await at(alice, () => handleDeviceMismatch({ wsClient: ws, token: 't', mismatch: { id: 'm9', to: 'bob', devices: [1] } }));
    expect(ws.sendRaw).toHaveBeenCalledTimes(3);
    expect((await at(alice, () => getAllOutboxMessages()))[0]).toMatchObject({ id: 'm9', _tries: 3, _savedAt: 5 });
    const out = await at(alice, () => handleDeviceMismatch({ wsClient: ws, token: 't', mismatch: { id: 'm9', to: 'bob', devices: [1] } }));
    expect(out).toEqual({ undelivered: 'm9', to: 'bob' });
    expect(await at(alice, () => getAllOutboxMessages())).toEqual([]);
    expect((await at(alice, () => getMessage('m9')))?.undeliveredReason).toBe('failed');
  });

  it('a history-key item goes again to the same chosen devices, and after three rebuilds stops with its log line', async () => {
    const resend = vi.fn(async () => {});
    setHistoryKeySender(resend);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Carries no _plaintext: the item names its devices in _historyKeyFor, and the registered
    // sender is called to send again. A missing _tries counts as none, so the first rebuild passes
    // tries 1.
    const item = (tries?: number) => ({ type: 'message', id: 'h', to: 'alice', urgent: false, copies: [], selfCopies: [], _historyKeyFor: [2, 3], _savedAt: 1, ...(tries ? { _tries: tries } : {}) });
    const mismatch = { id: 'h', to: 'alice', devices: [1, 2, 3] };
    await at(alice, () => saveOutboxMessage('h', item()));
    await at(alice, () => handleDeviceMismatch({ wsClient: ws, token: 't', mismatch }));
    expect(resend).toHaveBeenLastCalledWith({ wsClient: ws, token: 't', devices: [2, 3], tries: 1 });
    // Saved again under the same id with the limit already reached; the sender's call count
    // staying at 1 shows that nothing more was sent.
    await at(alice, () => saveOutboxMessage('h', item(3)));
    await at(alice, () => handleDeviceMismatch({ wsClient: ws, token: 't', mismatch }));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Chave do histórico: a lista de dispositivos continua a mudar');
    expect(await at(alice, () => getAllOutboxMessages())).toEqual([]);
    // The sender is held by the module and outlives the case, so it is taken out again.
    setHistoryKeySender(null);
  });
});
