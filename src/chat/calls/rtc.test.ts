/*
 * Checks the building blocks of a call without a network or a camera: sealing of candidates, the
 * sending device of a frame, the ICE server list with relay-only mode, the buffering of early
 * candidates and the camera switch. The sealing tests run real AES-GCM, while connections, tracks
 * and streams are small objects cast to the browser types. Those objects carry little more than
 * the members the tested paths touch, so a new browser call in the tested code needs a matching
 * member here. Server answers and camera capture are passed in as functions, so no module is
 * mocked.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallSession, callConfiguration, fetchIceServers, hasTurnServer, newIceKey, openIceCandidate, sealIceCandidate, setCallCamera, signalDevice } from './rtc';

const CANDIDATE = { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ relay', sdpMid: '0', sdpMLineIndex: 0 };

describe('sealed candidates', () => {
  it('open under the same key and call id only; a plain value passes unless the call seals', async () => {
    const key = newIceKey();
    // 32 random bytes in padded base64 take 4 × ceil(32 / 3) = 44 characters.
    expect(key).toHaveLength(44);
    const sealed = await sealIceCandidate(key, 'call-1', CANDIDATE);
    // The exact set of fields shows that no part of the candidate, such as `sdpMid`, travels in
    // the clear beside the ciphertext.
    expect(Object.keys(sealed).sort()).toEqual(['ct', 'iv', 'v']);
    expect(await openIceCandidate(key, 'call-1', sealed)).toEqual(CANDIDATE);
    // two seals of one candidate never share a nonce
    expect((await sealIceCandidate(key, 'call-1', CANDIDATE)).iv).not.toBe(sealed.iv);
    // The call id is bound in as additional data, so `call-2` fails authentication even under the
    // right key. `AAAA` decodes to 3 bytes and is refused by the 12-byte nonce check before any
    // decryption. Cutting 4 characters off `ct` drops 3 whole bytes, so it is still well-formed
    // base64 and fails at the tag.
    const cases: [string, Promise<unknown>][] = [
      ['another call id', openIceCandidate(key, 'call-2', sealed)],
      ['another key', openIceCandidate(newIceKey(), 'call-1', sealed)],
      ['no key at hand', openIceCandidate(null, 'call-1', sealed)],
      ['a damaged body', openIceCandidate(key, 'call-1', { ...sealed, ct: sealed.ct.slice(4) })],
      ['a short nonce', openIceCandidate(key, 'call-1', { ...sealed, iv: 'AAAA' })],
      ['a plain candidate in a sealed call', openIceCandidate(key, 'call-1', CANDIDATE, true)],
    ];
    for (const [what, p] of cases) expect(await p, what).toBeNull();
    // Without `requireSealed` a plain value returns before the key is looked at, so a null key
    // does not matter.
    expect(await openIceCandidate(null, 'call-1', CANDIDATE)).toEqual(CANDIDATE);
    // Only `v: 1` counts as an envelope, so version 2 takes the path of a plain value and comes
    // back unchanged instead of as null.
    expect(await openIceCandidate(key, 'call-1', { v: 2, iv: 'x', ct: 'y' })).toEqual({ v: 2, iv: 'x', ct: 'y' });
  });
});

describe('signalDevice', () => {
  it.each([
    [0, 1],
    [-1, 1],
    [1.5, 1],
    ['2', 1],
    [null, 1],
    [undefined, 1],
    [3, 3],
  ])('fromDevice %j counts as device %i', (fromDevice, device) => {
    // The text `'2'` is not converted to a number, and 1.5 fails the whole-number test, so both
    // fall back to device 1.
    expect(signalDevice({ fromDevice })).toBe(device);
  });
});

describe('ICE servers and the relay-only mode', () => {
  const STUN = [{ urls: 'stun:127.0.0.1:3478' }];
  // `urls` may be one text or a list; a single `turn:` address among others is enough to count as
  // a relay.
  const TURN = [{ urls: ['stun:x', 'turn:127.0.0.1:3478?transport=udp'], username: 'u', credential: 'c' }];

  it('a list has a relay server only with a turn: or turns: address', () => {
    expect(hasTurnServer(null)).toBe(false);
    expect(hasTurnServer(STUN)).toBe(false);
    expect(hasTurnServer(TURN)).toBe(true);
    expect(hasTurnServer([{ urls: 'turns:h:5349' }])).toBe(true);
    // The list is unchecked data, so an entry with a numeric `urls` or a null entry counts as
    // having no address instead of throwing.
    expect(hasTurnServer([{ urls: 7 }, null])).toBe(false);
  });

  it('relay-only with only STUN makes no connection and says why; with a relay it asks for relayed candidates; direct mode keeps the policy open', () => {
    expect(() => callConfiguration(STUN, true)).toThrow('o encaminhamento pelo servidor não está disponível agora. Podes desligá-lo em Definições → Privacidade.');
    expect(() => callConfiguration(null, true)).toThrow(/encaminhamento/);
    expect(callConfiguration(TURN, true)).toEqual({ iceServers: TURN, iceTransportPolicy: 'relay' });
    expect(callConfiguration(STUN, false)).toEqual({ iceServers: STUN });
    expect(callConfiguration(null)).toEqual({ iceServers: [] });
    const made = vi.fn(() => fakePeer() as unknown as RTCPeerConnection);
    // The constructor builds the configuration before it calls `makePeer`, so a refusal leaves no
    // connection behind that would need closing.
    expect(() => new CallSession({ iceServers: STUN, relayOnly: true, makePeer: made, onIceCandidate() {}, onTrack() {}, onStateChange() {} })).toThrow();
    expect(made).not.toHaveBeenCalled();
  });

  it('fetchIceServers gives null on a failure, on an answer without a list and after the time limit', async () => {
    expect(await fetchIceServers('t', 100, async () => ({ iceServers: TURN }))).toEqual(TURN);
    expect(await fetchIceServers('t', 100, async () => Promise.reject(new Error('down')))).toBeNull();
    expect(await fetchIceServers('t', 100, async () => ({}))).toBeNull();
    vi.useFakeTimers();
    try {
      // This request never settles, so only the timer can end the race; advancing by exactly 8000
      // ms is enough to fire it.
      const late = fetchIceServers('t', 8000, () => new Promise(() => {}));
      await vi.advanceTimersByTimeAsync(8000);
      expect(await late).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // advance.
      vi.useRealTimers();
    }
  });
});

interface FakePeer {
  added: unknown[];
  remote: unknown;
  onicecandidate: ((e: unknown) => void) | null;
  addIceCandidate(c: unknown): Promise<void>;
  setRemoteDescription(d: unknown): Promise<void>;
  createAnswer(): Promise<{ type: string; sdp: string }>;
  setLocalDescription(d: unknown): Promise<void>;
  localDescription: null;
  getTransceivers(): unknown[];
  close(): void;
}

/**
 * `localDescription` stays null here, which makes `createAnswer` of the session fall back to the
 * answer object it got from the peer.
 */
