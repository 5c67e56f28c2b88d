// The one live connection of a signed-in window to the relay: confirms inbound envelopes
// only after they were handled, opens sealed senders one at a time in arrival order,
// counts failures before a placeholder is accepted, and comes back after a close.
import { WS_URL } from '../../config';
import { ApiClient } from '../../lib/api';

/** One JSON frame on the socket, told apart by `type`. */
export type RelayFrame = { type: string; id?: unknown } & Record<string, unknown>;

export type SessionEndReason = 'moved' | 'deleted' | 'ended' | 'removed' | 'suspended';
export type ConnectionStatus = 'online' | 'offline';

export const CLOSE_REASONS: Readonly<Record<number, SessionEndReason>> = {
  4002: 'moved',
  4003: 'deleted',
  4004: 'ended',
  4005: 'removed',
  4006: 'suspended',
  4007: 'ended',
};

export const DEVICE_NOTICES = [
  'deviceRequest',
  'deviceAdded',
  'deviceRemoved',
  'deviceRefused',
  'deviceConfirmed',
  'deviceSuspended',
  'deviceRestored',
  'pinFailed',
  'twoFactorChanged',
  'pinWaitRequest',
  'pinWaitCancelled',
] as const;

const DEVICE_NOTICE_SET: ReadonlySet<string> = new Set(DEVICE_NOTICES);
export const CONFIRMABLE: ReadonlySet<string> = new Set(['message', 'groupMessage', 'delete', 'groupDelete', ...DEVICE_NOTICES]);
export const CALL_FRAMES: ReadonlySet<string> = new Set([
  'callOffer',
  'callAnswer',
  'iceCandidate',
  'callHangup',
  'callReject',
  'callUnavailable',
  'callAnsweredElsewhere',
]);

export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 30_000;
export const JITTER_MS = 1000;
export const FAILURES_BEFORE_PLACEHOLDER = 3;
export const CONFIRM_BATCH = 200;
export const CONFIRM_DELAY_MS = 100;
export const MAX_IDS_PER_FRAME = 500;
export const SELF_COPY_WAIT_MS = 15_000;
/** How many confirmable frames may be opened ahead of the one being handled on this thread: more than a batch holds. */
export const OPEN_AHEAD = 64;
/** A handled envelope that failed is tried again within the connection, first after this long, then twice as long each time. */
export const RETRY_FIRST_MS = 1000;
/** The envelopes tried again within the connection. */
const RETRIED: ReadonlySet<string> = new Set(['message', 'groupMessage']);

/** The part of a platform WebSocket this client uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

interface WindowEvents {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

type Handler = (frame: RelayFrame) => unknown;

export interface WsClientOptions {
  token: string;
  unseal?: (frame: RelayFrame) => Promise<RelayFrame>;
  /** How many confirmable frames may be opened ahead of the one being handled, asked as each comes; `OPEN_AHEAD` unless it says. */
  openAhead?: () => number | undefined;
  onMessage?: Handler;
  onGroupMessage?: Handler;
  onDeviceNotice?: Handler;
  onUnprocessable?: Handler;
  onStoreFailing?: () => void;
  onStatusChange?: (status: ConnectionStatus) => void;
  onConnected?: () => void;
  onAck?: (id: string, retry?: unknown[]) => void;
  onDeviceMismatch?: (frame: RelayFrame) => void;
  onSealedRefused?: (to: string, id: string) => unknown;
  onTyping?: (frame: RelayFrame) => void;
  onPresence?: (frame: RelayFrame) => void;
  onCallSignal?: (frame: RelayFrame) => void;
  onSessionEnded?: (reason: SessionEndReason) => void;
  /** Platform seams: the relay address, the socket class, the sealed request, window events, network state. */
  url?: string;
  WebSocket?: SocketFactory;
  sealedSend?: (body: Record<string, unknown>) => Promise<unknown>;
  events?: WindowEvents | null;
  isOnline?: () => boolean;
}

const OPEN = 1;
const CONNECTING = 0;

interface SealedPart {
  key: string;
  copies: unknown[];
}

const isSealedPart = (v: unknown): v is SealedPart =>
  !!v && typeof v === 'object' && typeof (v as SealedPart).key === 'string' && Array.isArray((v as SealedPart).copies);

function defaultEvents(): WindowEvents | null {
  const g = globalThis as unknown as Partial<WindowEvents>;
  return typeof g.addEventListener === 'function' && typeof g.removeEventListener === 'function' ? (g as WindowEvents) : null;
}

function defaultOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}

const withRetryLater = (e: unknown) => !!e && typeof e === 'object' && (e as { retryLater?: unknown }).retryLater === true;
/** A refusal of the receive road: the sender's earlier envelope waits to be stored first. */
export const waitsBehind = (e: unknown) => !!e && typeof e === 'object' && (e as { behind?: unknown }).behind === true;

export class WsClient {
  token: string;
  unseal?: (frame: RelayFrame) => Promise<RelayFrame>;
  ws: SocketLike | null = null;
  _dead = false;
  _delay = FIRST_DELAY_MS;
  _timer: ReturnType<typeof setTimeout> | null = null;
  /** The opened frames handed on in arrival order: each waits for the one before it. */
  _handOnChain: Promise<unknown> = Promise.resolve();
  /** Confirmable frames come in, and how many of them were handled (or given up) so far. */
  _arrived = 0;
  _handled = 0;
  /** Device notices, one after another in arrival order, beside the envelopes' chain. */
  _noticeChain: Promise<unknown> = Promise.resolve();
  private _openWaiters: { seq: number; resolve: () => void }[] = [];
  _failures = new Map<unknown, number>();
  /** The envelopes of this connection that failed, each waiting for its retry. */
  _retries = new Map<unknown, { timer: ReturnType<typeof setTimeout>; attempt: number }>();
  _acks: string[] = [];
  _ackTimer: ReturnType<typeof setTimeout> | null = null;
  _sealedIds = new Set<string>();
  _selfWait = new Map<string, (ok: boolean) => void>();
  _onlineHandler: () => void;
  _offlineHandler: () => void;
  /** Counts the sockets that opened, so that senders can tell a new connection from the last. */
  connection = 0;

  private readonly o: WsClientOptions;
  private readonly url: string;
  private readonly Socket: SocketFactory | undefined;
  private readonly events: WindowEvents | null;

  constructor(options: WsClientOptions) {
    this.o = options;
    this.token = options.token;
    this.unseal = options.unseal;
    this.url = options.url ?? WS_URL;
    this.Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    this.events = options.events === undefined ? defaultEvents() : options.events;
    this._onlineHandler = () => this._networkBack();
    this._offlineHandler = () => this.o.onStatusChange?.('offline');
    this._listen(true);
  }

  private _listen(on: boolean): void {
    if (!this.events) return;
    this.events.removeEventListener('online', this._onlineHandler);
    this.events.removeEventListener('offline', this._offlineHandler);
    if (on) {
      this.events.addEventListener('online', this._onlineHandler);
      this.events.addEventListener('offline', this._offlineHandler);
    }
  }

