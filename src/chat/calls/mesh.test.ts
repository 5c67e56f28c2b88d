// The group-call mesh between simulated devices: offers, answers and hang-ups go straight
// to the other device's mesh; a pair's connection "connects" once its answer is set, and
// its data channels then carry the roster.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallSession } from './rtc';
import { GroupCallMesh, GROUP_VIDEO_BITRATE, JOIN_OFFER_MS, RING_OFFER_MS, type MeshDeps, type MeshEndReason } from './mesh';
import type { CallSignal } from './signal';

/**
 * Taken from the mesh's own dependency type, so the simulated sessions follow any change to the
 * callbacks.
 */
type Cb = Parameters<MeshDeps['newSession']>[0];

/**
 * Delivers synchronously: send() runs the other side's onmessage before it returns. Until a pair
 * is linked, text is just recorded in sent.
 */
class FakeChannel {
  readyState = 'connecting';
  other: FakeChannel | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
    this.other?.onmessage?.({ data: text });
  }
  close() {
    this.readyState = 'closed';
  }
}

/**
 * The test's handle on one side of a pair: cb plays the connection's state changes, closed blocks
 * a later connect, and senders shows the bitrate limits that were set.
 */
interface Sim {
  cb: Cb;
  dc: FakeChannel;
  closed: boolean;
  senders: { track: { kind: string }; params: { encodings: { maxBitrate?: number }[] } }[];
}

/**
 * Keyed by the offer's sdp, which here is just a token such as 'o1'; this is how the two sides of
 * a pair find each other.
 */
let links: Map<string, { offerer: Sim; answerer?: Sim }>;
let seq = 0;

/**
 * A pair forms in three steps: createOffer registers the token, createAnswer on the other device
 * attaches itself to it, and setAnswer on the offering side links the channels and reports the
 * connection.
 */
function fakeSession(cb: Cb, video: boolean): CallSession {
  const sim: Sim = { cb, dc: new FakeChannel(), closed: false, senders: [] };
  let token = '';
  const s = {
    pc: {
      createDataChannel: () => sim.dc,
      getSenders: () =>
        sim.senders.map((x) => ({
          track: x.track,
          getParameters: () => x.params,
          setParameters: async (p: { encodings: { maxBitrate?: number }[] }) => void (x.params = p),
        })),
      setConfiguration() {},
      getConfiguration: () => ({}),
    },
    addStream() {
      // The encodings start empty, so any maxBitrate found later was written by the mesh.
      sim.senders = [{ track: { kind: 'audio' }, params: { encodings: [] } }, ...(video ? [{ track: { kind: 'video' }, params: { encodings: [] } }] : [])];
    },
    async createOffer() {
      token = `o${++seq}`;
      links.set(token, { offerer: sim });
      return { type: 'offer', sdp: token };
    },
    async createAnswer(sdp: string) {
      const l = links.get(sdp);
      if (l) l.answerer = sim;
      return { type: 'answer', sdp: `a:${sdp}` };
    },
    async setAnswer() {
      const l = links.get(token);
      // An answer without an attached answerer, or with either side closed, connects nothing.
      if (!l?.answerer || sim.closed || l.answerer.closed) return;
      const [x, y] = [l.offerer, l.answerer];
      // The channels are linked in both directions before anything is reported, so text sent from
      // a callback already reaches the other side.
      x.dc.other = y.dc;
      y.dc.other = x.dc;
      for (const side of [x, y]) side.cb.onStateChange('connected');
      // A separate loop, so both sides are connected before either channel opens and a roster sent
      // on opening meets no half-connected pair.
      for (const side of [x, y]) {
        side.dc.readyState = 'open';
        side.dc.onopen?.();
      }
    },
    async addIceCandidate() {},
    close() {
      sim.closed = true;
    },
    sim,
  };
  return s as unknown as CallSession;
}

/**
 * What a test can observe of one participant: its mesh, the reasons it ended with, and the frames
 * it received, not those it sent.
 */
