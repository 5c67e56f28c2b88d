// Receiving one opened one-to-one envelope: rejects malformed and repeated ones, decrypts
// through the receive journal (the plaintext is written with the new session state, so a
// failure later loses nothing), then stores the message or hands the control on.
import { base64, constantTimeEqual, hmacSha256, stripNul, unwrapControl, utf8, type ControlMessage } from '../../lib/crypto';
import type { IdentityRecord } from '../../lib/crypto/prekeys';
import {
  addMessage,
  deleteInbox,
  getConversation,
  getMessage,
  loadAccountSettingsRecord,
  loadInbox,
  saveHistoryKey,
  loadLocalIdentity,
  loadSession,
  loadTrustedIdentity,
  updateConversation,
  type MessageRecord,
} from '../../lib/store';
import {
  acceptPreKeyMessage,
  addPeerDevice,
  decryptDirect,
  decryptWithPrevious,
  IdentityChangedError,
  rememberPeerAccount,
  sessionName,
  tryPreKeyMessage,
  type PreKeyFields,
  type RatchetMessage,
} from '../../lib/sessions';
import {
  canonicalSettings,
  mergeAccountSettings,
  sanitizeAccountSettings,
  saveAccountSettings,
  whoCanWriteSetting,
  type AccountSettings,
} from '../settings/accountSettings';
import { ApiClient, type ServerDevice } from '../../lib/api';
import { handleContactLink } from './contacts';
import { applyMessageDelete, applyMessageEdit, markReadUpTo, setConversationExpiry, setReaction } from '../../lib/store/messages';
import { accessKeyDigest, isAccessKey } from './sealed';
import type { RelayFrame, WsClient } from './wsClient';
import { isValidId, sanitizeAttachmentMessage, sanitizeReplyQuote, sanitizeResend, sanitizeTextMessage, type ReplyQuote } from './content';
import { markForTranslation, translate } from '../../i18n';

export { isValidId };

export const KEM_CIPHERTEXT_CHARS = 2092;
const KEM_CIPHERTEXT_BYTES = 1568;

export const PLACEHOLDER_TEXT = markForTranslation('Não foi possível decifrar esta mensagem.');
export const RETRY_WINDOW_MS = 604_800_000;

export type ReceiveOutcome = { type: string } & Record<string, unknown>;
const IGNORED: ReceiveOutcome = { type: 'ignored' };


/** Base64 text of at most 64 characters that decodes to exactly 32 bytes. */
export function decodeKey32(v: unknown): Uint8Array | null {
  if (typeof v !== 'string' || v.length > 64) return null;
  try {
    const b = base64.decode(v);
    return b.length === 32 ? b : null;
  } catch {
    return null;
  }
}

export function verifyFranking(commit: unknown, kf: unknown, text: string): boolean {
  if (typeof commit !== 'string' || typeof kf !== 'string') return false;
  try {
    return base64.encode(hmacSha256(base64.decode(kf), utf8(text))) === commit;
  } catch {
    return false;
  }
}

type Matcher = (entry: { kind?: unknown; from?: unknown }) => boolean;
const directFrom = (from: string): Matcher => (e) => e.kind === 'direct' && e.from === from;

export async function journalText(id: unknown, matches: Matcher): Promise<string | null> {
  if (typeof id !== 'string') return null;
  const entry = await loadInbox(id);
  if (!entry || !matches(entry) || typeof entry.text !== 'string') return null;
  return entry.text;
}

export async function clearJournal(id: unknown, matches: Matcher): Promise<void> {
  try {
    if (typeof id !== 'string') return;
    const entry = await loadInbox(id);
    if (entry && matches(entry)) await deleteInbox(id);
  } catch (e) {
    console.warn('Falha ao limpar o diário de receção:', e);
  }
}

async function isStoredMessage(id: string): Promise<boolean> {
  const m = await getMessage(id);
  return !!m && !m.undecryptable;
}

// ---------------------------------------------------------------- seams filled by later work

export interface ControlContext {
  from: string;
  control: ControlMessage;
  localUsername: string;
  device: number;
  time: number;
  ownCopy: boolean;
  to: string | null;
  id: string | null;
  token: string | null;
  wsClient: WsClient | null;
}

