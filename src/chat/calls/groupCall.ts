// The group-call controller of a signed-in window: rings a group, shows a ringing group
// call, answers, refuses, leaves and joins again, keeps the mesh in step with the group's
// members and turns the mesh's end reasons into the user's messages.
import { markForTranslation, translate } from '../../i18n';
import { featureOff, featureOffMessage, loadFeatures } from '../../lib/features';
import type { LocalGroupRecord } from '../../lib/store/types';
import { MAX_GROUP_CALL } from '../engine/groups/groupState';
import type { RelayFrame, WsClient } from '../engine/wsClient';
import type { CallLogEntry } from './callLog';
import { GroupCallMesh, type HeldOffer, type MeshEndReason } from './mesh';
import { CALL_TEXT } from './oneToOne';
import { CallSession, fetchIceServers, getCallMedia, setCallCamera, signalDevice, type CallSessionOptions, type IceServer } from './rtc';
import { decryptCallSignal, encryptCallSignal, type CallSignal } from './signal';

/**
 * Counted from the latest mark of a group: 2 × 3,600,000 ms.
 */
export const JOINABLE_MS = 2 * 3600_000;
/**
 * While a mesh exists the server list is fetched again at this interval, and later peers start
 * with the newest list.
 */
export const ICE_REFRESH_MS = 40 * 60_000;
export const MEMBER_CHECK_MS = 5000;

/**
 * These are only marked here; translate() runs when a message is shown and fills in {error} then.
 */
export const GROUP_CALL_TEXT = markForTranslation({
  lost: 'A ligação à chamada caiu. Podes voltar a entrar a partir do grupo.',
  unavailable: 'Não foi possível entrar na chamada agora. Tenta outra vez daqui a uns segundos.',
  joinError: 'Não foi possível entrar na chamada: {error}',
  over: 'A chamada já acabou.',
  noServer: 'Sem ligação ao servidor. Tenta outra vez.',
  tooBig: 'As chamadas de grupo só funcionam em grupos até {max} pessoas.',
});

/**
 * Both names must be in the local record. Passing the own name twice checks just the user's own
 * membership. A missing group gives an empty list and so false, as does a group that is still an
 * invite.
 */
export function isGroupCallEligible(g: LocalGroupRecord | null | undefined, me: string, other: string): boolean {
  const members = Array.isArray(g?.members) ? g.members : [];
  return !!g && !g.invite && members.length <= MAX_GROUP_CALL && members.includes(me) && members.includes(other);
}

/**
 * Replaced as a whole at every change, with null meaning no call. The field from is set by a
 * ringing offer and survives accepting, so a call the user started or joined has none.
 */
export interface GroupCallState {
  phase: 'incoming' | 'active';
  gcall: string;
  groupId: string;
  groupName: string;
  from?: string;
  hasVideo: boolean;
  localStream?: MediaStream | null;
  peers: { name: string; state: string; stream: MediaStream | null }[];
}

export interface GroupCallDeps {
  username: string;
  token: string;
  /**
   * A function and not a stored client, so each send asks for the current connection; with null
   * the controller's own rejects are skipped.
   */
  ws: () => WsClient | null;
  /**
   * Wraps a job and hands back a function that still has to be called.
   */
  serial: <R>(job: () => Promise<R>) => () => Promise<R>;
  setChatError(text: string): void;
  busyElsewhere(): boolean;
  relayOnly(): boolean;
  loadGroup(groupId: string): Promise<LocalGroupRecord | null>;
  onLog(entry: Omit<CallLogEntry, 'id'>): void;
  ringTagFor(peer: string, callId: string): Promise<string | null>;
  fetchIce?: (token: string) => Promise<IceServer[] | null>;
  getMedia?: (video: boolean) => Promise<MediaStream>;
  makePeer?: CallSessionOptions['makePeer'];
}

/**
 * The log entry of the running call, kept until the end. An activeAt of 0 means no peer has
 * connected yet; finish() derives answered and seconds from it.
 */
