// Direct send, outbox first: the plaintext is stored before anything is encrypted, the
// envelope replaces it before the socket gets it, and only the relay's acknowledgement
// (or a final failure) removes it. Queued items to one peer leave in their order.
import { fitsPayloadLimits } from '../../lib/crypto';
import {
  clearUnsent,
  deleteOutboxMessage,
  getAllOutboxMessages,
  getMessage,
  loadLocalGroup,
  markUndelivered,
  saveOutboxMessage,
} from '../../lib/store';
import { getDeviceRecord, setDirectSender } from '../../lib/sessions';
import { buildDirectEnvelope, sendSingleDevice } from './envelopes';
import { CONTENT_TYPES, isRetryable, kindOf, MAX_SEND_TRIES, RESEND_MIN_AGE_MS, wireForm, type OutboxRecord } from './outboxRecord';
import { sealEnvelope, setAccessKeySender } from './sealed';
import type { WsClient } from './wsClient';

export { isRetryable, MAX_SEND_TRIES, RESEND_MIN_AGE_MS, CONTENT_TYPES, type OutboxRecord };

export interface QueuedSend {
  id: string;
  queued: true;
}

export interface SendDirectArgs {
  wsClient: WsClient | null;
  to: string;
  plaintext: string;
  token: string;
  id?: string;
  onNewSession?: (() => void) | null;
  urgent?: boolean;
  frank?: string | null;
  recovering?: boolean;
  durable?: boolean;
  savedAt?: number | null;
}

// ---------------------------------------------------------------- seams of later work

/** Records a contact's new key as pending (the user actions own it). */
export type PendingIdentityNoter = (username: string, newIdentityPub: Uint8Array) => Promise<unknown>;
/** Sends one group plaintext again (the group send owns it). */
export type GroupResender = (args: {
  groupId: string;
  senderUsername: string;
  id: string;
  plaintext: string;
  token: string;
  urgent: boolean;
  force: true;
  wsClient: WsClient | null;
}) => Promise<unknown>;

let notePending: PendingIdentityNoter | null = null;
let groupResend: GroupResender | null = null;
export function setPendingIdentityNoter(f: PendingIdentityNoter | null): void {
  notePending = f;
}
export function setGroupResender(f: GroupResender | null): void {
  groupResend = f;
}

const identityListeners = new Set<(username: string) => void>();

/** Told a user name whenever the outbox drops an item because that user's key changed. */
export function onOutboxIdentityChange(listener: (username: string) => void): () => void {
  identityListeners.add(listener);
  return () => identityListeners.delete(listener);
}

// ---------------------------------------------------------------- sending

const unencrypted = (a: { id: string; to: string; urgent: boolean; frank?: string | null; plaintext: string; savedAt: number; tries?: number }): OutboxRecord => ({
  _unsealed: 'direct',
  id: a.id,
  to: a.to,
  urgent: a.urgent,
  ...(a.frank ? { frank: a.frank } : {}),
  _plaintext: a.plaintext,
  _savedAt: a.savedAt,
  ...(a.tries !== undefined ? { _tries: a.tries } : {}),
});

const bySavedAt = (a: OutboxRecord, b: OutboxRecord) => (a._savedAt ?? 0) - (b._savedAt ?? 0);

