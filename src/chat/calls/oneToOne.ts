// The one-to-one call controller of a signed-in window: places, rings, answers, refuses
// and hangs up calls, and ends them on every time-out and every signal of the peer.
import { markForTranslation, translate } from '../../i18n';
import { featureOff, featureOffMessage, loadFeatures } from '../../lib/features';
import type { MessageRecord } from '../../lib/store/types';
import type { RelayFrame } from '../engine/wsClient';
import type { WsClient } from '../engine/wsClient';
import { CallSession, fetchIceServers, getCallMedia, newIceKey, openIceCandidate, sealIceCandidate, setCallCamera, signalDevice, type CallSessionOptions, type IceServer } from './rtc';
import { decryptCallSignal, encryptCallSignal, type CallSignal } from './signal';
import { endNativeCallWindow, nativeAnswerPending, nativeDeclined, onNativeCallAction, refreshNativeDeclined, setNativeCallActive, stopNativeRinging } from './ring';

/**
 * Time limits by phase. A caller hangs up after 45 s of calling, while the called side lets an
 * offer ring for 60 s, so an unanswered call normally ends by the caller's hangup and the longer
 * limit catches a hangup that was lost.
 */
export const RING_MS = 45_000;
export const INCOMING_MS = 60_000;
export const CONNECT_MS = 30_000;
export const DISCONNECT_MS = 15_000;

export const CALL_TEXT = markForTranslation({
  mediaVideo: 'Não foi possível aceder ao microfone ou à câmara. Verifica as permissões do navegador.',
  mediaVoice: 'Não foi possível aceder ao microfone. Verifica as permissões do navegador.',
  start: 'Não foi possível iniciar a chamada: {error}',
  answerMedia: 'Não foi possível atender: sem acesso ao microfone ou à câmara. Verifica as permissões do navegador.',
  answer: 'Não foi possível atender: {error}',
  noAnswer: 'Ninguém atendeu.',
  noConnect: 'Não foi possível estabelecer a ligação da chamada.',
});

/**
 * An outgoing call carries `to`, an incoming one `from`, `fromDevice`, `offerSdp` and `iceKey`.
 * `peerId` is added when the call turns active, in either direction.
 */
export interface CallState {
  phase: 'calling' | 'incoming' | 'active';
  callId: string;
  hasVideo: boolean;
  to?: string;
  from?: string;
  fromDevice?: number;
  offerSdp?: string;
  /**
   * The key taken from the caller's offer. Null means the offer carried none, and then ICE
   * candidates travel unsealed in both directions.
   */
  iceKey?: string | null;
  peerId?: string;
  localStream?: MediaStream | null;
  remoteStream?: MediaStream | null;
  /** The connection reported "connected" at some time. */
  connected?: boolean;
}

export interface CallDeps {
  username: string;
  token: string;
  /**
   * Read again at each send rather than kept, since the socket can be absent. With null the frame
   * is skipped and the local state still changes.
   */
  ws: () => WsClient | null;
  /**
   * Wraps a job and returns a function; nothing runs until that function is called, which
   * `encrypt` does at once.
   */
  serial: <R>(job: () => Promise<R>) => () => Promise<R>;
  setChatError(text: string): void;
  onStrangerNotice?(caller: string, notice: MessageRecord): void;
  busyElsewhere(): boolean;
  /** The user's relay setting, or always inside the Mundo frame. */
  relayOnly(): boolean;
  /** Whether a conversation with the user exists and is not a request. */
  isContact(user: string): Promise<boolean>;
  /** Inside the Mundo frame: whether the conversation allows calls both ways; absent outside it. */
  callsAllowed?: (user: string) => Promise<boolean>;
  noteMissedCall(caller: string): Promise<MessageRecord | null>;
  ringTagFor(peer: string, callId: string): Promise<string | null>;
  fetchIce?: (token: string) => Promise<IceServer[] | null>;
  getMedia?: (video: boolean) => Promise<MediaStream>;
  makePeer?: CallSessionOptions['makePeer'];
}

/**
 * The caller's outgoing candidates. While `ready` is false they collect in `pending`; the peer's
 * answer sets `ready` and decides through `sealed` whether they leave sealed with `key` or plain.
 */
