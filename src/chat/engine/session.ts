// The live session of a signed-in window without its screens: the one socket client, the
// serial queue every protocol step runs on, the guarded inbound handlers, the placeholder
// path, the steps after each connect and the background timers.
import type { KeyPair } from '../../lib/crypto';
import { sweepExpiredMessages, updateConversation } from '../../lib/store';
import { presenceShareFrame } from '../settings/accountSettings';
import { handleDeviceMismatch } from './envelopes';
// The control switch registers itself with the receive side.
import './controls';
import { listPendingIdentities, notePendingIdentity, replayAllIdentityBacklogs } from './identity';
import { adoptNewIdentity, keyChangeNeedsApproval } from './dispatch';
import { completeOutboxItem, flushAfterConnect, flushOutbox } from './outbox';
import { processDirect, type ReceiveOutcome } from './receive';
import { answerRetry, sendHello, storeUndecryptable } from './recovery';
import { makeUnseal } from './sealed';
import { envelopeKey, guardProcessed, makeSerialQueue, processedEnvelopes, type ProcessedEnvelopes, type SerialQueue } from './serial';
import { WsClient, type ConnectionStatus, type RelayFrame, type SessionEndReason, type WsClientOptions } from './wsClient';

export const FLUSH_EVERY_MS = 15_000;
export const FLUSH_MAX = 30;
export const PRESENCE_EVERY_MS = 10 * 60 * 1000;
export const SWEEP_EVERY_MS = 60_000;

export const STORE_FAILING_BANNER = {
  tone: 'warn',
  title: 'Sem espaço neste dispositivo',
  text: 'Liberta espaço e volta a abrir a app. As mensagens esperam por ti 30 dias.',
} as const;

export interface LiveSessionOptions {
  session: { token: string; username: string; identityKP: KeyPair };
  /** Platform seams of the socket client. */
  socket?: Pick<WsClientOptions, 'url' | 'WebSocket' | 'events' | 'isOnline' | 'sealedSend'>;
  /** What the screens do with each handled envelope (the inbound dispatch). */
  onOutcome?: (outcome: ReceiveOutcome, frame: RelayFrame) => unknown;
  onGroupMessage?: (frame: RelayFrame) => unknown;
  onDeviceNotice?: (frame: RelayFrame) => unknown;
  onStatusChange?: (status: ConnectionStatus) => void;
  onTyping?: (frame: RelayFrame) => void;
  onPresence?: (frame: RelayFrame) => void;
  onCallSignal?: (frame: RelayFrame) => unknown;
  onSessionEnded?: (reason: SessionEndReason) => void;
  onBanner?: (banner: { tone: string; title: string; text: string }) => void;
  /** An acknowledged message whose on-screen unsent mark may go. */
  onAcked?: (id: string) => void;
  onUndelivered?: (to: string, id: string) => void;
  onIdentityChange?: (username: string, error: unknown) => unknown;
  /** The session reset request after a placeholder; the recovery's own by default. */
  sendHello?: (to: string, device: number) => Promise<unknown>;
  /** Pre-key upkeep, filled by later work; started with the session. */
  preKeyUpkeep?: (token: string) => unknown;
  processed?: ProcessedEnvelopes;
  /** Whether a user is blocked (client-sealed envelopes from them are dropped). */
  isBlocked?: (username: string) => boolean;
  /** A first message used one of the own pre-keys: top up and back up (later work). */
  onPreKeyUsed?: () => void;
  /** The pending key changes that wait for the user, read at start. */
  onPendingIdentities?: (pending: Record<string, { queued: number }>) => void;
}

export interface LiveSession {
  ws: WsClient;
  serial: SerialQueue;
  stop(): void;
}

