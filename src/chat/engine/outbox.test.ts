/*
 * Runs the outbox against a fresh local store, with the network and the socket replaced by stubs.
 * Before each test an account for 'ana' is set up, and the stubbed fetch gives whatever the test
 * assigned to answer: a 404 counts as a final failure, a thrown TypeError as a temporary one. No
 * session with 'rui' is prepared, so a text to him has to ask for his keys first, and that request
 * decides how the send ends. The tests then compare two things, the records left in the outbox and
 * the frames collected in sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateIdentityKeyPair, wrapControl } from '../../lib/crypto';
import { addMessage, getAllOutboxMessages, getMessage, saveLocalIdentity, saveOutboxMessage, saveTrustedIdentity } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { distributeSenderKey, saveDeviceRecord } from '../../lib/sessions';
import { ApiError } from '../../lib/api';
import { completeOutboxItem, finishSend, flushAfterConnect, flushOutbox, isRetryable, sendDirect, type OutboxRecord } from './outbox';
import type { WsClient } from './wsClient';

const sent: Record<string, unknown>[] = [];
/**
 * Has no connection number, so flushAfterConnect returns false at once and sends through this stub
 * never start the flush of a new connection. The tests that need that flush build their own
 * socket.
 */
const ws = { sendRaw: (f: Record<string, unknown>) => void sent.push(f), sendMessage: () => {} } as unknown as WsClient;
const notFound = async () => new Response('{"error":"Utilizador não encontrado"}', { status: 404 });
/**
 * The fetch stub calls this variable at request time, so a test can change the answer after the
 * setup has run.
 */
let answer: () => Promise<Response> = notFound;