type Pending = Omit<CallLogEntry, 'id' | 'answered' | 'seconds'> & { activeAt: number };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const membersOf = (g: LocalGroupRecord) => (Array.isArray(g.members) ? g.members.filter((m): m is string => typeof m === 'string') : []);

export class GroupCallController {
  state: GroupCallState | null = null;
  mesh: GroupCallMesh | null = null;
  /**
   * Keyed by group id, at most one call per group. The timer is stored so that unmark() can cancel
   * it.
   */
  joinable = new Map<string, { gcall: string; hasVideo: boolean; until: number; timer: ReturnType<typeof setTimeout> }>();
  /**
   * Offers of the ringing call, keyed by member: a second offer from the same member replaces the
   * first. ICE candidates that arrive while it rings are collected in the offer.
   */
  private held = new Map<string, HeldOffer & { device: number }>();
  /**
   * Owned by the controller once a mesh is being made; finish() and close() stop its tracks.
   */
  private local: MediaStream | null = null;
  /** The start or accept that runs; an end forgets it (a closed connection may never settle its promises). */
  private run: object | null = null;
  private get starting(): boolean {
    return this.run !== null;
  }
  private pending: Pending | null = null;
  private servers: IceServer[] | null = null;
  private refresh: ReturnType<typeof setInterval> | undefined;
  private check: ReturnType<typeof setInterval> | undefined;
  /**
   * Raised at each end. Asynchronous steps keep a copy and compare it after waiting, to find out
   * that their call is already over.
   */
  private gen = 0;
  /**
   * Has to be set before the mesh hangs up, because finish() reads it to decide whether the call
   * stays joinable.
   */
  private leftWithTwo = false;
  private listeners = new Set<() => void>();

  constructor(private readonly d: GroupCallDeps) {}

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(next: GroupCallState | null): void {
    this.state = next;
    this.tell();
  }

