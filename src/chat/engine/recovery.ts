// Recovery between peers: a placeholder stands where a message could not be read, the
// receiver resets the session with a hello that lists the placeholders, and the sender
// answers with its own recent messages, sent again over the fresh session.
import { wrapControl } from '../../lib/crypto';
import { addMessage, deleteSession, getConversation, getConversationMessages, getMessage, loadLocalGroup, loadSenderKey } from '../../lib/store';
import { openMessage, type OpenedMessage } from '../../lib/store/messages';
import { hasMarked, markedMessages } from '../../lib/store/marks';
import { distributeSenderKey, ownSenderKeyName, sessionName, type SenderKeyState } from '../../lib/sessions';
import { translate } from '../../i18n';
import type { LocalGroupRecord } from './groups/types';
import { isValidId } from './content';
export { sanitizeResend } from './content';
import { sendDirect } from './outbox';
import { clearJournal, PLACEHOLDER_TEXT, storeDirectPlaceholder, type ReceiveOutcome } from './receive';
import { seams } from './receiveSeams';
import type { RelayFrame, WsClient } from './wsClient';

export const MAX_RETRY_IDS = 20;
export const RETRY_MAX_AGE_MS = 604_800_000;
export const RESEND_EVERY_MS = 600_000;
export const HELLO_EVERY_MS = 600_000;
export const HELLO_NEW_IDS_AFTER_MS = 30_000;
const HELLO_IDS_KEPT = 200;
export const MAX_ASKED_IDS = 2000;

const helloRecords = new Map<string, { at: number; ids: string[] }>();
const resentAt = new Map<string, number>();
const groupResentAt = new Map<string, number>();
const askedFor = new Set<string>();
const throttles = new Map<string, number>();

/** True (and stamped) when the key was not stamped in the last 10 minutes. */
export function throttleOnce(key: string, now = Date.now()): boolean {
  const last = throttles.get(key);
  if (last !== undefined && now - last < RESEND_EVERY_MS) return false;
  throttles.set(key, now);
  return true;
}

/** Forgets the window's memories (a new window starts with none). */
export function resetRecoveryMemory(): void {
  helloRecords.clear();
  resentAt.clear();
  groupResentAt.clear();
  askedFor.clear();
  throttles.clear();
}

/** Nothing written before a contact's key change goes to the new key. */
export async function mayResendTo(user: string, time: number): Promise<boolean> {
  const conv = await getConversation(user);
  if (conv?.pendingIdentity) return false;
  if (typeof conv?.identityChangedAt === 'number' && !(time > conv.identityChangedAt)) return false;
  return true;
}

/** What a frame that failed three times leaves behind; null when it deserves no placeholder. */
export async function storeUndecryptable(frame: RelayFrame, localUsername: string): Promise<ReceiveOutcome | null> {
  const payload = frame.payload as { id?: unknown } | undefined;
  if (!payload || typeof payload !== 'object' || typeof frame.from !== 'string') return null;
  const from = frame.from;
  const device = Number.isInteger(frame.fromDevice) && (frame.fromDevice as number) > 0 ? (frame.fromDevice as number) : 1;
  const time = typeof frame.timestamp === 'number' && Number.isFinite(frame.timestamp) ? frame.timestamp : Date.now();
  if (frame.type === 'message') {
    if (frame.sync === true || from === localUsername || !isValidId(payload.id) || (await getMessage(payload.id))) return null;
    const out = await storeDirectPlaceholder({ id: payload.id, from, conversationId: from, time, device, reason: 'processFailed', localUsername });
    await clearJournal(payload.id, (e) => e.kind === 'direct' && e.from === from);
    return out.type === 'undecryptable' ? out : null;
  }
  if (frame.type === 'groupMessage' && typeof frame.groupId === 'string') {
    const groupId = frame.groupId;
    const id = isValidId(payload.id) ? payload.id : isValidId(frame.id) ? frame.id : null;
    if (!id) return null;
    const group = await loadLocalGroup<LocalGroupRecord>(groupId);
    if (!Array.isArray(group?.members) || !group.members.includes(from) || (await getMessage(id))) return null;
    const msg = await addMessage({ id, conversationId: `group:${groupId}`, from, text: translate(PLACEHOLDER_TEXT), timestamp: time, undecryptable: true });
    await clearJournal(id, (e) => e.kind === 'group' && e.groupId === groupId && e.from === from);
    return { type: 'groupUndecryptable', msg };
  }
  return null;
}