type OutIce = { callId: string; key: string; ready: boolean; sealed: boolean; pending: unknown[] };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class CallController {
  state: CallState | null = null;
  private session: CallSession | null = null;
  private local: MediaStream | null = null;
  /**
   * Candidates of the peer that arrived before this side had a session, kept raw. Accepting the
   * call opens and adds them once the offer has been applied.
   */
  private heldIce: unknown[] = [];
  private outIce: OutIce | null = null;
  /**
   * Raised by `end`. An async step notes the value when it begins and compares it after each wait,
   * so work for an ended call can tell that it is stale even if a new call exists by then.
   */
  private gen = 0;
  /** The start or accept that runs; an end forgets it, since the platform may never settle a closed connection's promise. */
  private run: object | null = null;
  private get starting(): boolean {
    return this.run !== null;
  }
  /**
   * Lets the 30 s connect limit spare a call that has connected once, even if the connection is
   * down at the moment the timer fires.
   */
  private connectedId: string | null = null;
  /**
   * The peer being dialled before any `state` exists, that is while media, ICE servers and
   * encryption are awaited. `onOffer` reads it to notice two users calling each other.
   */
  private dialling: string | null = null;
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private listeners = new Set<() => void>();
  private offAction: () => void;
  private closed = false;

  constructor(private readonly d: CallDeps) {
    this.offAction = onNativeCallAction((a) => {
      // The call id must match: an answer pressed for an earlier call must not pick up the one
      // that rings now. An answer that comes before its offer is opened is caught at the end of
      // `onOffer`.
      if (a.action === 'answer' && this.state?.phase === 'incoming' && this.state.callId === a.callId) void this.handleAcceptCall();
    });
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get callBusy(): boolean {
    return !!this.state || this.starting;
  }

  /**
   * The single place where `state` changes. The new value is stored before the side effects, so
   * listeners read the new state. Native ringing stops when an incoming call leaves that phase or
   * is replaced by another id.
   */
  private set(next: CallState | null): void {
    const prev = this.state;
    this.state = next;
    if (prev?.phase === 'incoming' && (next?.phase !== 'incoming' || next.callId !== prev.callId)) stopNativeRinging(prev.callId);
    if (!!prev !== !!next) setNativeCallActive(!!next);
    // Only a new phase or call id restarts the phase timer. A patch that merely adds
    // `remoteStream` or `connected` must not extend the time limit.
    const enter = !!next && (prev?.phase !== next.phase || prev?.callId !== next.callId);
    if (enter) this.phaseTimers(next);
    for (const l of [...this.listeners]) l();
  }

  /**
   * The id check drops late results: a track or an answer of a call that has ended cannot alter
   * the call that followed it.
   */
  private patch(p: Partial<CallState>, callId: string): void {
    if (this.state?.callId === callId) this.set({ ...this.state, ...p });
  }

  private timer(name: string, ms: number, fn: () => void): void {
    this.clearTimer(name);
    this.timers.set(name, setTimeout(fn, ms));
  }

  private clearTimer(name: string): void {
    clearTimeout(this.timers.get(name));
    this.timers.delete(name);
  }

  /**
   * Each phase has one limit under the shared name 'phase', so entering 'active' cancels the ring
   * limit. The callback checks id and phase again before it acts.
   */
  private phaseTimers(s: CallState): void {
    this.clearTimer('phase');
    const id = s.callId;
    const still = (phase: CallState['phase']) => this.state?.callId === id && this.state.phase === phase;
    if (s.phase === 'calling')
      this.timer('phase', RING_MS, () => {
        if (!still('calling')) return;
        // `hangup` tells the peer and clears the state first; the message is then shown with no
        // call left. An incoming call that times out ends without a frame to the caller.
        this.hangup();
        this.d.setChatError(translate(CALL_TEXT.noAnswer));
      });
    else if (s.phase === 'incoming') this.timer('phase', INCOMING_MS, () => still('incoming') && this.end());
    else
      this.timer('phase', CONNECT_MS, () => {
        if (!still('active') || this.connectedId === id) return;
        this.hangup();
        this.d.setChatError(translate(CALL_TEXT.noConnect));
      });
  }

  /** Ends the call here; tells nobody (the callers that tell the peer send their frame first). */
  end = (): void => {
    // Raised before anything is torn down, so every pending step that wakes later sees itself as
    // abandoned and releases its own stream.
    this.gen++;
    this.session?.close();
    this.session = null;
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = null;
    this.heldIce = [];
    this.outIce = null;
    this.connectedId = null;
    this.dialling = null;
    // Clearing the token lets a new call start at once, even if the old run is still waiting. The
    // old run's `finally` compares tokens and so leaves the newer one alone.
    this.run = null;
    for (const k of [...this.timers.keys()]) this.clearTimer(k);
    // Comes last, so listeners are told when session, media and timers are already gone. Without a
    // state, as while dialling, nobody is notified.
    if (this.state) this.set(null);
  };

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.offAction();
    if (this.state?.phase === 'incoming') stopNativeRinging(this.state.callId);
    this.end();
  }

  private peerOf(s: CallState | null): string | undefined {
    return s?.peerId ?? s?.to ?? s?.from;
  }

  /**
   * The frame must go out before `end`, which clears the state that holds the peer and the call
   * id.
   */
  private hangup(): void {
    const s = this.state;
    const peer = this.peerOf(s);
    if (s && peer) this.d.ws()?.sendCallHangup({ to: peer, callId: s.callId });
    this.end();
  }

  handleHangup = (): void => this.hangup();

  handleRejectCall = (): void => {
    const s = this.state;
    if (s?.from) this.d.ws()?.sendCallReject({ to: s.from, callId: s.callId });
    this.end();
  };

  handleCamera = async (on: boolean): Promise<boolean> => {
    const pcs = this.session ? [this.session.pc] : [];
    return setCallCamera(pcs, this.local, on);
  };

  private newSession(callId: string, onCandidate: (c: RTCIceCandidateInit) => void, servers: IceServer[] | null): CallSession {
    return new CallSession({
      iceServers: servers,
      relayOnly: this.d.relayOnly(),
      makePeer: this.d.makePeer,
      onIceCandidate: onCandidate,
      onTrack: (stream) => this.patch({ remoteStream: stream }, callId),
      onStateChange: (st) => this.watch(callId, st),
    });
  }

  /**
   * Reports of a session whose call is no longer current are ignored. A 'disconnected' connection
   * gets 15 s to recover: 'connected' within that time clears the 'lost' timer, otherwise the call
   * is hung up. 'failed' and 'closed' end it at once without a frame.
   */
  private watch(callId: string, st: RTCPeerConnectionState): void {
    if (this.state?.callId !== callId) return;
    if (st === 'connected') {
      this.connectedId = callId;
      this.clearTimer('lost');
      this.patch({ connected: true }, callId);
    } else if (st === 'disconnected') this.timer('lost', DISCONNECT_MS, () => this.state?.callId === callId && this.hangup());
    else if (st === 'failed' || st === 'closed') this.end();
  }

  /**
   * A call's media and session: `open` starts the session on `stream` with the relay's ICE
   * servers (null when the call was left meanwhile); `release` stops whatever was started.
   */
  private callMedia(stream: MediaStream) {
    let session: CallSession | null = null;
    // Stops this call's own stream and session, but clears the controller's fields only if they
    // still point to them. A newer call may have filled them while this one was waiting.
    const release = () => {
      session?.close();
      for (const t of stream.getTracks()) t.stop();
      if (this.session === session) this.session = null;
      if (this.local === stream) this.local = null;
    };
    // Checks for abandonment before and after the server request. Once the session and stream are
    // stored in the controller, `end` can close them; until then the caller must use `release`.
    const open = async (callId: string, abandoned: () => boolean, onCandidate: (c: RTCIceCandidateInit) => void): Promise<CallSession | null> => {
      if (abandoned()) return null;
      const servers = await this.fetchIce();
      if (abandoned()) return null;
      const opened = this.newSession(callId, onCandidate, servers);
      session = opened;
      this.session = opened;
      this.local = stream;
      opened.addStream(stream);
      return opened;
    };
    return { open, release };
  }

  private fetchIce(): Promise<IceServer[] | null> {
    return (this.d.fetchIce ?? ((t) => fetchIceServers(t)))(this.d.token);
  }

  private media(video: boolean): Promise<MediaStream> {
    return (this.d.getMedia ?? getCallMedia)(video);
  }

  /**
   * Runs through `serial`, so it takes its turn with the other jobs given to that queue. `devices`
   * as null names no particular device; an answer passes the single device that called.
   */
  private encrypt(peer: string, signal: CallSignal, devices: number[] | null = null) {
    return this.d.serial(() => encryptCallSignal(peer, signal, { wsClient: this.d.ws(), token: this.d.token, me: this.d.username, devices }))();
  }

  private async sendOwnCandidate(o: OutIce, to: string, c: unknown): Promise<void> {
    try {
      const candidate = o.sealed ? await sealIceCandidate(o.key, o.callId, c) : c;
      this.d.ws()?.sendIceCandidate({ to, callId: o.callId, candidate });
    } catch {
      // that candidate alone is lost
    }
  }

  // ------------------------------------------------------------ placing a call

  handleStartCall = async (peer: string, video: boolean): Promise<void> => {
    if (this.state || this.starting || this.d.busyElsewhere()) return;
    if (featureOff('calls')) return this.d.setChatError(featureOffMessage('calls'));
    const run = {};
    // Marks the controller as starting before the first wait, so a second tap finds `starting`
    // true and returns.
    this.run = run;
    try {
      if (this.d.callsAllowed && !(await this.d.callsAllowed(peer))) return;
      await this.startOutgoingCall(peer, video);
    } finally {
      if (this.run === run) {
        this.dialling = null;
        this.run = null;
      }
    }
  };

  private async startOutgoingCall(peer: string, video: boolean): Promise<void> {
    const callId = crypto.randomUUID();
    const key = newIceKey();
    const out: OutIce = { callId, key, ready: false, sealed: false, pending: [] };
    this.outIce = out;
    this.dialling = peer;
    const gen = this.gen;
    // A null state is normal here, because the state is set only after the offer has gone out. The
    // run is abandoned when `end` has raised `gen` or another call has taken the state.
    const abandoned = () => this.gen !== gen || (!!this.state && this.state.callId !== callId);
    let stream: MediaStream;
    try {
      stream = await this.media(video);
    } catch {
      if (!abandoned()) this.d.setChatError(translate(video ? CALL_TEXT.mediaVideo : CALL_TEXT.mediaVoice));
      return;
    }
    const { open, release } = this.callMedia(stream);
    try {
      const session = await open(callId, abandoned, (c) => {
        if (this.outIce !== out) return;
        // Before the answer it is not known whether the peer can open sealed candidates, so they
        // wait. The identity check above drops those of a connection whose call has ended.
        if (!out.ready) out.pending.push(c);
        else void this.sendOwnCandidate(out, peer, c);
      });
      if (!session) return release();
      const offer = await session.createOffer();
      const encs = await this.encrypt(peer, { type: 'callOffer', callId, sdp: offer.sdp ?? '', hasVideo: video, iceKey: key });
      if (abandoned()) return release();
      // The ring tag is optional: if it cannot be computed, the offer goes out without the field
      // rather than failing the call.
      const ringTag = await this.d.ringTagFor(peer, callId).catch(() => null);
      if (abandoned()) return release();
      // No wait lies between the last abandonment check, this send and the change to 'calling', so
      // an `end` cannot slip in between and leave the peer ringing for a dropped call.
      this.d.ws()?.sendCallOffer({ id: crypto.randomUUID(), to: peer, callId, encs, ...(ringTag ? { ringTag } : {}) });
      this.set({ phase: 'calling', to: peer, callId, hasVideo: video, localStream: stream, remoteStream: null });
    } catch (e) {
      const wasAbandoned = abandoned();
      release();
      if (!wasAbandoned) {
        this.outIce = null;
        this.d.setChatError(translate(CALL_TEXT.start, { error: errorText(e) }));
      }
    }
  }

  // ------------------------------------------------------------ signals

  handleCallSignal = async (f: RelayFrame): Promise<void> => {
    const type = f.type;
    const from = typeof f.from === 'string' ? f.from : '';
    const callId = typeof f.callId === 'string' ? f.callId : '';
    const ws = this.d.ws();
    // Handled before the sender check, because this signal is matched by call id alone and needs
    // no `from`.
    if (type === 'callAnsweredElsewhere') {
      const s = this.state;
      if (s && s.callId === callId && (s.phase === 'incoming' || s.peerId === s.from)) this.end();
      return;
    }
    if (!from || !callId) return;
    const s = this.state;
    switch (type) {
      case 'callOffer':
        return this.onOffer(f, from, callId);
      case 'callAnswer': {
        // An answer counts only for the current call and only from the user who was called.
        if (!this.session || !s || s.callId !== callId || s.to !== from) return;
        const session = this.session;
        const answer = await decryptCallSignal(from, f.enc, { type: 'callAnswer', callId, device: signalDevice(f) });
        if (!answer) return this.end();
        const out = this.outIce;
        if (out && out.callId === callId && !out.ready) {
          // Set before the held candidates are sent, so one found during the flush goes straight
          // out instead of into a list nobody empties again.
          out.ready = true;
          out.sealed = answer.ice === 1;
          const held = out.pending;
          out.pending = [];
          for (const c of held) await this.sendOwnCandidate(out, from, c);
        }
        try {
          await session.setAnswer(answer.sdp);
          this.patch({ phase: 'active', peerId: s.to }, callId);
        } catch (e) {
          console.warn('Resposta de chamada:', e);
        }
        return;
      }
      case 'iceCandidate': {
        if (!s || this.peerOf(s) !== from) return;
        if (this.session && s.callId === callId) {
          // The called side uses the key from the offer, the caller the key it made itself. For
          // the caller, `sealed` follows what the answer announced with `ice: 1`.
          const key = s.from ? s.iceKey : this.outIce?.callId === callId ? this.outIce.key : null;
          // a call whose candidates are sealed takes no plain ones
          const sealed = s.from ? !!s.iceKey : !!this.outIce?.sealed;
          const c = await openIceCandidate(key, callId, f.candidate, sealed);
          if (c !== null && c !== undefined) await this.session.addIceCandidate(c).catch(() => {}); // a bad candidate is one path less; the others remain
        } else if (!this.session && s.phase === 'incoming' && s.callId === callId) this.heldIce.push(f.candidate);
        return;
      }
      case 'callHangup':
      case 'callReject':
      case 'callUnavailable':
        if (s && s.callId === callId && this.peerOf(s) === from) {
          this.end();
          if (type === 'callUnavailable' && f.reason === 'featureOff') {
            // The features are loaded again before the message is built, so the text rests on the
            // fresh values. A failed load still leads to a message.
            await loadFeatures().catch(() => {}); // the features are read again on their own timer
            this.d.setChatError(featureOffMessage('calls'));
          }
        }
        return;
      default:
        void ws;
    }
  };

  private async onOffer(f: RelayFrame, from: string, callId: string): Promise<void> {
    const ws = this.d.ws();
    // A repeated offer for the current call changes nothing; it must not restart the ringing or
    // the timer.
    if (this.state?.callId === callId) return;
    if (!(await this.d.isContact(from))) {
      stopNativeRinging(callId);
      endNativeCallWindow();
      // Sent with the call id alone and not as a rejection to the caller. The attempt is recorded
      // as a missed call, and a failure to record it just means no notice.
      ws?.sendCallIgnore({ callId });
      const notice = await this.d.noteMissedCall(from).catch(() => null);
      if (notice) this.d.onStrangerNotice?.(from, notice);
      return;
    }
    const busyPeer = this.dialling ?? (this.state?.phase === 'calling' ? this.state.to : undefined);
    // When two users call each other, the greater name gives way, so both sides keep the same
    // call. With 'ana' and 'rui', rui drops its own call and goes on with ana's offer, while ana
    // rejects rui's.
    if (busyPeer === from && this.d.username > from) {
      // A hangup is due only if the own offer was sent. While still dialling, `end` is enough, as
      // the peer knows nothing yet.
      if (this.state?.phase === 'calling') ws?.sendCallHangup({ to: from, callId: this.state.callId });
      this.end();
    } else if (busyPeer) {
      stopNativeRinging(callId);
      ws?.sendCallReject({ to: from, callId });
      return;
    }
    await refreshNativeDeclined();
    // Catches what the crossing check did not: a call that is ringing or active, one elsewhere,
    // and one declined on the phone. The native window is ended only if no call here still needs
    // it.
    if (this.state || this.d.busyElsewhere() || nativeDeclined(callId)) {
      stopNativeRinging(callId);
      if (!this.state) endNativeCallWindow();
      ws?.sendCallReject({ to: from, callId });
      return;
    }
    if (this.d.callsAllowed && !(await this.d.callsAllowed(from))) {
      stopNativeRinging(callId);
      ws?.sendCallReject({ to: from, callId });
      return;
    }
    const device = signalDevice(f);
    const offer = await decryptCallSignal(from, f.enc, { type: 'callOffer', callId, device });
    if (!offer) return stopNativeRinging(callId);
    // a crossing call may have come to exist while the offer opened
    if (this.state) return;
    // Emptied just before the state turns 'incoming', since candidates are held only for an
    // incoming call. Leftovers of an earlier call must not reach this connection.
    this.heldIce = [];
    this.set({ phase: 'incoming', from, fromDevice: device, callId, hasVideo: offer.hasVideo === true, offerSdp: offer.sdp, iceKey: typeof offer.iceKey === 'string' ? offer.iceKey : null });
    // On the phone the user may have pressed answer before the offer was opened. That press found
    // no matching state then, so it is honoured now.
    if (nativeAnswerPending(callId)) void this.handleAcceptCall();
  }

  // ------------------------------------------------------------ answering

  handleAcceptCall = async (): Promise<void> => {
    const s = this.state;
    if (!s || s.phase !== 'incoming' || this.starting || !s.from) return;
    const run = {};
    this.run = run;
    try {
      await this.answerIncomingCall(s as CallState & { from: string });
    } finally {
      if (this.run === run) this.run = null;
    }
  };

  private async answerIncomingCall(s: CallState & { from: string }): Promise<void> {
    const { callId, from } = s;
    const gen = this.gen;
    // Unlike when dialling, the state exists from the start here, so its absence or another id
    // means the call is gone.
    const abandoned = () => this.gen !== gen || this.state?.callId !== callId;
    const ws = () => this.d.ws();
    let stream: MediaStream;
    try {
      stream = await this.media(s.hasVideo);
    } catch {
      if (abandoned()) return;
      ws()?.sendCallReject({ to: from, callId });
      this.end();
      this.d.setChatError(translate(CALL_TEXT.answerMedia));
      return;
    }
    const { open, release } = this.callMedia(stream);
    try {
      const key = s.iceKey ?? null;
      const session = await open(callId, abandoned, (c) => {
        if (this.state?.callId !== callId) return;
        // A key in the offer shows that the caller can open sealed candidates, so none needs to
        // wait: each gets a ready, sealed record of its own.
        if (key) void this.sendOwnCandidate({ callId, key, ready: true, sealed: true, pending: [] }, from, c);
        else ws()?.sendIceCandidate({ to: from, callId, candidate: c });
      });
      if (!session) return release();
      const answer = await session.createAnswer(s.offerSdp ?? '');
      // The browser refuses candidates before a remote description is set, so the held ones are
      // added only after `createAnswer` has been given the offer.
      const held = this.heldIce;
      this.heldIce = [];
      for (const raw of held) {
        const c = await openIceCandidate(key, callId, raw, !!key);
        if (c !== null && c !== undefined) await session.addIceCandidate(c).catch(() => {}); // a bad candidate is one path less; the others remain
      }
      // The answer is encrypted for the calling device alone, with 1 as the fallback. The result
      // is keyed by the number as text: device 3 reads `encs['3']`.
      const device = s.fromDevice ?? 1;
      const signal: CallSignal = { type: 'callAnswer', callId, sdp: answer.sdp ?? '', ...(key ? { ice: 1 as const } : {}) };
      const encs = await this.encrypt(from, signal, [device]);
      if (abandoned()) return release();
      ws()?.sendCallAnswer({ id: crypto.randomUUID(), to: from, callId, enc: encs[String(device)] });
      this.patch({ phase: 'active', peerId: from, localStream: stream }, callId);
    } catch (e) {
      // If the call was left meanwhile, only the media is released; a rejection or an error text
      // would concern a call that no longer exists here.
      if (abandoned()) return release();
      release();
      ws()?.sendCallReject({ to: from, callId });
      this.end();
      this.d.setChatError(translate(CALL_TEXT.answer, { error: errorText(e) }));
    }
  }

  /** The running connection (tests and the call screen's statistics). */
  get peerConnection(): RTCPeerConnection | null {
    return this.session?.pc ?? null;
  }
}