  private _networkBack(): void {
    this._clearTimer();
    this._delay = FIRST_DELAY_MS;
    if (this.isConnected()) this.o.onStatusChange?.('online');
    else this.connect();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  connect(): void {
    if (this._dead) return;
    if (this.ws && (this.ws.readyState === CONNECTING || this.ws.readyState === OPEN)) return;
    if (!this.Socket) return;
    let sock: SocketLike;
    try {
      sock = new this.Socket(this.url);
    } catch (e) {
      console.warn('Relay socket:', e);
      this._scheduleReconnect();
      return;
    }
    this.ws = sock;
    sock.onopen = () => {
      if (this.ws !== sock) {
        sock.close();
        return;
      }
      this._send(this.unseal ? { type: 'auth', token: this.token, caps: ['sf1'] } : { type: 'auth', token: this.token });
      this._clearTimer();
      this._delay = FIRST_DELAY_MS;
      this.connection += 1;
      this.o.onStatusChange?.('online');
      this.o.onConnected?.();
    };
    sock.onmessage = (ev) => {
      if (this.ws !== sock) return;
      this._route(ev.data);
    };
    sock.onerror = () => {
      if (this.ws !== sock) return;
      try {
        sock.close();
      } catch {
        // already closing
      }
    };
    sock.onclose = (ev) => {
      if (this.ws !== sock) return;
      this.ws = null;
      this._dropRetries();
      this.o.onStatusChange?.('offline');
      const reason = CLOSE_REASONS[ev.code];
      if (reason) {
        this._dead = true;
        this._clearTimer();
        this.o.onSessionEnded?.(reason);
        return;
      }
      this._scheduleReconnect();
    };
  }

  private _scheduleReconnect(): void {
    if (this._dead) return;
    this._clearTimer();
    const offline = !(this.o.isOnline ?? defaultOnline)();
    const wait = (offline ? MAX_DELAY_MS : this._delay) + Math.random() * JITTER_MS;
    this._delay = Math.min(this._delay * 2, MAX_DELAY_MS);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.connect();
    }, wait);
  }

  private _route(data: unknown): void {
    let frame: RelayFrame;
    try {
      const parsed: unknown = JSON.parse(typeof data === 'string' ? data : String(data));
      if (!parsed || typeof parsed !== 'object' || typeof (parsed as RelayFrame).type !== 'string') return;
      frame = parsed as RelayFrame;
    } catch {
      return;
    }
    const t = frame.type;
    if (CONFIRMABLE.has(t)) {
      void this._dispatchConfirmed(frame);
      return;
    }
    if (t === 'ack') {
      const id = frame.id;
      const waiter = typeof id === 'string' ? this._selfWait.get(id) : undefined;
      if (waiter) waiter(true);
      else if (typeof id === 'string') {
        if (Array.isArray(frame.retry)) this.o.onAck?.(id, frame.retry);
        else this.o.onAck?.(id);
      }
    } else if (t === 'deviceMismatch') {
      const waiter = typeof frame.id === 'string' ? this._selfWait.get(frame.id) : undefined;
      waiter?.(false);
      this.o.onDeviceMismatch?.(frame);
    } else if (t === 'typing') this.o.onTyping?.(frame);
    else if (t === 'presence' || t === 'presenceList') this.o.onPresence?.(frame);
    else if (CALL_FRAMES.has(t)) {
      // after the envelopes that came before it are handed on: a call's first signal needs
      // the session that a message just before it may set up, whose seal may still be opening
      const onCall = this.o.onCallSignal;
      if (onCall) void this._handOnChain.then(() => onCall(frame));
    }
  }

  private _handlerOf(type: string): Handler | undefined {
    if (type === 'message') return this.o.onMessage;
    if (type === 'groupMessage') return this.o.onGroupMessage;
    if (type === 'delete' || type === 'groupDelete') return undefined;
    return this.o.onDeviceNotice;
  }

  async _dispatchConfirmed(frame: RelayFrame): Promise<void> {
    // A device notice has nothing to open and stands apart from the messages: it must not
    // wait behind a backlog of envelopes being opened and stored (a new device's question
    // would then come long after the new device asked).
    if (DEVICE_NOTICE_SET.has(frame.type) && typeof frame.sf !== 'string' && typeof frame.ss !== 'string') {
      const run = this._noticeChain.then(() => this._handle(frame, Promise.resolve(frame), this.o.onDeviceNotice));
      this._noticeChain = run.catch(() => undefined); // the failure is the caller's; the chain goes on
      return run;
    }
    try {
      await this._dispatchInOrder(frame);
    } finally {
      this._handledOne();
    }
  }

  private async _dispatchInOrder(frame: RelayFrame): Promise<void> {
    const handler = this._handlerOf(frame.type);
    let opening: Promise<RelayFrame>;
    const seq = this._arrived++;
    if (this.unseal) {
      const unseal = this.unseal;
      // Opening runs ahead of the handling, but only so far: a backlog then opens its seals
      // in the gaps of the handling instead of all at once in front of it. Those within
      // reach open side by side (the platform's crypto works on them together), and each is
      // handed on in its arrival turn.
      const own = Promise.resolve(this._roomToOpen(seq)).then(() =>
        typeof frame.sf === 'string' || typeof frame.ss === 'string' ? unseal(frame) : frame,
      );
      // its failure is its own frame's, taken in its turn
      own.catch(() => undefined); // its failure is its own frame's, taken in its turn
      opening = this._handOnChain.then(() => own);
      this._handOnChain = opening.catch(() => undefined); // the failure is the caller's; the chain goes on
    } else opening = Promise.resolve(frame);
    return this._handle(frame, opening, handler);
  }

  /**
   * Hands the opened frame to its handler; confirms it, or counts the failure and tries it
   * again within the connection. Only the relay's deliveries count: neither a retry nor a
   * frame that waits behind its sender's earlier one does.
   */
  private async _handle(frame: RelayFrame, opening: Promise<RelayFrame>, handler: Handler | undefined, retry = false): Promise<void> {
    let opened: RelayFrame | null = null;
    try {
      opened = await opening;
      if (handler) await handler(opened);
    } catch (e) {
      if (waitsBehind(e)) {
        this._retryLater(frame, opened, handler);
        return;
      }
      console.warn('Mensagem por guardar; volta a chegar:', e);
      if (withRetryLater(e)) {
        this._dropRetry(frame.id);
        return;
      }
      const count = (this._failures.get(frame.id) ?? 0) + (retry ? 0 : 1);
      this._failures.set(frame.id, count);
      if (retry || count < FAILURES_BEFORE_PLACEHOLDER || !this.o.onUnprocessable) {
        this._retryLater(frame, opened, handler);
        return;
      }
      try {
        await this.o.onUnprocessable(opened ?? frame);
      } catch (e2) {
        console.warn('Nem o marcador se guardou; a mensagem fica no servidor:', e2);
        this.o.onStoreFailing?.();
        this._retryLater(frame, opened, handler);
        return;
      }
    }
    this._failures.delete(frame.id);
    this._dropRetry(frame.id);
    this._confirm(frame.id);
  }

  /**
   * Tries a failed frame again within this connection, each time twice as late: the relay
   * sends it again only at the next sign-in, and what it holds (its text in the journal) is
   * shown as soon as it is stored. Retries keep their order: a sender's later frame that
   * waits behind a failed one is tried after it.
   */
  private _retryLater(frame: RelayFrame, opened: RelayFrame | null, handler: Handler | undefined): void {
    // a frame that did not open, or has no id to confirm, waits for the relay
    if (!RETRIED.has(frame.type) || !opened || typeof frame.id !== 'string' || !this.isConnected()) return;
    const before = this._retries.get(frame.id);
    if (before) clearTimeout(before.timer);
    const attempt = before?.attempt ?? 0;
    const wait = Math.min(RETRY_FIRST_MS * 2 ** attempt, MAX_DELAY_MS);
    const timer = setTimeout(() => void this._handle(frame, Promise.resolve(opened), handler, true), wait);
    this._retries.set(frame.id, { timer, attempt: attempt + 1 });
  }

  private _dropRetry(id: unknown): void {
    const retry = this._retries.get(id);
    if (retry) clearTimeout(retry.timer);
    this._retries.delete(id);
  }

  /** The connection ended: the relay sends again whatever was not confirmed, in its order. */
  private _dropRetries(): void {
    for (const r of this._retries.values()) clearTimeout(r.timer);
    this._retries.clear();
  }

  /** Settles once fewer frames before `seq` wait to be handled than may be opened ahead. */
  private _roomToOpen(seq: number): Promise<void> | void {
    if (seq - this._handled < this._openAhead()) return;
    return new Promise((resolve) => this._openWaiters.push({ seq, resolve }));
  }

  private _openAhead(): number {
    return this.o.openAhead?.() ?? OPEN_AHEAD;
  }

  private _handledOne(): void {
    this._handled += 1;
    const ahead = this._openAhead();
    while (this._openWaiters.length && this._openWaiters[0].seq - this._handled < ahead) this._openWaiters.shift()!.resolve();
    // nothing more to handle: what was stored is confirmed now, not after the delay, so the
    // relay lets go of a burst as soon as its last envelope is in
    if (this._handled === this._arrived && this._acks.length) this._flushConfirms();
  }

  _confirm(id: unknown): void {
    if (typeof id !== 'string') return;
    this._acks.push(id);
    if (this._acks.length >= CONFIRM_BATCH) this._flushConfirms();
    else if (this._ackTimer === null) this._ackTimer = setTimeout(() => this._flushConfirms(), CONFIRM_DELAY_MS);
  }

  _flushConfirms(): void {
    if (this._ackTimer !== null) clearTimeout(this._ackTimer);
    this._ackTimer = null;
    while (this._acks.length) this._send({ type: 'received', ids: this._acks.splice(0, MAX_IDS_PER_FRAME) });
  }

  _send(frame: object): void {
    const sock = this.ws;
    if (!sock || sock.readyState !== OPEN) return;
    try {
      sock.send(JSON.stringify(frame));
    } catch (e) {
      console.warn('Relay socket:', e);
    }
  }

  /** An envelope with a sealed part takes the sealed road (started, not awaited); anything else goes as it is. */
  sendRaw(frame: Record<string, unknown>): void {
    if (frame.type === 'message' && isSealedPart(frame.sealed) && typeof frame.id === 'string') {
      void this._sendSealed(frame as RelayFrame & { id: string; sealed: SealedPart });
      return;
    }
    this._send(frame);
  }

  async _sendSealed(env: RelayFrame & { id: string; sealed: SealedPart }): Promise<void> {
    const { id } = env;
    if (this._sealedIds.has(id)) return;
    this._sealedIds.add(id);
    try {
      if (!this.isConnected()) return;
      const selfAcked = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => settle(false), SELF_COPY_WAIT_MS);
        const settle = (ok: boolean) => {
          clearTimeout(timer);
          if (this._selfWait.get(id) === settle) this._selfWait.delete(id);
          resolve(ok);
        };
        this._selfWait.set(id, settle);
        const selfCopies = Array.isArray(env.selfCopies) ? env.selfCopies : [];
        this._send({ type: 'message', id, to: env.to, copies: [], selfCopies, urgent: false, selfOnly: true });
      });
      if (!selfAcked) return;
      const to = String(env.to);
      const send = this.o.sealedSend ?? ((body: Record<string, unknown>) => ApiClient.sealedSend(body));
      try {
        await send({ to, id, key: env.sealed.key, urgent: env.urgent === true, copies: env.sealed.copies });
      } catch (e) {
        const err = (e ?? {}) as { status?: number; devices?: unknown };
        if (err.status === 409 && Array.isArray(err.devices)) {
          this._sealedIds.delete(id);
          this.o.onDeviceMismatch?.({ type: 'deviceMismatch', id, to, devices: err.devices });
        } else if (err.status === 403) {
          try {
            await this.o.onSealedRefused?.(to, id);
          } catch (e2) {
            console.warn('Chave de acesso recusada:', e2);
          }
          const { sealed: _sealed, ...plain } = env;
          void _sealed;
          this._send(plain);
        }
        return;
      }
      this.o.onAck?.(id);
    } finally {
      this._sealedIds.delete(id);
    }
  }

  sendMessage(m: { id: string; to: string; payload: unknown; prekey?: boolean; urgent?: boolean }): void {
    this._send({ type: 'message', id: m.id, to: m.to, prekey: m.prekey ?? false, payload: m.payload, urgent: m.urgent ?? false });
  }

  sendTyping(m: { to: string }): void {
    this._send({ type: 'typing', to: m.to });
  }

  sendGroupMessage(m: { id: string; groupId: string; payload: unknown; urgent?: boolean; to?: string[] }): void {
    const frame: Record<string, unknown> = { type: 'groupMessage', id: m.id, groupId: m.groupId, payload: m.payload, urgent: m.urgent ?? false };
    if (m.to !== undefined) frame.to = m.to;
    this._send(frame);
  }

  sendCallOffer(m: { id: string; to: string; callId: string; encs: Record<string, unknown>; gcall?: unknown; ringTag?: unknown }): void {
    const frame: Record<string, unknown> = { type: 'callOffer', id: m.id, to: m.to, callId: m.callId, encs: m.encs };
    if (m.gcall !== undefined) frame.gcall = m.gcall;
    if (m.ringTag !== undefined) frame.ringTag = m.ringTag;
    this._send(frame);
  }

  sendCallAnswer(m: { id: string; to: string; callId: string; enc: unknown }): void {
    this._send({ type: 'callAnswer', id: m.id, to: m.to, callId: m.callId, enc: m.enc });
  }

  sendIceCandidate(m: { to: string; callId: string; candidate: unknown }): void {
    this._send({ type: 'iceCandidate', id: crypto.randomUUID(), to: m.to, callId: m.callId, candidate: m.candidate });
  }

  sendCallHangup(m: { to: string; callId: string }): void {
    this._send({ type: 'callHangup', id: crypto.randomUUID(), to: m.to, callId: m.callId });
  }

  sendCallReject(m: { to: string; callId: string }): void {
    this._send({ type: 'callReject', id: crypto.randomUUID(), to: m.to, callId: m.callId });
  }

  /** This device ignores the call (it comes from someone who is not a contact). */
  sendCallIgnore(m: { callId: string }): void {
    this._send({ type: 'callIgnore', callId: m.callId });
  }

  isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  reconnect(): void {
    this._dead = false;
    this._listen(true);
    this.connect();
  }

  disconnect(): void {
    this._dead = true;
    this._clearTimer();
    this._listen(false);
    // Confirmations of what was handled still go out while the socket is open.
    this._flushConfirms();
    this._dropRetries();
    const sock = this.ws;
    this.ws = null;
    if (sock) {
      try {
        sock.close();
      } catch {
        // a socket still connecting may refuse
      }
      this.o.onStatusChange?.('offline');
    }
  }
}