interface Device {
  mesh: GroupCallMesh;
  ended: { reason: MeshEndReason; error: Error | null }[];
  frames: Record<string, unknown>[];
}

/** Devices of one group call; `held` keeps the offers that reach a device with no mesh. */
function network(members: string[], video = false) {
  const devices = new Map<string, Device>();
  const held: Record<string, unknown>[] = [];
  const deliver = (from: string, f: Record<string, unknown>) => {
    const to = devices.get(f.to as string);
    to?.frames.push({ ...f, from });
    // Hang-ups to an absent device land here too, which lets a test check them without a second
    // mesh.
    if (!to) return void held.push({ ...f, from });
    const m = to.mesh;
    // Offers carry one payload per device, read here under '1', while answers carry a single
    // payload.
    const enc = f.type === 'callOffer' ? (f.encs as Record<string, { plain: CallSignal }>)['1'].plain : (f.enc as { plain: CallSignal } | undefined)?.plain;
    // Not awaited, as a relay would not wait either; tests call settle() to let the answer happen.
    if (f.type === 'callOffer') void m.answer(from, { callId: f.callId as string, sdp: enc!.sdp, ice: [], iceKey: enc!.iceKey as string });
    else if (f.type === 'callAnswer') void m.setAnswer(from, f.callId as string, enc!.sdp, enc!.ice === 1);
    else if (f.type === 'callHangup' || f.type === 'callReject') m.onHangup(from, f.callId as string);
  };
  // Joining order matters: a frame sent before its receiver has joined is held, not delivered.
  const join = (me: string, group = members) => {
    const out = (type: string) => (f: object) => deliver(me, { type, ...f });
    // The device object comes first with an empty mesh, because the onEnd callback writes to it.
    const d: Device = { mesh: null as unknown as GroupCallMesh, ended: [], frames: [] };
    d.mesh = new GroupCallMesh(me, 'g-call', 'g1', group, video, {
      ws: () => ({ sendCallOffer: out('callOffer'), sendCallAnswer: out('callAnswer'), sendIceCandidate: out('iceCandidate'), sendCallHangup: out('callHangup'), sendCallReject: out('callReject') }) as never,
      stream: {} as MediaStream,
      encrypt: async (_m, signal, o) => Object.fromEntries((o.devices ?? [1]).map((x) => [String(x), { plain: signal }])),
      newSession: (cb) => fakeSession(cb, video),
      onChange() {},
      onEnd: (reason, error) => void d.ended.push({ reason, error }),
    });
    devices.set(me, d);
    return d;
  };
  /** Sends on the offers that waited for their device. */
  const flushHeld = () => {
    // The list is emptied before delivery, so a frame whose receiver is still absent goes back
    // into it without being tried again in the same round.
    for (const f of held.splice(0)) deliver(f.from as string, f);
  };
  return { devices, join, held, flushHeld };
}