/** The control switch and the handlers of the later issues; none returns `ignored`. */
export interface ReceiveSeams {
  handleControlMessage?: (ctx: ControlContext) => Promise<ReceiveOutcome | null>;
  /** Queues an envelope while a contact's new identity key waits; returns the queue length. */
  queuePendingIdentity?: (from: string, newKey: Uint8Array | null, envelope: RelayFrame) => Promise<number>;
}

const seams: ReceiveSeams = {};
export function setReceiveSeams(s: ReceiveSeams): void {
  Object.assign(seams, s);
}

async function queuePending(from: string, key: Uint8Array | null, envelope: RelayFrame): Promise<ReceiveOutcome> {
  // Without the queue of a pending key the envelope stays on the relay.
  if (!seams.queuePendingIdentity) throw Object.assign(new Error('fila da chave nova indisponível'), { retryLater: true });
  return { type: 'identityChanged', from, queued: await seams.queuePendingIdentity(from, key, envelope) };
}

/** The placeholder of a message that cannot be decrypted, under its own id. */
export async function storeDirectPlaceholder(args: {
  id: unknown;
  from: string;
  conversationId: string;
  time: number;
  device: number;
  reason: string;
}): Promise<ReceiveOutcome> {
  if (!isValidId(args.id)) return IGNORED;
  if (await isStoredMessage(args.id)) return { type: 'duplicate' };
  const existing = await getMessage(args.id);
  const msg: MessageRecord =
    existing ?? (await addMessage({ id: args.id, conversationId: args.conversationId, from: args.from, text: translate(PLACEHOLDER_TEXT), timestamp: args.time, undecryptable: true }));
  return { type: 'undecryptable', from: args.from, reason: args.reason, msg, device: args.device };
}

// ---------------------------------------------------------------- receiving

async function ownIdentity(): Promise<IdentityRecord> {
  const id = await loadLocalIdentity<IdentityRecord>();
  if (!id?.identityKP?.pub) throw new Error('Identidade local não encontrada');
  return id;
}

function preKeyFieldsOf(p: Record<string, unknown>): PreKeyFields | null | 'bad' {
  if (!('prekey' in p)) return null;
  if (p.prekey !== true) return 'bad';
  const senderIdentityPub = decodeKey32(p.senderIdentityPub);
  const ephemeralPub = decodeKey32(p.ephemeralPub);
  if (!senderIdentityPub || !ephemeralPub || !Number.isSafeInteger(p.kemPreKeyId)) return 'bad';
  if (typeof p.kemCiphertext !== 'string' || p.kemCiphertext.length !== KEM_CIPHERTEXT_CHARS) return 'bad';
  let kemCiphertext: Uint8Array;
  try {
    kemCiphertext = base64.decode(p.kemCiphertext);
  } catch {
    return 'bad';
  }
  if (kemCiphertext.length !== KEM_CIPHERTEXT_BYTES) return 'bad';
  return {
    ephemeralPub,
    preKeyId: Number.isInteger(p.preKeyId) ? (p.preKeyId as number) : null,
    signedPreKeyId: p.signedPreKeyId as number,
    senderIdentityPub,
    kemPreKeyId: p.kemPreKeyId as number,
    kemCiphertext,
  } as PreKeyFields;
}