export async function sendHello(args: { wsClient: WsClient | null; to: string; token: string; manual?: boolean; device?: number; now?: number }): Promise<boolean> {
  const { to, token } = args;
  const device = args.device ?? 1;
  const now = args.now ?? Date.now();
  // a user name is found through the marks; any other id reads its conversation
  const whole = to.startsWith('group:') || to === '__self__' ? await getConversationMessages(to) : null;
  if (!args.manual) {
    const conv = await getConversation(to);
    if (!conv || conv.request) {
      const wrote = whole ? whole.some((m) => m.from !== to && !m.system) : await hasMarked(to, 'wrote');
      if (!wrote) return false;
    }
  }
  const held = whole ?? (await markedMessages(to, 'held', { after: now - RETRY_MAX_AGE_MS }));
  const ids = held
    .filter((m) => m.undecryptable && m.from === to && now - m.timestamp < RETRY_MAX_AGE_MS)
    .slice(-MAX_RETRY_IDS)
    .map((m) => m.id);
  const name = sessionName(to, device);
  const record = helloRecords.get(name);
  if (record && now - record.at < HELLO_EVERY_MS) {
    const fresh = ids.some((id) => !record.ids.includes(id));
    if (!fresh || now - record.at < HELLO_NEW_IDS_AFTER_MS) return false;
  }
  helloRecords.set(name, { at: now, ids: [...new Set([...(record?.ids ?? []), ...ids])].slice(-HELLO_IDS_KEPT) });
  await deleteSession(name);
  await sendDirect({ wsClient: args.wsClient, to, plaintext: wrapControl(ids.length ? { type: 'hello', retry: ids } : { type: 'hello' }), token });
  return true;
}

/** A message of the conversation with its texts opened, read by its id alone. */
async function openedIn(conversationId: string, id: string): Promise<OpenedMessage | null> {
  const m = await getMessage(id);
  return m && m.conversationId === conversationId ? openMessage(m) : null;
}

export async function answerRetry(args: { wsClient: WsClient | null; to: string; ids: unknown[]; token: string; localUsername: string; now?: number }): Promise<number> {
  const now = args.now ?? Date.now();
  let sent = 0;
  for (const id of args.ids.slice(0, MAX_RETRY_IDS)) {
    if (typeof id !== 'string') continue;
    const m = await openedIn(args.to, id);
    if (!m || m.from !== args.localUsername || m.deleted || m.system || m.undecryptable) continue;
    if (now - m.timestamp > RETRY_MAX_AGE_MS || !(await mayResendTo(args.to, m.timestamp))) continue;
    const last = resentAt.get(id);
    if (last !== undefined && now - last < RESEND_EVERY_MS) continue;
    resentAt.set(id, now);
    const control = { type: 'resend', of: id, at: m.timestamp, text: m.text ?? '', ...(m.attachment ? { attachment: m.attachment } : {}) };
    await sendDirect({ wsClient: args.wsClient, to: args.to, plaintext: wrapControl(control), token: args.token });
    sent++;
  }
  return sent;
}

// ---------------------------------------------------------------- groups

/** Placeholders of `from` in the conversation, younger than 7 days, the newest 20. */
async function placeholderIds(conversationId: string, from: string, now: number): Promise<string[]> {
  return (await markedMessages(conversationId, 'held', { after: now - RETRY_MAX_AGE_MS }))
    .filter((m) => m.undecryptable && m.from === from && now - m.timestamp < RETRY_MAX_AGE_MS)
    .slice(-MAX_RETRY_IDS)
    .map((m) => m.id);
}

