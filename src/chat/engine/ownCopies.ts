// Copies from the account's own other devices: what one device sent or did in a
// conversation is mirrored here, and own-account state it saved (history key, profile,
// settings, moments, circles) is adopted.
import type { ControlMessage } from '../../lib/crypto';
import { addMessage, getConversation, getMessage, saveHistoryKey, updateConversation, type MessageRecord } from '../../lib/store';
import { applyMessageDelete, markReadUpTo, openViewOnce, setConversationExpiry, setReaction } from '../../lib/store/messages';
import { ApiClient, type ServerDevice } from '../../lib/api';
import { canonicalSettings, mergeAccountSettings, sanitizeAccountSettings, updateAccountSettings, type AccountSettings } from './accountSettings';
import { ALBUM_CONTROL_TYPES, ALLOWED_TIMER_VALUES, DELETE_WINDOW_MS, MAX_EMOJI, applyIncomingEdit, applyLaterControl, handleControlMessage } from './controls';
import { decodeKey32, type ReplyQuote } from './content';
import { accessKeyDigest, isAccessKey } from './sealed';
import { retryLaterError, seams, type ProfileSelf } from './receiveSeams';
import type { ReceiveOutcome } from './outcome';

const IGNORED: ReceiveOutcome = { type: 'ignored' };

export const PROFILE_NAME_MAX = 40;
export const PROFILE_ABOUT_MAX = 100;
const VISIBILITIES = ['all', 'contacts', 'none'] as const;
const MOMENT_OWN_TYPES = new Set(['momentSeen', 'momentEnd', 'momentDelete']);

/** Sanitized message content of a received envelope. */
export interface MessageContent {
  text: string;
  replyTo?: ReplyQuote | null;
  attachment?: unknown;
}

export interface OwnCopy {
  localUsername: string;
  /** The peer the copy was sent to (the own user name for own-account controls). */
  to: string;
  id: string | null;
  plaintext: string;
  control: ControlMessage | null;
  content: MessageContent | null;
  time: number;
  /** The sending own device. */
  device: number;
  token: string | null;
}

/** Decides what an own copy does, by the control's type; every case returns. */
export async function applyOwnCopy(a: OwnCopy): Promise<ReceiveOutcome> {
  const { control: c, localUsername: me } = a;
  const type = c?.type;
  if (c) {
    if (type === 'historyKey') return adoptHistoryKey(c, a.device, a.token);
    if (type === 'profileSelf') return adoptProfileSelf(c);
    if (type === 'momentSelf') return adoptOwnMoment(c, me, a.time);
    if (typeof type === 'string' && ALBUM_CONTROL_TYPES.has(type)) return (await applyLaterControl(me, c, { localUsername: me, at: a.time })) ?? IGNORED;
    if (type === 'accessKey') {
      if (isAccessKey(c.key)) await updateConversation(a.to, { accessKeySent: accessKeyDigest(c.key) }).catch(() => {}); // the key is sent again with the next message
      return IGNORED;
    }
    if (type === 'settingsSelf') return adoptOwnSettings(c, me);
    if (type === 'circlesSelf') return adoptCircles(c);
    if (typeof type === 'string' && MOMENT_OWN_TYPES.has(type)) return applyOwnMomentMark(c, me);
    if (type === 'momentAsk') return IGNORED;
    if (type === 'skdm') return (await handleControlMessage(me, c, { localUsername: me, device: a.device, at: a.time })) ?? IGNORED;
  }
  return applyOwnDeviceSync(me, a.to, a.id, a.plaintext, c, a.content, a.time);
}

/** Mirrors into the conversation with `to` what another own device sent or did there. */
export async function applyOwnDeviceSync(
  me: string,
  to: string,
  id: string | null,
  plaintext: string,
  control: ControlMessage | null,
  content: MessageContent | null,
  time: number,
): Promise<ReceiveOutcome> {
  // Notes to self and group copies are not mirrored.
  if (to === '__self__' || to.startsWith('group:') || to === me) return IGNORED;
  if (control && !content) return (await mirrorOwnControl(me, to, control, time)) ?? IGNORED;
  const msg = await addMessage({
    // A message that came without an id keeps one of its own, as its placeholder would.
    id: id ?? crypto.randomUUID(),
    conversationId: to,
    from: me,
    text: content ? content.text : plaintext,
    timestamp: time,
    deleted: false,
    reactions: {},
    replyTo: content?.replyTo ?? null,
    attachment: (content?.attachment ?? null) as MessageRecord['attachment'],
  });
  // Answering from another device accepts the request.
  if ((await getConversation(to))?.request) await updateConversation(to, { request: false });
  return { type: 'message', msg, sync: true };
}

