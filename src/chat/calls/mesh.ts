// One device's connections in one group call: a full mesh, one peer connection per other
// participant, each with its own call id and candidate key. Connected peers exchange the
// roster on the "vq" data channel so that the mesh completes itself; each missing pair is
// dialled by the side whose name sorts first.
import type { WsClient } from '../engine/wsClient';
import type { CallSession, CallSessionOptions, IceServer } from './rtc';
import { newIceKey, openIceCandidate, sealIceCandidate } from './rtc';
import type { CallSignal } from './signal';

/**
 * An outgoing offer that rings is dropped if it is still unanswered after this long; one sent
 * while joining gets JOIN_OFFER_MS instead.
 */
export const RING_OFFER_MS = 45_000;
export const JOIN_OFFER_MS = 20_000;
export const ROSTER_MS = 8000;
/**
 * Pause after each candidate taken from the shared queue, so at most about 25 a second leave this
 * device, whatever the number of peers.
 */
export const ICE_GAP_MS = 40;
/**
 * Bits per second for each video sender. With four members there are three outgoing copies,
 * together about 1.05 Mbit/s.
 */
export const GROUP_VIDEO_BITRATE = 350_000;
/**
 * Names read from one received roster; it bounds how many dials a single message can start.
 */
export const ROSTER_MAX = 10;

export type MeshEndReason = 'me' | 'lost' | 'alone' | 'over' | 'noAnswer' | 'noOne' | 'error' | 'featureOff';

export interface MeshDeps {
  /**
   * Asked again at each send, so a replaced socket is picked up. While it gives null the frame is
   * silently not sent.
   */
  ws: () => Pick<WsClient, 'sendCallOffer' | 'sendCallAnswer' | 'sendIceCandidate' | 'sendCallHangup' | 'sendCallReject'> | null;
  stream: MediaStream;
  /**
   * Resolves to payloads keyed by device number as a string; answer() picks the entry of the
   * offering device.
   */
  encrypt(member: string, signal: CallSignal, o: { devices?: number[]; establish?: boolean }): Promise<Record<string, unknown>>;
  ringTag?(member: string, callId: string): Promise<string | null>;
  newSession(cb: Pick<CallSessionOptions, 'onIceCandidate' | 'onTrack' | 'onStateChange'>): CallSession;
  onChange(): void;
  onEnd(reason: MeshEndReason, error: Error | null): void;
}

export interface Peer {
  callId: string;
  out: boolean;
  /**
   * 'calling' is for dialled peers waiting for an answer. An answered peer starts at 'connecting'.
   */
  state: 'calling' | 'connecting' | 'connected';
  stream: MediaStream | null;
  session: CallSession;
  dc: RTCDataChannel | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Own candidates gathered before the answer came; setAnswer() moves them to the send queue.
   */
  ice: unknown[];
  /**
   * True once own candidates may go straight to the queue: from the start on the answering side,
   * after the answer on the dialling side.
   */
  offered: boolean;
  iceKey: string | null;
  /**
   * Whether candidates of this pair are sealed in both directions. The answering side knows it
   * from the offer's key, the dialling side learns it from the answer.
   */
  sealed: boolean;
}

export interface HeldOffer {
  callId: string;
  sdp: string;
  /**
   * Remote candidates as they arrived, still unopened; answer() opens them once the connection
   * exists.
   */
  ice: unknown[];
  device?: number;
  iceKey?: string | null;
}

/**
 * Locale order, for display. The choice of who dials uses plain string comparison instead, so two
 * devices with different locales still agree.
 */
