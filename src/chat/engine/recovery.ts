// Recovery between peers: a placeholder stands where a message could not be read, the
// receiver resets the session with a hello that lists the placeholders, and the sender
// answers with its own recent messages, sent again over the fresh session.
import { wrapControl } from '../../lib/crypto';
import { deleteSession, getConversation, getConversationMessages, getMessage } from '../../lib/store';
import { loadConversationMessages } from '../../lib/store/messages';
import { sessionName } from '../../lib/sessions';
import { isValidId } from './content';
export { sanitizeResend } from './content';
import { sendDirect } from './outbox';
import { clearJournal, storeDirectPlaceholder, type ReceiveOutcome } from './receive';
import type { RelayFrame, WsClient } from './wsClient';

export const MAX_RETRY_IDS = 20;
export const RETRY_MAX_AGE_MS = 604_800_000;
export const RESEND_EVERY_MS = 600_000;
export const HELLO_EVERY_MS = 600_000;
export const HELLO_NEW_IDS_AFTER_MS = 30_000;
const HELLO_IDS_KEPT = 200;

const helloRecords = new Map<string, { at: number; ids: string[] }>();
const resentAt = new Map<string, number>();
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
  const device = Number.isInteger(frame.fromDevice) && (frame.fromDevice as number) > 0 ? (frame.fromDevice as number) : 1;
  const time = typeof frame.timestamp === 'number' && Number.isFinite(frame.timestamp) ? frame.timestamp : Date.now();
  if (frame.type !== 'message') return groupPlaceholder ? groupPlaceholder(frame, localUsername) : null;
  if (frame.sync === true || frame.from === localUsername || !isValidId(payload.id) || (await getMessage(payload.id))) return null;
  const out = await storeDirectPlaceholder({ id: payload.id, from: frame.from, conversationId: frame.from, time, device, reason: 'processFailed' });
  const from = frame.from;
  await clearJournal(payload.id, (e) => e.kind === 'direct' && e.from === from);
  return out;
}

/** The group placeholder, filled by the group work. */
let groupPlaceholder: ((frame: RelayFrame, localUsername: string) => Promise<ReceiveOutcome | null>) | null = null;
export function setGroupPlaceholder(f: typeof groupPlaceholder): void {
  groupPlaceholder = f;
}

export async function sendHello(args: { wsClient: WsClient | null; to: string; token: string; manual?: boolean; device?: number; now?: number }): Promise<boolean> {
  const { to, token } = args;
  const device = args.device ?? 1;
  const now = args.now ?? Date.now();
  const msgs = await getConversationMessages(to);
  if (!args.manual) {
    const wrote = msgs.some((m) => m.from !== to && !m.system);
    const conv = await getConversation(to);
    if (!wrote && (!conv || conv.request)) return false;
  }
  const ids = msgs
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

export async function answerRetry(args: { wsClient: WsClient | null; to: string; ids: unknown[]; token: string; localUsername: string; now?: number }): Promise<number> {
  const now = args.now ?? Date.now();
  const byId = new Map((await loadConversationMessages(args.to)).map((m) => [m.id, m]));
  let sent = 0;
  for (const id of args.ids.slice(0, MAX_RETRY_IDS)) {
    if (typeof id !== 'string') continue;
    const m = byId.get(id);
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