export async function sendDirect(args: SendDirectArgs): Promise<string | QueuedSend> {
  const { wsClient, to, plaintext, token } = args;
  const id = args.id ?? crypto.randomUUID();
  const urgent = args.urgent === true;
  const frank = args.frank ?? null;
  // A send that runs before the flush queued at the connect would overtake what waited.
  if (!args.recovering && wsClient) await flushFirst(wsClient, token);
  const me = await getDeviceRecord();
  if (!me?.username) return sendSingleDevice({ wsClient, to, plaintext, token, id, onNewSession: args.onNewSession, urgent });

  if (!args.recovering && to !== me.username) {
    const older = (await getAllOutboxMessages<OutboxRecord>())
      .filter((r) => r._unsealed === 'direct' && r.to === to && r.id !== id)
      .sort(bySavedAt);
    for (const item of older) {
      try {
        await resendOutboxItem(wsClient, item, token);
      } catch (e) {
        // The re-send wrote the record afresh; it stays as it was, its try count with it.
        await saveOutboxMessage(item.id, item);
        if (!isRetryable(e)) break;
        await saveOutboxMessage(id, unencrypted({ id, to, urgent, frank, plaintext, savedAt: Date.now() }));
        return { id, queued: true };
      }
    }
  }

  await saveOutboxMessage(id, unencrypted({ id, to, urgent, frank, plaintext, savedAt: args.savedAt ?? Date.now() }));
  let env;
  try {
    env = await buildDirectEnvelope({ me: { username: me.username, deviceId: me.deviceId }, to, plaintext, token, id, urgent, onNewSession: args.onNewSession });
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if ((args.durable || code === 'KEY_UNCONFIRMED') && !args.recovering && isRetryable(e)) return { id, queued: true };
    if (!args.recovering) await deleteOutboxMessage(id);
    throw e;
  }
  if (frank) env.frank = frank;
  const sealed = await sealEnvelope(env, { username: me.username, deviceId: me.deviceId });
  await saveOutboxMessage(id, { ...sealed, _plaintext: plaintext, _savedAt: Date.now() });
  // The socket may have come back while this was encrypted: the new connection's flush then
  // sends this envelope too, behind the ones that waited.
  if (!args.recovering && wsClient && (await flushFirst(wsClient, token))) return id;
  wsClient?.sendRaw(sealed);
  return id;
}

setAccessKeySender((a) => sendDirect(a));
// Sender keys of the groups go out through the same road.
setDirectSender((a) => sendDirect({ ...a, wsClient: a.wsClient as WsClient | null }));

export async function resendOutboxItem(wsClient: WsClient | null, item: OutboxRecord, token: string): Promise<void> {
  if (item._unsealed === 'group') {
    if (typeof item.from !== 'string') throw new Error('sem remetente');
    if (!groupResend) throw Object.assign(new Error('envio de grupo indisponível'), { retryLater: true });
    await groupResend({ groupId: String(item.groupId), senderUsername: item.from, id: item.id, plaintext: String(item._plaintext), token, urgent: item.urgent === true, force: true, wsClient });
    return;
  }
  await sendDirect({
    wsClient,
    to: String(item.to),
    plaintext: String(item._plaintext),
    token,
    id: item.id,
    urgent: item.urgent === true,
    frank: typeof item.frank === 'string' ? item.frank : null,
    recovering: true,
    savedAt: item._savedAt ?? null,
  });
}

/** The connection of each socket client whose full flush has started. */
const flushedOn = new WeakMap<WsClient, number>();

/**
 * The full flush, once per connection of the socket: whichever runs first, the job queued at
 * the connect or a send queued before it. Envelopes encrypted while the socket was gone hold
 * the earlier places of their ratchet chains, so they must reach the relay before anything
 * encrypted later; a receiver refuses a message too far ahead of what it has.
 */
export async function flushAfterConnect(wsClient: WsClient, token: string | null): Promise<boolean> {
  const connection = (wsClient as Partial<WsClient>).connection;
  if (typeof connection !== 'number' || !wsClient.isConnected() || flushedOn.get(wsClient) === connection) return false;
  flushedOn.set(wsClient, connection);
  try {
    await flushOutbox(wsClient, { token });
  } catch (e) {
    if (flushedOn.get(wsClient) === connection) flushedOn.delete(wsClient);
    throw e;
  }
  return true;
}

/** `flushAfterConnect` for a send, whose own envelope does not wait for a failed flush. */
const flushFirst = (wsClient: WsClient, token: string) =>
  flushAfterConnect(wsClient, token).catch((e: unknown) => {
    console.warn('Falha ao enviar pendentes:', e);
    return false;
  });