beforeEach(async () => {
  // Emptied in place, because the socket stubs push into this same array.
  sent.length = 0;
  answer = notFound;
  await freshAccount('outbox');
  const id = generateIdentityKeyPair();
  await saveLocalIdentity({ identityKP: id, registrationId: 1, salt: new Uint8Array(32), signedPreKeyId: 1, nextPreKeyId: 1 });
  // Without a stored username sendDirect takes the single-device path and leaves the outbox out
  // altogether.
  await saveDeviceRecord({ deviceId: 1, secret: 's', username: 'ana' });
  vi.stubGlobal('fetch', () => answer());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const networkDown = async (): Promise<Response> => {
  throw new TypeError('fetch failed');
};
const outbox = () => getAllOutboxMessages<OutboxRecord>();
/**
 * A minute back, past the 30 s during which a flush leaves unencrypted items alone.
 */
const old = Date.now() - 60_000;

describe('isRetryable', () => {
  // A TypeError counts as temporary only when its message reads like a failed fetch; a programming
  // error such as 'x is not a function' must not be tried again. Status 0, 408, 429 and 5xx are
  // temporary, even when the status is a string.
  it.each([
    [Object.assign(new Error('x'), { retryLater: true }), true],
    [new TypeError('Failed to fetch'), true],
    [new TypeError('NetworkError when attempting to fetch resource.'), true],
    [new TypeError('Load failed'), true],
    [new TypeError('x is not a function'), false],
    [new ApiError('sem rede', { status: 0 }), true],
    [new ApiError('tempo', { status: 408 }), true],
    [new ApiError('muitos', { status: 429 }), true],
    [new ApiError('servidor', { status: 503 }), true],
    [{ status: '500' }, true],
    [new ApiError('não', { status: 404 }), false],
    [new ApiError('proibido', { status: 403 }), false],
    [new Error('qualquer'), false],
    [null, false],
  ])('%s → %s', (e, want) => {
    expect(isRetryable(e)).toBe(want);
  });
});

describe('sendDirect', () => {
  it('a network failure of an ordinary message raises and leaves nothing queued; a durable one stays queued', async () => {
    answer = networkDown;
    // The plaintext was stored before encryption began, so the empty outbox below shows that the
    // failure path took it out again.
    await expect(sendDirect({ wsClient: ws, to: 'rui', plaintext: 'olá', token: 't', id: 'm1' })).rejects.toMatchObject({ status: 0 });
    expect(await outbox()).toEqual([]);
    expect(await sendDirect({ wsClient: ws, to: 'rui', plaintext: 'olá', token: 't', id: 'm2', durable: true })).toEqual({ id: 'm2', queued: true });
    expect(await outbox()).toMatchObject([{ _unsealed: 'direct', id: 'm2', to: 'rui', _plaintext: 'olá', urgent: false }]);
    // Both sends stopped before there was an envelope, so the socket got nothing.
    expect(sent).toEqual([]);
  });

  it('a key not yet confirmed leaves the message queued, not failed', async () => {
    // The send is not marked durable, so what keeps it queued here is the KEY_UNCONFIRMED code.
    // The frank tag must be in the record, or a later re-send would go out without it.
    await saveTrustedIdentity('rui', generateIdentityKeyPair().pub);
    answer = networkDown;
    const out = await sendDirect({ wsClient: ws, to: 'rui', plaintext: 'olá', token: 't', id: 'k1', frank: 'tag' });
    expect(out).toEqual({ id: 'k1', queued: true });
    expect(await outbox()).toMatchObject([{ id: 'k1', frank: 'tag', _unsealed: 'direct' }]);
  });

  it('a new message waits behind an older queued one that fails again for a temporary reason', async () => {
    answer = networkDown;
    // sendDirect first re-sends what waits for the same peer. When that fails for a temporary
    // reason, the new text is stored unencrypted and not tried, even though it is not durable, so
    // it cannot overtake.
    await saveOutboxMessage('older', { _unsealed: 'direct', id: 'older', to: 'rui', urgent: false, _plaintext: 'primeiro', _savedAt: old });
    const out = await sendDirect({ wsClient: ws, to: 'rui', plaintext: 'segundo', token: 't', id: 'newer' });
    expect(out).toEqual({ id: 'newer', queued: true });
    expect((await outbox()).map((r) => r.id).sort()).toEqual(['newer', 'older']);
  });

  it.each([
    ['a final failure', notFound],
    ['a temporary failure', networkDown],
  ])('an older queued item that meets %s again keeps its try count', async (_n, failure) => {
    answer = failure;
    // A re-send stores the record again without _tries, so sendDirect has to put the original
    // back. If it did not, the count of 2 would be lost and the item would get its full number of
    // tries again.
    await saveOutboxMessage('older', { _unsealed: 'direct', id: 'older', to: 'rui', urgent: true, _plaintext: 'primeiro', _savedAt: old, _tries: 2 });
    await sendDirect({ wsClient: ws, to: 'rui', plaintext: 'segundo', token: 't', id: 'newer' }).catch(() => {}); // the failure itself is checked in the test above
    expect((await outbox()).find((r) => r.id === 'older')).toEqual({ _unsealed: 'direct', id: 'older', to: 'rui', urgent: true, _plaintext: 'primeiro', _savedAt: old, _tries: 2 });
  });

  it('sender keys of a group go out through the direct send', async () => {
    const fetched = vi.fn((_url: string) => notFound());
    vi.stubGlobal('fetch', fetched);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Importing the outbox registers sendDirect as the sender of these keys.
    expect(await distributeSenderKey({ wsClient: ws, groupId: 'g1', members: ['ana', 'rui'], localUsername: 'ana', token: 't' })).toEqual({ failed: ['rui'] });
    // The peer's bundles were asked for: the send ran, and failed only for want of that peer.
    expect(String(fetched.mock.calls[0]?.[0])).toMatch(/\/prekeys\/bundles\/rui$/);
  });

  it('a final failure is the caller’s and removes the record', async () => {
    await expect(sendDirect({ wsClient: ws, to: 'rui', plaintext: 'olá', token: 't', id: 'f1' })).rejects.toMatchObject({ status: 404 });
    expect(await outbox()).toEqual([]);
  });
});

describe('flushOutbox', () => {
  it('leaves an unencrypted item younger than 30 s alone, even with a token', async () => {
    // Wrapped in a spy because an attempt that failed for the network would leave the same record
    // behind; only the missing call shows that nothing was tried.
    answer = vi.fn(networkDown);
    await saveOutboxMessage('young', { _unsealed: 'direct', id: 'young', to: 'rui', urgent: false, _plaintext: 'x', _savedAt: Date.now() - 5000 });
    await flushOutbox(ws, { token: 't' });
    expect(answer).not.toHaveBeenCalled();
    expect(await outbox()).toHaveLength(1);
  });

  it('drops a queued text that the user deleted without sending it', async () => {
    await addMessage({ id: 'del', conversationId: 'rui', from: 'ana', text: 'apagada', timestamp: 1, deleted: true });
    // Old enough to pass the age check, so it is the deleted mark on the stored message that
    // removes the record.
    await saveOutboxMessage('del', { _unsealed: 'direct', id: 'del', to: 'rui', urgent: true, _plaintext: 'apagada', _savedAt: old });
    answer = vi.fn(networkDown);
    await flushOutbox(ws, { token: 't' });
    expect(await outbox()).toEqual([]);
    expect(answer).not.toHaveBeenCalled();
  });

  // The reason is 'failed' for each kind, since this path does not look at the kind. Only a
  // changed key treats texts and controls differently.
  it.each([
    ['a bare text', 'olá', 'failed'],
    ['a franked text', wrapControl({ type: 'frank', text: 'olá', kf: 'k' }), 'failed'],
    ['a control', wrapControl({ type: 'reaction', messageId: 'x', emoji: '👍' }), 'failed'],
  ])('drops %s after three final failures and marks its message undelivered', async (_n, plaintext, reason) => {
    await addMessage({ id: 'ff', conversationId: 'rui', from: 'ana', text: 'olá', timestamp: 1, unsent: true });
    await saveOutboxMessage('ff', { _unsealed: 'direct', id: 'ff', to: 'rui', urgent: false, _plaintext: plaintext, _savedAt: old });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first two flushes store _tries 1 and 2, and the third reaches the limit. The record
    // keeps its old _savedAt, so the age check does not hold back the next flush.
    for (const tries of [1, 2]) {
      await flushOutbox(ws, { token: 't' });
      expect((await outbox())[0]?._tries).toBe(tries);
    }
    await flushOutbox(ws, { token: 't' });
    expect(await outbox()).toEqual([]);
    expect((await getMessage('ff'))?.undeliveredReason).toBe(reason);
  });

  it('keeps a record that fails for a temporary reason as it was', async () => {
    answer = networkDown;
    // With two tries counted, one more final failure would drop it; a temporary one must not
    // count.
    await saveOutboxMessage('tmp', { _unsealed: 'direct', id: 'tmp', to: 'rui', urgent: false, _plaintext: 'x', _savedAt: old, _tries: 2 });
    await flushOutbox(ws, { token: 't' });
    expect(await outbox()).toMatchObject([{ id: 'tmp', _tries: 2, _savedAt: old }]);
  });

  it('sends encrypted records oldest first without their local fields, and drops one beyond the payload limits', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Without _unsealed the record counts as already encrypted and is sent as it is, less the
    // fields that start with an underscore.
    const env = (id: string, at: number, body = 'x') => ({ type: 'message', id, to: 'rui', urgent: false, copies: [{ device: 1, prekey: false, payload: { body } }], selfCopies: [], _plaintext: 'p', _savedAt: at, _tries: 1 });
    await saveOutboxMessage('e2', env('e2', old + 10));
    await saveOutboxMessage('e1', env('e1', old));
    // Its time lies between the other two, so e2 going out also shows that dropping a record does
    // not end the flush.
    await saveOutboxMessage('big', env('big', old + 5, 'y'.repeat(70_000)));
    // Encrypted records need no token; only unencrypted ones are skipped without it.
    await flushOutbox(ws, { token: null, max: 30 });
    expect(sent.map((f) => f.id)).toEqual(['e1', 'e2']);
    expect(Object.keys(sent[0]).filter((k) => k.startsWith('_'))).toEqual([]);
    // Sending does not remove a record. The two sent ones stay until the relay acknowledges them.
    expect((await outbox()).map((r) => r.id).sort()).toEqual(['e1', 'e2']);
  });

  it('with an age limit and a count limit takes only the oldest records old enough', async () => {
    const env = (id: string, at: number) => ({ type: 'message', id, to: 'rui', urgent: false, copies: [], selfCopies: [], _savedAt: at });
    await saveOutboxMessage('a', env('a', old));
    await saveOutboxMessage('b', env('b', old + 1));
    await saveOutboxMessage('c', env('c', Date.now()));
    // The age limit leaves out c, then the count limit applies to the sorted rest, so a goes and b
    // waits.
    await flushOutbox(ws, { olderThanMs: 15_000, max: 1 });
    expect(sent.map((f) => f.id)).toEqual(['a']);
  });
});

describe('the flush of a new connection', () => {
  const waiting = (id: string, at: number) => ({ type: 'message', id, to: 'rui', urgent: false, copies: [], selfCopies: [], _plaintext: 'p', _savedAt: at });
  // The numeric connection makes this stub eligible for the connect flush. Flushes are remembered
  // per client object, so each new socket starts with none done.
  const socket = (connected = true) => ({ connection: 1, isConnected: () => connected, sendRaw: (f: Record<string, unknown>) => void sent.push(f), sendMessage: () => {} }) as unknown as WsClient;

  it('runs once per connection, again after the next connect, and not while the socket is closed', async () => {
    await saveOutboxMessage('w1', waiting('w1', old));
    const live = socket();
    await flushAfterConnect(live, 't');
    await flushAfterConnect(live, 't');
    expect(sent.map((f) => f.id)).toEqual(['w1']);
    // A new number stands for a reconnect. w1 was never acknowledged, so it is still in the outbox
    // and goes out a second time.
    (live as { connection: number }).connection = 2;
    await flushAfterConnect(live, 't');
    expect(sent.map((f) => f.id)).toEqual(['w1', 'w1']);
    sent.length = 0;
    await flushAfterConnect(socket(false), 't');
    expect(sent).toEqual([]);
  });

  it('a send queued before the connect’s own flush hands what waited to the socket first', async () => {
    // Stored in reverse, so the order in sent must come from _savedAt.
    await saveOutboxMessage('w2', waiting('w2', old + 1));
    await saveOutboxMessage('w1', waiting('w1', old));
    const live = socket();
    // The peer is unknown here, so the new text itself fails after the flush.
    await expect(sendDirect({ wsClient: live, to: 'rui', plaintext: 'nova', token: 't', id: 'n1' })).rejects.toMatchObject({ status: 404 });
    expect(sent.map((f) => f.id)).toEqual(['w1', 'w2']);
    // The send already ran the flush for this connection, so the connect's own call finds it done
    // and sends nothing twice.
    await flushAfterConnect(live, 't');
    expect(sent.map((f) => f.id)).toEqual(['w1', 'w2']);
  });

  it('a send whose socket came back while it was encrypted goes out behind what waited, once', async () => {
    await saveOutboxMessage('w1', waiting('w1', old));
    // The first look, before encryption, finds the socket closed and skips the flush. The second,
    // after the envelope is stored, finds it open: that flush sends w1 and then n2, and sendDirect
    // returns without sending n2 itself.
    let checks = 0;
    // Closed when the send starts, open from the next look on.
    const back = { ...socket(), connection: 2, isConnected: () => checks++ > 0 } as unknown as WsClient;
    expect(await sendDirect({ wsClient: back, to: 'ana', plaintext: 'nota', token: 't', id: 'n2' })).toBe('n2');
    expect(sent.map((f) => f.id)).toEqual(['w1', 'n2']);
  });
});

describe('acknowledgements', () => {
  it('an ack without a retry list removes the record and the unsent mark; one with a list keeps the record for a re-send', async () => {
    await addMessage({ id: 'm', conversationId: 'rui', from: 'ana', text: 'x', timestamp: 1, unsent: true });
    await saveOutboxMessage('m', { type: 'groupMessage', id: 'm', groupId: 'g', payload: {}, to: ['rui', 'eva'], _savedAt: old });
    // The unsent mark goes even though 'eva' still needs a re-send; the record alone carries what
    // is left to do.
    await completeOutboxItem('m', ['eva']);
    expect(await outbox()).toMatchObject([{ id: 'm', retry: ['eva'] }]);
    expect((await getMessage('m'))?.unsent).toBeUndefined();
    // An empty list counts as no list and removes the record.
    await completeOutboxItem('m', []);
    expect(await outbox()).toEqual([]);
  });

  it('finishSend keeps the unsent mark while the record waits, and clears it when the ack came first', async () => {
    await addMessage({ id: 'w', conversationId: 'rui', from: 'ana', text: 'x', timestamp: 1, unsent: true });
    await saveOutboxMessage('w', { _unsealed: 'direct', id: 'w', to: 'rui', _plaintext: 'x', _savedAt: old });
    // The message is handed in without the mark; finishSend adds it because a record with this id
    // is still in the outbox.
    const waiting = await finishSend({ id: 'w' });
    expect(waiting.unsent).toBe(true);
    await completeOutboxItem('w');
    await addMessage({ id: 'w2', conversationId: 'rui', from: 'ana', text: 'x', timestamp: 2, unsent: true });
    // the copy handed in is the stored one, marked unsent
    expect(await finishSend({ id: 'w2', unsent: true })).toEqual({ id: 'w2' });
    // The stored copy must be cleared along with the returned one, or the message would show as
    // unsent when read again.
    expect((await getMessage('w2'))?.unsent).toBeUndefined();
  });
});
