/*
 * Drives a CallController through whole one-to-one calls: relay frames go in by handleCallSignal,
 * user actions by handleStartCall and handleAcceptCall. Signal encryption, the socket, media and
 * peer connections are replaced, while the sealing of candidates is the real code from rtc. Each
 * test reads the outcome from the controller's state, the frames recorded in sent, the error texts
 * and the fake connections in FakePeer.made. Time-outs run on fake timers, which are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RelayFrame, WsClient } from '../engine/wsClient';
import { CallController, CONNECT_MS, INCOMING_MS, RING_MS, type CallDeps } from './oneToOne';
import { sealIceCandidate } from './rtc';
import type { CallSignal } from './signal';

// The payloads stand for encrypted signals: the peer "decrypts" by reading them back.
vi.mock('./signal', () => ({
  encryptCallSignal: vi.fn(async (_peer: string, signal: CallSignal, o: { devices?: number[] | null }) => Object.fromEntries((o.devices ?? [1]).map((d) => [String(d), { plain: signal }]))),
  decryptCallSignal: vi.fn(async (_peer: string, payload: unknown, expect: { type: string; callId: string }) => {
    // Gives null when the inner type or call id differs from what is expected, or sdp is missing.
    // The tests of malformed offers and stray answers depend on this.
    const s = (payload as { plain?: Partial<CallSignal> } | null)?.plain;
    return s && s.type === expect.type && s.callId === expect.callId && typeof s.sdp === 'string' ? s : null;
  }),
}));

/**
 * Takes the place of RTCPeerConnection without a network. It records what the controller does to
 * it, and a test plays the browser's part with gather() and state().
 */
class FakePeer {
  /**
   * In order of creation, so made[0] is the first connection of the test; emptied before each one.
   */
  static made: FakePeer[] = [];
  connectionState: RTCPeerConnectionState = 'new';
  remote: RTCSessionDescriptionInit | null = null;
  added: unknown[] = [];
  closed = false;
  onicecandidate: ((e: { candidate: { toJSON(): unknown } | null }) => void) | null = null;
  ontrack: ((e: unknown) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  localDescription: { toJSON(): RTCSessionDescriptionInit } | null = null;
  constructor(readonly config: RTCConfiguration) {
    FakePeer.made.push(this);
  }
  addTrack() {}
  async createOffer() {
    return { type: 'offer' as const, sdp: 'v=0 offer' };
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'v=0 answer' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = { toJSON: () => d };
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remote = d;
  }
  async addIceCandidate(c: unknown) {
    this.added.push(c);
  }
  getTransceivers() {
    return [];
  }
  close() {
    this.closed = true;
  }
  gather(c: unknown) {
    // Wrapped with toJSON as a browser candidate is, so the controller has to serialise it itself.
    this.onicecandidate?.({ candidate: { toJSON: () => c } });
  }
  state(s: RTCPeerConnectionState) {
    // The state is set before the handler runs, because a connection's handler gets it from the
    // connection and not from an argument.
    this.connectionState = s;
    this.onconnectionstatechange?.();
  }
}

const stream = () => {
  // Made once per stream, so repeated calls of getTracks return the same track objects.
  const tracks = [{ kind: 'audio', stop: vi.fn(), enabled: true }];
  return { getTracks: () => tracks, getVideoTracks: () => [], getAudioTracks: () => tracks } as unknown as MediaStream;
};

/**
 * A turn: address, which is what the relay-only default of setup() needs before a call can start.
 */
const TURN = [{ urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'c' }];

interface Setup {
  c: CallController;
  sent: Record<string, unknown>[];
  errors: string[];
  deps: CallDeps;
}

/**
 * The default name 'bea' sorts after 'ana', which matters when calls cross. Entries in over
 * replace single dependencies.
 */
function setup(me = 'bea', over: Partial<CallDeps> = {}): Setup {
  const sent: Record<string, unknown>[] = [];
  const errors: string[] = [];
  // Flattens each sent message into one record with its frame type, so a test can compare order
  // and content in one list.
  const rec =
    (type: string) =>
    (m: object): void =>
      void sent.push({ type, ...m });
  const ws = {
    sendCallOffer: rec('callOffer'),
    sendCallAnswer: rec('callAnswer'),
    sendIceCandidate: rec('iceCandidate'),
    sendCallHangup: rec('callHangup'),
    sendCallReject: rec('callReject'),
    sendCallIgnore: rec('callIgnore'),
  } as unknown as WsClient;
  const deps: CallDeps = {
    username: me,
    token: 't',
    ws: () => ws,
    // Hands the job back as it is, with no queue in between.
    serial: (job) => job,
    setChatError: (t) => void errors.push(t),
    busyElsewhere: () => false,
    relayOnly: () => true,
    // Everyone is a contact except the name 'stranger'.
    isContact: async (u) => u !== 'stranger',
    noteMissedCall: vi.fn(async (caller: string) => ({ id: 'n', from: caller, text: 'notice', timestamp: 1 }) as never),
    onStrangerNotice: vi.fn(),
    ringTagFor: async () => 'tag',
    fetchIce: async () => TURN,
    getMedia: async () => stream(),
    makePeer: (config) => new FakePeer(config) as unknown as RTCPeerConnection,
    ...over,
  };
  return { c: new CallController(deps), sent, errors, deps };
}

/**
 * extra changes the inner, encrypted part and frame the outer one, so a test can make the two
 * disagree. The offering device is 2, not the default 1.
 */
const offer = (from: string, callId: string, extra: Partial<CallSignal> = {}, frame: Record<string, unknown> = {}): RelayFrame =>
  ({ type: 'callOffer', from, fromDevice: 2, callId, enc: { plain: { type: 'callOffer', callId, sdp: 'v=0 offer', hasVideo: false, iceKey: KEY, ...extra } }, ...frame }) as RelayFrame;
/**
 * Shared by the offers and by the tests' own sealing, so that the controller can open the
 * candidates they send.
 */
const KEY = 'A'.repeat(43) + '=';

beforeEach(() => {
  FakePeer.made = [];
});
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the waitFor polling and time-outs
  // of later tests.
  vi.useRealTimers();
});