export async function flushOutbox(wsClient: WsClient | null, options: { olderThanMs?: number; max?: number; token?: string | null } = {}): Promise<void> {
  if (!wsClient) return;
  const { olderThanMs = 0, max = Infinity, token = null } = options;
  const now = Date.now();
  let list = (await getAllOutboxMessages<OutboxRecord>()).filter((r) => olderThanMs === 0 || (r._savedAt ?? 0) <= now - olderThanMs);
  list = list.sort(bySavedAt).slice(0, max);

  // Envelopes already encrypted go first: an item encrypted now takes later places of the same
  // ratchet chains (the own devices' copies share one chain for every peer).
  for (const item of list.filter((r) => !r._unsealed)) {
    const wire = wireForm(item);
    if (!fitsPayloadLimits(wire)) {
      console.warn('Mensagem pendente demasiado grande — descartada');
      await deleteOutboxMessage(item.id);
      continue;
    }
    if (wire.type === 'groupMessage' && Array.isArray(wire.to)) {
      const group = await loadLocalGroup<{ members?: unknown }>(String(wire.groupId)).catch(() => null);
      const members = new Set(Array.isArray(group?.members) ? group.members.map((m) => (typeof m === 'string' ? m : (m as { username?: string })?.username)) : []);
      const to = wire.to.filter((u) => members.has(u as string));
      const retry = Array.isArray(wire.retry) ? wire.retry.filter((u) => members.has(u as string)) : undefined;
      if (to.length < wire.to.length || (retry && retry.length < (wire.retry as unknown[]).length)) {
        if (retry && retry.length === 0) {
          await deleteOutboxMessage(item.id);
          continue;
        }
        wire.to = to;
        if (retry) wire.retry = retry;
        await saveOutboxMessage(item.id, { ...item, to, ...(retry ? { retry } : {}) });
      }
    }
    wsClient.sendRaw(wire);
  }

  for (const item of list.filter((r) => r._unsealed)) {
    if (!token || Date.now() - (item._savedAt ?? 0) < RESEND_MIN_AGE_MS) continue;
    const kind = kindOf(item._plaintext);
    if (CONTENT_TYPES.has(kind) && (await getMessage(item.id).catch(() => null))?.deleted) {
      await deleteOutboxMessage(item.id);
      continue;
    }
    try {
      await resendOutboxItem(wsClient, item, token);
    } catch (e) {
      const err = e as { code?: unknown; username?: unknown; newIdentityPub?: unknown };
      const textual = kind === null || kind === 'frank';
      if (err.code === 'IDENTITY_CHANGED') {
        const user = String(err.username);
        await notePending?.(user, err.newIdentityPub as Uint8Array).catch(() => {}); // the key change is asked about again when the peer's next message comes
        await deleteOutboxMessage(item.id);
        if (textual) await markUndelivered(item.id, 'key').catch(() => {}); // the outbox item is gone: the message shows as unsent all the same
        for (const l of [...identityListeners]) l(user);
      } else if (isRetryable(e)) {
        // The re-send wrote the record afresh; keep it as it was, tries and all.
        await saveOutboxMessage(item.id, item);
      } else {
        const tries = (item._tries ?? 0) + 1;
        if (tries >= MAX_SEND_TRIES) {
          console.warn('Mensagem por cifrar descartada:', e);
          await markUndelivered(item.id, 'failed').catch(() => {}); // the outbox item is gone: the message shows as unsent all the same
          await deleteOutboxMessage(item.id);
        } else await saveOutboxMessage(item.id, { ...item, _tries: tries });
      }
    }
  }
}

export async function completeOutboxItem(id: string, retry?: unknown): Promise<void> {
  await clearUnsent(id).catch(() => {}); // the mark is cleared again when the screen next reads the message
  if (!Array.isArray(retry) || retry.length === 0) {
    await deleteOutboxMessage(id);
    return;
  }
  const record = (await getAllOutboxMessages<OutboxRecord>()).find((r) => r.id === id);
  if (record) await saveOutboxMessage(id, { ...record, retry });
}

/**
 * The message as the screens keep it: still unsent while its outbox record lives. The relay's
 * ack may come before the message is stored (it is stored marked unsent once the send step
 * returned), and the screen has no copy yet to clear then: the copy handed back is clear.
 */
export async function finishSend<M extends { id: string; unsent?: true }>(message: M): Promise<M & { unsent?: true }> {
  const pending = (await getAllOutboxMessages<OutboxRecord>()).some((r) => r.id === message.id);
  if (pending) return { ...message, unsent: true };
  await clearUnsent(message.id).catch(() => {}); // the mark is cleared again when the screen next reads the message
  const { unsent: _sent, ...rest } = message;
  return rest as M;
}