  private tell(): void {
    // Loops over a copy, so a listener may unsubscribe itself or add another during the round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The second half covers the time in which a start is still loading the group or waiting for the
   * microphone and no state exists yet.
   */
  get groupBusy(): boolean {
    return !!this.state || this.starting;
  }

  private media(video: boolean) {
    return (this.d.getMedia ?? getCallMedia)(video);
  }

  private fetchIce() {
    return (this.d.fetchIce ?? ((t) => fetchIceServers(t)))(this.d.token);
  }

  private markJoinable(groupId: string, gcall: string, hasVideo: boolean): void {
    // Cancels the older timer first. Marked at 0:00 and again at 1:00, the group would otherwise
    // lose its mark at 2:00 and not at 3:00.
    this.unmark(groupId);
    const timer = setTimeout(() => this.unmark(groupId), JOINABLE_MS);
    this.joinable.set(groupId, { gcall, hasVideo, until: Date.now() + JOINABLE_MS, timer });
    this.tell();
  }

  private unmark(groupId: string): void {
    if (!this.joinable.has(groupId)) return;
    clearTimeout(this.joinable.get(groupId)?.timer);
    this.joinable.delete(groupId);
    this.tell();
  }

  private createMesh(gcall: string, g: LocalGroupRecord, video: boolean, stream: MediaStream, servers: IceServer[] | null): GroupCallMesh {
    // Stored on the controller because newSession reads it each time a peer is added, not just
    // when the mesh is made.
    this.servers = servers;
    this.refresh = setInterval(() => {
      void this.fetchIce().then((list) => {
        // A refresh without a list leaves the previous servers in use.
        if (!list) return;
        this.servers = list;
        this.mesh?.setIceServers(list);
      });
    }, ICE_REFRESH_MS);
    this.check = setInterval(() => void this.syncGroupCall().catch(() => {}), MEMBER_CHECK_MS); // checked again at the next tick
    // The callbacks refer to this constant from inside its own initialiser, hence the written
    // type. They compare it with this.mesh so that a mesh whose call has ended cannot alter the
    // next call.
    const mesh: GroupCallMesh = new GroupCallMesh(this.d.username, gcall, g.id, membersOf(g), video, {
      ws: this.d.ws,
      stream,
      // Encryption goes through the shared queue, and the client is looked up when the job runs,
      // not when it is queued.
      encrypt: (member, signal, o) => this.d.serial(() => encryptCallSignal(member, signal, { wsClient: this.d.ws(), token: this.d.token, me: this.d.username, devices: o.devices ?? null, establish: o.establish }))(),
      ringTag: (m, id) => this.d.ringTagFor(m, id),
      newSession: (cb) => new CallSession({ iceServers: this.servers, relayOnly: this.d.relayOnly(), makePeer: this.d.makePeer, ...cb }),
      onChange: () => {
        if (this.mesh !== mesh || !this.state) return;
        // Stamped once, at the first connection; peers that connect later do not restart the
        // call's duration.
        if (this.pending && !this.pending.activeAt && mesh.connected()) this.pending.activeAt = Date.now();
        this.set({ ...this.state, peers: mesh.view() });
      },
      onEnd: (reason, error) => {
        if (this.mesh === mesh) this.finish(reason, error);
      },
    });
    this.mesh = mesh;
    return mesh;
  }

  /**
   * Starts a new call, or enters a running one when join gives its gcall. The steps are: load the
   * group, get servers and media together, build the mesh, publish the state, then send the
   * offers.
   */
  startGroupCall = async (groupId: string, video: boolean, join?: { gcall: string }): Promise<void> => {
    if (this.groupBusy || this.d.busyElsewhere()) return;
    if (featureOff('calls')) return this.d.setChatError(featureOffMessage('calls'));
    const run = {};
    this.run = run;
    const gen = this.gen;
    let stream: MediaStream | null = null;
    try {
      const g = await this.d.loadGroup(groupId).catch(() => null);
      if (this.gen !== gen) return;
      // The own name is passed twice, so only the user's membership and the size limit are tested;
      // a group without a second member has nobody to call. Any old joinable mark goes too.
      if (!g || !isGroupCallEligible(g, this.d.username, this.d.username) || membersOf(g).length < 2) {
        this.unmark(groupId);
        return;
      }
      const [servers, captured] = await Promise.all([this.fetchIce(), this.media(video).catch(() => null)]);
      if (!captured) {
        this.d.setChatError(translate(video ? CALL_TEXT.mediaVideo : CALL_TEXT.mediaVoice));
        return;
      }
      stream = captured;
      // The call was ended while the media prompt was open. The stream is not in this.local yet,
      // so finish() could not stop it and it has to be released here.
      if (this.gen !== gen) return void stream.getTracks().forEach((t) => t.stop());
      this.local = stream;
      const gcall = join?.gcall ?? crypto.randomUUID();
      const mesh = this.createMesh(gcall, g, video, stream, servers);
      // Must exist before the offers go out, because the mesh's callbacks stamp activeAt on it and
      // finish() logs it.
      this.pending = { peer: `group:${g.id}`, group: g.name ?? '', out: !join, join: !!join, video, at: Date.now(), activeAt: 0, declined: false };
      this.unmark(groupId);
      this.set({ phase: 'active', gcall, groupId: g.id, groupName: g.name ?? '', hasVideo: video, localStream: stream, peers: [] });
      // The state now keeps groupBusy true, so the start is over even though sending the offers
      // may take longer.
      if (this.run === run) this.run = null;
      await (join ? mesh.join() : mesh.ring());
    } catch (e) {
      if (this.mesh) this.mesh.end('error', e instanceof Error ? e : new Error(String(e)));
      else if (stream && this.gen === gen) this.finish('error', e instanceof Error ? e : new Error(String(e)));
    } finally {
      // Compared first, because an end may have cleared this run and a newer start may have put
      // its own in place.
      if (this.run === run) this.run = null;
    }
  };

  /**
   * Resolves to false when the frame is not for a group call known here, so that the caller can
   * pass it on, and to true when it was used or deliberately dropped.
   */
  handleGroupSignal = async (f: RelayFrame): Promise<boolean> => {
    const from = typeof f.from === 'string' ? f.from : '';
    const callId = typeof f.callId === 'string' ? f.callId : '';
    if (f.type === 'callOffer') {
      if (f.gcall === undefined) return false;
      if (!from || !callId) return true;
      const device = signalDevice(f);
      const s = await decryptCallSignal(from, f.enc, { type: 'callOffer', callId, device });
      // The outer gcall comes from the relay frame and the inner one from the decrypted signal;
      // they must agree, and the group id is taken from the decrypted signal alone.
      if (!s || s.gcall !== f.gcall || typeof s.groupId !== 'string') return true;
      const g = await this.d.loadGroup(s.groupId).catch(() => null);
      if (!isGroupCallEligible(g, this.d.username, from)) return true;
      const offer = { callId, sdp: s.sdp, device, ice: [] as unknown[], iceKey: typeof s.iceKey === 'string' ? s.iceKey : null };
      const st = this.state;
      if (this.mesh && st?.gcall === s.gcall) {
        if (st.groupId === s.groupId) {
          // Updated before answering, so a member who was just added to the group is already known
          // to the mesh. An offer for the running call is answered without ringing.
          this.mesh.setMembers(membersOf(g!));
          void this.mesh.answer(from, offer);
        }
        return true;
      }
      if (st?.phase === 'incoming' && st.gcall === s.gcall) {
        if (st.groupId === s.groupId) this.held.set(from, offer);
        return true;
      }
      // An offer that does not ring and belongs to no call here falls through: it is consumed
      // without any reply.
      if (s.ring === true) {
        if (this.groupBusy || this.d.busyElsewhere()) {
          this.d.ws()?.sendCallReject({ to: from, callId });
          return true;
        }
        // The offer and the log entry are stored before set(), since set() tells the listeners and
        // one of them could accept at once.
        this.held = new Map([[from, offer]]);
        this.pending = { peer: `group:${g!.id}`, group: g!.name ?? '', out: false, video: s.hasVideo === true, at: Date.now(), activeAt: 0, declined: false };
        this.set({ phase: 'incoming', gcall: s.gcall!, groupId: g!.id, groupName: g!.name ?? '', from, hasVideo: s.hasVideo === true, peers: [] });
      }
      return true;
    }
    let heldBy: string | null = null;
    // Hang-ups and candidates are matched by call id, while the map is keyed by member, hence the
    // search.
    for (const [m, o] of this.held) if (o.callId === callId) heldBy = m;
    if (!this.mesh?.owns(callId) && !heldBy) return false;
    switch (f.type) {
      case 'callAnswer': {
        const s = await decryptCallSignal(from, f.enc, { type: 'callAnswer', callId, device: signalDevice(f) });
        // An answer that cannot be decrypted is treated like a hang-up of that member.
        if (s) await this.mesh?.setAnswer(from, callId, s.sdp, (s as CallSignal).ice === 1);
        else this.mesh?.onHangup(from, callId);
        break;
      }
      case 'iceCandidate':
        // Candidates count for a held offer only when they come from its own sender.
        if (heldBy && heldBy === from) this.held.get(heldBy)!.ice.push(f.candidate);
        else await this.mesh?.addIce(callId, f.candidate);
        break;
      case 'callHangup':
      case 'callReject':
      case 'callUnavailable':
        if (heldBy) {
          this.held.delete(heldBy);
          // With ana and rui holding, ana's hang-up leaves the call ringing; rui's then ends it,
          // logs it as missed and keeps it joinable.
          if (!this.held.size && this.state?.phase === 'incoming') this.finish(null, null, true);
        } else if (f.type === 'callUnavailable' && f.reason === 'featureOff') this.mesh?.end('featureOff');
        else this.mesh?.onHangup(from, callId, { unavailable: f.type === 'callUnavailable' });
        break;
      case 'callAnsweredElsewhere':
        if (heldBy && this.state?.phase === 'incoming') {
          // Cleared so that finish() writes no log entry: the call was taken on another device of
          // the user.
          this.pending = null;
          this.finish(null, null);
        }
        break;
    }
    return true;
  };

  acceptGroupCall = async (): Promise<void> => {
    const st = this.state;
    if (!st || st.phase !== 'incoming' || this.starting) return;
    const run = {};
    this.run = run;
    const gen = this.gen;
    // True when the call ended, was replaced, or lost its last holder while servers and media were
    // being fetched.
    const stopped = () => this.gen !== gen || this.state?.gcall !== st.gcall || !this.held.size;
    try {
      const [servers, stream] = await Promise.all([this.fetchIce(), this.media(st.hasVideo).catch(() => null)]);
      if (!stream) {
        if (!stopped()) {
          // The refusal comes first and shows no text itself, so the reason set afterwards is what
          // the user reads.
          this.rejectGroupCall();
          this.d.setChatError(translate(CALL_TEXT.answerMedia));
        }
        return;
      }
      if (stopped()) return void stream.getTracks().forEach((t) => t.stop());
      // Loaded again, because the group may have changed while the call was ringing.
      const g = await this.d.loadGroup(st.groupId);
      if (!isGroupCallEligible(g, this.d.username, st.from ?? '')) {
        stream.getTracks().forEach((t) => t.stop());
        // Without membership there is nothing to come back to, so no joinable mark is left.
        return this.rejectGroupCall({ rejoin: false });
      }
      this.local = stream;
      const mesh = this.createMesh(st.gcall, g!, st.hasVideo, stream, servers);
      this.set({ ...st, phase: 'active', localStream: stream, peers: [] });
      // Copied before the map is emptied. Frames that arrive from now on no longer match a held
      // offer and go to the mesh, while the copies keep the candidates collected so far.
      const offers = [...this.held];
      this.held.clear();
      const sent = await Promise.all(offers.map(([m, o]) => mesh.answer(m, o)));
      // One answer that went out is enough to keep the call; it ends here only if none did.
      if (!sent.some(Boolean) && this.mesh === mesh) mesh.end('error', mesh.lastError);
    } catch (e) {
      if (this.mesh) this.mesh.end('error', e instanceof Error ? e : new Error(String(e)));
      else if (this.state?.gcall === st.gcall) {
        this.rejectGroupCall();
        this.d.setChatError(translate(CALL_TEXT.answer, { error: errorText(e) }));
      }
    } finally {
      if (this.run === run) this.run = null;
    }
  };

  /**
   * The refusals go out and declined is set before finish(), which empties the held offers and
   * writes the log entry.
   */
  rejectGroupCall = (o: { rejoin?: boolean } = {}): void => {
    for (const [m, offer] of this.held) this.d.ws()?.sendCallReject({ to: m, callId: offer.callId });
    if (this.pending) this.pending.declined = true;
    this.finish(null, null, o.rejoin ?? true);
  };

  hangupGroupCall = (): void => {
    // Also covers a start that is still waiting: finish() raises gen, and the start then stops by
    // itself.
    if (!this.mesh) return this.finish(null, null);
    // Counted before hanging up. With two or more others connected, the call goes on without this
    // user and can be joined again.
    this.leftWithTwo = this.mesh.view().filter((p) => p.state === 'connected').length >= 2;
    this.mesh.hangup();
  };

  joinGroupCall = (groupId: string): Promise<void> => {
    const j = this.joinable.get(groupId);
    // The time is compared as well as the timer, which may fire late, for instance after the
    // computer slept.
    if (!j || j.until <= Date.now()) {
      this.unmark(groupId);
      return Promise.resolve();
    }
    return this.startGroupCall(groupId, j.hasVideo, { gcall: j.gcall });
  };

  handleCamera = (on: boolean): Promise<boolean> => {
    const pcs = this.mesh ? [...this.mesh.peers.values()].map((p) => p.session.pc) : [];
    return setCallCamera(pcs, this.local, on);
  };

  /**
   * Runs from the interval with no argument, meaning the current call; given a group id, it does
   * nothing unless that group is the one in the call.
   */
  async syncGroupCall(groupId?: string): Promise<void> {
    const st = this.state;
    if (!st || (groupId && groupId !== st.groupId)) return;
    const g = await this.d.loadGroup(st.groupId).catch(() => null);
    // Another call may have taken over while the group was loading.
    if (this.state?.gcall !== st.gcall) return;
    if (!isGroupCallEligible(g, this.d.username, this.d.username)) {
      if (st.phase === 'incoming') {
        this.pending = null;
        this.finish(null, null);
      } else this.mesh?.hangup();
      return;
    }
    const members = new Set(membersOf(g!));
    if (st.phase === 'incoming') {
      // Holders who left the group lose their offers; the call rings on while one holder remains.
      for (const m of [...this.held.keys()]) if (!members.has(m)) this.held.delete(m);
      if (!this.held.size) this.finish(null, null);
    } else this.mesh?.setMembers(members);
  }

  /**
   * The common end of ringing calls, failed starts and meshes. The joinable mark is decided first
   * because it needs leftWithTwo, and the state is cleared after the resources so listeners see a
   * controller that is free again.
   */
  private finish(reason: MeshEndReason | null, error: Error | null, rejoin = false): void {
    const st = this.state;
    if (st && (rejoin || reason === 'lost' || (reason === 'me' && this.leftWithTwo))) this.markJoinable(st.groupId, st.gcall, st.hasVideo);
    else if (st) this.unmark(st.groupId);
    this.gen++;
    this.run = null;
    const mesh = this.mesh;
    // Detached early, so further callbacks of this mesh fail the comparison and cannot finish the
    // call twice.
    this.mesh = null;
    this.held.clear();
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = null;
    clearInterval(this.refresh);
    clearInterval(this.check);
    this.leftWithTwo = false;
    const p = this.pending;
    this.pending = null;
    if (p) {
      const { activeAt, ...rest } = p;
      // Connected at 10,000 ms and ended at 72,400 ms gives 62.4, so 62 seconds are logged. With
      // activeAt 0 the entry is unanswered with 0 seconds.
      this.d.onLog({ ...rest, activeAt, answered: !!activeAt, seconds: activeAt ? Math.round((Date.now() - activeAt) / 1000) : 0 });
    }
    if (st) this.set(null);
    this.message(reason, error, p, mesh?.joining ?? false, st);
  }

  /**
   * The order of the tests matters, as the more specific reasons come first. Reasons without a
   * branch, such as 'me' and 'alone', show nothing.
   */
  private message(reason: MeshEndReason | null, error: Error | null, p: Pending | null, joining: boolean, st: GroupCallState | null): void {
    const say = (text: string) => this.d.setChatError(text);
    const code = (error as { code?: unknown } | null)?.code;
    if (reason === 'featureOff') return void loadFeatures().finally(() => say(featureOffMessage('calls')));
    if (reason === 'lost') return say(translate(GROUP_CALL_TEXT.lost));
    if (code === 'unavailable' && (reason === 'over' || reason === 'noOne')) {
      // finish() has just removed the mark for these reasons; it is set again so the user can
      // retry from the group.
      if (st) this.markJoinable(st.groupId, st.gcall, st.hasVideo);
      return say(translate(GROUP_CALL_TEXT.unavailable));
    }
    if (reason === 'over' || (joining && (reason === 'noOne' || reason === 'error')))
      return say(error ? translate(GROUP_CALL_TEXT.joinError, { error: errorText(error) }) : translate(GROUP_CALL_TEXT.over));
    if (reason === 'noAnswer' || reason === 'noOne' || reason === 'error') {
      // Covers incoming and joined calls, since p.out is true only for calls started here.
      if (p && !p.out) return say(translate(CALL_TEXT.answer, { error: error ? errorText(error) : translate(GROUP_CALL_TEXT.noServer) }));
      return say(error ? translate(CALL_TEXT.start, { error: errorText(error) }) : translate(CALL_TEXT.noAnswer));
    }
  }

  close(): void {
    this.gen++;
    if (this.mesh) this.mesh.hangup();
    for (const t of this.local?.getTracks() ?? []) t.stop();
    // Comes after the hang-up, whose finish() also touches this map, and cancels the timers that
    // would otherwise run for up to two hours.
    for (const g of [...this.joinable.keys()]) this.unmark(g);
    clearInterval(this.refresh);
    clearInterval(this.check);
  }
}