async function mirrorOwnControl(me: string, to: string, c: ControlMessage, time: number): Promise<ReceiveOutcome | null> {
  const inConv = async (id: unknown) => {
    if (typeof id !== 'string') return null;
    const m = await getMessage(id);
    return m && m.conversationId === to ? m : null;
  };
  switch (c.type) {
    case 'reaction': {
      const m = await inConv(c.messageId);
      if (!m) return null;
      const emoji = typeof c.emoji === 'string' && c.emoji !== '' ? c.emoji.slice(0, MAX_EMOJI) : null;
      await setReaction(m.id, me, emoji);
      return { type: 'reaction', from: me, messageId: m.id, emoji, conversationId: to };
    }
    case 'viewed': {
      const m = await inConv(c.messageId);
      if (!m || m.from !== to || !m.attachment?.viewOnce) return null;
      await openViewOnce(m.id);
      return { type: 'viewed', from: me, messageId: m.id, conversationId: to };
    }
    case 'edit': {
      if (typeof c.messageId !== 'string') return null;
      const out = await applyIncomingEdit(me, c.messageId, c.text, to, time);
      return out ? { ...out, conversationId: to } : null;
    }
    case 'read': {
      if (!Number.isSafeInteger(c.readUpTo)) return null;
      let mark = c.readUpTo as number;
      const last = await inConv(c.lastId);
      if (last && last.from === to && Number.isSafeInteger(last.timestamp)) mark = Math.max(mark, last.timestamp);
      await markReadUpTo(to, me, mark);
      return { type: 'readSelf', conversationId: to };
    }
    case 'expiration': {
      const value = c.expiresAfter === undefined ? null : c.expiresAfter;
      if (!ALLOWED_TIMER_VALUES.includes(value as number | null) || !(await getConversation(to))) return null;
      await setConversationExpiry(to, value as number | null);
      return { type: 'expiration', from: to, expiresAfter: value };
    }
    case 'delete': {
      const m = await inConv(c.messageId);
      if (!m || m.deleted || m.from !== me || Date.now() - m.timestamp > DELETE_WINDOW_MS) return null;
      await applyMessageDelete(m.id, Date.now());
      return { type: 'delete', from: me, messageId: m.id, conversationId: to };
    }
    default:
      return null;
  }
}

// ---------------------------------------------------------------- own-account state

/** The history key another own device hands over, taken only from a device that may hold it. */
async function adoptHistoryKey(c: ControlMessage, fromDevice: number, token: string | null): Promise<ReceiveOutcome> {
  const key = decodeKey32(c.key);
  if (!key || !token) return IGNORED;
  let devices: ServerDevice[];
  try {
    devices = (await ApiClient.listDevices(token)).devices ?? [];
  } catch (e) {
    throw retryLaterError(e);
  }
  const sender = devices.find((d) => d.id === fromDevice);
  if (!sender || sender.status !== 'active' || sender.historyLocked || sender.restrictedUntil) return IGNORED;
  await saveHistoryKey(key);
  return { type: 'historyKey' };
}

const textOf = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** The profile fields of a `profileSelf`, cleaned; null when the control is malformed. */
export function sanitizeProfileSelf(c: Record<string, unknown>): ProfileSelf | null {
  const key = decodeKey32(c.key);
  const visibility = VISIBILITIES.find((v) => v === c.visibility);
  if (!key || !Number.isSafeInteger(c.v) || !visibility) return null;
  const p = c.profile;
  const profile =
    p && typeof p === 'object' && !Array.isArray(p)
      ? (() => {
          const r = p as Record<string, unknown>;
          // Only an inline picture: a web address would make every device fetch it.
          const photo = typeof r.photo === 'string' && r.photo.startsWith('data:image/') ? r.photo : '';
          return { name: textOf(r.name, PROFILE_NAME_MAX), about: textOf(r.about, PROFILE_ABOUT_MAX), photo };
        })()
      : null;
  const at = Number.isSafeInteger(c.at) && (c.at as number) > 0 ? (c.at as number) : null;
  return { key, version: c.v as number, visibility, profile, at };
}

async function adoptProfileSelf(c: ControlMessage): Promise<ReceiveOutcome> {
  const clean = sanitizeProfileSelf(c);
  if (!clean || !seams.applyProfileSelf) return IGNORED;
  return (await seams.applyProfileSelf(clean)) ? { type: 'profileSelf', profile: clean.profile } : IGNORED;
}

/** Synced settings another own device saved, merged into this device's copy. */
async function adoptOwnSettings(c: ControlMessage, me: string): Promise<ReceiveOutcome> {
  const incoming = sanitizeAccountSettings(c.settings);
  if (!incoming) return IGNORED;
  // merged with the record as it is once the saves under way are done; unchanged is nothing to do
  let changed = null as AccountSettings | null;
  const saved = await updateAccountSettings(me, (local) => {
    const merged = mergeAccountSettings(local, incoming);
    changed = merged && canonicalOrNull(local) !== canonicalOrNull(merged) ? merged : null;
    return changed;
  });
  if (!changed) return IGNORED;
  return { type: 'settings', settings: saved ?? changed };
}

const canonicalOrNull = (r: AccountSettings | null) => (r ? canonicalSettings(r) : null);

async function adoptOwnMoment(c: ControlMessage, me: string, time: number): Promise<ReceiveOutcome> {
  const ops = seams.moments;
  if (!ops) return IGNORED;
  const stored = await ops.storeOwnMoment(me, c.moment, { to: c.to, createdAt: time });
  if (!stored) return IGNORED;
  if (typeof stored.askId === 'string') await ops.markAskAnswered(stored.askId);
  return { type: 'moment', moment: stored };
}

async function adoptCircles(c: ControlMessage): Promise<ReceiveOutcome> {
  const ops = seams.moments;
  const circles = ops?.sanitizeCircles(c.circles);
  if (!ops || !circles) return IGNORED;
  await ops.storeCircles(circles);
  const hideFrom = ops.sanitizeHideFrom(c.hideFrom);
  if (hideFrom) await ops.storeHideFrom(hideFrom);
  return { type: 'circles' };
}

async function applyOwnMomentMark(c: ControlMessage, me: string): Promise<ReceiveOutcome> {
  const ops = seams.moments;
  if (!ops) return IGNORED;
  if (c.type === 'momentSeen') await ops.markMomentSeen(c.id);
  else if (c.type === 'momentEnd') await ops.endOwnMoment(c.id);
  else await ops.deleteMomentFrom(me, c.id);
  return { type: 'moment' };
}
