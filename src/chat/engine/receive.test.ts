import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64, hmacSha256, utf8, wrapControl } from '../../lib/crypto';
import { addMessage, getConversation, getMessage, loadInbox, updateConversation } from '../../lib/store';
import * as storeModule from '../../lib/store';
import { initEncryption } from '../../lib/store/messages';
import { encryptDirect, startSession, type RatchetMessage } from '../../lib/sessions';
import { as, bundleOf, makeParty, type Party } from '../../lib/sessions/testing';
import { processDirect, receiveDirect, setReceiveSeams, verifyFranking } from './receive';
import type { RelayFrame } from './wsClient';

let alice: Party;
let bob: Party;
let n = 0;

beforeEach(async () => {
  alice = await makeParty('alice');
  bob = await makeParty('bob');
  await as(alice, () => startSession('bob', bundleOf(bob), alice.identity, 1));
});

/** An envelope from alice to bob carrying `text` under a fresh id. */
async function fromAlice(text: string, over: Partial<RelayFrame> = {}): Promise<RelayFrame> {
  const id = `msg-${++n}`;
  const payload = await as(alice, () => encryptDirect('bob', text, { id, device: 1 }));
  return { type: 'message', id, from: 'alice', fromDevice: 1, to: 'bob', toDevice: 1, timestamp: 1000 + n, payload, ...over };
}

const atBob = <T>(task: () => Promise<T>) => {
  initEncryption(bob.key);
  return as(bob, task);
};
const receive = (f: RelayFrame) => atBob(() => processDirect(f, 'bob', 't', null));

describe('rejections', () => {
  it.each([
    ['an array payload', { payload: [] }],
    ['a payload id of 65 characters', { payload: { id: 'x'.repeat(65), header: {}, ciphertext: '' } }],
    ['prekey set to something but true', { payload: { id: 'p', prekey: 'yes' } }],
    ['no sender', { from: undefined }],
  ])('ignore %s', async (_n, over) => {
    const f = { ...(await fromAlice('x')), ...over } as RelayFrame;
    expect(await receive(f)).toEqual({ type: 'ignored' });
  });

  it.each([2091, 2093])('ignore a first message whose ML-KEM ciphertext has %i characters', async (len) => {
    const f = await fromAlice('x');
    const p = f.payload as Record<string, unknown>;
    expect(p.prekey).toBe(true);
    p.kemCiphertext = 'A'.repeat(len);
    expect(await receive(f)).toEqual({ type: 'ignored' });
  });

  it('ignores a first message from the own account that carries another identity key', async () => {
    const f = await fromAlice('x', { from: 'bob', sync: true, to: 'rui' });
    expect(await receive(f)).toEqual({ type: 'ignored' });
  });
});

describe('storing', () => {
  it('stores a bare text exactly as decrypted, makes a request conversation, and a second delivery is a duplicate', async () => {
    const f = await fromAlice('  olá, bob  ');
    const out = await receive(f);
    expect(out).toMatchObject({ type: 'message', request: true });
    expect(await atBob(() => getConversation('alice'))).toMatchObject({ request: true });
    expect(await receive(f)).toEqual({ type: 'duplicate' });
    expect(await atBob(() => loadInbox(String((f.payload as RatchetMessage).id)))).toBeNull();
  });

  it('with who-can-write "contacts" a stranger’s text stores nothing', async () => {
    const store = new Map<string, string>([['vq-who-can-write:bob', 'contacts']]);
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: () => {}, removeItem: () => {} });
    const f = await fromAlice('olá');
    expect(await receive(f)).toEqual({ type: 'ignored' });
    expect(await atBob(() => getConversation('alice'))).toBeNull();
    vi.unstubAllGlobals();
  });

  it('an ordinary message without any session gets a placeholder, which the real message later replaces', async () => {
    const first = await fromAlice('primeira');
    const second = await fromAlice('segunda');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Without its first-message fields the second one has nothing to open a session with.
    const { v, id: pid, header, ciphertext } = second.payload as Record<string, unknown>;
    const out = await receive({ ...second, payload: { v, id: pid, header, ciphertext } });
    expect(out).toMatchObject({ type: 'undecryptable', reason: 'noSession', from: 'alice', device: 1 });
    const id = String((second.payload as RatchetMessage).id);
    expect(await atBob(() => getMessage(id))).toMatchObject({ undecryptable: true, conversationId: 'alice' });
    expect(await receive(first)).toMatchObject({ type: 'message' });
    expect(await receive(second)).toMatchObject({ type: 'message' });
    expect((await atBob(() => getMessage(id)))?.undecryptable).toBeUndefined();
  });

  it('a redelivered envelope whose journal entry exists is not decrypted again', async () => {
    const f = await fromAlice('do diário');
    // The handling failed after decryption: the entry stays, the session moved on.
    setReceiveSeams({});
    const id = String((f.payload as RatchetMessage).id);
    const failing = vi.spyOn(storeModule, 'addMessage').mockRejectedValueOnce(new Error('disco'));
    await expect(receive(f)).rejects.toThrow('disco');
    failing.mockRestore();
    expect((await atBob(() => loadInbox(id)))?.text).toBe('do diário');
    expect(await receive(f)).toMatchObject({ type: 'message' });
    expect(await atBob(() => loadInbox(id))).toBeNull();
  });

  it('keeps the franking record only when the commitment matches', async () => {
    const kf = base64.encode(new Uint8Array(32).fill(7));
    const commit = base64.encode(hmacSha256(base64.decode(kf), utf8('franqueada')));
    const good = await fromAlice(wrapControl({ type: 'frank', text: 'franqueada', kf }), { frank: { commit, stamp: 's', at: 5 } });
    const bad = await fromAlice(wrapControl({ type: 'frank', text: 'franqueada', kf }), { frank: { commit: 'outro', stamp: 's', at: 5 } });
    const a = await receive(good);
    const b = await receive(bad);
    expect((a.msg as { frank?: unknown }).frank).toEqual({ kf, commit, stamp: 's', at: 5 });
    expect((b.msg as { frank?: unknown }).frank).toBeUndefined();
  });

  it.each([
    [true, 'a', 'a'],
    [false, 'a', 'b'],
    [false, 7, 'a'],
  ])('verifyFranking with a matching commit %s', (want, kfText, text) => {
    const kf = base64.encode(new Uint8Array(32).fill(1));
    const commit = base64.encode(hmacSha256(base64.decode(kf), utf8('a')));
    expect(verifyFranking(commit, typeof kfText === 'number' ? kfText : kf, text)).toBe(want);
  });
});

