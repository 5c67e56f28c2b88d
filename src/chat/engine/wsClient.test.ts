/*
 * Checks WsClient alone, against a fake socket and fake window events that the tests drive by
 * hand. A test connects, pushes frames as the relay would, and reads what the client wrote to the
 * socket and which handlers it called. The main subjects are the order in which frames are opened,
 * handled and confirmed, the counting and retrying of failures, reconnecting, and the two stages
 * of a sealed send. Waits and time limits run mostly on fake timers, so the moments a test
 * advances to are part of what it proves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OPEN_AHEAD, WsClient, type RelayFrame, type WsClientOptions } from './wsClient';
import { FINAL_CLOSE_CODES } from '../../test/closeCodes';
import { FakeSocket } from '../../test/fakeSocket';
import { FakeEvents } from '../../test/windowEvents';

const last = () => FakeSocket.last();
/**
 * Lets the pending promise callbacks run before the test goes on. Under fake timers it would never
 * resolve, which is why those tests advance by 0 ms instead.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

function client(opts: Partial<WsClientOptions> = {}) {
  const events = new FakeEvents();
  const c = new WsClient({ token: 'tok', url: 'ws://relay/ws', WebSocket: FakeSocket, events, ...opts });
  return { c, events };
}

/**
 * `sock` stays the first socket for good, while last() moves on with each reconnect. Tests about a
 * stale socket depend on that difference.
 */
async function connected(opts: Partial<WsClientOptions> = {}) {
  const made = client(opts);
  made.c.connect();
  last().open();
  return { ...made, sock: last() };
}

