/*
 * Runs a GroupCallController against a recording relay client, fake media and peer connections,
 * and signals that stay in plain text. Each test gets its controller from setup(), feeds it relay
 * frames through handleGroupSignal or calls a user action, and then reads the state, the joinable
 * map and the arrays that setup() fills. The mesh under the controller is not mocked, so tests
 * that answer or start a call wait with settle() before they look at the sent frames. The groups
 * record stands for the local store and is rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalGroupRecord } from '../../lib/store/types';
import type { RelayFrame, WsClient } from '../engine/wsClient';
import type { CallLogEntry } from './callLog';
import { GroupCallController, JOINABLE_MS, type GroupCallDeps } from './groupCall';
import type { CallSignal } from './signal';

// Each device id maps to { plain: signal }, so without a device list the result has the single key
// '1'. Decryption keeps the checks on type, callId and a text sdp and gives null otherwise, which
// the controller takes as a frame to drop.
vi.mock('./signal', () => ({
  encryptCallSignal: vi.fn(async (_peer: string, signal: CallSignal, o: { devices?: number[] | null }) => Object.fromEntries((o.devices ?? [1]).map((d) => [String(d), { plain: signal }]))),
  decryptCallSignal: vi.fn(async (_peer: string, payload: unknown, expect: { type: string; callId: string }) => {
    const s = (payload as { plain?: Partial<CallSignal> } | null)?.plain;
    return s && s.type === expect.type && s.callId === expect.callId && typeof s.sdp === 'string' ? s : null;
  }),
}));

/**
 * No method here fires onconnectionstatechange and connectionState stays 'new', so a call in these
 * tests can become active without a peer connecting.
 */
class FakePeer {
  connectionState = 'new';
  onicecandidate = null;
  ontrack = null;
  onconnectionstatechange: (() => void) | null = null;
  localDescription: { toJSON(): unknown } | null = null;
  addTrack() {}
  async createOffer() {
    return { type: 'offer', sdp: 'offer' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'answer' };
  }
  /**
   * Wrapped with toJSON, as a browser's session description has it, so code that serialises
   * localDescription works on the fake.
   */
  async setLocalDescription(d: unknown) {
    this.localDescription = { toJSON: () => d };
  }
  async setRemoteDescription() {}
  async addIceCandidate() {}
  createDataChannel() {
    return { readyState: 'connecting', close() {}, send() {} };
  }
  getSenders() {
    return [];
  }
  getTransceivers() {
    return [];
  }
  close() {}
}

const MEMBERS = ['ana', 'bea', 'rui'];
let groups: Record<string, LocalGroupRecord>;

/**
 * The overrides are spread last, so a test can replace a single dependency, such as busyElsewhere,
 * and keep the rest.
 */
function setup(me = 'bea', over: Partial<GroupCallDeps> = {}) {
  const sent: Record<string, unknown>[] = [];
  const errors: string[] = [];
  const logged: Omit<CallLogEntry, 'id'>[] = [];
  // The frame type is added to the recorded object: sendCallReject({ to: 'ana', callId: 'c1' }) is
  // stored as { type: 'callReject', to: 'ana', callId: 'c1' }, which lets one array hold all
  // frames in the order sent.
  const rec = (type: string) => (m: object) => void sent.push({ type, ...m });
  const ws = { sendCallOffer: rec('callOffer'), sendCallAnswer: rec('callAnswer'), sendIceCandidate: rec('iceCandidate'), sendCallHangup: rec('callHangup'), sendCallReject: rec('callReject') } as unknown as WsClient;
  const stream = { getTracks: () => [{ stop() {} }] } as unknown as MediaStream;
  const c = new GroupCallController({
    username: me,
    token: 't',
    ws: () => ws,
    // Jobs run unqueued here, so nothing in these tests depends on encryption being serialised.
    serial: (job) => job,
    setChatError: (t) => void errors.push(t),
    busyElsewhere: () => false,
    relayOnly: () => false,
    loadGroup: async (id) => groups[id] ?? null,
    onLog: (e) => void logged.push(e),
    ringTagFor: async () => null,
    fetchIce: async () => [],
    getMedia: async () => stream,
    makePeer: () => new FakePeer() as unknown as RTCPeerConnection,
    ...over,
  });
  return { c, sent, errors, logged };
}

/**
 * The call id gcall stands both on the frame and inside the signal because the controller drops an
 * offer where the two differ; groupId and ring travel only inside.
 */
const groupOffer = (from: string, callId: string, ring: boolean, groupId = 'g1'): RelayFrame =>
  ({ type: 'callOffer', from, callId, gcall: 'gc', enc: { plain: { type: 'callOffer', callId, sdp: 'offer', hasVideo: false, gcall: 'gc', groupId, ring, iceKey: 'A'.repeat(43) + '=' } } }) as RelayFrame;