describe('own copies', () => {
  it('mirrors a text another own device sent into the peer’s conversation, accepting a request', async () => {
    const me = await makeParty('bob', { keys: bob.keys, deviceId: 2 });
    await as(me, () => startSession('bob', bundleOf(bob), me.identity, 1));
    const payload = await as(me, () => encryptDirect('bob', 'para a rui', { id: 'own-1', device: 1 }));
    await atBob(() => updateConversation('rui', { request: true }));
    const out = await receive({ type: 'message', id: 'own-1', from: 'bob', fromDevice: 2, to: 'rui', sync: true, timestamp: 9, payload });
    expect(out).toMatchObject({ type: 'message', sync: true, msg: { conversationId: 'rui', from: 'bob' } });
    expect((await atBob(() => getConversation('rui')))?.request).toBe(false);
  });
});

describe('own-account controls from another own device', () => {
  async function ownCopy(control: object) {
    const me = await makeParty('bob', { keys: bob.keys, deviceId: 2 });
    await as(me, () => startSession('bob', bundleOf(bob), me.identity, 1));
    const id = `own-${++n}`;
    const payload = await as(me, () => encryptDirect('bob', wrapControl(control), { id, device: 1 }));
    return { type: 'message', id, from: 'bob', fromDevice: 2, to: 'bob', sync: true, timestamp: 9, payload };
  }
  const key = base64.encode(new Uint8Array(32).fill(9));
  const devicesAnswer = (d: object) => vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ devices: [{ id: 2, status: 'active', ...d }], max: 5 }), { status: 200 }));

  it.each([
    ['an active device', {}, 'historyKey'],
    ['a history-locked device', { historyLocked: true }, 'ignored'],
    ['a restricted device', { restrictedUntil: 99 }, 'ignored'],
  ])('takes the history key from %s only', async (_n, d, want) => {
    devicesAnswer(d);
    const f = await ownCopy({ type: 'historyKey', key });
    const out = await atBob(() => processDirect(f, 'bob', 't'));
    expect(out.type).toBe(want);
    const stored = await atBob(() => storeModule.loadHistoryKey());
    expect(stored instanceof Uint8Array && stored.length === 32).toBe(want === 'historyKey');
    vi.unstubAllGlobals();
  });

  it('leaves the history key on the relay while the device list cannot be read', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('fetch failed');
    });
    const f = await ownCopy({ type: 'historyKey', key });
    await expect(atBob(() => processDirect(f, 'bob', 't'))).rejects.toMatchObject({ retryLater: true });
    vi.unstubAllGlobals();
  });

  it('merges settings another own device saved, and ignores what changes nothing', async () => {
    const settings = { strictKeys: true, whoCanWrite: 'all', showOnline: false, at: Date.now() + 1000 };
    const first = await ownCopy({ type: 'settingsSelf', settings });
    const out = await atBob(() => processDirect(first, 'bob'));
    expect(out).toMatchObject({ type: 'settings', settings: { strictKeys: true } });
    // The same saved record once more changes nothing.
    const second = await ownCopy({ type: 'settingsSelf', settings: out.settings });
    const again = await atBob(() => processDirect(second, 'bob'));
    expect(again.type).toBe('ignored');
  });
});

describe('a pending identity key', () => {
  it('holds every envelope of that contact for the queue, and without the queue leaves it on the relay', async () => {
    await atBob(() => addMessage({ id: 'seed', conversationId: 'alice', from: 'alice', text: 'x', timestamp: 1 }));
    await atBob(() => updateConversation('alice', { pendingIdentity: { pub: 'k' } }));
    const f = await fromAlice('retida');
    setReceiveSeams({ queuePendingIdentity: undefined });
    await expect(atBob(() => receiveDirect(f, 'bob'))).rejects.toMatchObject({ retryLater: true });
    const queued: RelayFrame[] = [];
    setReceiveSeams({ queuePendingIdentity: async (_from, _key, env) => queued.push(env) });
    expect(await atBob(() => receiveDirect(f, 'bob'))).toEqual({ type: 'identityChanged', from: 'alice', queued: 1 });
    setReceiveSeams({ queuePendingIdentity: undefined });
  });
});