describe('incoming offers', () => {
  it('rings once: a repeated offer with the same call id changes nothing', async () => {
    const { c, sent } = setup();
    await c.handleCallSignal(offer('ana', 'c1'));
    expect(c.state).toMatchObject({ phase: 'incoming', from: 'ana', fromDevice: 2, callId: 'c1', iceKey: KEY });
    const before = c.state;
    await c.handleCallSignal(offer('ana', 'c1'));
    // Compared by identity: even an equal copy of the state would count as a change.
    expect(c.state).toBe(before);
    expect(sent).toEqual([]);
  });

  it('a stranger’s offer gets callIgnore and the notice, and never rings', async () => {
    const { c, sent, deps } = setup();
    await c.handleCallSignal(offer('stranger', 'c1'));
    expect(c.state).toBeNull();
    // The stranger is told nothing directly: the frame carries just the call id and no recipient.
    expect(sent).toEqual([{ type: 'callIgnore', callId: 'c1' }]);
    expect(deps.noteMissedCall).toHaveBeenCalledWith('stranger');
    expect(deps.onStrangerNotice).toHaveBeenCalledWith('stranger', expect.objectContaining({ id: 'n' }));
  });

  // In the first row the frame says c1 while the payload inside says other. The last two rows lack
  // the payload or the call id in the frame itself.
  it.each([
    ['under another call id', offer('ana', 'c1', { callId: 'other' })],
    ['without sdp', offer('ana', 'c1', { sdp: undefined })],
    ['of the wrong kind', offer('ana', 'c1', { type: 'callAnswer' })],
    ['with no payload', { type: 'callOffer', from: 'ana', callId: 'c1' } as RelayFrame],
    ['without a call id', { type: 'callOffer', from: 'ana', enc: {} } as RelayFrame],
  ])('an offer %s is dropped without a reply', async (_what, frame) => {
    const { c, sent } = setup();
    await c.handleCallSignal(frame);
    expect(c.state).toBeNull();
    expect(sent).toEqual([]);
  });

  it('a second caller while one call rings is refused with callReject', async () => {
    const { c, sent } = setup();
    await c.handleCallSignal(offer('ana', 'c1'));
    await c.handleCallSignal(offer('rui', 'c2'));
    // The refusal goes to rui alone, and ana's call keeps ringing.
    expect(c.state?.callId).toBe('c1');
    expect(sent).toEqual([{ type: 'callReject', to: 'rui', callId: 'c2' }]);
  });

  it('an unanswered incoming call disappears after 60 s without a frame', async () => {
    vi.useFakeTimers();
    const { c, sent } = setup();
    await c.handleCallSignal(offer('ana', 'c1'));
    // Checks both sides of the limit: one millisecond before it the call still rings, at the limit
    // it is gone.
    await vi.advanceTimersByTimeAsync(INCOMING_MS - 1);
    expect(c.state).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('answering', () => {
  it('candidates that came before the answer are used after it, a plain one refused in a sealed call; own candidates go sealed; the answer goes to the offering device with ice 1', async () => {
    const { c, sent } = setup();
    await c.handleCallSignal(offer('ana', 'c1'));
    // Sealed with the key from the offer and bound to call c1, as the caller's device would do it.
    const good = await sealIceCandidate(KEY, 'c1', { candidate: 'a' });
    await c.handleCallSignal({ type: 'iceCandidate', from: 'ana', callId: 'c1', candidate: good } as RelayFrame);
    await c.handleCallSignal({ type: 'iceCandidate', from: 'ana', callId: 'c1', candidate: { candidate: 'plain' } } as RelayFrame);
    // Correctly sealed, but sent by someone who is not in the call; the sender must count as well
    // as the key.
    await c.handleCallSignal({ type: 'iceCandidate', from: 'eve', callId: 'c1', candidate: good } as RelayFrame);
    await c.handleAcceptCall();
    const pc = FakePeer.made[0];
    expect(pc.config).toEqual({ iceServers: TURN, iceTransportPolicy: 'relay' });
    // Three candidates were held and one is left: the plain one and the one from eve are gone.
    expect(pc.added).toEqual([{ candidate: 'a' }]);
    expect(c.state).toMatchObject({ phase: 'active', peerId: 'ana' });
    const answer = sent.find((f) => f.type === 'callAnswer')!;
    // enc holds the payload of a single device, not the map by device that the encryption returns.
    expect(answer).toMatchObject({ to: 'ana', callId: 'c1', enc: { plain: { type: 'callAnswer', callId: 'c1', sdp: 'v=0 answer', ice: 1 } } });
    // after the answer too, a plain candidate is refused and a sealed one added
    await c.handleCallSignal({ type: 'iceCandidate', from: 'ana', callId: 'c1', candidate: { candidate: 'plain' } } as RelayFrame);
    await c.handleCallSignal({ type: 'iceCandidate', from: 'ana', callId: 'c1', candidate: await sealIceCandidate(KEY, 'c1', { candidate: 'b' }) } as RelayFrame);
    expect(pc.added).toEqual([{ candidate: 'a' }, { candidate: 'b' }]);
    pc.gather({ candidate: 'mine' });
    // sealing is asynchronous
    await vi.waitFor(() => expect(sent.find((f) => f.type === 'iceCandidate')).toBeDefined());
    const out = sent.find((f) => f.type === 'iceCandidate') as { candidate: { v: number } };
    // The sealed form carries a version field; the plain candidate gathered above has none.
    expect(out.candidate.v).toBe(1);
  });

  it('answered but never connected: after 30 s callHangup and "Não foi possível estabelecer a ligação da chamada."', async () => {
    vi.useFakeTimers();
    const { c, sent, errors } = setup();
    await c.handleCallSignal(offer('ana', 'c1'));
    await c.handleAcceptCall();
    // No state is reported by the fake connection, so it stays 'new' for the whole wait.
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(c.state).toBeNull();
    expect(sent.at(-1)).toEqual({ type: 'callHangup', to: 'ana', callId: 'c1' });
    expect(errors).toEqual(['Não foi possível estabelecer a ligação da chamada.']);
  });

  it('a call that connected is not ended by the connect time-out; "failed" ends it without a frame', async () => {
    vi.useFakeTimers();
    const { c, sent } = setup();
    await c.handleCallSignal(offer('ana', 'c1'));
    await c.handleAcceptCall();
    // Reported before the limit is reached, so the time-out has to let this call live.
    FakePeer.made[0].state('connected');
    // Twice the limit, so a timer that was merely started again on connecting would show up too.
    await vi.advanceTimersByTimeAsync(CONNECT_MS * 2);
    expect(c.state?.connected).toBe(true);
    // Counted just before the failure, so that the last check covers the frames sent because of
    // it.
    const n = sent.length;
    FakePeer.made[0].state('failed');
    expect(c.state).toBeNull();
    expect(sent).toHaveLength(n);
  });
});

describe('placing a call', () => {
  it('holds own candidates until the answer, sends them plain when the answer has no ice; an answer from someone else or for another call changes nothing', async () => {
    const { c, sent } = setup('ana');
    await c.handleStartCall('bea', false);
    expect(c.state).toMatchObject({ phase: 'calling', to: 'bea' });
    // encs is keyed by device; the mocked encryption uses device 1 when no devices are named.
    const o = sent.find((f) => f.type === 'callOffer') as { callId: string; ringTag: string; encs: Record<string, { plain: CallSignal }> };
    expect(o.ringTag).toBe('tag');
    expect(typeof o.encs['1'].plain.iceKey).toBe('string');
    const pc = FakePeer.made[0];
    // Gathered while the call still rings: the caller cannot know yet whether the other side wants
    // sealed candidates, so nothing may go out.
    pc.gather({ candidate: 'early' });
    expect(sent.filter((f) => f.type === 'iceCandidate')).toEqual([]);
    const answer = (from: string, callId: string, extra = {}) => ({ type: 'callAnswer', from, callId, enc: { plain: { type: 'callAnswer', callId, sdp: 'v=0 answer', ...extra } } }) as RelayFrame;
    // The first answer has the right call id but the wrong sender, the second the right sender but
    // another call id; both must leave the call ringing.
    await c.handleCallSignal(answer('eve', o.callId));
    await c.handleCallSignal(answer('bea', 'other'));
    expect(c.state?.phase).toBe('calling');
    await c.handleCallSignal(answer('bea', o.callId));
    expect(c.state).toMatchObject({ phase: 'active', peerId: 'bea' });
    expect(pc.remote).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    // The offer did carry a key, but the answer has no ice mark, so the held candidate goes out
    // unsealed.
    expect(sent.filter((f) => f.type === 'iceCandidate')).toEqual([{ type: 'iceCandidate', to: 'bea', callId: o.callId, candidate: { candidate: 'early' } }]);
  });

  it('unanswered after 45 s: callHangup and "Ninguém atendeu."', async () => {
    vi.useFakeTimers();
    const { c, sent, errors } = setup('ana');
    await c.handleStartCall('bea', true);
    // Read now, because the state is null once the time-out has run.
    const id = c.state!.callId;
    await vi.advanceTimersByTimeAsync(RING_MS);
    expect(c.state).toBeNull();
    expect(sent.at(-1)).toEqual({ type: 'callHangup', to: 'bea', callId: id });
    expect(errors).toEqual(['Ninguém atendeu.']);
  });

  it('relay-only without a relay server starts nothing and says why; a failed capture says which device', async () => {
    // A stun: server cannot relay, so in relay-only mode this list is as good as none.
    const noRelay = setup('ana', { fetchIce: async () => [{ urls: 'stun:x' }] });
    await noRelay.c.handleStartCall('bea', false);
    expect(noRelay.c.state).toBeNull();
    expect(noRelay.errors).toEqual(['Não foi possível iniciar a chamada: o encaminhamento pelo servidor não está disponível agora. Podes desligá-lo em Definições → Privacidade.']);
    // The other side must not ring for a call that could not be set up.
    expect(noRelay.sent).toEqual([]);
    const noMic = setup('ana', { getMedia: async () => Promise.reject(new Error('denied')) });
    // Tried once without and once with video, as the message names the camera just in the second
    // case.
    await noMic.c.handleStartCall('bea', false);
    await noMic.c.handleStartCall('bea', true);
    expect(noMic.errors).toEqual(['Não foi possível aceder ao microfone. Verifica as permissões do navegador.', 'Não foi possível aceder ao microfone ou à câmara. Verifica as permissões do navegador.']);
  });

  it('direct mode makes the connection without the relay-only policy', async () => {
    const { c } = setup('ana', { relayOnly: () => false, fetchIce: async () => null });
    await c.handleStartCall('bea', false);
    // Without a server list the connection gets an empty one, and no transport policy is set.
    expect(FakePeer.made[0].config).toEqual({ iceServers: [] });
    expect(c.state?.phase).toBe('calling');
  });
});

describe('crossing calls', () => {
  it('giving way to a crossing call while the own offer is still being made does not keep the next answer from running', async () => {
    // a closed connection may never settle the offer it was making
    const { c, sent } = setup('bea', { makePeer: (config) => Object.assign(new FakePeer(config), { createOffer: () => new Promise(() => {}) }) as unknown as RTCPeerConnection });
    // Not awaited: the offer it is making does not settle, so waiting here would hang the test.
    void c.handleStartCall('ana', false);
    // The crossing offer must arrive after the connection is made but while its offer is still
    // pending.
    await vi.waitFor(() => expect(FakePeer.made).toHaveLength(1));
    await c.handleCallSignal(offer('ana', 'theirs'));
    expect(c.state).toMatchObject({ phase: 'incoming', callId: 'theirs' });
    expect(FakePeer.made[0].closed).toBe(true);
    // If accepting waited for the abandoned start to finish, this line would not return and the
    // test would time out.
    await c.handleAcceptCall();
    expect(c.state).toMatchObject({ phase: 'active', peerId: 'ana' });
    expect(sent).toContainEqual(expect.objectContaining({ type: 'callAnswer', to: 'ana', callId: 'theirs' }));
  });

  // The same crossing seen from both ends. With ana and bea, bea gives way and ana refuses, so the
  // two devices settle on ana's call without asking each other.
  it.each([
    ['the own name sorts after the caller’s: this side hangs up its own call and rings', 'bea', 'ana', true],
    ['the own name sorts first: the crossing offer is refused', 'ana', 'bea', false],
  ])('%s', async (_what, me, peer, givesWay) => {
    const { c, sent } = setup(me);
    await c.handleStartCall(peer, false);
    // Kept before the crossing offer arrives, since giving way replaces the state and its call id.
    const mine = c.state!.callId;
    await c.handleCallSignal(offer(peer, 'theirs'));
    if (givesWay) {
      // The hangup names the own call, so that the other side does not take it for the end of its
      // own offer.
      expect(sent).toContainEqual({ type: 'callHangup', to: peer, callId: mine });
      expect(c.state).toMatchObject({ phase: 'incoming', from: peer, callId: 'theirs' });
      expect(FakePeer.made[0].closed).toBe(true);
    } else {
      expect(sent).toContainEqual({ type: 'callReject', to: peer, callId: 'theirs' });
      // Refusing leaves the own call as it was, still waiting for its answer.
      expect(c.state).toMatchObject({ phase: 'calling', callId: mine });
    }
  });
});
