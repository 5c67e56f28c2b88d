// The control switch: applies what a peer's control message asks for, in a one-to-one
// message or inside a group message, and returns what it did for the dispatch.
import { base64, MAX_TEXT_LENGTH, stripNul, type ControlMessage } from '../../lib/crypto';
import { getConversation, getMessage, updateConversation, type MessageRecord } from '../../lib/store';
import { applyMessageDelete, applyMessageEdit, markReadByPeer, openViewOnce, setConversationExpiry, setPollVote, setReaction } from '../../lib/store/messages';
import { acceptSenderKey, markPeerAccountDeleted } from '../../lib/sessions';
import { isValidId } from './content';
export { sanitizeAttachmentMessage } from './content';
import { isAccessKey } from './sealed';
import type { ReceiveOutcome } from './outcome';

export const GROUP_CONTROL_TYPES: ReadonlySet<string> = new Set(['groupKey', 'groupRemoved', 'groupLeave', 'groupLeft', 'groupVersion', 'groupAccepted']);
export const ALBUM_CONTROL_TYPES: ReadonlySet<string> = new Set(['albumInfo', 'albumItems', 'albumRemoveItem', 'albumLeave']);
export const ALLOWED_TIMER_VALUES: ReadonlyArray<number | null> = [null, 86400, 604800, 2592000];
export const DELETE_WINDOW_MS = 86_400_000;
/**
 * 75 minutes are 4,500,000 ms. An edit at exactly that age is still accepted, as the comparison is
 * strict.
 */
export const EDIT_WINDOW_MS = 75 * 60 * 1000;
export const MAX_EMOJI = 32;
export const MAX_RETRY_IDS = 20;

/**
 * The question is trimmed before it is cut to 300 units, and one that comes out empty refuses the
 * poll.
 */
export function sanitizePoll(control: Record<string, unknown>): { text: string; poll: { options: string[] } } | null {
  const question = typeof control.question === 'string' ? stripNul(control.question).trim().slice(0, 300) : '';
  if (!question || !Array.isArray(control.options)) return null;
  // The cut to six comes before blanks are dropped, so blanks use up places: a, b, blank, c, d, e,
  // f yields a to e. It also bounds the work on a long list.
  const options = control.options
    .slice(0, 6)
    .map((o) => (typeof o === 'string' ? stripNul(o).trim().slice(0, 100) : ''))
    .filter((o) => o !== '');
  return options.length < 2 ? null : { text: question, poll: { options } };
}

/**
 * Filtering comes before the cut, so invalid ids take no place among the 20. Anything but an array
 * gives an empty list.
 */
const retryList = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isValidId).slice(0, MAX_RETRY_IDS) : []);

/** The edit a peer made, inside its window, of its own plain text in that conversation. */
export async function applyIncomingEdit(from: string, messageId: string, text: unknown, conversationId: string, at: number | null): Promise<ReceiveOutcome | null> {
  const m = await getMessage(messageId);
  // Both the author and the conversation must match, so knowing an id is not enough to edit a
  // message of someone else or one in another chat.
  if (!m || m.deleted || m.system || m.undecryptable || m.from !== from || m.conversationId !== conversationId || m.attachment || m.frank) return null;
  // Age is measured from the stored timestamp to `at`, or to the present when no time was given.
  if ((at ?? Date.now()) - m.timestamp > EDIT_WINDOW_MS) return null;
  // The text is trimmed after the cut, and an edit that leaves nothing is refused instead of
  // blanking the message.
  const clean = typeof text === 'string' ? stripNul(text).slice(0, MAX_TEXT_LENGTH).trim() : '';
  if (!clean) return null;
  // Taken once, so that the stored record and the returned outcome carry the same edit time.
  const editedAt = Date.now();
  await applyMessageEdit(messageId, clean, editedAt);
  return { type: 'edit', from, messageId, text: clean, editedAt };
}

/** Controls whose receivers belong to later work (moments, albums, the Mundo); none means ignored. */
export type LaterControlHandler = (from: string, control: ControlMessage, options: ControlOptions) => Promise<ReceiveOutcome | null>;
/**
 * Shared by the whole module and keyed by control type: installing a second handler for a type
 * replaces the first, and null removes it.
 */