export async function receiveDirect(
  msg: RelayFrame,
  localUsername: string | null,
  token: string | null = null,
  wsClient: WsClient | null = null,
): Promise<ReceiveOutcome> {
  const from = typeof msg.from === 'string' ? msg.from : '';
  if (!from) return IGNORED;
  const device = Number.isInteger(msg.fromDevice) && (msg.fromDevice as number) > 0 ? (msg.fromDevice as number) : 1;
  const time = typeof msg.timestamp === 'number' && msg.timestamp !== 0 ? msg.timestamp : Date.now();
  const ownCopy = msg.sync === true && !!localUsername && from === localUsername && typeof msg.to === 'string';
  const p = msg.payload;
  if (!p || typeof p !== 'object' || Array.isArray(p)) return IGNORED;
  const payload = p as Record<string, unknown>;
  if ('id' in payload && !isValidId(payload.id)) return IGNORED;
  const fields = preKeyFieldsOf(payload);
  if (fields === 'bad') return IGNORED;
  const id = isValidId(payload.id) ? payload.id : null;
  if (id && (await isStoredMessage(id))) return { type: 'duplicate' };

  const own = await ownIdentity();
  if (fields) {
    if (from === localUsername && !constantTimeEqual(fields.senderIdentityPub, own.identityKP.pub)) return IGNORED;
    const trusted = await loadTrustedIdentity(from);
    if (trusted instanceof Uint8Array && !constantTimeEqual(trusted, fields.senderIdentityPub)) {
      const ratchet = { v: payload.v, id: payload.id, header: payload.header, ciphertext: payload.ciphertext } as RatchetMessage;
      if (await tryPreKeyMessage(fields, own.identityKP, ratchet).catch(() => false)) return queuePending(from, fields.senderIdentityPub, msg);
      return IGNORED;
    }
  }
  if (!ownCopy && (await getConversation(from))?.pendingIdentity) return queuePending(from, null, msg);

  const ratchet = { v: payload.v, id: payload.id, header: payload.header, ciphertext: payload.ciphertext } as RatchetMessage;
  const placeholderIn = ownCopy ? localUsername! : from;
  let plaintext = await journalText(id, directFrom(from));
  if (plaintext === null) {
    const hasStored = !!(await loadSession(sessionName(from, device)));
    if (!fields && !hasStored) {
      return storeDirectPlaceholder({ id, from, conversationId: placeholderIn, time, device, reason: 'noSession' });
    }
    try {
      if (fields && !hasStored) plaintext = await acceptPreKeyMessage(from, fields, own.identityKP, ratchet, device, { journal: true });
      else {
        try {
          plaintext = await decryptDirect(from, ratchet, { device, journal: true });
        } catch (first) {
          try {
            plaintext = await decryptWithPrevious(from, ratchet, device, { journal: true });
          } catch {
            if (!fields) throw first;
            plaintext = await acceptPreKeyMessage(from, fields, own.identityKP, ratchet, device, { journal: true });
          }
        }
      }
    } catch (e) {
      if (e instanceof IdentityChangedError || (e as { code?: unknown }).code === 'IDENTITY_CHANGED') {
        return queuePending(from, (e as IdentityChangedError).newIdentityPub, msg);
      }
      console.warn('Mensagem por decifrar:', e);
      return storeDirectPlaceholder({ id, from, conversationId: placeholderIn, time, device, reason: 'decryptFailed' });
    }
  }

  await addPeerDevice(from, device);
  if (fields && !ownCopy) await rememberPeerAccount(from, msg.fromAccount);

  let control = unwrapControl(plaintext);
  let text: string = plaintext;
  let frank: Record<string, unknown> | null = null;
  let replyTo: ReplyQuote | null = null;
  if (control?.type === 'frank' && typeof control.text === 'string') {
    text = stripNul(control.text);
    const f = msg.frank as Record<string, unknown> | undefined;
    if (f && typeof f === 'object' && verifyFranking(f.commit, control.kf, text)) frank = { kf: control.kf, commit: f.commit, stamp: f.stamp, at: f.at };
    replyTo = sanitizeReplyQuote(control.reply);
    control = null;
  }
  // Content the switch does not handle: a text or an attachment with its quote (moment replies are later work).
  let attachment: unknown = null;
  if (control?.type === 'text' || control?.type === 'attachment') {
    const content = control.type === 'text' ? sanitizeTextMessage(control) : sanitizeAttachmentMessage(control);
    if (content) {
      text = content.text;
      replyTo = content.replyTo ?? null;
      attachment = 'attachment' in content ? content.attachment : null;
      control = null;
    }
  }
  let storeId = id;
  let storeTime = time;
  if (control?.type === 'resend') {
    if (ownCopy) return IGNORED;
    const target = isValidId(control.of) ? control.of : id;
    const held = target ? await getMessage(target) : null;
    const resent = sanitizeResend(control);
    if (!held?.undecryptable || held.conversationId !== from || !resent) return IGNORED;
    storeId = held.id;
    text = resent.text;
    attachment = resent.attachment ?? null;
    replyTo = null;
    storeTime = Math.min(held.timestamp, Math.max(held.timestamp - RETRY_WINDOW_MS, resent.at));
    control = null;
  }
  if (ownCopy && (control?.type === 'nothing' || control?.type === 'accountDeleted')) return IGNORED;
  if (ownCopy) return applyOwnCopy({ localUsername: localUsername!, to: msg.to as string, id, text, replyTo, attachment, control, time, device, token, wsClient });

  const conv = await getConversation(from);
  if (conv?.pending) await updateConversation(from, { pending: false });
  if (control?.type === 'contactLink' || control?.type === 'contactAsk') return handleContactLink(from, control, localUsername ?? '');
  if (control) {
    const ctx: ControlContext = { from, control, localUsername: localUsername ?? '', device, time, ownCopy: false, to: null, id, token, wsClient };
    return (await seams.handleControlMessage?.(ctx)) ?? IGNORED;
  }
  if (!storeId) return IGNORED;
  const request = !conv || conv.request === true;
  if (request && localUsername && whoCanWriteSetting(localUsername) === 'contacts') return IGNORED;
  const stored = await addMessage({ id: storeId, conversationId: from, from, text, timestamp: storeTime, deleted: false, reactions: {}, replyTo, attachment: attachment as never, ...(frank ? { frank } : {}) });
  if (!conv) await updateConversation(from, { request: true });
  return { type: 'message', msg: stored, request };
}

