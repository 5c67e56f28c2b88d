/*
 * Runs whole live sessions against an in-memory socket and a fresh account store, then checks the
 * frames sent, the stored records and the callbacks. A test starts a session, opens the fake
 * socket by hand, feeds it frames or clock ticks, and waits for the session's serial queue to
 * drain. The running session is kept in a shared variable so that teardown can stop it. Intervals
 * run on a fake clock while timeouts and the date stay real, and the tests depend on that split.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateIdentityKeyPair } from '../../lib/crypto';
import { getConversation, getMessage, saveLocalIdentity, saveOutboxMessage, updateConversation } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { saveDeviceRecord } from '../../lib/sessions';
import { ProcessedEnvelopes } from './serial';
import * as receive from './receive';
import { loadConversationMessages } from '../../lib/store/messages';
import { FLUSH_EVERY_MS, startLiveSession, STORE_FAILING_BANNER, type LiveSession } from './session';
import type { SocketLike } from './wsClient';
import { MainScreenState } from './screenState';

class Sock implements SocketLike {
  /**
   * The client constructs its socket itself, so a test can reach the instance only through this; a
   * later connection replaces it.
   */
  static last: Sock;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor() {
    Sock.last = this;
  }
  send(d: string) {
    this.sent.push(JSON.parse(d) as Record<string, unknown>);
  }
  /**
   * Sets the closed state without calling onclose, so the client gets no close event from here.
   */
  close() {
    this.readyState = 3;
  }
  push(f: object) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
}

const identity = generateIdentityKeyPair();
let live: LiveSession | null = null;
const settle = (ms = 30) => new Promise((ok) => setTimeout(ok, ms));