const later = new Map<string, LaterControlHandler>();
export function setLaterControlHandler(type: string, handler: LaterControlHandler | null): void {
  if (handler) later.set(type, handler);
  else later.delete(type);
}

export interface ControlOptions {
  /**
   * Absent or null means a one-to-one message; any other value selects the conversation
   * `group:<groupId>`.
   */
  groupId?: string | null;
  localUsername?: string | null;
  device?: number;
  /**
   * The time an edit is judged by. Deletes do not use it and compare with the local clock.
   */
  at?: number | null;
}

/**
 * The lookup the message controls share. Matching the conversation as well as the id keeps a
 * control sent in one chat from reaching a message stored in another.
 */
async function inConversation(messageId: unknown, conversationId: string): Promise<MessageRecord | null> {
  if (typeof messageId !== 'string') return null;
  const m = await getMessage(messageId);
  return m && m.conversationId === conversationId ? m : null;
}

/**
 * Gives null whenever a control is malformed, not permitted here or has no taker. Otherwise the
 * store is updated where the control calls for it before the outcome is returned, so the caller
 * can read the new state at once.
 */
export async function handleControlMessage(from: string, control: unknown, options: ControlOptions = {}): Promise<ReceiveOutcome | null> {
  // An array is also an object to `typeof`, hence its own test.
  if (!control || typeof control !== 'object' || Array.isArray(control)) return null;
  const c = control as ControlMessage;
  const groupId = options.groupId ?? null;
  const direct = groupId === null;
  // A one-to-one conversation is stored under the peer's name, so `from` serves as both the sender
  // and the conversation id.
  const conv = direct ? from : `group:${groupId}`;
  const device = options.device ?? 1;
  switch (c.type) {
    case 'skdm':
      if (!direct) return null;
      try {
        // A sender key that is not accepted throws, and the control then ends as null instead of
        // failing the caller.
        await acceptSenderKey(from, c, device);
      } catch {
        return null;
      }
      return { type: 'skdm', from, groupId: c.groupId };
    case 'delete': {
      const m = await inConversation(c.messageId, conv);
      // Only the author can delete, within 24 hours of the stored timestamp. A message already
      // deleted gives null, so a repeated control has no second effect.
      if (!m || m.deleted || m.from !== from || Date.now() - m.timestamp > DELETE_WINDOW_MS) return null;
      await applyMessageDelete(m.id, Date.now());
      return { type: 'delete', from, messageId: m.id, groupId };
    }
    case 'vote': {
      const m = await inConversation(c.messageId, conv);
      const poll = m?.poll as { options?: unknown[] } | undefined;
      if (!m || m.deleted || !poll) return null;
      const n = Array.isArray(poll.options) ? poll.options.length : 0;
      // A choice that is not a valid index becomes null, which clears the sender's vote. With two
      // options, 1 is kept and 2 clears; a poll without an option list has no valid index.
      const choice = Number.isInteger(c.choice) && (c.choice as number) >= 0 && (c.choice as number) < n ? (c.choice as number) : null;
      await setPollVote(m.id, from, choice);
      return { type: 'vote', from, messageId: m.id, choice, groupId };
    }
    case 'viewed': {
      if (!direct) return null;
      const m = await inConversation(c.messageId, from);
      // The peer can open only what this side sent, so a message written by `from` is refused. The
      // opened mark lets the control work once.
      if (!m || m.from === from || !m.attachment?.viewOnce || m.viewOnceOpenedAt !== undefined) return null;
      const opened = (await openViewOnce(m.id)) as { id?: unknown; local?: unknown } | null;
      // Stays null for a local-only file, as there is no server copy to delete. The outcome is
      // returned all the same.
      const attachmentId = opened && !opened.local && typeof opened.id === 'string' ? opened.id : null;
      return { type: 'viewed', from, messageId: m.id, attachmentId, conversationId: from };
    }
    case 'edit': {
      if (typeof c.messageId !== 'string') return null;
      // The edit's own checks decide; `groupId` is added afterwards because that function does not
      // know it.
      const out = await applyIncomingEdit(from, c.messageId, c.text, conv, options.at ?? null);
      return out ? { ...out, groupId } : null;
    }
    case 'reaction': {
      const m = await inConversation(c.messageId, conv);
      if (!m) return null;
      // An absent, empty or non-text emoji becomes null and removes the sender's reaction. The cut
      // counts UTF-16 units, not visible characters.
      const emoji = typeof c.emoji === 'string' && c.emoji !== '' ? c.emoji.slice(0, MAX_EMOJI) : null;
      await setReaction(m.id, from, emoji);
      return { type: 'reaction', from, messageId: m.id, emoji, groupId };
    }
    case 'read': {
      if (!direct || !options.localUsername || !Number.isSafeInteger(c.readUpTo)) return null;
      let mark = c.readUpTo as number;
      const last = await inConversation(c.lastId, from);
      // The named message can only move the mark forward, and only if the local user wrote it:
      // with `readUpTo` 1000 and a message stamped 5000, the mark is 5000.
      if (last && last.from === options.localUsername && Number.isSafeInteger(last.timestamp)) mark = Math.max(mark, last.timestamp);
      await markReadByPeer(from, options.localUsername, mark);
      return { type: 'read', from, readUpTo: mark };
    }
    case 'expiration': {
      if (!direct) return null;
      // A missing value is treated as null, which is in the allowed list.
      const value = c.expiresAfter === undefined ? null : c.expiresAfter;
      // `includes` compares without conversion, so the text "86400" is refused. The store is read
      // only once the value has passed.
      if (!ALLOWED_TIMER_VALUES.includes(value as number | null) || !(await getConversation(from))) return null;
      await setConversationExpiry(from, value as number | null);
      return { type: 'expiration', from, expiresAfter: value };
    }
    case 'groupState':
      return direct ? null : { type: 'groupState', groupId };
    case 'hello':
      // Retry ids are taken only one-to-one; in a group the outcome has no `retry` key at all.
      return direct ? { type: 'hello', from, retry: retryList(c.retry) } : { type: 'hello', from };
    case 'profileChanged':
      return direct ? { type: 'profileChanged', from } : null;
    case 'profileKey': {
      if (!direct || typeof c.key !== 'string') return null;
      try {
        // Malformed base64 throws and a wrong length returns, and both end as null. The key is
        // passed on in its text form and not stored here.
        if (base64.decode(c.key).length !== 32) return null;
      } catch {
        return null;
      }
      return { type: 'profileKey', from, key: c.key };
    }
    case 'accessKey':
      // The existence check matters because updating an absent conversation would create one,
      // letting a key alone open a chat.
      if (!direct || !isAccessKey(c.key) || !(await getConversation(from))) return null;
      await updateConversation(from, { accessKey: c.key });
      // The key is stored, yet the outcome names no change for the dispatch to act on.
      return { type: 'ignored' };
    case 'accountDeleted':
      return direct && (await markPeerAccountDeleted(from)) ? { type: 'accountDeleted', from } : null;
    case 'skdmRequest':
      if (!direct || typeof c.groupId !== 'string' || c.groupId.length > 64) return null;
      return { type: 'skdmRequest', from, groupId: c.groupId, retry: retryList(c.retry) };
    default: {
      if (!direct || typeof c.type !== 'string') return null;
      // Album controls and momentAsk are handed on only when the local username is known.
      if ((ALBUM_CONTROL_TYPES.has(c.type) || c.type === 'momentAsk') && !options.localUsername) return null;
      if (c.type === 'world' && !(await getConversation(from))) return null;
      // Types without a case of their own end here, so a new one needs only an installed handler.
      // In a group message they were already refused above.
      return applyLaterControl(from, c, options);
    }
  }
}

/** The handler of a later-work control, or nothing when none is installed. */
export async function applyLaterControl(from: string, c: ControlMessage, options: ControlOptions): Promise<ReceiveOutcome | null> {
  // The type is tested again because this function is exported and can be called without passing
  // through the switch.
  const h = typeof c.type === 'string' ? later.get(c.type) : undefined;
  return h ? h(from, c, options) : null;
}