/** Asks a member for its sender key, listing the group messages of that member that could not be read. */
export async function requestSenderKey(args: { wsClient: WsClient | null; groupId: string; to: string; token: string; now?: number }): Promise<boolean> {
  const { groupId, to } = args;
  const now = args.now ?? Date.now();
  const ids = await placeholderIds(`group:${groupId}`, to, now);
  const fresh = ids.filter((id) => !askedFor.has(id));
  // The throttle is stamped even when new ids let the request through.
  if (!throttleOnce(`req:${groupId}>${to}`, now) && fresh.length === 0) return false;
  if (askedFor.size > MAX_ASKED_IDS) askedFor.clear();
  for (const id of fresh) askedFor.add(id);
  const control = ids.length ? { type: 'skdmRequest', groupId, retry: ids } : { type: 'skdmRequest', groupId };
  await sendDirect({ wsClient: args.wsClient, to, plaintext: wrapControl(control), token: args.token });
  return true;
}

/** The group's newest state as the group client knows it; without the client, the stored record. */
async function newestGroup(groupId: string, token: string): Promise<LocalGroupRecord | null> {
  try {
    return seams.refreshGroup ? await seams.refreshGroup(groupId, token) : await loadLocalGroup<LocalGroupRecord>(groupId);
  } catch (e) {
    console.warn('Grupo por atualizar:', e);
    return null;
  }
}

/** Answers a member's request: the own sender key once per 10 minutes, and the listed messages again. */
export async function answerSenderKeyRequest(args: {
  wsClient: WsClient | null;
  groupId: string;
  from: string;
  token: string;
  localUsername: string;
  retry?: unknown[];
  now?: number;
}): Promise<boolean> {
  const { wsClient, groupId, from, token, localUsername } = args;
  const retry = args.retry ?? [];
  const now = args.now ?? Date.now();
  const fresh = throttleOnce(`ans:${groupId}>${from}`, now);
  if (!fresh && retry.length === 0) return false;
  const group = await newestGroup(groupId, token);
  const members = Array.isArray(group?.members) ? group.members : [];
  if (!members.includes(from) || !members.includes(localUsername)) return false;
  const own = await loadSenderKey<SenderKeyState>(await ownSenderKeyName(groupId, localUsername));
  if (!own?.chainKey) return false;
  if (fresh) await distributeSenderKey({ wsClient, groupId, members: [from], localUsername, token });
  await resendGroupMessages({ wsClient, groupId, to: from, ids: retry, token, localUsername, now });
  return true;
}

/** Sends one member again, one-to-one, the own group messages it was meant to get and could not read. */
export async function resendGroupMessages(args: {
  wsClient: WsClient | null;
  groupId: string;
  to: string;
  ids: unknown[];
  token: string;
  localUsername: string;
  now?: number;
}): Promise<number> {
  const { groupId, to } = args;
  if (args.ids.length === 0) return 0;
  const now = args.now ?? Date.now();
  let sent = 0;
  for (const id of args.ids.slice(0, MAX_RETRY_IDS)) {
    if (typeof id !== 'string') continue;
    const m = await openedIn(`group:${groupId}`, id);
    if (!m || m.from !== args.localUsername || m.deleted || m.system || m.undecryptable) continue;
    // Only to a member who was among the message's recipients when it was sent.
    if (!Array.isArray(m.recipients) || !m.recipients.includes(to)) continue;
    if (now - m.timestamp > RETRY_MAX_AGE_MS || !(await mayResendTo(to, m.timestamp))) continue;
    const key = `${to}>${id}`;
    const last = groupResentAt.get(key);
    if (last !== undefined && now - last < RESEND_EVERY_MS) continue;
    groupResentAt.set(key, now);
    const control = { type: 'groupResend', groupId, of: id, at: m.timestamp, text: m.text ?? '', ...(m.attachment ? { attachment: m.attachment } : {}) };
    await sendDirect({ wsClient: args.wsClient, to, plaintext: wrapControl(control), token: args.token });
    sent++;
  }
  return sent;
}
