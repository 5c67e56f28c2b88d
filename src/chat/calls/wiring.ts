// Calls inside the main screen: the controllers made once per session when their code is
// here, the routing of call frames, the call log entry of each one-to-one call, the ringtone
// while a call rings and the phone's call service while a call runs.
import { getConversation, loadLocalGroup } from '../../lib/store/ops';
import type { LocalGroupRecord } from '../../lib/store/types';
import { TEST_HOOKS } from '../../config';
import { createGroupForChat } from '../engine/groups/groupSend';
import { removeGroupMember } from '../engine/groups/groupClient';
import { callRelaySetting } from '../engine/accountSettings';
import type { ChatSession } from '../chatSession';
import { noteMissedCall } from '../engine/contacts';
import type { EngineSeams } from '../engine/inbound';
import type { RelayFrame } from '../engine/wsClient';
import { addCallLogEntry, setCallLogAccount } from './callLog';
import type { CallController, CallDeps } from './oneToOne';
import type { GroupCallController } from './groupCall';
import { MAX_GROUP_CALL } from '../engine/groups/groupState';
import { translate } from '../../i18n';
import { sendChatMessage } from '../engine/chat';
import { nativeLockState, pushRingKeys, ring, setCallService, setNativeCallActive, startCallBridge, startRingtone } from './ring';
import { laterCode } from '../ui/lazyScreen';

type Controllers = typeof import('./callControllers');

// the controllers come with the first call signal or call placed; fetched ahead first of all while idle
const controllersCode = laterCode<Controllers>('call-controllers', () => import('./callControllers'), true);

/** A call placed before the controllers' code came: shown busy until it comes, then placed; or failed, to try again. */
export interface Placing {
  peer: string;
  video: boolean;
  failed: boolean;
}

interface Pending {
  callId: string;
  peer: string;
  out: boolean;
  video: boolean;
  at: number;
  activeAt: number;
  declined: boolean;
}

type World = { callsMine?: unknown; callsTheirs?: unknown } | null | undefined;

/** Calls both ways in a Mundo conversation. */
export const callsAllowed = (world: World) => !!world && world.callsMine === true && world.callsTheirs === true;

export class CallsWiring {
  controller: CallController | null = null;
  group: GroupCallController | null = null;
  private pending: Pending | null = null;
  private stopRing: (() => void) | null = null;
  private ringing: string | null = null;
  private off: (() => void) | null = null;
  private listeners = new Set<() => void>();

  constructor(
    private readonly o: { username: string; token: string; inWorld: boolean; extra?: Partial<CallDeps> },
  ) {
    setCallLogAccount(o.username);
  }

  readonly engineSeams: EngineSeams = {
    routeCallSignal: (f: RelayFrame) => this.route(f),
    syncGroupCall: (groupId: string) => void this.group?.syncGroupCall(groupId).catch(() => {}), // checked again at the group call's next tick
    endCallWith: (user: string) => {
      const s = this.controller?.state;
      if (s && (s.peerId ?? s.to ?? s.from) === user) this.controller?.end();
    },
  };

  /** Ends any running call (the session ends). */
  endCall = (): void => this.controller?.end();

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private chat: ChatSession | null = null;
  private lockTimer: ReturnType<typeof setInterval> | undefined;

  attach(chat: ChatSession): void {
    const { username, token } = this.o;
    this.chat = chat;
    const screen = chat.screen;
    void startCallBridge();
    if (TEST_HOOKS && typeof window !== 'undefined' && window.__corvane) {
      // test builds: the browser tests make a group without the group screens
      (window.__corvane as unknown as Record<string, unknown>).calls = {
        createGroup: async (name: string, members: string[]) => {
          const made = await createGroupForChat({ wsClient: chat.live.ws, name, members, token, senderUsername: username });
          await screen.reloadGroups();
          return made.groupData.id;
        },
        removeMember: async (groupId: string, user: string) => {
          await removeGroupMember({ wsClient: chat.live.ws, token, localUsername: username }, groupId, user);
          await screen.reloadGroups();
        },
        placeCall: (peer: string, video: boolean) => this.placeCall(peer, video, (t) => screen.setChatError(t)),
      };
    }
    this.madeNow();
  }

  /** The code, with the controllers made, when it is here already (fetched ahead while idle, say). */
  private madeNow(): Controllers | null {
    const code = controllersCode.current();
    if (code) this.make(code);
    return code && this.controller ? code : null;
  }

  /** The controllers, made once their code is here. */
  private ready(): Promise<Controllers> {
    return controllersCode.load().then((code) => {
      this.make(code);
      return code;
    });
  }