const settle = async () => {
  // The clock is faked in these tests, so a timer would not fire; repeated microtask turns let the
  // promise chains between the meshes run out.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const connectedNames = (d: Device) =>
  d.mesh
    .view()
    .filter((p) => p.state === 'connected')
    .map((p) => p.name);

beforeEach(() => {
  // Only the links are reset; seq keeps counting, so a token is not reused in a later test.
  links = new Map();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a group call of three', () => {
  it('the ringer reaches two members; the roster on the "vq" channel completes the mesh, dialled only by the side whose name sorts first', async () => {
    // bea and rui join before ana rings, so her offers are delivered at once.
    const net = network(['ana', 'bea', 'rui']);
    const bea = net.join('bea');
    const rui = net.join('rui');
    const ana = net.join('ana');
    await ana.mesh.ring();
    await settle();
    expect(connectedNames(ana)).toEqual(['bea', 'rui']);
    // bea sorts before rui: only bea dialled rui
    const offers = [...net.devices.values()].flatMap((d) => d.frames.filter((f) => f.type === 'callOffer').map((f) => `${f.from}>${f.to}`));
    expect(offers.sort()).toEqual(['ana>bea', 'ana>rui', 'bea>rui']);
    expect(connectedNames(bea)).toEqual(['ana', 'rui']);
    expect(connectedNames(rui)).toEqual(['ana', 'bea']);
    // The last message is read because a roster may go out several times as peers connect; the
    // final one must name all three.
    const roster = JSON.parse((ana.mesh.peers.get('bea')!.dc as unknown as FakeChannel).sent.at(-1)!);
    expect(roster).toEqual({ t: 'roster', list: ['ana', 'bea', 'rui'] });
    // the ring offers went out with ring true, the completing offer without
    const ring = (from: Device, to: string) => [...net.devices.values()].flatMap((d) => d.frames).find((f) => f.type === 'callOffer' && f.to === to && f.from === from.mesh.me);
    expect((ring(ana, 'bea')!.encs as Record<string, { plain: CallSignal }>)['1'].plain).toMatchObject({ ring: true, gcall: 'g-call', groupId: 'g1' });
    expect((ring(bea, 'rui')!.encs as Record<string, { plain: CallSignal }>)['1'].plain.ring).toBe(false);
  });

  it('a member removed from the group is dropped with callHangup; a roster naming a stranger, the own name, a non-text or an 11th name dials nobody', async () => {
    const net = network(['ana', 'bea', 'rui']);
    const bea = net.join('bea');
    net.join('rui');
    const ana = net.join('ana');
    await ana.mesh.ring();
    await settle();
    // Only ana's list changes, so rui can learn of it solely through the hang-up frame checked
    // below.
    ana.mesh.setMembers(['ana', 'bea']);
    expect(connectedNames(ana)).toEqual(['bea']);
    expect(net.devices.get('rui')!.frames).toContainEqual(expect.objectContaining({ type: 'callHangup', from: 'ana' }));
    const spy = vi.spyOn(bea.mesh, 'connectTo');
    const ten = Array.from({ length: 10 }, (_, i) => `x${i}`);
    // With zed made a member, the length alone can explain why the next roster is ignored: ten
    // names plus zed make 11. The same name in a list of one is dialled at the end.
    bea.mesh.members.add('zed');
    bea.mesh.onRoster(JSON.stringify({ t: 'roster', list: [...ten, 'zed'] }));
    // Covers the own name, a value that is not text, and a name outside the group, in a list of
    // valid length.
    bea.mesh.onRoster(JSON.stringify({ t: 'roster', list: ['bea', 7, 'eve'] }));
    bea.mesh.onRoster('not json');
    bea.mesh.onRoster(JSON.stringify({ t: 'other', list: ['zed'] }));
    expect(spy).not.toHaveBeenCalled();
    bea.mesh.onRoster(JSON.stringify({ t: 'roster', list: ['zed'] }));
    expect(spy).toHaveBeenCalledWith('zed');
  });

  it('the video limit applies from 4 members, not at 3', async () => {
    for (const [members, limited] of [
      [['ana', 'bea', 'rui'], false],
      [['ana', 'bea', 'rui', 'teo'], true],
    ] as const) {
      const net = network([...members], true);
      const ana = net.join('ana');
      // One dialled peer is enough in both runs, and nobody answers: the limit depends on the size
      // of the member list, not on how many are connected.
      await ana.mesh.connectTo('bea');
      const sim = (ana.mesh.peers.get('bea')!.session as unknown as { sim: Sim }).sim;
      const video = sim.senders.find((s) => s.track.kind === 'video')!;
      const audio = sim.senders.find((s) => s.track.kind === 'audio')!;
      expect(video.params.encodings[0]?.maxBitrate).toBe(limited ? GROUP_VIDEO_BITRATE : undefined);
      // The audio sender keeps its empty encodings even when video is limited.
      expect(audio.params.encodings).toEqual([]);
    }
  });
});

describe('offers that nobody answers, crossing offers and the end', () => {
  it('a ring offer left unanswered for 45 s is dropped with callHangup and the call ends with "noAnswer"; a join offer after 20 s with "over"', async () => {
    const net = network(['ana', 'bea']);
    const ana = net.join('ana');
    await ana.mesh.ring();
    expect(net.held).toEqual([expect.objectContaining({ type: 'callOffer', to: 'bea' })]);
    // Stops one millisecond short to pin the boundary: nothing may have ended yet, and the next
    // millisecond ends the call.
    await vi.advanceTimersByTimeAsync(RING_OFFER_MS - 1);
    expect(ana.ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.held.at(-1)).toMatchObject({ type: 'callHangup', to: 'bea' });
    expect(ana.ended.map((e) => e.reason)).toEqual(['noAnswer']);

    // bea has no device in this network either, so the join offer stays unanswered.
    const again = network(['ana', 'bea']).join('ana');
    await again.mesh.join();
    await vi.advanceTimersByTimeAsync(JOIN_OFFER_MS);
    expect(again.ended.map((e) => e.reason)).toEqual(['over']);
  });

  it('two members offering each other at once: the offer of the name that sorts first is kept', async () => {
    const net = network(['ana', 'bea']);
    const ana = net.join('ana');
    // bea has no device yet, so this offer is held; that is how both sides come to have an offer
    // out at the same time.
    await ana.mesh.connectTo('bea');
    const bea = net.join('bea');
    await bea.mesh.connectTo('ana');
    // bea now gets ana's waiting offer while her own is still open, and has to give hers up
    // because 'ana' sorts before 'bea'.
    net.flushHeld();
    await settle();
    // ana's mesh refused to answer bea's offer; bea dropped its own and answered ana's
    expect(connectedNames(ana)).toEqual(['bea']);
    expect(connectedNames(bea)).toEqual(['ana']);
    // The out flag tells which offer survived: ana's side dialled and bea's side answered.
    expect(ana.mesh.peers.get('bea')!.out).toBe(true);
    expect(bea.mesh.peers.get('ana')!.out).toBe(false);
  });

  it('the last connected peer failing ends with "lost", leaving alone with "alone"; after the end a late answer or roster changes nothing', async () => {
    const net = network(['ana', 'bea', 'rui']);
    net.join('bea');
    net.join('rui');
    const ana = net.join('ana');
    await ana.mesh.ring();
    await settle();
    // Looked up at each call, since the mesh removes a peer once it has failed.
    const sim = (name: string) => (ana.mesh.peers.get(name)!.session as unknown as { sim: Sim }).sim;
    sim('bea').cb.onStateChange('failed');
    // rui is still connected, so one failure does not end the call; only the second one does.
    expect(ana.ended).toEqual([]);
    sim('rui').cb.onStateChange('failed');
    expect(ana.ended.map((e) => e.reason)).toEqual(['lost']);
    // Set after the end, so any dialling it records would come from the late roster or answer.
    const spy = vi.spyOn(ana.mesh, 'connectTo');
    ana.mesh.onRoster(JSON.stringify({ t: 'roster', list: ['bea'] }));
    await ana.mesh.setAnswer('bea', 'x', 'sdp', false);
    expect(spy).not.toHaveBeenCalled();
    expect(ana.mesh.peers.size).toBe(0);

    const two = network(['ana', 'bea']);
    const b = two.join('bea');
    const a = two.join('ana');
    await a.mesh.ring();
    await settle();
    // One hang-up gives two reasons: the side that leaves ends with 'me', and the side left
    // without peers with 'alone', not 'lost', because its peer said goodbye.
    b.mesh.hangup();
    expect(b.ended.map((e) => e.reason)).toEqual(['me']);
    expect(a.ended.map((e) => e.reason)).toEqual(['alone']);
  });
});
