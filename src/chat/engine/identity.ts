// A contact's changed identity key: nothing from that contact is decrypted under the new
// key until the change is accepted. Envelopes wait on the conversation, and accepting the
// key drops every session with the contact and replays them in arrival order.
import { base64 } from '../../lib/crypto';
import { markForTranslation, translate } from '../../i18n';
import { addMessage, getAllConversations, getConversation, updateConversation, type MessageRecord } from '../../lib/store';
import { dropSession, peerDeviceIds, trustIdentityKey } from '../../lib/sessions';
import { processDirect, setReceiveSeams, type ReceiveOutcome } from './receive';
import { setPendingIdentityNoter } from './outbox';
import type { RelayFrame, WsClient } from './wsClient';

/**
 * Limit per contact and pending key. Past it a new envelope is refused as retryable rather than
 * dropped.
 */
export const MAX_PENDING_QUEUE = 1000;
/**
 * Ordinary failures of one envelope: the first two stop the replay with the envelope still at the
 * front, the third discards it.
 */
export const REPLAY_FAILURES_BEFORE_DROP = 3;
export const KEY_CHANGED_TEXT = markForTranslation(
  'A chave de segurança de {name} mudou. É normal se mudou de telemóvel ou reinstalou a app. Para teres a certeza, verifica os números de segurança.',
);
export const KEY_MOVED_TEXT = markForTranslation('A chave mudou enquanto comparavas. Fecha e volta a comparar os números.');

interface PendingIdentity {
  pub: string;
  msgs: RelayFrame[];
}

export interface ReplayOptions {
  localUsername: string;
  token: string | null;
  wsClient: WsClient | null;
}

/**
 * Failure counts by envelope id, shared by the replays of all contacts. They live in memory, so a
 * restart of the app begins counting again.
 */
const replayFailures = new Map<unknown, number>();

/**
 * Reads the stored value defensively: without a string `pub` there is no pending key, and a
 * missing or malformed list becomes an empty one.
 */
function pendingOf(v: unknown): PendingIdentity | null {
  const p = v as Partial<PendingIdentity> | null | undefined;
  if (!p || typeof p.pub !== 'string') return null;
  return { pub: p.pub, msgs: Array.isArray(p.msgs) ? (p.msgs as RelayFrame[]) : [] };
}

/** Queues an envelope (or, with none, only records the key) while the new key waits; returns the queue length. */
export async function queuePendingIdentity(user: string, newKey: Uint8Array | null, envelope: RelayFrame | null): Promise<number> {
  const conv = await getConversation(user);
  const pending = pendingOf(conv?.pendingIdentity);
  // Without a key the one already recorded is used. When neither exists there is nothing to queue
  // under, and the call throws.
  const pub = newKey ? base64.encode(newKey) : pending?.pub;
  if (!pub) throw new Error('sem chave nova');
  // Envelopes are kept only while the key stays the same. A second new key discards those held for
  // the first. The copy leaves the loaded record untouched.
  const msgs = pending && pending.pub === pub ? [...pending.msgs] : [];
  // The duplicate check comes before the limit, so a redelivered envelope succeeds even when the
  // queue is full.
  if (envelope && !msgs.some((m) => m.id === envelope.id)) {
    if (msgs.length >= MAX_PENDING_QUEUE) throw Object.assign(new Error('fila da chave nova cheia'), { retryLater: true });
    msgs.push(envelope);
  }
  // Also runs when no envelope was added, which is how a call with a key alone records it.
  await updateConversation(user, { pendingIdentity: { pub, msgs } });
  return msgs.length;
}

/** Records a contact's changed key without holding a message. */
export function notePendingIdentity(user: string, newKey: Uint8Array): Promise<number> {
  return queuePendingIdentity(user, newKey, null);
}

export async function listPendingIdentities(): Promise<Record<string, { queued: number }>> {
  const out: Record<string, { queued: number }> = {};
  for (const c of await getAllConversations()) {
    const p = pendingOf(c.pendingIdentity);
    if (p) out[c.id] = { queued: p.msgs.length };
  }
  return out;
}

/**
 * Trusts the pending key, drops the sessions, moves the queue to the backlog and replays it, in
 * that order. With nothing pending it returns an empty list and changes nothing.
 */