  private make({ CallController, GroupCallController }: Controllers): void {
    const chat = this.chat;
    if (this.controller || this.closed || !chat) return;
    const { username, token, inWorld } = this.o;
    const screen = chat.screen;
    const c = new CallController({
      username,
      token,
      ws: () => chat.live.ws,
      serial: (job) => chat.live.serial(job),
      setChatError: (text) => screen.setChatError(text),
      onStrangerNotice: (caller) => {
        screen.scheduleListReload();
        if (screen.view.openId === caller) void screen.reloadOpenConversation(caller);
      },
      busyElsewhere: () => !!this.group?.groupBusy,
      relayOnly: () => inWorld || callRelaySetting(),
      isContact: async (user) => {
        const conv = await getConversation(user);
        return !!conv && !conv.request;
      },
      callsAllowed: inWorld ? async (user) => callsAllowed((await getConversation(user))?.world as World) : undefined,
      noteMissedCall: (caller) => noteMissedCall(caller, username),
      ringTagFor: (peer, callId) => ring.ringTagFor(peer, callId),
      ...this.o.extra,
    });
    this.controller = c;
    const g = new GroupCallController({
      username,
      token,
      ws: () => chat.live.ws,
      serial: (job) => chat.live.serial(job),
      setChatError: (text) => screen.setChatError(text),
      busyElsewhere: () => c.callBusy,
      relayOnly: () => callRelaySetting(),
      loadGroup: async (id) => (await loadLocalGroup<LocalGroupRecord>(id)) ?? null,
      onLog: (entry) => {
        if (!inWorld) void addCallLogEntry(entry).catch((e: unknown) => console.warn('Histórico de chamadas:', e));
      },
      ringTagFor: (peer, callId) => ring.ringTagFor(peer, callId),
      ...(this.o.extra as object),
    });
    this.group = g;
    const offOne = c.subscribe(() => this.changed());
    const offGroup = g.subscribe(() => this.changed());
    this.off = () => {
      offOne();
      offGroup();
    };
    this.tell();
  }

