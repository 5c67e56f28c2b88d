// The live session of a signed-in window without its screens: the one socket client, the
// serial queue every protocol step runs on, the guarded inbound handlers, the placeholder
// path, the steps after each connect and the session's timers.
import { markForTranslation } from '../../i18n';
import type { KeyPair } from '../../lib/crypto';
import { contactBook, prepareSearchIndex, sweepExpiredMessages, takeAnnounceNewKeys, updateConversation } from '../../lib/store';
import { purgeDeletedPeers } from '../../lib/sessions';
import { presenceShareFrame } from './accountSettings';
import { makeDirectBatcher, SenderLine } from './batch';
import { makeGroupBatcher } from './groupBatch';
import { handleDeviceMismatch } from './envelopes';
// The control switch registers itself with the receive side.
import './controls';
import { listPendingIdentities, notePendingIdentity, replayAllIdentityBacklogs } from './identity';
import { keyChangeNeedsApproval } from './dispatch';
import { makeInboundDispatch, type EngineSeams, type GroupResult, type InboundDispatch, type InboundScreen } from './inbound';
import { completeOutboxItem, flushAfterConnect, flushOutbox } from './outbox';
import type { ReceiveOutcome } from './receive';
import { sendHello, storeUndecryptable } from './recovery';
import { MainScreenState } from './screenState';
import { makeUnsealer } from './unsealer';
import { envelopeKey, guardProcessed, makeSerialQueue, processedEnvelopes, type ProcessedEnvelopes, type SerialQueue } from './serial';
import { WsClient, type ConnectionStatus, type RelayFrame, type SessionEndReason, type WsClientOptions } from './wsClient';

export const FLUSH_EVERY_MS = 15_000;
export const FLUSH_MAX = 30;
export const PRESENCE_EVERY_MS = 10 * 60 * 1000;
export const SWEEP_EVERY_MS = 60_000;
export const TYPING_SHOWN_MS = 3000;
/** Quiet after connecting (no envelope coming in) before the search index is built ahead. */
export const SEARCH_AHEAD_QUIET_MS = 2000;

export const STORE_FAILING_BANNER = {
  tone: 'warn',
  ...markForTranslation({
    title: 'Sem espaço neste dispositivo',
    text: 'Liberta espaço e volta a abrir a app. As mensagens esperam por ti 30 dias.',
  }),
} as const;

/** The screen as the whole session drives it: the dispatch's part and the head's. */
export interface SessionScreen extends InboundScreen {
  /** The queue and socket, handed over as soon as they exist. */
  attach?(engine: { serial: SerialQueue; ws: WsClient }): void;
  setStatus(status: ConnectionStatus): void;
  /** Title and text are catalogue keys, translated when drawn. */
  setBanner(banner: { tone?: 'warn' | 'danger'; title: string; text: string }): void;
  conversation(id: string): { request?: boolean } | null;
  setTyping(user: string, on: boolean): void;
  setOnlineList(users: readonly string[]): void;
  setUserOnline(user: string, on: boolean): void;
  clearUnsentMark(id: string): void;
  /** Adds the listed entries without replacing those shown already. */
  setPendingIdentities(all: Record<string, { queued: number }>): void;
  handleSendError(error: unknown, fallback: string): Promise<void>;
}

export interface LiveSessionOptions {
  session: { token: string; username: string; identityKP: KeyPair };
  /** Platform seams of the socket client. */
  socket?: Pick<WsClientOptions, 'url' | 'WebSocket' | 'events' | 'isOnline' | 'sealedSend'>;
  /** The screen the session writes; a plain in-memory one by default. */
  screen?: SessionScreen;
  seams?: EngineSeams;
  /** Sees every outcome after it was dispatched (benchmarks, diagnostics). */
  onOutcome?: (outcome: ReceiveOutcome, frame: RelayFrame) => unknown;
  /** Sees every group receive's result before it is dispatched (benchmarks, diagnostics). */
  onGroupResult?: (result: GroupResult, frame: RelayFrame) => unknown;
  onDeviceNotice?: (frame: RelayFrame) => unknown;
  onSessionEnded?: (reason: SessionEndReason) => void;
  /** The session reset request after a placeholder; the recovery's own by default. */
  sendHello?: (to: string, device: number) => Promise<unknown>;
  processed?: ProcessedEnvelopes;
  /**
   * Adopts the pending keys, starts the pre-key upkeep, connects and arms the timers at
   * once (the default); the chat session runs these steps itself, in its own order.
   */
  autoStart?: boolean;
}