export async function acceptNewIdentity(user: string, options: ReplayOptions & { expectKey?: Uint8Array | string | null }): Promise<ReceiveOutcome[]> {
  const conv = await getConversation(user);
  const pending = pendingOf(conv?.pendingIdentity);
  if (!pending) return [];
  if (options.expectKey) {
    // A string is compared as it stands, so it has to be in the same base64 form as the stored
    // key. A mismatch throws before the first change.
    const expected = typeof options.expectKey === 'string' ? options.expectKey : base64.encode(options.expectKey);
    if (expected !== pending.pub) throw new Error(translate(KEY_MOVED_TEXT));
  }
  await trustIdentityKey(user, pending.pub);
  // Device 1 is included even when no device list is known. A known list of 1 and 3 gives 1 and 3,
  // without a repeat.
  const devices = new Set([1, ...((await peerDeviceIds(user)) ?? [])]);
  for (const d of devices) await dropSession(user, d);
  // Envelopes left from an earlier acceptance go first, since they arrived before the ones held
  // now.
  const backlog = [...(Array.isArray(conv?.identityBacklog) ? (conv.identityBacklog as RelayFrame[]) : []), ...pending.msgs];
  // One update clears the pending key and stores the backlog, before the replay begins. If the
  // replay is cut short, `replayAllIdentityBacklogs` can still find the envelopes.
  await updateConversation(user, { pendingIdentity: null, identityChangedAt: Date.now(), identityBacklog: backlog.length ? backlog : null });
  return replayIdentityBacklog(user, options);
}

/**
 * Works from the front and stops at the first envelope that has to wait, so later messages don't
 * overtake it. Returns the outcomes of those that were processed.
 */
export async function replayIdentityBacklog(user: string, options: ReplayOptions): Promise<ReceiveOutcome[]> {
  const conv = await getConversation(user);
  const backlog = Array.isArray(conv?.identityBacklog) ? [...(conv.identityBacklog as RelayFrame[])] : [];
  const outcomes: ReceiveOutcome[] = [];
  while (backlog.length) {
    const env = backlog[0];
    try {
      outcomes.push(await processDirect(env, options.localUsername, options.token, options.wsClient));
      replayFailures.delete(env.id);
    } catch (e) {
      console.warn('Falha ao repor mensagem da chave nova:', e);
      const count = (replayFailures.get(env.id) ?? 0) + 1;
      // A retryable failure stops the replay without counting, so it can recur without the
      // envelope being dropped.
      const retry = (e as { retryLater?: unknown }).retryLater === true;
      if (retry || count < REPLAY_FAILURES_BEFORE_DROP) {
        if (!retry) replayFailures.set(env.id, count);
        break;
      }
      replayFailures.delete(env.id);
    }
    backlog.shift();
    // Saved after each envelope rather than at the end. An interruption repeats at most the
    // envelope in progress.
    await updateConversation(user, { identityBacklog: backlog.length ? backlog : null });
  }
  return outcomes;
}

export async function replayAllIdentityBacklogs(options: ReplayOptions): Promise<ReceiveOutcome[]> {
  const out: ReceiveOutcome[] = [];
  for (const c of await getAllConversations()) {
    if (!Array.isArray(c.identityBacklog) || c.identityBacklog.length === 0) continue;
    // Failures of `processDirect` are handled inside the replay. This catches the rest, such as a
    // failed store write, so one contact doesn't hold up the others.
    try {
      out.push(...(await replayIdentityBacklog(c.id, options)));
    } catch (e) {
      console.warn('Falha ao repor mensagens:', e);
    }
  }
  return out;
}

/**
 * The id is made of the user and the time, so callers that pass the same time get the same id. The
 * record carries the translated text along with its key and variables.
 */
export function storeKeyChangedNotice(user: string, time = Date.now()): Promise<MessageRecord> {
  return addMessage({
    id: `key-changed:${user}:${time}`,
    conversationId: user,
    from: '__system__',
    system: true,
    text: translate(KEY_CHANGED_TEXT, { name: user }),
    notice: { key: KEY_CHANGED_TEXT, vars: { name: user } },
    timestamp: time,
  });
}

// Runs on import. This module imports both the receive side and the outbox, so they are handed
// these functions instead of importing them back.
setReceiveSeams({ queuePendingIdentity });
setPendingIdentityNoter(notePendingIdentity);