  private tell(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private changed(): void {
    const s = this.controller?.state ?? null;
    const now = Date.now();
    if (s && this.pending?.callId !== s.callId) {
      this.flush(now);
      this.pending = { callId: s.callId, peer: s.to ?? s.from ?? '', out: s.phase === 'calling', video: s.hasVideo, at: now, activeAt: 0, declined: false };
    }
    if (s?.phase === 'active' && this.pending && !this.pending.activeAt) this.pending.activeAt = now;
    if (!s) this.flush(now);
    const gs = this.group?.state ?? null;
    // the ringtone follows the call that rings
    const ringId = s?.phase === 'incoming' ? s.callId : gs?.phase === 'incoming' ? gs.gcall : null;
    if (ringId !== this.ringing) {
      this.stopRing?.();
      this.stopRing = ringId ? startRingtone() : null;
      this.ringing = ringId;
    }
    const running = (!!s && s.phase !== 'incoming') || gs?.phase === 'active';
    if ((s || gs) && !this.lockTimer)
      this.lockTimer = setInterval(() => void nativeLockState().then((on) => void (this.phoneLocked = on)), 2000);
    else if (!s && !gs && this.lockTimer) {
      clearInterval(this.lockTimer);
      this.lockTimer = undefined;
      this.phoneLocked = false;
    }
    setCallService(running, (s?.hasVideo ?? false) || (gs?.hasVideo ?? false));
    this.tell();
  }

  /** Raised at every change of either call record, of the joinable group calls or of the call placed while the code comes. */
  version = 0;

  /** Whether the group conversation may offer to join a call still running there. */
  joinableIn(groupId: string): boolean {
    const j = this.group?.joinable.get(groupId);
    return !this.o.inWorld && !!j && j.until > Date.now() && !this.group?.state;
  }

  private flush(now: number): void {
    const p = this.pending;
    this.pending = null;
    if (!p || this.o.inWorld) return;
    const seconds = p.activeAt ? Math.round((now - p.activeAt) / 1000) : 0;
    void addCallLogEntry({ peer: p.peer, out: p.out, video: p.video, at: p.at, answered: !!p.activeAt, declined: p.declined, seconds }).catch((e: unknown) => console.warn('Histórico de chamadas:', e));
  }

  private ringKeysTimer: ReturnType<typeof setTimeout> | undefined;

  /** The phone's ring secrets follow new contacts and groups, 3 s after the count last changed. */
  conversationsCounted(_count: number): () => void {
    if (this.closed) return () => {};
    clearTimeout(this.ringKeysTimer);
    const timer = setTimeout(() => void pushRingKeys(), 3000);
    this.ringKeysTimer = timer;
    // the screen's effect cancels the wait when the count changes again or the screen closes
    return () => clearTimeout(timer);
  }

  /** Refuses the ringing call and writes the caller a text instead. */
  replyWithMessage(text: string): void {
    const chat = this.chat;
    const s = this.controller?.state;
    if (!chat || !s || s.phase !== 'incoming' || !s.from) return;
    const caller = s.from;
    this.markDeclined();
    this.controller?.handleRejectCall();
    const screen = chat.screen;
    void chat.live
      .serial(() => sendChatMessage({ wsClient: chat.live.ws, conversationId: caller, text, token: this.o.token, senderUsername: this.o.username }))()
      .then(
        (msg) => {
          if (screen.view.openId === caller) screen.appendShown(caller, msg);
          screen.scheduleListReload();
        },
        (e: unknown) => screen.setChatError(e instanceof Error ? e.message : String(e)),
      );
  }

  /** Whether the phone is locked, asked every 2 s while a call exists. */
  phoneLocked = false;

  /** The user refused the ringing call here: its log entry says so. */
  markDeclined(): void {
    if (this.pending) this.pending.declined = true;
  }

  /** Frames that came before the controllers' code, in their order; null when none wait. */
  private held: RelayFrame[] | null = null;

  private async route(f: RelayFrame): Promise<void> {
    if (this.held) return void this.held.push(f);
    if (!this.madeNow()) return this.holdUntilReady(f);
    await this.handle(f);
  }

  private async handle(f: RelayFrame): Promise<void> {
    if (this.group && (await this.group.handleGroupSignal(f))) return;
    await this.controller?.handleCallSignal(f);
  }

  // the protocol queue goes on while the code comes; the frames held meanwhile then go
  // through it in their order, ahead of any frame that comes after them
  private holdUntilReady(f: RelayFrame): void {
    const chat = this.chat;
    if (!chat) return; // no session yet to answer in: the call times out on the caller's side
    this.held = [f];
    this.ready().then(
      () =>
        void chat.live.serial(async () => {
          const frames = this.held ?? [];
          this.held = null;
          for (const frame of frames) await this.handle(frame).catch((e: unknown) => console.warn('Sinal de chamada:', e));
        })(),
      (e: unknown) => {
        // the calls these frames belong to time out; the next frame fetches the code again
        this.held = null;
        console.warn('Falha ao carregar as chamadas:', e);
      },
    );
  }

  /** The call placed while the controllers' code comes, if any. */
  placing: Placing | null = null;

  /** A call from the screens: a group's (refused beyond the size limit) or a person's. */
  placeCall(peer: string, video: boolean, setError: (text: string) => void): void {
    const here = this.madeNow();
    if (here) return this.place(here, peer, video, setError);
    if (this.placing && !this.placing.failed) return;
    this.placing = { peer, video, failed: false };
    this.placingError = setError;
    this.tell();
    const asked = this.placing;
    this.ready().then(
      (code) => {
        if (this.placing !== asked) return; // given up while the code came
        this.placing = null;
        this.tell();
        this.place(code, peer, video, setError);
      },
      (e: unknown) => {
        console.warn('Falha ao carregar as chamadas:', e);
        if (this.placing !== asked) return;
        this.placing = { ...asked, failed: true };
        this.tell();
      },
    );
  }

  private placingError: (text: string) => void = () => {};

  /** Places again the call whose code did not come. */
  retryPlacing = (): void => {
    const p = this.placing;
    if (!p?.failed) return;
    this.placing = null;
    this.placeCall(p.peer, p.video, this.placingError);
  };

  /** Gives up the call placed while its code comes. */
  cancelPlacing = (): void => {
    if (!this.placing) return;
    this.placing = null;
    this.tell();
  };

  private place({ GROUP_CALL_TEXT }: Controllers, peer: string, video: boolean, setError: (text: string) => void): void {
    if (!peer.startsWith('group:')) return void this.controller?.handleStartCall(peer, video);
    const id = peer.slice(6);
    void loadLocalGroup<LocalGroupRecord>(id).then((g) => {
      if ((g?.members?.length ?? 0) > MAX_GROUP_CALL) return setError(translate(GROUP_CALL_TEXT.tooBig, { max: MAX_GROUP_CALL }));
      return this.group?.startGroupCall(id, video);
    });
  }

  private closed = false;

  close(): void {
    this.closed = true;
    this.held = null;
    this.placing = null;
    this.off?.();
    this.controller?.close();
    this.group?.close();
    clearInterval(this.lockTimer);
    this.stopRing?.();
    this.stopRing = null;
    setNativeCallActive(false);
  }
}
