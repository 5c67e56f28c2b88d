// Receiving one group message: only from a current member (after one refresh of the
// group's state), journalled like a one-to-one message, and stored at once as a visible
// placeholder when it cannot be decrypted, so that the sender can be asked for its key.
import { markForTranslation, translate } from '../../i18n';
import { unwrapControl } from '../../lib/crypto';
import { addMessage, getMessage, loadLocalGroup, type MessageRecord } from '../../lib/store';
import { conversationExpiry } from '../../lib/store/messages';
import { decryptGroup, type GroupCipherMessage } from '../../lib/sessions';
import { isValidId, sanitizeAttachmentMessage, sanitizeTextMessage } from '../engine/content';
import { handleControlMessage, sanitizePoll } from '../engine/controls';
import type { GroupResult } from '../engine/inbound';
import { clearJournal, journalText } from '../engine/receive';
import type { RelayFrame } from '../engine/wsClient';
import type { LocalGroupRecord } from './types';

/**
 * Turns one relayed group frame into a stored message, a handled control or nothing. processGroup
 * is the way in: it lets receiveGroup do the work and then clears the journal entry. receiveGroup
 * checks sender and id first, takes the text from the journal or decrypts it, and then either
 * hands a control on or builds a record for the store. A null plaintext runs through the second
 * half as the sign that decryption failed.
 */
export const MISSING_KEY_TEXT = markForTranslation('Mensagem cifrada à espera da chave do grupo.');

export interface GroupReceiveOptions {
  /** Fetches and stores the group's newest state; the record, or null. */
  refreshGroup: (groupId: string) => Promise<unknown>;
  isBlocked: (user: string) => boolean;
  localUsername: string;
}

/**
 * Matches on group and sender as well as kind, so a journal entry with the same id from another
 * group or another member is not taken for this one.
 */
const groupEntry = (groupId: string, from: string) => (e: { kind?: unknown; from?: unknown; groupId?: unknown }) =>
  e.kind === 'group' && e.groupId === groupId && e.from === from;

const listsMember = (r: unknown, user: string) => Array.isArray((r as LocalGroupRecord | null)?.members) && (r as LocalGroupRecord).members!.includes(user);

/**
 * A placeholder does not count as stored. When the same id arrives again, receiveGroup therefore
 * goes on and tries to decrypt it instead of dropping it as a duplicate.
 */
async function isStoredMessage(id: string): Promise<boolean> {
  const m = await getMessage(id);
  return !!m && !m.undecryptable;
}

export async function receiveGroup(msg: RelayFrame, o: GroupReceiveOptions): Promise<GroupResult> {
  const p = msg.payload;
  // Arrays also have typeof 'object', so they need their own check.
  if (!p || typeof p !== 'object' || Array.isArray(p)) return null;
  const payload = p as GroupCipherMessage & Record<string, unknown>;
  const from = typeof msg.from === 'string' ? msg.from : '';
  const groupId = typeof msg.groupId === 'string' ? msg.groupId : '';
  if (!from || !groupId) return null;
  if (!listsMember(await loadLocalGroup(groupId), from)) {
    // Asked only when the stored record does not list the sender, for example just after someone
    // joined. A failed refresh becomes null, which lists nobody, so the message is dropped.
    const fresh = await o.refreshGroup(groupId).catch(() => null);
    if (!listsMember(fresh, from)) {
      console.warn(`Mensagem de grupo de quem não é membro (${from}): descartada`);
      return null;
    }
  }
  // The id inside the payload wins over the one on the frame. If only the frame's is valid, that
  // one is used; if neither is, the message is dropped.
  const id = isValidId(payload.id) ? payload.id : isValidId(msg.id) ? msg.id : null;
  if (!id || (await isStoredMessage(id))) return null;
  // Anything but a positive whole number counts as device 1: a missing value, 0, -2 and 1.5 all
  // end up there.
  const device = Number.isInteger(msg.fromDevice) && (msg.fromDevice as number) > 0 ? (msg.fromDevice as number) : 1;
  const time = typeof msg.timestamp === 'number' && msg.timestamp !== 0 ? msg.timestamp : Date.now();
  const conversationId = `group:${groupId}`;

  // Text already in the journal is used as it is, and decryptGroup is not called a second time for
  // it.
  let plaintext = await journalText(payload.id, groupEntry(groupId, from));
  let missingKey = false;
  if (plaintext === null) {
    try {
      plaintext = await decryptGroup(groupId, from, payload, device);
    } catch (e) {
      console.warn('Mensagem de grupo por decifrar:', e);
      // Only this code marks the key as missing. Other failures also leave plaintext null and
      // store a placeholder, but the result then carries no missingKey.
      missingKey = (e as { code?: unknown }).code === 'NO_SENDER_KEY';
    }
  }
  // Comes after decryption, so a blocked sender's message is still decrypted, but it is neither
  // handled as a control nor stored.
  if (o.isBlocked(from)) return null;

  const control = plaintext === null ? null : unwrapControl(plaintext);
  let content: { text: string; replyTo?: unknown; attachment?: unknown; poll?: unknown } | null = null;
  if (control?.type === 'attachment') content = sanitizeAttachmentMessage(control);
  else if (control?.type === 'text') content = sanitizeTextMessage(control);
  else if (control?.type === 'poll') content = sanitizePoll(control);
  // Reached by every other control type, and also by an attachment, text or poll whose sanitizer
  // returned nothing. None of these becomes a message record here.
  if (control && !content) {
    const outcome = await handleControlMessage(from, control, { groupId, at: time });
    return outcome ? { control: outcome } : null;
  }

  const record: Parameters<typeof addMessage>[0] = {
    id,
    conversationId,
    from,
    text: content ? content.text : (plaintext ?? translate(MISSING_KEY_TEXT)),
    timestamp: time,
    deleted: false,
    reactions: {},
    ...(plaintext === null ? { undecryptable: true as const } : {}),
    ...(content?.replyTo ? { replyTo: content.replyTo as MessageRecord['replyTo'] } : {}),
    ...(content?.attachment ? { attachment: content.attachment as MessageRecord['attachment'] } : {}),
    ...(content?.poll ? { poll: content.poll } : {}),
  };
  // The account's own message counts as read from the moment it was sent, so its expiry starts
  // there too: with 60 seconds set, expiresAt is time + 60000. For other senders neither field is
  // set here.
  if (from === o.localUsername) {
    record.readAt = time;
    const seconds = await conversationExpiry(conversationId);
    if (seconds) record.expiresAt = time + seconds * 1000;
  }
  const stored = await addMessage(record);
  return missingKey ? { ...stored, missingKey: true } : stored;
}

/** The group handler's entry: receives, then clears the journal entry whatever the outcome. */
export async function processGroup(msg: RelayFrame, o: GroupReceiveOptions): Promise<GroupResult> {
  // The journal is cleared only after receiveGroup has returned, so the text outlasts the write to
  // the store. If it throws, the clearing is not reached and the entry stays for another attempt.
  const result = await receiveGroup(msg, o);
  const payload = msg.payload as { id?: unknown } | null;
  if (typeof msg.from === 'string' && typeof msg.groupId === 'string') await clearJournal(payload?.id, groupEntry(msg.groupId, msg.from));
  return result;
}