/**
 * A turn of the real timer lets the pending promise chains finish first. It would hang under fake
 * timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Rebuilt for each test. The group 'big' has bea plus m0 to m9, so 11 members, one above the
  // limit; 'solo' passes the membership check but has nobody to ring.
  groups = {
    g1: { id: 'g1', name: 'Trio', members: MEMBERS },
    big: { id: 'big', name: 'Muitos', members: ['bea', ...Array.from({ length: 10 }, (_, i) => `m${i}`)] },
    solo: { id: 'solo', name: 'Só', members: ['bea'] },
  };
});

describe('incoming group calls', () => {
  it('a ringing offer rings; a join offer of another member of the same call is held too, and both are answered on accept', async () => {
    const { c, sent } = setup();
    // True means the frame was consumed, not that it rang; dropped group offers give true as well.
    expect(await c.handleGroupSignal(groupOffer('ana', 'c-ana', true))).toBe(true);
    expect(c.state).toMatchObject({ phase: 'incoming', from: 'ana', groupName: 'Trio', gcall: 'gc' });
    // This offer has ring false and is held only because its gcall matches the call already
    // ringing.
    await c.handleGroupSignal(groupOffer('rui', 'c-rui', false));
    await c.acceptGroupCall();
    await settle();
    expect(c.state?.phase).toBe('active');
    // Sorted because the answers are prepared in parallel and their order is not part of the rule.
    expect(sent.filter((f) => f.type === 'callAnswer').map((f) => f.to).sort()).toEqual(['ana', 'rui']);
  });

  it('an offer for a group of 11, for another group or from a non-member is dropped; a one-to-one offer is not the group controller’s', async () => {
    const { c, sent } = setup();
    expect(await c.handleGroupSignal(groupOffer('m1', 'x', true, 'big'))).toBe(true);
    expect(await c.handleGroupSignal(groupOffer('eve', 'y', true))).toBe(true);
    expect(await c.handleGroupSignal(groupOffer('ana', 'z', true, 'nowhere'))).toBe(true);
    expect(c.state).toBeNull();
    expect(await c.handleGroupSignal({ type: 'callOffer', from: 'ana', callId: 'w', enc: {} } as RelayFrame)).toBe(false);
    // The call id belongs to no held offer and no mesh, so the frame is left to other handlers.
    expect(await c.handleGroupSignal({ type: 'callHangup', from: 'ana', callId: 'w' } as RelayFrame)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a join offer while this device is in no call gets no reply; a ringing offer while busy elsewhere is refused', async () => {
    const idle = setup();
    await idle.c.handleGroupSignal(groupOffer('ana', 'c1', false));
    expect(idle.c.state).toBeNull();
    expect(idle.sent).toEqual([]);
    const busy = setup('bea', { busyElsewhere: () => true });
    await busy.c.handleGroupSignal(groupOffer('ana', 'c1', true));
    expect(busy.sent).toEqual([{ type: 'callReject', to: 'ana', callId: 'c1' }]);
  });

  it('every holder hangs up before the answer: a missed entry is logged and the call stays joinable for 2 hours', async () => {
    // The fake clock has to be in place before the hang-up, since that is when the timer for the
    // joinable mark is created.
    vi.useFakeTimers();
    try {
      const { c, logged } = setup();
      await c.handleGroupSignal(groupOffer('ana', 'c-ana', true));
      await c.handleGroupSignal({ type: 'callHangup', from: 'ana', callId: 'c-ana' } as RelayFrame);
      expect(c.state).toBeNull();
      expect(logged).toEqual([expect.objectContaining({ peer: 'group:g1', group: 'Trio', out: false, answered: false, declined: false, seconds: 0 })]);
      expect(c.joinable.get('g1')).toMatchObject({ gcall: 'gc' });
      await vi.advanceTimersByTimeAsync(JOINABLE_MS);
      expect(c.joinable.has('g1')).toBe(false);
    } finally {
      // Restored even when an expectation fails; otherwise settle() in later tests would wait on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('declining sends callReject to each holder, logs a declined entry and keeps the call joinable', async () => {
    const { c, sent, logged } = setup();
    await c.handleGroupSignal(groupOffer('ana', 'c-ana', true));
    await c.handleGroupSignal(groupOffer('rui', 'c-rui', false));
    c.rejectGroupCall();
    // The order follows the order in which the offers were held: ana's first, then rui's.
    expect(sent).toEqual([
      { type: 'callReject', to: 'ana', callId: 'c-ana' },
      { type: 'callReject', to: 'rui', callId: 'c-rui' },
    ]);
    expect(logged[0]).toMatchObject({ declined: true });
    expect(c.joinable.has('g1')).toBe(true);
  });

  it('answered on another own device: nothing is logged', async () => {
    const { c, logged } = setup();
    await c.handleGroupSignal(groupOffer('ana', 'c-ana', true));
    // The pending entry is thrown away before the call ends, which is why the log stays empty here
    // but not after a hang-up.
    await c.handleGroupSignal({ type: 'callAnsweredElsewhere', callId: 'c-ana', from: 'ana' } as RelayFrame);
    expect(c.state).toBeNull();
    expect(logged).toEqual([]);
  });
});

describe('starting', () => {
  it('a group with one member starts nothing and says nothing; a group call rings every other member', async () => {
    const { c, sent, errors } = setup();
    await c.startGroupCall('solo', false);
    expect(c.state).toBeNull();
    expect(errors).toEqual([]);
    await c.startGroupCall('g1', false);
    await settle();
    expect(sent.filter((f) => f.type === 'callOffer').map((f) => f.to)).toEqual(['ana', 'rui']);
    expect(c.state).toMatchObject({ phase: 'active', groupName: 'Trio' });
  });
});