export interface LiveSession {
  ws: WsClient;
  serial: SerialQueue;
  inbound: InboundDispatch;
  screen: SessionScreen;
  /** Key changes that need no approval are adopted; the others stay for the user. */
  adoptPendingIdentities(): Promise<void>;
  startPreKeyUpkeep(): void;
  connect(): void;
  /** The sweep, the outbox flush and the presence frame. */
  armTimers(): void;
  /** The session reset of every contact, after this device made new keys. */
  resetAllSessions(): Promise<void>;
  sendPresenceFrame(): void;
  stop(): void;
}

export function startLiveSession(o: LiveSessionOptions): LiveSession {
  const { token, username, identityKP } = o.session;
  const serial = makeSerialQueue();
  const processed = o.processed ?? processedEnvelopes;
  const seams = o.seams ?? {};
  const screen: SessionScreen = o.screen ?? new MainScreenState({ username, token, seams });
  const timers: ReturnType<typeof setInterval>[] = [];
  const typing = new Map<string, ReturnType<typeof setTimeout>>();
  let warned = false;
  let stopped = false;

  const sendPresenceFrame = () => {
    presenceShareFrame()
      .then((f) => ws.sendRaw(f))
      .catch((e: unknown) => console.warn('Falha ao partilhar presença:', e));
  };

  // The envelopes whose journal entries wait for the save of their processed marks: once it
  // is done the entry goes, and only then is the envelope confirmed, so that the relay lets
  // go of none the store could not recognise when it came again.
  const heldClears = new Map<string, () => Promise<void>>();
  const holdJournal = (frame: RelayFrame, clear: () => Promise<void>) => {
    const key = envelopeKey(frame);
    if (key !== null) heldClears.set(key, clear);
    // without a key there is no processed mark to wait for
    else void clear();
  };
  const whenDone = (frame: RelayFrame, done: () => void) => {
    const key = envelopeKey(frame);
    const clear = key === null ? undefined : heldClears.get(key);
    if (!clear) return done();
    heldClears.delete(key!);
    processed.afterSaved(key, async () => {
      try {
        await clear();
      } finally {
        done();
      }
    });
  };

  const inbound = makeInboundDispatch({
    username,
    token,
    ws: () => ws,
    serial,
    screen,
    seams,
    sendPresenceFrame,
    sendHello: o.sendHello,
    observe: o.onOutcome,
    observeGroup: o.onGroupResult,
    // a control's entry outlives the delayed save of its processed mark
    holdJournal,
  });

  // The search index is built ahead (by the workers, beside the window) once the session has
  // been quiet for a moment after it connected: the backlog is in, and the first search finds
  // the index ready, or waits only for what is left of it.
  let aheadTimer: ReturnType<typeof setTimeout> | null = null;
  let aheadStarted = false;
  const searchAheadSoon = () => {
    if (aheadStarted || stopped) return;
    if (aheadTimer !== null) clearTimeout(aheadTimer);
    aheadTimer = setTimeout(() => {
      aheadTimer = null;
      if (stopped) return;
      aheadStarted = true;
      void prepareSearchIndex();
    }, SEARCH_AHEAD_QUIET_MS);
  };
  const quietly =
    <A extends unknown[], R>(f: (...a: A) => R) =>
    (...a: A): R => {
      searchAheadSoon();
      return f(...a);
    };

  // One-to-one envelopes are received in batches; each still settles (and is confirmed) on its own.
  // A sender's envelope waits behind its earlier one that failed to store, on either road.
  const line = new SenderLine();
  const onMessage = quietly(makeDirectBatcher({ serial, processed, inbound, username, isBlocked: (u) => screen.isBlocked(u), line, whenDone }));
  // Group messages too, once a group receiver is there; without one each stays on the relay.
  const onGroupMessage = quietly(
    seams.processGroup
      ? makeGroupBatcher({ serial, processed, inbound, username, isBlocked: (u) => screen.isBlocked(u), beforeGroup: (g) => screen.reloadGroupsIfUnknown(g), line, whenDone })
      : guardProcessed(serial, (frame: RelayFrame) => inbound.onGroupMessage(frame), processed),
  );

  const onUnprocessable = serial(async (frame: RelayFrame) => {
    const result = await storeUndecryptable(frame, username);
    await processed.markProcessedNow(envelopeKey(frame) ?? frame.id);
    line.done(frame);
    warned = false;
    if (!result) return;
    await inbound.onPlaceholder(result, frame);
    await o.onOutcome?.(result, frame);
  });

  const isOpen = (id: string) => screen.openConversationId() === id;

  const onDeviceMismatch = serial(async (frame: RelayFrame) => {
    // The repair encrypts afresh, so what waited for this connection goes out before it.
    await flushAfterConnect(ws, token).catch((e: unknown) => console.warn('Falha ao enviar pendentes:', e));
    try {
      const r = await handleDeviceMismatch({ wsClient: ws, token, mismatch: frame });
      if (r && isOpen(r.to)) await screen.reloadOpenConversation(r.to);
    } catch (e) {
      const err = e as { code?: unknown; username?: unknown; newIdentityPub?: unknown; undelivered?: unknown };
      if (err.code !== 'IDENTITY_CHANGED') throw e;
      const user = String(err.username);
      const undelivered = !!err.undelivered;
      if (undelivered && isOpen(user)) await screen.reloadOpenConversation(user);
      if (await keyChangeNeedsApproval(username, user)) {
        await screen.handleSendError(e, '');
        return;
      }
      if (err.newIdentityPub instanceof Uint8Array) await notePendingIdentity(user, err.newIdentityPub).catch(() => 0);
      await inbound.adoptNewIdentity(user);
      if (!undelivered) {
        try {
          await handleDeviceMismatch({ wsClient: ws, token, mismatch: frame });
        } catch (again) {
          if ((again as { code?: unknown }).code === 'IDENTITY_CHANGED') await screen.handleSendError(again, '');
          else console.warn('Falha ao corrigir dispositivos:', again);
        }
      }
    }
  });

  const resetAllSessions = async () => {
    const contacts = await contactBook().catch(() => [] as string[]);
    for (const to of contacts) void serial(() => sendHello({ wsClient: ws, to, token, manual: true }))().catch(() => {}); // each contact's session is reset again with its next message
  };

  const afterConnect = () => {
    searchAheadSoon();
    void serial(() => flushAfterConnect(ws, token))().catch((e: unknown) => console.warn('Falha ao enviar pendentes:', e));
    const retryGroups = seams.retryPendingGroupDeliveries;
    if (retryGroups) void serial(() => retryGroups({ wsClient: ws, token }))().catch((e: unknown) => console.warn('Entregas de grupo:', e));
    void serial(() => replayAllIdentityBacklogs({ localUsername: username, token, wsClient: ws }))()
      .then((replayed) => {
        if (replayed.length > 0) screen.scheduleListReload();
      })
      .catch((e: unknown) => console.warn('Falha ao repor mensagens:', e));
    sendPresenceFrame();
    if (takeAnnounceNewKeys(username.toLowerCase())) void resetAllSessions();
  };

  const onTyping = (frame: RelayFrame) => {
    const from = typeof frame.from === 'string' ? frame.from : '';
    const conv = from ? screen.conversation(from) : null;
    if (!conv || conv.request) return;
    const before = typing.get(from);
    if (before !== undefined) clearTimeout(before);
    screen.setTyping(from, true);
    typing.set(
      from,
      setTimeout(() => {
        typing.delete(from);
        screen.setTyping(from, false);
      }, TYPING_SHOWN_MS),
    );
  };

  const onPresence = (frame: RelayFrame) => {
    if (frame.type === 'presenceList') {
      screen.setOnlineList(Array.isArray(frame.online) ? frame.online.filter((u): u is string => typeof u === 'string') : []);
    } else if (typeof frame.username === 'string') screen.setUserOnline(frame.username, frame.online === true);
  };

  const unsealer = makeUnsealer(identityKP.priv, username);
  // The handlers above reach the client only once it connected.
  const ws: WsClient = new WsClient({
    token,
    ...o.socket,
    unseal: unsealer.unseal,
    openAhead: unsealer.openAhead,
    onMessage,
    onGroupMessage,
    onDeviceNotice: o.onDeviceNotice,
    onUnprocessable,
    onStoreFailing: () => {
      if (warned) return;
      warned = true;
      screen.setBanner({ tone: STORE_FAILING_BANNER.tone, title: STORE_FAILING_BANNER.title, text: STORE_FAILING_BANNER.text });
    },
    onStatusChange: (s) => {
      if (!stopped) screen.setStatus(s);
    },
    onConnected: afterConnect,
    onAck: (id, retry) => {
      completeOutboxItem(id, retry)
        .catch(() => {}) // the mark goes below all the same; the screen reads the message again
        .then(() => screen.clearUnsentMark(id));
    },
    onSealedRefused: (to) => updateConversation(to, { accessKey: null }).catch(() => {}), // the relay refuses the next sealed send again, and the key is cleared then
    onDeviceMismatch: (f) => void onDeviceMismatch(f).catch((e: unknown) => console.warn('Falha ao corrigir dispositivos:', e)),
    onTyping,
    onPresence,
    onCallSignal: seams.routeCallSignal ? (f) => void serial(async () => seams.routeCallSignal?.(f))().catch(() => {}) : undefined, // a call signal that fails is one the call times out on
    onSessionEnded: o.onSessionEnded,
  });
  screen.attach?.({ serial, ws });

  const adoptPendingIdentities = async () => {
    let pending: Record<string, { queued: number }>;
    try {
      pending = await listPendingIdentities();
    } catch (e) {
      console.warn('Chaves por aceitar:', e);
      return;
    }
    const kept: Record<string, { queued: number }> = {};
    for (const [user, entry] of Object.entries(pending)) {
      if (await keyChangeNeedsApproval(username, user).catch(() => true)) kept[user] = entry;
      else void serial(() => inbound.adoptNewIdentity(user))().catch((e: unknown) => console.warn('Falha ao adotar chave nova:', e));
    }
    screen.setPendingIdentities(kept);
  };

  const startPreKeyUpkeep = () => {
    for (const task of [seams.queuePreKeyTopUp, seams.queueSignedPreKeyRotation]) {
      try {
        task?.(token);
      } catch (e) {
        console.warn('Pré-chaves:', e);
      }
    }
  };

  let armed = false;
  const armTimers = () => {
    if (armed || stopped) return;
    armed = true;
    timers.push(
      setInterval(() => {
        if (!ws.isConnected()) return;
        void serial(() => flushOutbox(ws, { token, olderThanMs: FLUSH_EVERY_MS, max: FLUSH_MAX }))().catch(() => {}); // flushed again at the next tick
      }, FLUSH_EVERY_MS),
      setInterval(() => {
        if (ws.isConnected()) sendPresenceFrame();
      }, PRESENCE_EVERY_MS),
      setInterval(() => void sweep(), SWEEP_EVERY_MS),
    );
  };

  const sweep = async () => {
    try {
      const removed = await sweepExpiredMessages();
      const open = screen.openConversationId();
      // the list's previews name the gone messages until it is read again
      if (removed > 0) screen.scheduleListReload();
      if (removed > 0 && open) await screen.reloadOpenConversation(open);
    } catch (e) {
      console.warn('Falha ao apagar mensagens expiradas:', e);
    }
    try {
      if ((await purgeDeletedPeers()) > 0) screen.scheduleListReload();
    } catch (e) {
      console.warn('Falha ao apagar contas removidas:', e);
    }
  };

  const live: LiveSession = {
    ws,
    serial,
    inbound,
    screen,
    adoptPendingIdentities,
    startPreKeyUpkeep,
    connect: () => {
      if (!stopped) ws.connect();
    },
    armTimers,
    resetAllSessions,
    sendPresenceFrame,
    stop() {
      stopped = true;
      if (aheadTimer !== null) clearTimeout(aheadTimer);
      for (const t of timers) clearInterval(t);
      for (const t of typing.values()) clearTimeout(t);
      typing.clear();
      ws.disconnect();
      unsealer.close();
      if (!o.screen) (screen as MainScreenState).close();
    },
  };

  if (o.autoStart !== false) {
    void adoptPendingIdentities();
    startPreKeyUpkeep();
    live.connect();
    armTimers();
  }
  return live;
}
