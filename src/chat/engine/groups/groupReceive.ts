// Receiving one group message: only from a current member (after one refresh of the
// group's state), journalled like a one-to-one message, and stored at once as a visible
// placeholder when it cannot be decrypted, so that the sender can be asked for its key.
import { markForTranslation, translate } from '../../../i18n';
import { unwrapControl } from '../../../lib/crypto';
import { addMessage, readNamed, reads, type ConversationRecord, type InboxEntry, type MessageRecord } from '../../../lib/store';
import { conversationExpiry } from '../../../lib/store/messages';
import { decryptGroup, decryptGroupAfter, type GroupCipherMessage } from '../../../lib/sessions';
import { isValidId, sanitizeAttachmentMessage, sanitizeTextMessage } from '../content';
import { handleControlMessage, sanitizePoll } from '../controls';
import type { GroupResult } from '../inbound';
import { clearJournal } from '../receive';
import type { RelayFrame } from '../wsClient';
import type { LocalGroupRecord } from './types';

export const MISSING_KEY_TEXT = markForTranslation('Mensagem cifrada à espera da chave do grupo.');

export interface GroupReceiveOptions {
  /** Fetches and stores the group's newest state; the record, or null. */
  refreshGroup: (groupId: string) => Promise<unknown>;
  isBlocked: (user: string) => boolean;
  localUsername: string;
  /** Takes the clearing of the journal entry, to run once the envelope counts as processed for good. */
  holdJournal?: (clear: () => Promise<void>) => void;
}

const groupEntry = (groupId: string, from: string) => (e: { kind?: unknown; from?: unknown; groupId?: unknown }) =>
  e.kind === 'group' && e.groupId === groupId && e.from === from;

const listsMember = (r: unknown, user: string) => Array.isArray((r as LocalGroupRecord | null)?.members) && (r as LocalGroupRecord).members!.includes(user);

const isStored = (m: MessageRecord | null) => !!m && !m.undecryptable;

const valueOf = <T>(r: PromiseSettledResult<T>): T => {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
};

/** The result, and whether the step already removed the journal entry with the stored message. */
async function receiveGroupStep(msg: RelayFrame, o: GroupReceiveOptions): Promise<{ result: GroupResult; cleared: boolean }> {
  const p = msg.payload;
  if (!p || typeof p !== 'object' || Array.isArray(p)) return { result: null, cleared: false };
  const payload = p as GroupCipherMessage & Record<string, unknown>;
  const from = typeof msg.from === 'string' ? msg.from : '';
  const groupId = typeof msg.groupId === 'string' ? msg.groupId : '';
  if (!from || !groupId) return { result: null, cleared: false };
  const id = isValidId(payload.id) ? payload.id : isValidId(msg.id) ? msg.id : null;
  const device = Number.isInteger(msg.fromDevice) && (msg.fromDevice as number) > 0 ? (msg.fromDevice as number) : 1;
  const matches = groupEntry(groupId, from);
  // The group record, the stored copy, the journal entry and the group's conversation are
  // read with the sender key, in one transaction under the group's lock; when they lead
  // straight to the decryption (a member, no copy stored, no journal entry) it runs on what
  // was read.
  const conversationId = `group:${groupId}`;
  const want = {
    group: reads.localGroup(groupId),
    stored: id ? reads.message(id) : null,
    journal: typeof payload.id === 'string' ? reads.inbox(payload.id) : null,
    conv: reads.conversation(conversationId),
  };
  const step = await decryptGroupAfter(groupId, from, payload, device, {
    also: want,
    go: (got) =>
      Object.values(got).every((r) => r.status === 'fulfilled') &&
      listsMember(valueOf(got.group), from) &&
      id !== null &&
      !isStored(valueOf(got.stored)) &&
      valueOf(got.journal) === null,
  }).catch(() => null);
  // Without the lock nothing was read or written: the reads again on their own, and the
  // decryption below takes its own way (and fails there as it would).
  const got = step ? step.got : await readNamed(want);
  // The conversation as read serves the message's write, unless a refresh wrote it since (or
  // it did not open: the write then reads it, and fails, on its own).
  let known: ConversationRecord | null | undefined = got.conv.status === 'fulfilled' ? got.conv.value : undefined;
  if (!listsMember(valueOf(got.group), from)) {
    known = undefined;
    const fresh = await o.refreshGroup(groupId).catch(() => null);
    if (!listsMember(fresh, from)) {
      console.warn(`Mensagem de grupo de quem não é membro (${from}): descartada`);
      return { result: null, cleared: false };
    }
  }
  if (!id || isStored(valueOf(got.stored))) return { result: null, cleared: false };
  const time = typeof msg.timestamp === 'number' && msg.timestamp !== 0 ? msg.timestamp : Date.now();

  const entry = valueOf(got.journal) as InboxEntry | null;
  let plaintext = entry && matches(entry) && typeof entry.text === 'string' ? entry.text : null;
  let missingKey = false;
  if (plaintext === null) {
    try {
      if (step && 'text' in step) plaintext = step.text;
      else if (step && 'failure' in step) throw step.failure;
      else plaintext = await decryptGroup(groupId, from, payload, device);
    } catch (e) {
      console.warn('Mensagem de grupo por decifrar:', e);
      missingKey = (e as { code?: unknown }).code === 'NO_SENDER_KEY';
    }
  }
  if (o.isBlocked(from)) return { result: null, cleared: false };

  const control = plaintext === null ? null : unwrapControl(plaintext);
  let content: { text: string; replyTo?: unknown; attachment?: unknown; poll?: unknown } | null = null;
  if (control?.type === 'attachment') content = sanitizeAttachmentMessage(control);
  else if (control?.type === 'text') content = sanitizeTextMessage(control);
  else if (control?.type === 'poll') content = sanitizePoll(control);
  if (control && !content) {
    const outcome = await handleControlMessage(from, control, { groupId, at: time });
    return { result: outcome ? { control: outcome } : null, cleared: false };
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
  if (from === o.localUsername) {
    record.readAt = time;
    const seconds = await conversationExpiry(conversationId);
    if (seconds) record.expiresAt = time + seconds * 1000;
  }
  // A text that came from this sender's journal entry (read above, or written by the
  // decryption) takes the entry away in the message's own transaction.
  const cleared = plaintext !== null && typeof payload.id === 'string';
  const stored = await addMessage(record, {
    ...(cleared ? { alsoDelete: [{ store: 'inbox', key: payload.id as string }] } : {}),
    ...(known !== undefined ? { conversation: known } : {}),
  });
  const marks = { ...(missingKey ? { missingKey: true } : {}), ...(known !== undefined ? { conversationArchived: known?.archived === true } : {}) };
  return { result: Object.assign(stored, marks), cleared };
}

export async function receiveGroup(msg: RelayFrame, o: GroupReceiveOptions): Promise<GroupResult> {
  return (await receiveGroupStep(msg, o)).result;
}

/** The group handler's entry: receives, then clears the journal entry whatever the outcome. */
export async function processGroup(msg: RelayFrame, o: GroupReceiveOptions): Promise<GroupResult> {
  const { result, cleared } = await receiveGroupStep(msg, o);
  const payload = msg.payload as { id?: unknown } | null;
  if (!cleared && typeof msg.from === 'string' && typeof msg.groupId === 'string') {
    const entry = groupEntry(msg.groupId, msg.from);
    const clear = () => clearJournal(payload?.id, entry);
    if (o.holdJournal) o.holdJournal(clear);
    else await clear();
  }
  return result;
}