beforeEach(async () => {
  // With Date left real, moving the intervals forward does not age any outbox record. The fakes
  // must be in place before a session starts, because starting arms its intervals.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await freshAccount('live');
  await saveLocalIdentity({ identityKP: identity, registrationId: 1, salt: new Uint8Array(32), signedPreKeyId: 1, nextPreKeyId: 1 });
  await saveDeviceRecord({ deviceId: 1, secret: 's', username: 'ana' });
});
afterEach(() => {
  // Stopping comes before the real timers return, since the session's intervals were made by the
  // fake clock and must be cleared there.
  live?.stop();
  live = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The spread replaces whole top-level options, so a test that changes one socket field has to
 * repeat the others. A new ProcessedEnvelopes for each session keeps one test's marks from hiding
 * another's envelopes.
 */
function start(extra: Partial<Parameters<typeof startLiveSession>[0]> = {}) {
  live = startLiveSession({
    session: { token: 't', username: 'ana', identityKP: identity },
    socket: { url: 'ws://x/ws', WebSocket: Sock, events: null, isOnline: () => true },
    processed: new ProcessedEnvelopes(),
    ...extra,
  });
  return live;
}

const record = (id: string, at: number) => ({ type: 'message', id, to: 'rui', urgent: false, copies: [], selfCopies: [], _plaintext: 'x', _savedAt: at });

describe('the live session', () => {
  it('after connect flushes the whole outbox; every 15 s only records at least 15 s old, and nothing while the socket is closed', async () => {
    await saveOutboxMessage('old', record('old', Date.now() - 20_000));
    await saveOutboxMessage('new', record('new', Date.now()));
    start();
    Sock.last.readyState = 1;
    Sock.last.onopen?.({});
    await settle();
    const messages = () => Sock.last.sent.filter((f) => f.type === 'message').map((f) => f.id);
    expect(messages().sort()).toEqual(['new', 'old']);
    // One tick of the flush: 'old' is 20 s old and was never acknowledged, so it goes out a second
    // time, while 'new' is only milliseconds old by the real date and stays at one.
    vi.advanceTimersByTime(FLUSH_EVERY_MS);
    await settle();
    expect(messages()).toEqual(expect.arrayContaining(['old']));
    expect(messages().filter((id) => id === 'new')).toHaveLength(1);
    expect(messages().filter((id) => id === 'old')).toHaveLength(2);
    Sock.last.readyState = 3;
    vi.advanceTimersByTime(FLUSH_EVERY_MS);
    await settle();
    expect(messages().filter((id) => id === 'old')).toHaveLength(2);
  });

  it('an envelope that fails three times gets its placeholder, is confirmed, asks for a session reset, and is skipped afterwards', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hello = vi.fn(async () => {});
    const onOutcome = vi.fn(async (_o: unknown) => {});
    vi.spyOn(receive, 'processDirect').mockRejectedValue(new Error('falhou'));
    start({ sendHello: hello, onOutcome });
    Sock.last.readyState = 1;
    Sock.last.onopen?.({});
    const frame = { type: 'message', id: 'env', from: 'rui', fromDevice: 2, timestamp: 5, payload: { v: 2, id: 'msg-9', header: { dh: 'AA==', pn: 0, n: 0 }, ciphertext: 'AA==' } };
    // The first three deliveries fail and the third ends in the placeholder; the fourth finds the
    // envelope already marked as processed. The wait in each round lets one attempt finish before
    // the next begins.
    for (let i = 0; i < 4; i++) {
      Sock.last.push(frame);
      await settle(40);
    }
    await settle(150);
    expect(hello).toHaveBeenCalledWith('rui', 2);
    // The placeholder is stored under the payload's id, while the relay is answered with the
    // envelope's own id, 'env'.
    expect(await getMessage('msg-9')).toMatchObject({ undecryptable: true, conversationId: 'rui' });
    expect((await loadConversationMessages('rui'))[0].text).toBe('Não foi possível decifrar esta mensagem.');
    const confirmed = Sock.last.sent.filter((f) => f.type === 'received').flatMap((f) => f.ids as string[]);
    // Confirmed once after the placeholder and once more for the skipped fourth delivery; the two
    // failures before gave no confirmation.
    expect(confirmed).toEqual(['env', 'env']);
    expect(onOutcome).toHaveBeenCalledTimes(1);
    expect(onOutcome.mock.calls[0][0]).toMatchObject({ type: 'undecryptable', reason: 'processFailed' });
  });

  it('a sealed send the relay refuses forgets the contact’s access key and goes unsealed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await updateConversation('rui', { accessKey: 'A'.repeat(43) + '=' });
    const sealedSend = vi.fn(async () => Promise.reject(Object.assign(new Error('recusado'), { status: 403 })));
    start({ socket: { url: 'ws://x/ws', WebSocket: Sock, events: null, isOnline: () => true, sealedSend } });
    Sock.last.readyState = 1;
    Sock.last.onopen?.({});
    await settle();
    // The frame carries plain copies beside the sealed ones, so it can still go over the socket
    // once the sealed send is refused.
    live!.ws.sendRaw({ type: 'message', id: 's1', to: 'rui', copies: [{ deviceId: 1 }], selfCopies: [], sealed: { key: 'k', copies: [{ deviceId: 1 }] } });
    await settle();
    Sock.last.push({ type: 'ack', id: 's1' });
    // The session clears the key without anyone awaiting the write, so the test has to poll for
    // it.
    await vi.waitFor(async () => expect((await getConversation('rui'))?.accessKey).toBeNull());
    expect(sealedSend).toHaveBeenCalledTimes(1);
    expect(Sock.last.sent.filter((f) => f.id === 's1' && !f.selfOnly)).toEqual([expect.not.objectContaining({ sealed: expect.anything() })]);
  });

  it('a placeholder that cannot be stored shows the storage banner once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const processed = new ProcessedEnvelopes();
    // The placeholder path saves this mark before it lowers the flag that silences the banner.
    // With the save always failing the flag stays up, and the later deliveries of the five add no
    // second banner.
    vi.spyOn(processed, 'markProcessedNow').mockRejectedValue(new Error('cheio'));
    const screen = new MainScreenState({ username: 'ana', token: 't' });
    const onBanner = vi.spyOn(screen, 'setBanner');
    start({ processed, screen, onOutcome: async () => Promise.reject(new Error('x')) });
    Sock.last.readyState = 1;
    Sock.last.onopen?.({});
    const frame = { type: 'message', id: 'e2', from: 'rui', payload: { id: 'm2', header: { dh: 'AA==', pn: 0, n: 0 }, ciphertext: 'AA==' } };
    for (let i = 0; i < 5; i++) {
      Sock.last.push(frame);
      await settle(40);
    }
    expect(onBanner).toHaveBeenCalledTimes(1);
    expect(onBanner).toHaveBeenCalledWith({ ...STORE_FAILING_BANNER });
  });
});