afterEach(() => {
  // The list of sockets is static and shared, so leftovers would spoil the counts of the next
  // test.
  FakeSocket.all = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fails = (retryLater = false) => Object.assign(new Error('não deu'), retryLater ? { retryLater: true } : {});

describe('opening', () => {
  it('sends auth, with the sf1 capability only when it can unseal, then reports online and connected', async () => {
    const order: string[] = [];
    const { sock } = await connected({ onStatusChange: (s) => order.push(s), onConnected: () => order.push('connected') });
    expect(sock.sent[0]).toEqual({ type: 'auth', token: 'tok' });
    expect(order).toEqual(['online', 'connected']);
    const sealed = await connected({ unseal: async (f) => f });
    expect(sealed.sock.sent[0]).toEqual({ type: 'auth', token: 'tok', caps: ['sf1'] });
  });

  it('does not open a second socket while one is connecting or open', () => {
    const { c } = client();
    c.connect();
    c.connect();
    last().open();
    c.connect();
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('disconnect while connecting reports offline, and the late open closes without auth', () => {
    const status: string[] = [];
    const { c } = client({ onStatusChange: (s) => status.push(s) });
    c.connect();
    const sock = last();
    c.disconnect();
    expect(status).toEqual(['offline']);
    // The open is played by hand to arrive after the disconnect, as a real connection attempt
    // already under way may do. The client must close that socket (state 3) and send no token over
    // it.
    sock.readyState = 1;
    sock.onopen?.({});
    expect(sock.sent).toEqual([]);
    expect(sock.readyState).toBe(3);
  });
});

describe('confirmed dispatch', () => {
  // The two numbers are the receipts and the placeholders expected. The third counted failure
  // stores a placeholder and then confirms, so the relay stops sending the envelope; failures
  // marked retryLater reach neither, even after five.
  it.each([
    ['fails twice, then succeeds', [fails(), fails(), null], 1, 0],
    ['fails three times', [fails(), fails(), fails()], 1, 1],
    ['asks to retry later five times', [fails(true), fails(true), fails(true), fails(true), fails(true)], 0, 0],
  ])('a message that %s', async (_n, outcomes, confirms, placeholders) => {
    vi.useFakeTimers();
    let n = 0;
    const onUnprocessable = vi.fn(async () => {});
    const { sock } = await connected({
      onMessage: async () => {
        const o = outcomes[n++];
        if (o) throw o;
      },
      onUnprocessable,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each push plays a new delivery of the same envelope by the relay. No time passes between
    // them, so the client's own retry after 1 s does not mix in.
    for (let i = 0; i < outcomes.length; i++) {
      sock.push({ type: 'message', id: 'e1', from: 'ana', payload: {} });
      await vi.advanceTimersByTimeAsync(0);
    }
    // Long enough for a receipt held for up to 100 ms, and short of the first retry at 1 s.
    await vi.advanceTimersByTimeAsync(150);
    expect(sock.framesOf('received')).toHaveLength(confirms);
    expect(onUnprocessable).toHaveBeenCalledTimes(placeholders);
  });

  it('a failed envelope is tried again within the connection after 1, 2, 4 s, without counting, until it is stored', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tries: number[] = [];
    // Three failures would be enough for a placeholder if they came from separate deliveries. Here
    // only the first does; the others are the client's own retries, so onUnprocessable must stay
    // unused.
    let left = 3;
    const onUnprocessable = vi.fn(async () => {});
    const { sock } = await connected({
      onMessage: async () => {
        tries.push(Date.now());
        if (left-- > 0) throw fails();
      },
      onUnprocessable,
    });
    const t0 = Date.now();
    sock.push({ type: 'message', id: 'e1', from: 'ana', payload: {} });
    // The waits add up: the tries fall at 0, 1000, 1000 + 2000 = 3000 and 3000 + 4000 = 7000 ms.
    // This stops 1 ms before the last of them.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(tries.map((t) => t - t0)).toEqual([0, 1000, 3000]);
    expect(sock.framesOf('received')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(tries.map((t) => t - t0)).toEqual([0, 1000, 3000, 7000]);
    expect(sock.framesOf('received')).toEqual([{ type: 'received', ids: ['e1'] }]);
    expect(onUnprocessable).not.toHaveBeenCalled();
  });

  it('no retry outlives its connection: the relay sends the envelope again after the next sign-in', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onMessage = vi.fn(async () => Promise.reject(fails()));
    const { c, sock } = await connected({ onMessage });
    sock.push({ type: 'message', id: 'e1', from: 'ana', payload: {} });
    await vi.advanceTimersByTimeAsync(0);
    // The connection ends before the first retry is due at 1 s, so that retry must be dropped with
    // it.
    sock.drop(1006);
    await vi.advanceTimersByTimeAsync(60_000);
    // the new socket's own retries aside, the old one tried once
    expect(onMessage).toHaveBeenCalledTimes(1);
    c.disconnect();
  });

  it('an envelope the receive road holds back behind an earlier one is tried again after it, uncounted', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: string[] = [];
    let stored = false;
    // `behind` marks an envelope that is not faulty itself but has to wait for an earlier one.
    const behind = Object.assign(new Error('à espera'), { behind: true, retryLater: true });
    const { c, sock } = await connected({
      onMessage: async (f) => {
        seen.push(String(f.id));
        if (f.id === 'delete' && !stored) throw behind;
        // 'text' fails only as the very first call. On its second try it sets `stored`, and from
        // then on 'delete' is let through.
        if (f.id === 'text' && seen.length === 1) throw fails();
        if (f.id === 'text') stored = true;
      },
    });
    sock.push({ type: 'message', id: 'text', from: 'ana', payload: {} });
    sock.push({ type: 'message', id: 'delete', from: 'ana', payload: {} });
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['text', 'delete']);
    expect(sock.framesOf('received')).toEqual([]);
    // Brings the clock to 1500 ms, past the retry of 'text' at 1000. 'delete' follows it straight
    // away, without a wait of its own.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['text', 'delete', 'text', 'delete']);
    expect(sock.framesOf('received').flatMap((f) => f.ids)).toEqual(['text', 'delete']);
    // Both were handled in the end, so no count may remain that would bring a later delivery
    // nearer to a placeholder.
    expect(c._failures.size).toBe(0);
  });

  it('an envelope held back when the connection ends is neither tried again nor confirmed', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onMessage = vi.fn(async (f: RelayFrame) => {
      throw f.id === 'text' ? fails() : Object.assign(new Error('à espera'), { behind: true, retryLater: true });
    });
    const { c, sock } = await connected({ onMessage });
    sock.push({ type: 'message', id: 'text', from: 'ana', payload: {} });
    sock.push({ type: 'message', id: 'edit', from: 'ana', payload: {} });
    await vi.advanceTimersByTimeAsync(100);
    // Comes before the 1 s retry of 'text'. The two calls counted below are therefore the first
    // try of each envelope and nothing more.
    c.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(onMessage).toHaveBeenCalledTimes(2);
    expect(sock.framesOf('received')).toEqual([]);
  });

  it('a placeholder that cannot be stored tells onStoreFailing and leaves the envelope unconfirmed, trying again next time', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onUnprocessable = vi.fn(async () => {
      throw new Error('sem espaço');
    });
    const onStoreFailing = vi.fn();
    const { sock } = await connected({ onMessage: async () => Promise.reject(fails()), onUnprocessable, onStoreFailing });
    // The third and the fourth delivery are both past the limit, so each tries to store the
    // placeholder: 4 deliveries give 2 attempts and 2 reports. Confirming without a stored
    // placeholder would make the relay forget an envelope of which nothing was kept.
    for (let i = 0; i < 4; i++) {
      sock.push({ type: 'message', id: 'e1' });
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(150);
    expect(onUnprocessable).toHaveBeenCalledTimes(2);
    expect(onStoreFailing).toHaveBeenCalledTimes(2);
    expect(sock.framesOf('received')).toEqual([]);
  });

  it('confirms delete frames without any handler, and never names an id that is not text', async () => {
    vi.useFakeTimers();
    const onMessage = vi.fn();
    const { sock } = await connected({ onMessage });
    sock.push({ type: 'delete', id: 'd1' });
    sock.push({ type: 'groupDelete', id: 'd2' });
    // This frame does reach onMessage, and is the one call counted below, but its numeric id is
    // left out of the receipt.
    sock.push({ type: 'message', id: 77 });
    await vi.advanceTimersByTimeAsync(150);
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(sock.framesOf('received')).toEqual([{ type: 'received', ids: ['d1', 'd2'] }]);
  });

  it.each([
    ['deviceAdded', 'onDeviceNotice'],
    ['twoFactorChanged', 'onDeviceNotice'],
    ['groupMessage', 'onGroupMessage'],
    ['message', 'onMessage'],
  ] as const)('routes %s to %s', async (type, handler) => {
    const fn = vi.fn();
    const { sock } = await connected({ [handler]: fn });
    sock.push({ type, id: 'x' });
    await flush();
    expect(fn).toHaveBeenCalledWith({ type, id: 'x' });
  });

  it('opens sealed frames side by side and hands each on in its arrival turn, a failed one counted alone', async () => {
    const opening: string[] = [];
    const handled: string[] = [];
    const unseal = async (f: RelayFrame) => {
      opening.push(`start ${String(f.id)}`);
      // 'a' takes 30 ms and the others 1 ms, so opening finishes in a different order from
      // arrival.
      await new Promise((ok) => setTimeout(ok, f.id === 'a' ? 30 : 1));
      opening.push(`end ${String(f.id)}`);
      if (f.id === 'bad') throw new Error('selo que não abre');
      return { ...f, from: 'opened' };
    };
    const { c, sock } = await connected({ unseal, onMessage: (f) => void handled.push(`${String(f.id)}:${String(f.from)}`) });
    sock.push({ type: 'message', id: 'a', sf: 'sf1:x' });
    sock.push({ type: 'message', id: 'bad', sf: 'sf1:z' });
    sock.push({ type: 'message', id: 'b', ss: 'ss1:y' });
    sock.push({ type: 'message', id: 'c', from: 'plain' });
    await new Promise((ok) => setTimeout(ok, 80));
    // the slow one does not hold the others' opening up, only their handling
    expect(opening).toEqual(['start a', 'start bad', 'start b', 'end bad', 'end b', 'end a']);
    // 'b' and the unsealed 'c' were ready long before 'a' and still come after it. 'bad' gives up
    // its turn without holding up the ones behind it.
    expect(handled).toEqual(['a:opened', 'b:opened', 'c:plain']);
    // The failure is kept under the id of the frame that failed; its neighbours are not charged
    // for it.
    expect(c._failures.get('bad')).toBe(1);
  });

  it('hands a call signal on after the envelopes that came before it, however long their seals take to open', async () => {
    const seen: string[] = [];
    const unseal = async (f: RelayFrame) => {
      await new Promise((ok) => setTimeout(ok, 20));
      return { ...f, from: 'opened' };
    };
    const { sock } = await connected({ unseal, onMessage: (f) => void seen.push(`message ${String(f.id)}`), onCallSignal: (f) => void seen.push(`${f.type} ${String(f.callId)}`) });
    sock.push({ type: 'message', id: 'session', ss: 'ss1:x' });
    sock.push({ type: 'callOffer', callId: 'k1' });
    sock.push({ type: 'iceCandidate', callId: 'k1' });
    await new Promise((ok) => setTimeout(ok, 60));
    // The signals carry no seal and could go on at once, but they wait out the 20 ms that the
    // message before them needs.
    expect(seen).toEqual(['message session', 'callOffer k1', 'iceCandidate k1']);
    // with nothing before it, a signal goes on at once
    sock.push({ type: 'callAnswer', callId: 'k2' });
    await flush();
    expect(seen.at(-1)).toBe('callAnswer k2');
  });

  // The last number is the expected size of the window. An opener that returns undefined is
  // treated like a missing one, so both of those cases fall back to OPEN_AHEAD.
  it.each<[string, WsClientOptions['openAhead'], number]>([
    ['as many as this thread opens ahead', undefined, OPEN_AHEAD],
    ['as many as the opener says', () => 100, 100],
    ['this thread’s share while the opener says nothing', () => undefined, OPEN_AHEAD],
  ])('opens no more than a few frames ahead of the one being handled (%s), and the rest as handling goes on', async (_n, openAhead, ahead) => {
    const opened: string[] = [];
    const release: (() => void)[] = [];
    // Each handler stays pending until the test releases it, so nothing counts as handled by
    // accident.
    const onMessage = () => new Promise<void>((ok) => release.push(ok));
    const { sock } = await connected({ unseal: async (f) => (opened.push(String(f.id)), f), onMessage, openAhead });
    // Five frames more than the window holds, so exactly five remain to be opened as handling goes
    // on.
    const total = ahead + 5;
    for (let i = 0; i < total; i++) sock.push({ type: 'message', id: `m${i}`, ss: 'ss1:x' });
    await flush();
    expect(opened).toHaveLength(ahead);
    // The window slides by one: each envelope that is finished lets one more be opened, and not a
    // whole new batch.
    for (let done = 1; done <= 5; done++) {
      release.shift()!();
      await flush();
      expect(opened).toHaveLength(ahead + done);
    }
    expect(opened).toEqual(Array.from({ length: total }, (_, i) => `m${i}`));
    while (release.length) release.shift()!();
    await flush();
    // the last one handled, the whole burst is confirmed at once
    expect(sock.sent.filter((f: { type?: string }) => f.type === 'received').flatMap((f: { ids?: unknown[] }) => f.ids)).toHaveLength(total);
  });

  it('confirms a burst as soon as its last envelope is handled, and not while one is still being handled', async () => {
    vi.useFakeTimers();
    const release = new Map<string, () => void>();
    const onMessage = (f: RelayFrame) => new Promise<void>((ok) => release.set(String(f.id), ok));
    const { sock } = await connected({ onMessage });
    for (const id of ['a', 'b', 'c']) sock.push({ type: 'message', id });
    await vi.advanceTimersByTimeAsync(0);
    release.get('a')!();
    await vi.advanceTimersByTimeAsync(0);
    release.get('b')!();
    // Stays under the 100 ms after which waiting receipts would go out anyway, so the empty result
    // comes from 'c' still being handled and not from an early look.
    await vi.advanceTimersByTimeAsync(50);
    expect(sock.framesOf('received')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    release.get('c')!();
    // No time is advanced here: the end of the last handler sends the receipts itself, and all
    // three ids share one frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(sock.framesOf('received')).toEqual([{ type: 'received', ids: ['a', 'b', 'c'] }]);
    // one alone, later, goes at once too
    sock.push({ type: 'message', id: 'd' });
    await vi.advanceTimersByTimeAsync(0);
    release.get('d')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(sock.framesOf('received')[1]).toEqual({ type: 'received', ids: ['d'] });
  });

  it.each([
    ['a backlog whose handling waits', OPEN_AHEAD + 5, false],
    ['a seal that takes its time to open', 1, true],
  ])('a device notice does not wait behind %s, and the notices keep their order', async (_n, count, slowSeal) => {
    const release: (() => void)[] = [];
    const wait = () => new Promise<void>((ok) => release.push(ok));
    const notices: string[] = [];
    const { sock } = await connected({
      // The two cases block at different places: with slowSeal the opening never finishes,
      // otherwise it does and the handler hangs. The notices must pass in both.
      unseal: async (f) => (slowSeal ? (await wait(), f) : f),
      onMessage: slowSeal ? async () => {} : wait,
      onDeviceNotice: async (f) => void notices.push(String(f.type)),
    });
    for (let i = 0; i < count; i++) sock.push({ type: 'message', id: `m${i}`, ss: 'ss1:x' });
    sock.push({ type: 'deviceRequest', id: 'n1', device: 5, name: 'Portátil' });
    sock.push({ type: 'deviceConfirmed', id: 'n2', device: 5 });
    await flush();
    expect(notices).toEqual(['deviceRequest', 'deviceConfirmed']);
    // The messages are still unfinished, so the receipts of the notices cannot ride on the end of
    // the burst; they go out by the 100 ms wait. The result holds n1 and n2 and none of the held
    // messages.
    await new Promise((ok) => setTimeout(ok, 120));
    expect(sock.framesOf('received').flatMap((f) => f.ids as string[])).toEqual(['n1', 'n2']);
    // Lets go of what is still held, so no handler stays waiting after the test.
    while (release.length) release.shift()!();
  });

  it('a frame that cannot be opened counts, and its placeholder gets the frame as received', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onUnprocessable = vi.fn(async () => {});
    const { sock } = await connected({ unseal: async () => Promise.reject(new Error('mau selo')), onUnprocessable });
    const frame = { type: 'message', id: 'z', ss: 'ss1:bad' };
    // A failure to open counts like a failed handler: the third delivery of the same id leads to
    // the placeholder. It is given the frame with its `ss` still in place, as there is no opened
    // content to give.
    for (let i = 0; i < 3; i++) sock.push(frame);
    await new Promise((ok) => setTimeout(ok, 10));
    expect(onUnprocessable).toHaveBeenCalledWith(frame);
  });
});

describe('receipts', () => {
  it('sends the 200th id at once in one frame, and a single id after 100 ms', async () => {
    vi.useFakeTimers();
    const { c, sock } = await connected();
    // The clock does not move in this loop, so the single frame is sent by reaching 200 ids and
    // not by the timer.
    for (let i = 0; i < 200; i++) c._confirm(`id${i}`);
    expect(sock.framesOf('received')).toHaveLength(1);
    expect((sock.framesOf('received')[0].ids as string[]).length).toBe(200);
    // Starts a wait of its own after the full frame; the checks at 99 and 100 ms pin down its
    // exact end.
    c._confirm('one');
    await vi.advanceTimersByTimeAsync(99);
    expect(sock.framesOf('received')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sock.framesOf('received')[1]).toEqual({ type: 'received', ids: ['one'] });
  });

  it('splits a long queue into frames of at most 500 ids, oldest first', async () => {
    const { c, sock } = await connected();
    // The queue is filled directly because going through _confirm would already flush at 200. The
    // 1100 ids split into 500 + 500 + 100, so the last one, k1099, is at index 99 of the third
    // frame.
    c._acks = Array.from({ length: 1100 }, (_, i) => `k${i}`);
    c._flushConfirms();
    const frames = sock.framesOf('received').map((f) => f.ids as string[]);
    expect(frames.map((f) => f.length)).toEqual([500, 500, 100]);
    expect(frames[0][0]).toBe('k0');
    expect(frames[2][99]).toBe('k1099');
  });
});

describe('other frames', () => {
  it('routes acknowledgements, mismatches, typing, presence and calls, and drops the rest', async () => {
    const got: string[] = [];
    const { sock } = await connected({
      onAck: (id, retry) => got.push(`ack ${id} ${JSON.stringify(retry)}`),
      onDeviceMismatch: (f) => got.push(`mismatch ${String(f.id)}`),
      onTyping: (f) => got.push(`typing ${String(f.from)}`),
      onPresence: (f) => got.push(`presence ${f.type}`),
      onCallSignal: (f) => got.push(`call ${f.type}`),
    });
    sock.push({ type: 'ack', id: 'm1' });
    sock.push({ type: 'ack', id: 'g1', retry: ['ana'] });
    sock.push({ type: 'deviceMismatch', id: 'm2', to: 'ana', devices: [1] });
    sock.push({ type: 'typing', from: 'ana' });
    sock.push({ type: 'presence', username: 'ana', online: true });
    sock.push({ type: 'presenceList', online: [] });
    sock.push({ type: 'callAnsweredElsewhere', callId: 'c' });
    // Neither an unknown type nor text that is not JSON may raise or leave an entry in the list
    // below.
    sock.push({ type: 'whatever' });
    sock.onmessage?.({ data: 'not json' });
    await flush();
    expect(got).toEqual([
      'ack m1 undefined',
      'ack g1 ["ana"]',
      'mismatch m2',
      'typing ana',
      'presence presence',
      'presence presenceList',
      'call callAnsweredElsewhere',
    ]);
  });

  it('ignores the frames and the close of a socket that is no longer current', async () => {
    const onMessage = vi.fn();
    const status: string[] = [];
    const { c, sock } = await connected({ onMessage, onStatusChange: (s) => status.push(s) });
    // After these two calls a newer socket is current, while `sock` can still deliver events, as a
    // real socket may while it is closing.
    c.disconnect();
    c.reconnect();
    last().open();
    sock.push({ type: 'message', id: 'old' });
    sock.drop(1006);
    await flush();
    expect(onMessage).not.toHaveBeenCalled();
    // The one 'offline' comes from the disconnect. The late close of the old socket must not add
    // another, which would show a live connection as lost.
    expect(status).toEqual(['online', 'offline', 'online']);
  });

  it('builds each outgoing frame with the fields it names', async () => {
    const { c, sock } = await connected();
    c.sendMessage({ id: 'm', to: 'ana', payload: { p: 1 } });
    c.sendTyping({ to: 'ana' });
    c.sendGroupMessage({ id: 'g', groupId: 'G', payload: { p: 2 } });
    c.sendGroupMessage({ id: 'g2', groupId: 'G', payload: {}, urgent: true, to: ['ana'] });
    c.sendCallOffer({ id: 'o', to: 'ana', callId: 'c', encs: { 1: 'x' } });
    c.sendCallHangup({ to: 'ana', callId: 'c' });
    // The first frame sent is the auth, so it is skipped.
    const [, m, t, g, g2, o, h] = sock.sent;
    expect(m).toEqual({ type: 'message', id: 'm', to: 'ana', prekey: false, payload: { p: 1 }, urgent: false });
    expect(t).toEqual({ type: 'typing', to: 'ana' });
    expect(g).toEqual({ type: 'groupMessage', id: 'g', groupId: 'G', payload: { p: 2 }, urgent: false });
    expect(g2).toMatchObject({ urgent: true, to: ['ana'] });
    expect(o).toEqual({ type: 'callOffer', id: 'o', to: 'ana', callId: 'c', encs: { 1: 'x' } });
    expect(h).toMatchObject({ type: 'callHangup', to: 'ana', callId: 'c' });
    // The hangup was given no id, so the client makes one, in the 36-character form of a UUID.
    expect(String(h.id)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('drops frames while the socket is not open', () => {
    const { c } = client();
    c.connect();
    // The socket exists but is still connecting; a typing notice written at this moment is lost
    // and raises nothing.
    c.sendTyping({ to: 'ana' });
    expect(last().sent).toEqual([]);
  });
});

describe('closing and coming back', () => {
  it.each(FINAL_CLOSE_CODES)('close code %i reports offline, ends the session with %s and never reconnects', async (code, reason) => {
    vi.useFakeTimers();
    const order: string[] = [];
    const { c, sock } = await connected({ onStatusChange: (s) => order.push(s), onSessionEnded: (r) => order.push(`ended:${r}`) });
    sock.drop(code);
    // Far longer than the longest reconnect wait of about 31 s, so a scheduled attempt would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(order).toEqual(['online', 'offline', `ended:${reason}`]);
    expect(FakeSocket.all).toHaveLength(1);
    // The end is final for this client: even an explicit connect opens no socket.
    c.connect();
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('retries any other close after 1, 2, 4, 8, 16, 30, 30 s plus up to 1 s, and back to 1 s after an open', async () => {
    vi.useFakeTimers();
    // Fixes the random part at 999 ms, just below its limit. The first attempt is then due at 1999
    // ms: not yet after 1000, but there once another 1000 have passed.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const { sock } = await connected({ isOnline: () => true });
    sock.drop(1006);
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = FakeSocket.all.length;
      await vi.advanceTimersByTimeAsync(wait);
      expect(FakeSocket.all.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1000);
      expect(FakeSocket.all.length).toBe(before + 1);
      last().drop(1006);
    }
    // The last drop in the loop has scheduled another wait of 30 s plus 999 ms, which this covers.
    // Opening that socket is what resets the delay.
    await vi.advanceTimersByTimeAsync(31_000);
    last().open();
    last().drop(1006);
    const before = FakeSocket.all.length;
    // Exactly 1000 + 999 ms: the next attempt starts again from the shortest wait, not from 30 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSocket.all.length).toBe(before + 1);
  });

  it('waits 30 s while offline, and connects at once when the network returns', async () => {
    vi.useFakeTimers();
    // No random part, so the attempt while offline is due at exactly 30,000 ms, and the checks on
    // either side of that moment can be exact.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    let online = false;
    const status: string[] = [];
    const { events, sock } = await connected({ isOnline: () => online, onStatusChange: (s) => status.push(s) });
    sock.drop(1006);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    last().drop(1006);
    events.fire('offline');
    // Set before the event is fired, so isOnline and the event agree. The third socket is there
    // without any time being advanced, which shows that the pending wait was skipped.
    online = true;
    events.fire('online');
    expect(FakeSocket.all).toHaveLength(3);
    last().open();
    events.fire('online');
    expect(status).toEqual(['online', 'offline', 'offline', 'offline', 'online', 'online']);
  });

  it('a socket error closes the socket and takes the same road', async () => {
    vi.useFakeTimers();
    const { sock } = await connected({ isOnline: () => true });
    sock.onerror?.({});
    // Just over the longest first wait, 1 s plus a random part below 1 s, so the test holds
    // without fixing Math.random.
    await vi.advanceTimersByTimeAsync(2001);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('disconnect removes the window listeners; reconnect brings them back', async () => {
    const { c, events } = await connected();
    c.disconnect();
    expect(events.count('online')).toBe(0);
    // With the listener gone, the return of the network must not revive a client that was
    // deliberately disconnected.
    events.fire('online');
    expect(FakeSocket.all).toHaveLength(1);
    c.reconnect();
    expect(events.count('online')).toBe(1);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe('sealed road', () => {
  // Carries both forms of the message: `sealed.copies` for the sealed route and the plain `copies`
  // as the fallback. `selfCopies` are for the sender's own other devices and go over the socket.
  const env = { type: 'message', id: 's1', to: 'ana', urgent: true, copies: [{ device: 1, payload: {} }], selfCopies: [{ device: 2, payload: {} }], sealed: { key: 'K', copies: [{ device: 1, payload: 'ss1:x' }] } };

  it('sends one self-only copy for two sends in a row, posts after its ack and reports one ack', async () => {
    const posts: Record<string, unknown>[] = [];
    const onAck = vi.fn();
    const { c, sock } = await connected({ sealedSend: async (b) => void posts.push(b), onAck });
    c.sendRaw(env);
    // The id is already under way, so this second call adds no frame and, further down, no second
    // post.
    c.sendRaw(env);
    await flush();
    // The recipient's copies are emptied and selfOnly is set, so nothing unsealed leaves for
    // 'ana'. `urgent` is false here although the envelope says true; the true value goes with the
    // sealed post.
    expect(sock.framesOf('message')).toEqual([{ type: 'message', id: 's1', to: 'ana', copies: [], selfCopies: env.selfCopies, urgent: false, selfOnly: true }]);
    sock.push({ type: 'ack', id: 's1' });
    await flush();
    expect(posts).toEqual([{ to: 'ana', id: 's1', key: 'K', urgent: true, copies: env.sealed.copies }]);
    // The ack of the own copy only starts the post and is not passed on. The caller hears of one
    // ack, once both stages are through.
    expect(onAck).toHaveBeenCalledTimes(1);
    expect(onAck).toHaveBeenCalledWith('s1');
  });

  it('a 403 awaits onSealedRefused, then sends the same envelope unsealed', async () => {
    const order: string[] = [];
    const { c, sock } = await connected({
      sealedSend: async () => Promise.reject(Object.assign(new Error('x'), { status: 403 })),
      onSealedRefused: async (to, id) => {
        // Makes the handler take a moment, as real work on a refused key would.
        await flush();
        order.push(`refused ${to} ${id}`);
      },
    });
    c.sendRaw(env);
    sock.push({ type: 'ack', id: 's1' });
    await new Promise((ok) => setTimeout(ok, 10));
    const { sealed: _s, ...plain } = env;
    void _s;
    expect(order).toEqual(['refused ana s1']);
    // Index 0 is the self-only frame, so this is the second one sent. It has the same id but now
    // carries the recipient's plain copies and the own copies together, without `sealed`.
    expect(sock.framesOf('message')[1]).toEqual(plain);
  });

  it('a 409 becomes a device mismatch; other failures and a mismatch of the self copy send nothing more', async () => {
    const mismatches: RelayFrame[] = [];
    // The device list on the error ends up in the deviceMismatch frame below, so onDeviceMismatch
    // gets the same shape whether the socket or the sealed route found the difference.
    const posts = vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { status: 409, devices: [1, 3] })));
    const { c, sock } = await connected({ sealedSend: posts, onDeviceMismatch: (f) => void mismatches.push(f) });
    c.sendRaw(env);
    sock.push({ type: 'ack', id: 's1' });
    await flush();
    expect(mismatches).toEqual([{ type: 'deviceMismatch', id: 's1', to: 'ana', devices: [1, 3] }]);
    c.sendRaw({ ...env, id: 's2' });
    // Comes in place of the ack for the own copy of s2. The frame is passed on and the sealed post
    // is skipped, so the one post counted below belongs to s1.
    sock.push({ type: 'deviceMismatch', id: 's2', to: 'ana', devices: [2] });
    await flush();
    expect(posts).toHaveBeenCalledTimes(1);
    expect(mismatches.map((m) => m.id)).toEqual(['s1', 's2']);
  });

  it('gives up after 15 s without the ack of the self copy, and does nothing while closed', async () => {
    vi.useFakeTimers();
    const posts = vi.fn(async () => {});
    const { c, sock } = await connected({ sealedSend: posts });
    c.sendRaw(env);
    await vi.advanceTimersByTimeAsync(15_000);
    // The ack arrives after the wait has been given up, so it must no longer start the post.
    sock.push({ type: 'ack', id: 's1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).not.toHaveBeenCalled();
    // The id is free again: a later flush may try the whole envelope anew.
    c.sendRaw(env);
    // Two frames show that the second send was taken up; while an id is under way, a repeated send
    // would be swallowed.
    expect(sock.framesOf('message')).toHaveLength(2);
    c.disconnect();
    // Uses an id that was never sent, so only the closed connection can explain why no third frame
    // appears.
    c.sendRaw({ ...env, id: 's3' });
    expect(sock.framesOf('message')).toHaveLength(2);
  });
});