function fakePeer(): FakePeer {
  const p: FakePeer = {
    added: [],
    remote: null,
    onicecandidate: null,
    async addIceCandidate(c) {
      // The `bad` flag plays a candidate the browser rejects.
      if ((c as { bad?: boolean }).bad) throw new Error('bad candidate');
      p.added.push(c);
    },
    async setRemoteDescription(d) {
      p.remote = d;
    },
    async createAnswer() {
      return { type: 'answer', sdp: 'v=0 answer' };
    },
    async setLocalDescription() {},
    localDescription: null,
    getTransceivers: () => [],
    close() {},
  };
  return p;
}

describe('CallSession', () => {
  it('holds candidates until the remote description is set, then adds them in order, skipping a bad one', async () => {
    const peer = fakePeer();
    const s = new CallSession({ iceServers: null, makePeer: () => peer as unknown as RTCPeerConnection, onIceCandidate() {}, onTrack() {}, onStateChange() {} });
    await s.addIceCandidate({ n: 1 });
    await s.addIceCandidate({ n: 2, bad: true });
    await s.addIceCandidate({ n: 3 });
    expect(peer.added).toEqual([]);
    // Setting the offer comes first, then the held candidates are flushed, then the answer is
    // made. Of 1, 2 and 3, the second throws and is swallowed, leaving 1 and 3 in order.
    const answer = await s.createAnswer('v=0 offer');
    expect(answer.sdp).toBe('v=0 answer');
    expect(peer.remote).toEqual({ type: 'offer', sdp: 'v=0 offer' });
    expect(peer.added).toEqual([{ n: 1 }, { n: 3 }]);
    await s.addIceCandidate({ n: 4 });
    expect(peer.added).toEqual([{ n: 1 }, { n: 3 }, { n: 4 }]);
    // The buffer is emptied by the flush, and candidate 4 went straight to the peer without
    // passing through it.
    expect(s._iceBuf).toEqual([]);
  });
});

describe('setCallCamera', () => {
  class Track {
    stopped = false;
    constructor(readonly kind: string) {}
    stop() {
      this.stopped = true;
    }
  }
  class Stream {
    tracks: Track[] = [];
    constructor(...t: Track[]) {
      this.tracks = t;
    }
    getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
    getTracks = () => this.tracks;
    addTrack = (t: Track) => void this.tracks.push(t);
    /**
     * Replaces the array instead of changing it, so a loop over an earlier result is not disturbed
     * by the removal.
     */
    removeTrack = (t: Track) => void (this.tracks = this.tracks.filter((x) => x !== t));
  }
  const pcWith = () => {
    // `replaceTrack` has to return a promise, because the camera switch chains `.catch` on it.
    const sender = { track: null as unknown, replaceTrack: vi.fn(async (t: unknown) => void (sender.track = t)) };
    // The video transceiver is found by the kind of its receiver's track, so it is still found
    // after the sender's own track became null.
    const pc = { getTransceivers: () => [{ receiver: { track: { kind: 'video' } }, sender, currentDirection: 'sendrecv' }] };
    return { pc: pc as unknown as RTCPeerConnection, sender };
  };

  it('off releases the camera and removes the track; on twice keeps one track and puts it on every connection', async () => {
    const cam = new Track('video');
    const stream = new Stream(new Track('audio'), cam);
    const [one, two] = [pcWith(), pcWith()];
    const capture = vi.fn(async () => new Stream(new Track('video')) as unknown as MediaStream);
    const local = stream as unknown as MediaStream;
    expect(await setCallCamera([one.pc, two.pc], local, false, capture)).toBe(false);
    expect(cam.stopped).toBe(true);
    expect(stream.getVideoTracks()).toEqual([]);
    expect(one.sender.replaceTrack).toHaveBeenCalledWith(null);
    expect(await setCallCamera([one.pc, two.pc], local, true, capture)).toBe(true);
    // The second switch finds the video track already in the stream and returns before capturing,
    // which the single `capture` call below confirms.
    expect(await setCallCamera([one.pc, two.pc], local, true, capture)).toBe(true);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(stream.getVideoTracks()).toHaveLength(1);
    expect(two.sender.track).toBe(stream.getVideoTracks()[0]);
    // Without a local stream the answer is false whatever was asked, and the camera is not opened.
    expect(await setCallCamera([], null, true, capture)).toBe(false);
  });
});