const collator = () => new Intl.Collator();
const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export class GroupCallMesh {
  members: Set<string>;
  /**
   * One connection per member name. The entry's object identity, not just its name, tells a live
   * peer from a replaced one.
   */
  peers = new Map<string, Peer>();
  ended = false;
  wasConnected = false;
  /**
   * The first failure is kept, and later ones do not overwrite it; it is handed to onEnd when the
   * last peer goes.
   */
  lastError: Error | null = null;
  /**
   * True while pass() is dialling, for join() as well as ring(). It keeps drop() from ending the
   * call before every member was tried.
   */
  ringing = false;
  /**
   * Stays true after the dialling is done, because drop() uses it later to choose between 'over'
   * and 'noAnswer'.
   */
  joining = false;
  iceOut: { to: string; callId: string; candidate: unknown }[] = [];
  pumping = false;
  rosterTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly me: string,
    readonly gcall: string,
    readonly groupId: string,
    members: Iterable<string>,
    readonly hasVideo: boolean,
    readonly deps: MeshDeps,
  ) {
    this.members = new Set(members);
    // Runs from construction until end() clears it, so a mesh that is given up must be ended.
    this.rosterTimer = setInterval(() => this.broadcastRoster(), ROSTER_MS);
  }

  view(): { name: string; state: Peer['state']; stream: MediaStream | null }[] {
    const c = collator();
    return [...this.peers].map(([name, p]) => ({ name, state: p.state, stream: p.stream })).sort((a, b) => c.compare(a.name, b.name));
  }

  connected(): boolean {
    return [...this.peers.values()].some((p) => p.state === 'connected');
  }

  owns(callId: string): boolean {
    return !!this._peerOf(callId);
  }

  _peerOf(callId: string): [string, Peer] | null {
    for (const e of this.peers) if (e[1].callId === callId) return e;
    return null;
  }

  setIceServers(list: IceServer[]): void {
    for (const p of this.peers.values()) {
      try {
        // Spreading the current configuration keeps its other settings, such as the transport
        // policy, while the servers change.
        p.session.pc.setConfiguration({ ...p.session.pc.getConfiguration(), iceServers: list });
      } catch {
        // that connection keeps its old list
      }
    }
  }

  /**
   * The new set is in place before anyone is dropped. Added names are not dialled here, and
   * removing the last peer can end the call.
   */
  setMembers(names: Iterable<string>): void {
    this.members = new Set(names);
    for (const name of [...this.peers.keys()]) if (!this.members.has(name)) this.drop(name, { notify: true });
  }

  /**
   * Checked in callbacks and after awaits: a member may have been dropped or redialled meanwhile,
   * and the old peer must not touch the new one's state.
   */
  private current(member: string, p: Peer): boolean {
    return this.peers.get(member) === p;
  }

  /**
   * Builds the connection and registers it before any media is added, since the callbacks ignore a
   * peer that is not in the map. Channel and tracks are added before the caller makes its offer or
   * answer, so that the description covers them.
   */
  _newPeer(member: string, callId: string, out: boolean, rings: boolean, iceKey: string | null = null): Peer {
    // eslint-disable-next-line prefer-const
    let p: Peer;
    const session = this.deps.newSession({
      onIceCandidate: (c) => {
        if (!this.current(member, p)) return;
        // Before the answer it is unknown whether the other side wants sealed candidates, so they
        // wait in p.ice.
        if (p.offered) this._queueIce(member, callId, c);
        else p.ice.push(c);
      },
      onTrack: (stream) => {
        if (!this.current(member, p)) return;
        p.stream = stream;
        this.deps.onChange();
      },
      onStateChange: (st) => {
        if (!this.current(member, p)) return;
        if (st === 'connected') {
          clearTimeout(p.timer);
          p.state = 'connected';
          this.wasConnected = true;
          this.deps.onChange();
          // A new connection changes the roster, so the others hear of it now instead of at the
          // next interval.
          this.broadcastRoster();
        } else if (st === 'failed' || st === 'closed') this.drop(member, { notify: true, failed: true });
      },
    });
    p = { callId, out, state: out ? 'calling' : 'connecting', stream: null, session, dc: null, timer: undefined, ice: [], offered: !out, iceKey, sealed: false };
    this.peers.set(member, p);
    try {
      // Negotiated with a fixed id, so each side opens the same channel itself without an
      // announcement; both ends must use id 0.
      const dc = session.pc.createDataChannel('vq', { negotiated: true, id: 0 });
      dc.onopen = () => this._sendRoster(p);
      dc.onmessage = (e) => this.onRoster(String((e as MessageEvent).data));
      p.dc = dc;
    } catch {
      p.dc = null;
    }
    session.addStream(this.deps.stream);
    this._limitVideo(p);
    if (out)
      p.timer = setTimeout(
        () => {
          // Once an answer has moved the state on, a timer that still fires does nothing.
          if (this.current(member, p) && p.state === 'calling') this.drop(member, { notify: true });
        },
        rings ? RING_OFFER_MS : JOIN_OFFER_MS,
      );
    this.deps.onChange();
    return p;
  }

  _limitVideo(p: Peer): void {
    // Judged when the connection is made: three members or fewer keep the browser's rate, the
    // fourth brings the cap.
    if (!this.hasVideo || this.members.size <= 3) return;
    for (const sender of p.session.pc.getSenders()) {
      if (sender.track?.kind !== 'video') continue;
      try {
        const params = sender.getParameters();
        if (!params.encodings?.length) params.encodings = [{}];
        params.encodings[0].maxBitrate = GROUP_VIDEO_BITRATE;
        void sender.setParameters(params).catch(() => {}); // the video keeps the browser's own rate
      } catch {
        // the picture goes at its own rate
      }
    }
  }

  _queueIce(to: string, callId: string, candidate: unknown): void {
    this.iceOut.push({ to, callId, candidate });
    if (!this.pumping) void this.pump();
  }

  /**
   * One loop serves all peers, in the order the candidates were queued. The pumping flag keeps a
   * second loop from starting beside it.
   */
  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      for (;;) {
        const next = this.iceOut.shift();
        if (!next || this.ended) {
          this.iceOut = [];
          return;
        }
        const p = this.peers.get(next.to);
        // The call id must match too: a candidate of a replaced connection would be useless to the
        // new one.
        if (p && p.callId === next.callId) {
          try {
            const candidate = p.sealed && p.iceKey ? await sealIceCandidate(p.iceKey, p.callId, next.candidate) : next.candidate;
            this.deps.ws()?.sendIceCandidate({ to: next.to, callId: next.callId, candidate });
          } catch {
            // that candidate is skipped
          }
        }
        await new Promise((r) => setTimeout(r, ICE_GAP_MS));
      }
    } finally {
      // No await lies between finding the queue empty and this reset, so a candidate queued later
      // starts a new loop.
      this.pumping = false;
    }
  }

  /**
   * The checks and the registration in _newPeer run without an await between them, so two dials of
   * the same member cannot both get through. Resolves when the offer is sent, not when it is
   * answered.
   */
  async connectTo(member: string, o: { ring?: boolean } = {}): Promise<void> {
    if (this.ended || member === this.me || this.peers.has(member) || !this.members.has(member)) return;
    const callId = crypto.randomUUID();
    const iceKey = newIceKey();
    const p = this._newPeer(member, callId, true, !!o.ring, iceKey);
    try {
      const offer = await p.session.createOffer();
      const signal: CallSignal = { type: 'callOffer', callId, sdp: offer.sdp ?? '', hasVideo: this.hasVideo, gcall: this.gcall, groupId: this.groupId, ring: !!o.ring, iceKey };
      const encs = await this.deps.encrypt(member, signal, { establish: true });
      if (this.ended || !this.current(member, p)) return;
      // The tag is optional: if making it fails, the offer goes without it.
      const ringTag = this.deps.ringTag ? await this.deps.ringTag(member, callId).catch(() => null) : null;
      if (this.ended || !this.current(member, p)) return;
      this.deps.ws()?.sendCallOffer({ id: crypto.randomUUID(), to: member, callId, encs, gcall: this.gcall, ...(ringTag ? { ringTag } : {}) });
    } catch (e) {
      this.lastError ??= asError(e);
      // Dropped without a hangup, as the other side has had no offer to take back.
      if (this.current(member, p)) this.drop(member);
    }
  }

  /**
   * Takes up a held offer; false means that no answer was sent.
   */
  async answer(member: string, held: HeldOffer): Promise<boolean> {
    if (this.ended || member === this.me || !this.members.has(member)) return false;
    const old = this.peers.get(member);
    if (old) {
      // Both sides dialled each other. With 'ana' and 'rui', ana keeps her own offer and returns
      // false here, while rui drops his and answers hers, so one connection is left.
      if (old.out && old.state !== 'connected' && this.me < member) return false;
      // Marked as replacing, because otherwise dropping the only peer would end the whole call.
      this.drop(member, { notify: true, replacing: true });
    }
    let p: Peer | null = null;
    try {
      p = this._newPeer(member, held.callId, false, false, held.iceKey ?? null);
      p.sealed = !!held.iceKey;
      const answer = await p.session.createAnswer(held.sdp);
      // Held candidates come after the answer is made, since a connection takes none before it has
      // the remote description.
      for (const raw of held.ice) {
        const c = await openIceCandidate(p.iceKey, held.callId, raw, p.sealed);
        if (c !== null && c !== undefined) await p.session.addIceCandidate(c).catch(() => {}); // a bad candidate is one path less; the others remain
      }
      const device = held.device ?? 1;
      // The ice mark tells the dialling side that candidates are to be sealed; it is set just when
      // the offer brought a key.
      const signal: CallSignal = { type: 'callAnswer', callId: held.callId, sdp: answer.sdp ?? '', ...(held.iceKey ? { ice: 1 as const } : {}) };
      const encs = await this.deps.encrypt(member, signal, { devices: [device] });
      if (this.ended || !this.current(member, p)) return false;
      this.deps.ws()?.sendCallAnswer({ id: crypto.randomUUID(), to: member, callId: held.callId, enc: encs[String(device)] });
      return true;
    } catch (e) {
      this.lastError ??= asError(e);
      // With a peer the offer is taken back by a hangup; if the connection could not even be made,
      // the offer is rejected.
      if (p && this.current(member, p)) this.drop(member, { notify: true });
      else if (!p) this.deps.ws()?.sendCallReject({ to: member, callId: held.callId });
      return false;
    }
  }

  async setAnswer(member: string, callId: string, sdp: string, sealed: boolean): Promise<void> {
    const p = this.peers.get(member);
    if (!p || !p.out || p.callId !== callId || this.ended) return;
    if (!p.offered) {
      p.offered = true;
      // Set before the held candidates are queued, because pump() reads it when it sends them.
      p.sealed = sealed;
      const held = p.ice;
      p.ice = [];
      for (const c of held) this._queueIce(member, callId, c);
    }
    // A late or repeated answer must not take a connected peer back to 'connecting'.
    p.state = p.state === 'connected' ? 'connected' : 'connecting';
    this.deps.onChange();
    try {
      await p.session.setAnswer(sdp);
    } catch {
      if (this.current(member, p)) this.drop(member, { notify: true });
    }
  }

  async addIce(callId: string, value: unknown): Promise<void> {
    const found = this._peerOf(callId);
    if (!found) return;
    const [, p] = found;
    // a pair whose candidates are sealed takes no plain ones
    const c = await openIceCandidate(p.iceKey, callId, value, p.sealed);
    if (c !== null && c !== undefined) await p.session.addIceCandidate(c).catch(() => {}); // a bad candidate is one path less; the others remain
  }

  /**
   * Peers still being dialled are left out, so a roster names just those this device really
   * reaches.
   */
  _roster(): string[] {
    return [this.me, ...[...this.peers].filter(([, p]) => p.state === 'connected').map(([n]) => n)];
  }

  _sendRoster(p: Peer): void {
    try {
      if (p.dc?.readyState === 'open') p.dc.send(JSON.stringify({ t: 'roster', list: this._roster() }));
    } catch {
      // the next round tries again
    }
  }

  broadcastRoster(): void {
    if (this.ended) return;
    for (const p of this.peers.values()) this._sendRoster(p);
  }

  /**
   * Names outside the group's members are skipped, so a roster cannot bring in a stranger. If
   * ana's roster reaches bea and rui, bea dials rui and rui waits; repeats do nothing once the
   * peer exists.
   */
  onRoster(text: string): void {
    if (this.ended) return;
    let m: { t?: unknown; list?: unknown };
    try {
      m = JSON.parse(text) as { t?: unknown; list?: unknown };
    } catch {
      return;
    }
    if (!m || m.t !== 'roster' || !Array.isArray(m.list)) return;
    for (const name of m.list.slice(0, ROSTER_MAX)) {
      if (typeof name !== 'string' || name === this.me || this.peers.has(name) || !this.members.has(name)) continue;
      // the side whose name sorts first dials
      if (this.me < name) void this.connectTo(name);
    }
  }

  private async pass(ring: boolean): Promise<void> {
    this.ringing = true;
    for (const m of [...this.members]) {
      if (this.ended) break;
      if (m !== this.me) await this.connectTo(m, { ring });
    }
    this.ringing = false;
  }

  async ring(): Promise<void> {
    await this.pass(true);
    // Each dial failed before anyone could answer; the first error goes along as the cause.
    if (!this.ended && this.peers.size === 0) this.end('noOne', this.lastError);
  }

  async join(): Promise<void> {
    this.joining = true;
    await this.pass(false);
    if (!this.ended && this.peers.size === 0) this.end('over', this.lastError);
  }

  /**
   * Removes one peer, and ends the call if it was the last. The entry goes first, so state changes
   * set off by closing find the peer no longer current and do not drop it again.
   */
  drop(member: string, o: { notify?: boolean; replacing?: boolean; failed?: boolean } = {}): void {
    const p = this.peers.get(member);
    if (!p) return;
    this.peers.delete(member);
    clearTimeout(p.timer);
    if (o.notify) this.deps.ws()?.sendCallHangup({ to: member, callId: p.callId });
    try {
      p.dc?.close();
    } catch {
      // already closed
    }
    p.session.close();
    this.deps.onChange();
    if (this.ended || o.replacing || this.ringing || this.peers.size > 0) return;
    // After a connection, a failure gives 'lost' and a departure 'alone'. Without one, a joining
    // device gets 'over', otherwise 'noAnswer'.
    const reason: MeshEndReason = this.wasConnected ? (o.failed ? 'lost' : 'alone') : this.joining ? 'over' : 'noAnswer';
    this.end(reason, this.lastError);
  }

  onHangup(member: string, callId: string, o: { unavailable?: boolean } = {}): void {
    const p = this.peers.get(member);
    // A late hangup for an earlier call id must not close the connection that took its place.
    if (!p || p.callId !== callId) return;
    if (o.unavailable && this.joining && p.out) this.lastError ??= Object.assign(new Error('unavailable'), { code: 'unavailable' });
    this.drop(member);
  }

  hangup(): void {
    this.end('me');
  }

  /**
   * The first reason wins; later calls return at once, so onEnd runs one time. Each remaining peer
   * gets a hangup before the map is emptied.
   */
  end(reason: MeshEndReason, error: Error | null = null): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.rosterTimer);
    for (const [member, p] of this.peers) {
      clearTimeout(p.timer);
      this.deps.ws()?.sendCallHangup({ to: member, callId: p.callId });
      try {
        p.dc?.close();
      } catch {
        // already closed
      }
      p.session.close();
    }
    this.peers.clear();
    this.iceOut = [];
    this.deps.onEnd(reason, error);
  }
}