/** What a copy from another own device does here: mirror what it sent into the peer's conversation. */
async function applyOwnCopy(a: {
  localUsername: string;
  to: string;
  id: string | null;
  text: string;
  replyTo: ReplyQuote | null;
  attachment: unknown;
  control: ControlMessage | null;
  time: number;
  device: number;
  token: string | null;
  wsClient: WsClient | null;
}): Promise<ReceiveOutcome> {
  const { control, to } = a;
  if (control?.type === 'historyKey') return adoptHistoryKey(control, a.device, a.token);
  if (control?.type === 'settingsSelf') return adoptOwnSettings(control, a.localUsername);
  if (control?.type === 'momentAsk') return IGNORED;
  if (control?.type === 'skdm') {
    const ctx: ControlContext = { from: a.localUsername, control, localUsername: a.localUsername, device: a.device, time: a.time, ownCopy: false, to, id: a.id, token: a.token, wsClient: a.wsClient };
    return (await seams.handleControlMessage?.(ctx)) ?? IGNORED;
  }
  if (control?.type === 'accessKey') {
    if (isAccessKey(control.key)) await updateConversation(to, { accessKeySent: accessKeyDigest(control.key) }).catch(() => {});
    return IGNORED;
  }
  if (to === '__self__' || to.startsWith('group:') || to === a.localUsername) return IGNORED;
  if (control) {
    const mirrored = await mirrorOwnControl(a.localUsername, to, control, a.time);
    if (mirrored) return mirrored;
    const ctx: ControlContext = { from: a.localUsername, control, localUsername: a.localUsername, device: a.device, time: a.time, ownCopy: true, to, id: a.id, token: a.token, wsClient: a.wsClient };
    return (await seams.handleControlMessage?.(ctx)) ?? IGNORED;
  }
  if (!a.id) return IGNORED;
  const msg = await addMessage({ id: a.id, conversationId: to, from: a.localUsername, text: a.text, timestamp: a.time, deleted: false, reactions: {}, replyTo: a.replyTo, attachment: a.attachment as never });
  if ((await getConversation(to))?.request) await updateConversation(to, { request: false });
  return { type: 'message', msg, sync: true };
}

/** The history key another own device hands over, taken only from a device that may hold it. */
async function adoptHistoryKey(c: ControlMessage, fromDevice: number, token: string | null): Promise<ReceiveOutcome> {
  const key = decodeKey32(c.key);
  if (!key || !token) return IGNORED;
  let devices: ServerDevice[];
  try {
    devices = (await ApiClient.listDevices(token)).devices ?? [];
  } catch (e) {
    throw Object.assign(e instanceof Error ? e : new Error(String(e)), { retryLater: true });
  }
  const sender = devices.find((d) => d.id === fromDevice);
  if (!sender || sender.status !== 'active' || sender.historyLocked || sender.restrictedUntil) return IGNORED;
  await saveHistoryKey(key);
  return { type: 'historyKey' };
}