export function startLiveSession(o: LiveSessionOptions): LiveSession {
  const { token, username, identityKP } = o.session;
  const serial = makeSerialQueue();
  const processed = o.processed ?? processedEnvelopes;
  const timers: ReturnType<typeof setInterval>[] = [];
  let warned = false;

  const sendPresence = () => {
    presenceShareFrame()
      .then((f) => ws.sendRaw(f))
      .catch(() => {});
  };

  const hello = (to: string, device: number) =>
    (o.sendHello ?? ((t: string, d: number) => sendHello({ wsClient: ws, to: t, token, device: d })))(to, device).catch((e: unknown) =>
      console.warn('Falha ao repor sessão:', e),
    );

  const onMessage = guardProcessed(
    serial,
    async (frame: RelayFrame) => {
      // A client-sealed envelope from a blocked user is not even opened further.
      if (frame.sealedSender === true && typeof frame.from === 'string' && o.isBlocked?.(frame.from)) return;
      const outcome = await processDirect(frame, username, token, ws);
      if (frame.prekey === true) o.onPreKeyUsed?.();
      if (outcome.type === 'identityChanged' && !(await keyChangeNeedsApproval(username, String(outcome.from)))) {
        const replayed = await adoptNewIdentity(String(outcome.from), { localUsername: username, token, wsClient: ws });
        await o.onOutcome?.({ type: 'identityAdopted', from: outcome.from, replayed }, frame);
        return;
      }
      // A placeholder asks the sender for a session reset.
      if (outcome.type === 'undecryptable') void hello(String(outcome.from), Number(outcome.device));
      // A hello that lists placeholders is answered with the messages asked for.
      if (outcome.type === 'hello' && Array.isArray(outcome.retry) && outcome.retry.length > 0) {
        await answerRetry({ wsClient: ws, to: String(outcome.from), ids: outcome.retry, token, localUsername: username }).catch((e: unknown) =>
          console.warn('Falha ao reenviar mensagens:', e),
        );
      }
      await o.onOutcome?.(outcome, frame);
    },
    processed,
  );
  const onGroupMessage = guardProcessed(serial, async (frame: RelayFrame) => void (await o.onGroupMessage?.(frame)), processed);

  const onUnprocessable = serial(async (frame: RelayFrame) => {
    const result = await storeUndecryptable(frame, username);
    await processed.markProcessedNow(envelopeKey(frame) ?? frame.id);
    warned = false;
    if (result?.type === 'undecryptable') {
      await o.onOutcome?.(result, frame);
      void hello(String(result.from), Number(result.device));
    }
  });

  const onDeviceMismatch = serial(async (frame: RelayFrame) => {
    // The repair encrypts afresh, so what waited for this connection goes out before it.
    await flushAfterConnect(ws, token).catch((e: unknown) => console.warn('Falha ao enviar pendentes:', e));
    try {
      const r = await handleDeviceMismatch({ wsClient: ws, token, mismatch: frame });
      if (r) o.onUndelivered?.(r.to, r.undelivered);
    } catch (e) {
      const err = e as { code?: unknown; username?: unknown; newIdentityPub?: unknown };
      if (err.code !== 'IDENTITY_CHANGED') throw e;
      const user = String(err.username);
      if (await keyChangeNeedsApproval(username, user)) {
        await o.onIdentityChange?.(user, e);
        return;
      }
      await notePendingIdentity(user, err.newIdentityPub as Uint8Array).catch(() => 0);
      await adoptNewIdentity(user, { localUsername: username, token, wsClient: ws });
      if (!(e as { undelivered?: unknown }).undelivered) {
        try {
          await handleDeviceMismatch({ wsClient: ws, token, mismatch: frame });
        } catch (again) {
          if ((again as { code?: unknown }).code === 'IDENTITY_CHANGED') await o.onIdentityChange?.(user, again);
          else console.warn('Falha ao corrigir dispositivos:', again);
        }
      }
    }
  });

  // The handlers above reach the client only once it connected.
  const ws: WsClient = new WsClient({
    token,
    ...o.socket,
    unseal: makeUnseal(identityKP.priv, username),
    onMessage,
    onGroupMessage,
    onDeviceNotice: o.onDeviceNotice,
    onUnprocessable,
    onStoreFailing: () => {
      if (warned) return;
      warned = true;
      o.onBanner?.({ ...STORE_FAILING_BANNER });
    },
    onStatusChange: o.onStatusChange,
    onConnected: () => {
      void serial(() => flushAfterConnect(ws, token))().catch((e: unknown) => console.warn('Falha ao enviar pendentes:', e));
      void serial(() => replayAllIdentityBacklogs({ localUsername: username, token, wsClient: ws }))().catch(() => {});
      sendPresence();
    },
    onAck: (id, retry) => {
      completeOutboxItem(id, retry)
        .catch(() => {})
        .then(() => o.onAcked?.(id));
    },
    onSealedRefused: (to) => updateConversation(to, { accessKey: null }).catch(() => {}),
    onDeviceMismatch: (f) => void onDeviceMismatch(f).catch((e: unknown) => console.warn('Falha ao corrigir dispositivos:', e)),
    onTyping: o.onTyping,
    onPresence: o.onPresence,
    onCallSignal: o.onCallSignal ? (f) => void serial(async () => o.onCallSignal?.(f))().catch(() => {}) : undefined,
    onSessionEnded: o.onSessionEnded,
  });

  // Pending key changes that need no approval are adopted at start; the others stay for the user.
  void listPendingIdentities()
    .then(async (pending) => {
      const kept: Record<string, { queued: number }> = {};
      for (const [user, entry] of Object.entries(pending)) {
        if (await keyChangeNeedsApproval(username, user).catch(() => true)) kept[user] = entry;
        else void serial(() => adoptNewIdentity(user, { localUsername: username, token, wsClient: ws }))().catch((e: unknown) => console.warn('Falha ao adotar chave nova:', e));
      }
      o.onPendingIdentities?.(kept);
    })
    .catch(() => {});

  try {
    o.preKeyUpkeep?.(token);
  } catch (e) {
    console.warn('Pré-chaves:', e);
  }
  ws.connect();

  timers.push(
    setInterval(() => {
      if (!ws.isConnected()) return;
      void serial(() => flushOutbox(ws, { token, olderThanMs: FLUSH_EVERY_MS, max: FLUSH_MAX }))().catch(() => {});
    }, FLUSH_EVERY_MS),
    setInterval(() => {
      if (ws.isConnected()) sendPresence();
    }, PRESENCE_EVERY_MS),
    setInterval(() => {
      sweepExpiredMessages().catch(() => {});
    }, SWEEP_EVERY_MS),
  );

  return {
    ws,
    serial,
    stop() {
      for (const t of timers) clearInterval(t);
      ws.disconnect();
    },
  };
}