/** Synced settings another own device saved, merged into this device's copy. */
async function adoptOwnSettings(c: ControlMessage, me: string): Promise<ReceiveOutcome> {
  const incoming = sanitizeAccountSettings(c.settings);
  if (!incoming) return IGNORED;
  const local = await loadAccountSettingsRecord();
  const merged = mergeAccountSettings(local, incoming);
  if (!merged || canonicalOrNull(sanitizeAccountSettings(local)) === canonicalOrNull(merged)) return IGNORED;
  const saved = await saveAccountSettings(me, merged);
  return { type: 'settings', settings: saved ?? merged };
}

const canonicalOrNull = (r: AccountSettings | null) => (r ? canonicalSettings(r) : null);

const OWN_DELETE_WINDOW_MS = 86_400_000;
const OWN_EDIT_WINDOW_MS = 75 * 60 * 1000;

/** What another own device did in the conversation with `to`, done here too. */
async function mirrorOwnControl(me: string, to: string, c: ControlMessage, time: number): Promise<ReceiveOutcome | null> {
  const inConv = async (id: unknown) => {
    if (typeof id !== 'string') return null;
    const m = await getMessage(id);
    return m && m.conversationId === to ? m : null;
  };
  switch (c.type) {
    case 'reaction': {
      const m = await inConv(c.messageId);
      if (!m) return IGNORED;
      const emoji = typeof c.emoji === 'string' && c.emoji !== '' ? c.emoji.slice(0, 32) : null;
      await setReaction(m.id, me, emoji);
      return { type: 'reaction', from: me, messageId: m.id, emoji, conversationId: to };
    }
    case 'delete': {
      const m = await inConv(c.messageId);
      if (!m || m.deleted || m.from !== me || Date.now() - m.timestamp > OWN_DELETE_WINDOW_MS) return IGNORED;
      await applyMessageDelete(m.id, Date.now());
      return { type: 'delete', from: me, messageId: m.id, conversationId: to };
    }
    case 'edit': {
      const m = await inConv(c.messageId);
      const text = typeof c.text === 'string' ? stripNul(c.text).slice(0, 10000).trim() : '';
      if (!m || m.deleted || m.system || m.undecryptable || m.from !== me || m.attachment || m.frank || !text || time - m.timestamp > OWN_EDIT_WINDOW_MS) return IGNORED;
      const editedAt = Date.now();
      await applyMessageEdit(m.id, text, editedAt);
      return { type: 'edit', from: me, messageId: m.id, text, editedAt, conversationId: to };
    }
    case 'read': {
      if (!Number.isSafeInteger(c.readUpTo)) return IGNORED;
      let mark = c.readUpTo as number;
      const last = await inConv(c.lastId);
      if (last && last.from === to && Number.isSafeInteger(last.timestamp)) mark = Math.max(mark, last.timestamp);
      await markReadUpTo(to, me, mark);
      return { type: 'readSelf', conversationId: to };
    }
    case 'expiration': {
      const value = c.expiresAfter === undefined ? null : c.expiresAfter;
      if (![null, 86400, 604800, 2592000].includes(value as number | null) || !(await getConversation(to))) return IGNORED;
      await setConversationExpiry(to, value as number | null);
      return { type: 'expiration', from: to, expiresAfter: value };
    }
    default:
      return null;
  }
}

/** The one-to-one handler's entry: receives, then clears the journal entry whatever the outcome. */
export async function processDirect(msg: RelayFrame, localUsername: string | null, token: string | null = null, wsClient: WsClient | null = null): Promise<ReceiveOutcome> {
  const outcome = await receiveDirect(msg, localUsername, token, wsClient);
  const payload = msg.payload as { id?: unknown } | null;
  if (typeof msg.from === 'string') await clearJournal(payload?.id, directFrom(msg.from));
  return outcome;
}
