// Message records: the local text key, storing new messages and every later change.
import { base64, sealBytes } from '../crypto';
import { dropLocalCopy } from '../attachments';
import { messagePreview } from '../picked';
import { currentAccount } from './core';
import { openTextWith } from './opening';
import { fromUtf8, utf8 } from './codec';
import {
  deleteConversationMessages,
  deleteLocalGroup,
  deleteMessage,
  deleteSenderKeys,
  getAllConversations,
  getAllLocalGroups,
  getAllMessages,
  getConversation,
  getConversationMessages,
  getMessage,
  loadLocalDevice,
  openConversationRows,
  openMessageRow,
  loadLocalGroup,
  loadPeerDevices,
  saveLocalGroup,
  saveMessage,
  saveMessageWithConversation,
  saveMessages,
  updateConversation,
  upsertConversation,
  type MessageWriteOptions,
} from './ops';
import { senderKeyName } from '../sessions/names';
import type { AttachmentLike, ConversationRecord, LocalGroupRecord, MessageRecord, MessageRow, QuoteRecord } from './types';
import { readConversationPage, type PageRange, type RowPage } from './pages';
import { markedMessages, marksServe, newestLive } from './marks';

export { cursorOf, isBefore, type PageCursor, type PageRange, type RowPage } from './pages';

/**
 * Counted in UTF-16 units on the plain text, before sealing; the sealed string is longer.
 */
export const PREVIEW_LENGTH = 80;
/**
 * The cut for quotes rewritten after an edit. prepareMessage seals a quote's text at the length it
 * is given.
 */
export const QUOTE_LENGTH = 200;
/**
 * Thirty minutes in milliseconds: the longest the sweep relies on noted expiries before it reads
 * every message again.
 */
const FULL_SWEEP_EVERY = 1_800_000;
const NO_KEY = 'Chave de cifra não inicializada. Chama initEncryption() primeiro.';

/**
 * Kept in memory for the whole module. While it is null, sealing fails and only empty texts can be
 * opened.
 */
let textKey: CryptoKey | null = null;

/**
 * Replaces the key for every later call. Texts sealed under the former key do not open under the
 * new one, so key and account have to change together.
 */
export function initEncryption(key: CryptoKey | null): void {
  textKey = key;
}

/**
 * The text goes through UTF-8 and the cipher, then base64, so that records hold plain strings.
 * Rejects when no key is set.
 */
export async function sealText(text: string): Promise<string> {
  if (!textKey) throw new Error(NO_KEY);
  return base64.encode(await sealBytes(textKey, utf8(text)));
}

/**
 * The empty check comes before the key check: empty text is stored unsealed, so it can be read
 * without a key.
 */
export async function openText(sealed: string | null | undefined): Promise<string> {
  if (!sealed) return '';
  if (!textKey) throw new Error(NO_KEY);
  return openTextWith(textKey, sealed);
}

/** The local text key, for the search workers. */
export function currentTextKey(): CryptoKey | null {
  return textKey;
}

/**
 * Empty text stays an empty string, so a reader can tell that there is nothing to open without
 * using the key.
 */
const sealOrEmpty = (t: string) => (t ? sealText(t) : Promise.resolve(''));

// --- storing ---

export interface NewMessage {
  id: string;
  conversationId: string;
  from: string;
  timestamp: number;
  text?: string | null;
  /**
   * When true, it wins over text and attachment, neither of which reaches the record.
   */
  deleted?: boolean;
  deletedAt?: number | null;
  reactions?: Record<string, string>;
  readAt?: number | null;
  expiresAt?: number | null;
  /**
   * The text is plain here and sealed in the record; a missing one is stored as an empty string.
   */
  replyTo?: { id: string; from: string; text?: string | null } | null;
  attachment?: AttachmentLike | null;
  system?: boolean;
  notice?: { key: string; vars?: Record<string, string | number> } | null;
  undecryptable?: boolean;
  frank?: unknown;
  recipients?: string[] | null;
  unsent?: boolean;
  /**
   * Its presence also gives the record an empty votes map, whatever the poll contains.
   */
  poll?: unknown;
}

/** A new message as it is written: the sealed record, its conversation's upsert, and what to note once it is stored. */
export interface PreparedMessage {
  record: MessageRecord;
  conversation: ConversationRecord;
  /** Called once the record is stored. */
  stored(): void;
}

/** Seals a new message for a write; `addMessage` and the batched receive write it. */
export async function prepareMessage(m: NewMessage): Promise<PreparedMessage> {
  const deleted = m.deleted === true;
  const attachment = !deleted && m.attachment ? m.attachment : null;
  // The preview is made from the plain text and the attachment together, so a picture without text
  // still gets one.
  const previewText = deleted ? '' : messagePreview({ text: m.text ?? '', attachment }).slice(0, PREVIEW_LENGTH);
  // The text, the preview and the quote are sealed side by side; a preview that is the whole
  // text is the text's own sealing (the same bytes under the same key tell nothing more).
  const sealedText = deleted ? Promise.resolve('') : sealOrEmpty(m.text ?? '');
  // For 'new' without an attachment the preview equals the text and both fields share one sealing.
  // A 100-letter text is cut to 80, no longer equals it and gets a second sealing of its own.
  const [text, preview, quoteText] = await Promise.all([
    sealedText,
    !deleted && previewText === (m.text ?? '') ? sealedText : sealOrEmpty(previewText),
    m.replyTo ? sealOrEmpty(m.replyTo.text ?? '') : '',
  ]);
  const replyTo: QuoteRecord | null = m.replyTo ? { id: m.replyTo.id, from: m.replyTo.from, text: quoteText } : null;
  const record: MessageRecord = {
    id: m.id,
    conversationId: m.conversationId,
    from: m.from,
    text,
    timestamp: m.timestamp,
    deleted,
    deletedAt: m.deletedAt ?? null,
    reactions: m.reactions ?? {},
    readAt: m.readAt ?? null,
    expiresAt: m.expiresAt ?? null,
    replyTo,
    attachment,
  };
  // Optional fields are written only when set, so a missing field means false or none and readers
  // must not expect an explicit false.
  if (m.system) record.system = true;
  if (m.notice) record.notice = m.notice;
  if (m.undecryptable) record.undecryptable = true;
  if (m.frank) record.frank = m.frank;
  if (m.recipients) record.recipients = m.recipients;
  if (m.unsent) record.unsent = true;
  if (m.poll) {
    record.poll = m.poll;
    record.votes = {};
  }
  // hidden: false brings a hidden conversation back when a new message arrives.
  const conversation: ConversationRecord = {
    id: m.conversationId,
    lastTimestamp: m.timestamp,
    lastFrom: m.from,
    lastPreview: preview,
    hidden: false,
  };
  // Must run only after the write has succeeded. Run earlier, a failed write would leave an expiry
  // noted and plain texts kept for a record that does not exist.
  const stored = () => {
    noteExpiry(record.expiresAt);
    // as the opening would give them: what UTF-8 cannot carry (a lone surrogate) comes back replaced
    const asOpened = (t: string | null | undefined) => fromUtf8(utf8(t ?? ''));
    justSealed.set(record, { sealed: text, text: asOpened(m.text), quoteSealed: quoteText, quote: asOpened(m.replyTo?.text) });
  };
  return { record, conversation, stored };
}

/** Stores a new message with its conversation's upsert (see `saveMessageWithConversation` for the options). */
export async function addMessage(m: NewMessage, options: MessageWriteOptions = {}): Promise<MessageRecord> {
  // Sealing is finished before the write begins, because an IndexedDB transaction does not stay
  // open while other asynchronous work is awaited.
  const { record, conversation, stored } = await prepareMessage(m);
  await saveMessageWithConversation(record, conversation, options);
  stored();
  return record;
}

// The texts of the records `addMessage` just returned, so that showing a message right after
// storing it needs no second opening; a record whose sealed text changed since is opened.
const justSealed = new WeakMap<MessageRecord, { sealed: string; text: string; quoteSealed: string; quote: string }>();

/**
 * text is null for a deleted message and an empty string for a message without text.
 */
export interface OpenedMessage extends Omit<MessageRecord, 'text' | 'replyTo'> {
  text: string | null;
  replyTo: (Omit<QuoteRecord, 'text'> & { text: string }) | null;
}

export async function openMessage(m: MessageRecord): Promise<OpenedMessage> {
  // Found by object identity: a spread copy or a record read again from the store is not in the
  // map and gets opened the usual way.
  const kept = justSealed.get(m);
  // Compared with undefined and not by truthiness, since an empty string is a valid kept text. The
  // callers below pass the kept text only when the sealed string is still the one it belongs to.
  const open = (sealed: string, plain: string | undefined) => (kept && plain !== undefined ? Promise.resolve(plain) : openText(sealed));
  return {
    ...m,
    text: m.deleted ? null : await open(m.text, kept?.sealed === m.text ? kept.text : undefined),
    replyTo: m.replyTo ? { ...m.replyTo, text: await open(m.replyTo.text, kept?.quoteSealed === m.replyTo.text ? kept.quote : undefined) } : null,
  };
}

/** A row and its texts opened in one step. */
async function openShownRow(row: MessageRow): Promise<OpenedMessage | null> {
  const m = await openMessageRow(row);
  return m ? openMessage(m) : null;
}

/** The whole conversation, oldest first: for the steps that need every message. */
export function loadConversationMessages(conversationId: string): Promise<OpenedMessage[]> {
  return openConversationRows(conversationId, openShownRow);
}

/** One range of the conversation as the screen shows it (see `PageRange`), oldest first. */
export function loadConversationPage(conversationId: string, range: PageRange): Promise<RowPage<OpenedMessage>> {
  return readConversationPage(conversationId, range, openShownRow);
}

/** The messages of a conversation that carry an attachment, oldest first, found through their marks. */
export async function loadConversationFiles(conversationId: string): Promise<OpenedMessage[]> {
  return Promise.all((await markedMessages(conversationId, 'file')).map(openMessage));
}

/** The conversations with their previews opened; `key` when the text key is not set yet. */
export async function loadConversations(key?: CryptoKey): Promise<(Omit<ConversationRecord, 'lastPreview'> & { lastPreview: string | null })[]> {
  const list = await getAllConversations();
  const open = key ? (sealed: string) => openTextWith(key, sealed) : openText;
  // The previews are opened side by side, and one that fails to open rejects the whole list.
  return Promise.all(
    list.map(async (c) => {
      // A missing and an empty preview both end as null for the caller.
      const p = c.lastPreview ? await open(c.lastPreview) : '';
      return { ...c, lastPreview: p === '' ? null : p };
    }),
  );
}

/**
 * Zero, negative numbers, NaN, Infinity and anything that is not a number all mean no expiry, so
 * callers can test the result for truthiness.
 */
const validSeconds = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

/**
 * A group's own record decides for ids with the 'group:' prefix, whose 6 characters are cut off:
 * 'group:g9' loads 'g9'. The group's conversation record is not consulted.
 */
export async function conversationExpiry(conversationId: string): Promise<number | null> {
  if (conversationId.startsWith('group:')) {
    const g = await loadLocalGroup<LocalGroupRecord>(conversationId.slice(6));
    return validSeconds(g?.expiresAfter);
  }
  return validSeconds((await getConversation(conversationId))?.expiresAfter);
}

// --- read marks ---

/**
 * The messages a read mark may change: through the marks when they were made for `own`,
 * else the whole conversation (the picks below decide either way).
 */
async function readMarkCandidates(conversationId: string, own: string, kind: 'in' | 'out', upTo?: number): Promise<MessageRecord[]> {
  if (!marksServe(own)) return getConversationMessages(conversationId);
  return markedMessages(conversationId, kind, { upTo });
}

/**
 * Read time and expiry are set together, the expiry counted from at: 1_000_000 with 3600 seconds
 * gives 4_600_000. Without an expiry, expiresAt becomes null even if it held a value before.
 * Returns the number of messages changed.
 */
async function markRead(list: MessageRecord[], pick: (m: MessageRecord) => boolean, at: number, seconds: number | null): Promise<number> {
  const changed = list
    .filter(pick)
    .map((m) => ({ ...m, readAt: at, expiresAt: seconds ? at + seconds * 1000 : null }));
  await saveMessages(changed);
  // Noted after the save, so a failed write does not announce an expiry that was not stored.
  for (const m of changed) noteExpiry(m.expiresAt);
  return changed.length;
}

/**
 * The loose comparison takes null and undefined alike as unread.
 */
const unreadFromOthers = (own: string) => (m: MessageRecord) => m.from !== own && m.readAt == null && !m.deleted;

// a time that is no number leaves the time range to the pick
const rangeEnd = (time: number) => (typeof time === 'number' && !Number.isNaN(time) ? time : undefined);

/**
 * The countdown starts when the message is read here and not when it was sent, hence the clock and
 * not the message's timestamp.
 */
export async function markConversationRead(conversationId: string, own: string): Promise<number> {
  const seconds = await conversationExpiry(conversationId);
  return markRead(await readMarkCandidates(conversationId, own, 'in'), unreadFromOthers(own), Date.now(), seconds);
}

export async function markReadUpTo(conversationId: string, own: string, time: number): Promise<number> {
  const seconds = await conversationExpiry(conversationId);
  const pick = unreadFromOthers(own);
  // The time is compared again because the candidates may be the whole conversation. With NaN no
  // range is passed on and the comparison is false for each message, so nothing is marked.
  return markRead(await readMarkCandidates(conversationId, own, 'in', rangeEnd(time)), (m) => pick(m) && m.timestamp <= time, Date.now(), seconds);
}

export async function markMessageRead(id: string, conversationId: string): Promise<void> {
  const m = await getMessage(id);
  // The message must belong to the conversation the caller names, whose expiry is applied to it.
  // One already read keeps its first read time, so reading it again does not extend its life.
  if (!m || m.conversationId !== conversationId || m.readAt != null || m.deleted) return;
  const seconds = await conversationExpiry(conversationId);
  const now = Date.now();
  const next = { ...m, readAt: now, expiresAt: seconds ? now + seconds * 1000 : null };
  await saveMessage(next);
  noteExpiry(next.expiresAt);
}

/**
 * For own messages, once the peer's receipt arrives. The receipt's time serves both as the limit
 * and as the read time, so a receipt processed late does not postpone the expiry.
 */
export async function markReadByPeer(conversationId: string, own: string, time: number): Promise<number> {
  const seconds = validSeconds((await getConversation(conversationId))?.expiresAfter);
  const list = await readMarkCandidates(conversationId, own, 'out', rangeEnd(time));
  return markRead(list, (m) => m.from === own && m.timestamp <= time && m.readAt == null, time, seconds);
}

// --- deletions and edits ---

async function previewOf(live: MessageRecord | null) {
  // With no message left, both fields are emptied, which clearConversation also does.
  if (!live) return { lastPreview: '', lastFrom: null };
  // The stored text cannot serve as the preview as it stands: it has to be opened, joined with the
  // attachment's symbol, cut, and sealed again.
  const opened = await openText(live.text);
  const preview = messagePreview({ text: opened, attachment: live.attachment }).slice(0, PREVIEW_LENGTH);
  return { lastPreview: await sealOrEmpty(preview), lastFrom: live.from };
}

/** The live messages of a conversation quoting one of `ids`, their quotes not marked deleted yet. */
async function quotesOf(conversationId: string, ids: Iterable<string>): Promise<MessageRecord[]> {
  const lists = await Promise.all([...new Set(ids)].map((id) => markedMessages(conversationId, 'quote', { of: id })));
  const seen = new Set<string>();
  // Keeps the first of several hits for the same message, so that one record is not written twice
  // in a save.
  return lists.flat().filter((m) => !seen.has(m.id) && (seen.add(m.id), true));
}

/**
 * Call it once the deletion is stored. Quotes of the deleted messages lose their text and are
 * marked, then the preview moves to the newest message outside the deleted set.
 */
export async function refreshAfterDelete(conversationId: string, deleted: Set<string>): Promise<void> {
  const quoting = (await quotesOf(conversationId, deleted))
    .filter((m) => m.replyTo && deleted.has(m.replyTo.id) && !m.replyTo.deleted)
    .map((m) => ({ ...m, replyTo: { id: m.replyTo!.id, from: m.replyTo!.from, text: '', deleted: true as const } }));
  await saveMessages(quoting);
  const conv = await getConversation(conversationId);
  // Without this return, the update below would be made for a conversation that has no record.
  if (!conv) return;
  await updateConversation(conversationId, await previewOf(await newestLive(conversationId, deleted)));
}

/**
 * The record stays, emptied and marked, so the message keeps its place and its id can still be
 * recognised.
 */
export async function applyMessageDelete(id: string, deletedAt: number): Promise<void> {
  const m = await getMessage(id);
  if (!m) return;
  const former = m.attachment;
  // Written before the file is dropped: if this fails, the message is unchanged and its file still
  // there. The attachment is taken out beforehand because the record no longer names it
  // afterwards.
  await saveMessage({ ...m, deleted: true, deletedAt, text: '', attachment: null });
  if (former) await dropLocalCopy(former);
  await refreshAfterDelete(m.conversationId, new Set([id]));
}

/**
 * text is the new plain text. Quotes already marked deleted are left alone, so an edit cannot put
 * text back into them.
 */
export async function refreshQuotesAfterEdit(conversationId: string, id: string, text: string): Promise<void> {
  const quote = await sealOrEmpty(text.slice(0, QUOTE_LENGTH));
  const quoting = (await quotesOf(conversationId, [id]))
    .filter((m) => m.replyTo?.id === id && !m.replyTo.deleted)
    .map((m) => ({ ...m, replyTo: { id: m.replyTo!.id, from: m.replyTo!.from, text: quote } }));
  await saveMessages(quoting);
  const newest = await newestLive(conversationId);
  // An edit of an older message leaves the preview as it is.
  if (newest?.id === id) {
    await updateConversation(conversationId, { lastPreview: await sealOrEmpty(text.slice(0, PREVIEW_LENGTH)) });
  }
}

export async function applyMessageEdit(id: string, text: string, editedAt: number): Promise<void> {
  const m = await getMessage(id);
  // A deletion is final: an edit that comes after it changes nothing.
  if (!m || m.deleted) return;
  await saveMessage({ ...m, text: await sealOrEmpty(text), editedAt });
  await refreshQuotesAfterEdit(m.conversationId, id, text);
}

/**
 * For texts that were written without applyMessageEdit. The ids are handled one after another,
 * because each step reads and rewrites whole records and a message in the list may quote another
 * one in it.
 */
export async function refreshEditedPreviews(ids: string[]): Promise<void> {
  for (const id of ids) {
    const m = await getMessage(id);
    if (!m || m.deleted) continue;
    await refreshQuotesAfterEdit(m.conversationId, id, await openText(m.text));
  }
}

// --- small updates ---

async function patchMessage(id: string, change: (m: MessageRecord) => MessageRecord | null): Promise<void> {
  const m = await getMessage(id);
  if (!m) return;
  // A null result means there is nothing to change, and the write is skipped.
  const next = change(m);
  if (next) await saveMessage(next);
}

export const clearUnsent = (id: string) =>
  patchMessage(id, (m) => {
    if (!m.unsent) return null;
    const next = { ...m };
    // The field is removed and not set to false, in keeping with records that carry only the flags
    // that are set.
    delete next.unsent;
    return next;
  });

export const markUndelivered = (id: string, reason = 'key') =>
  patchMessage(id, (m) => ({ ...m, undelivered: true, undeliveredReason: reason }));

/**
 * One reaction per user: a new one replaces the former, and null, undefined or an empty string
 * removes it. The map is copied so that the record that was read stays unchanged.
 */
export const setReaction = (id: string, user: string, emoji: string | null | undefined) =>
  patchMessage(id, (m) => {
    const reactions = { ...(m.reactions ?? {}) };
    if (emoji) reactions[user] = emoji;
    else delete reactions[user];
    return { ...m, reactions };
  });

export const setPollVote = (id: string, user: string, choice: unknown) =>
  patchMessage(id, (m) => {
    if (!m.poll) return null;
    const votes = { ...(m.votes ?? {}) };
    // Only null and undefined withdraw a vote. Choice 0, an ordinary first option, would be lost
    // in a test for truthiness.
    if (choice === null || choice === undefined) delete votes[user];
    else votes[user] = choice;
    return { ...m, votes };
  });

/**
 * Hands out the attachment a single time. The stored opening time is what refuses every later
 * call, including for a message that had no attachment when it was opened.
 */
export async function openViewOnce(id: string, time = Date.now()): Promise<AttachmentLike | null> {
  const m = await getMessage(id);
  if (!m || m.viewOnceOpenedAt !== undefined) return null;
  const former = m.attachment;
  // The mark and the removal go in one write, before the attachment is returned; if the write
  // fails, the caller gets an error and not the attachment.
  await saveMessage({ ...m, viewOnceOpenedAt: time, attachment: null });
  if (former) await dropLocalCopy(former);
  return former;
}

/**
 * Sets the conversation record only; for a group, conversationExpiry reads the group record
 * instead.
 */
export async function setConversationExpiry(conversationId: string, seconds: number | null): Promise<void> {
  await updateConversation(conversationId, { expiresAfter: seconds ?? null });
}

export async function clearConversation(conversationId: string, options: { hide?: boolean } = {}): Promise<number> {
  // The removed records are needed afterwards: they name the attachments whose local files have to
  // go, and they give the count.
  const gone = await deleteConversationMessages(conversationId);
  for (const m of gone) if (m.attachment) await dropLocalCopy(m.attachment);
  const patch: Partial<ConversationRecord> = { lastPreview: '', lastFrom: null };
  // Hiding also drops pin, archive state and draft, so that a conversation brought back by a new
  // message starts afresh.
  if (options.hide) Object.assign(patch, { hidden: true, pinnedAt: null, archived: false, draft: '' });
  await updateConversation(conversationId, patch);
  return gone.length;
}

// --- disappearing messages ---

let nextExpiry: number | null = null;
/**
 * The start of the last completed pass over the messages, by the local clock.
 */
let lastFullSweep = 0;
/**
 * The account the two values above belong to; with another one selected they say nothing.
 */
let sweptFor: string | null = null;

/**
 * While nextExpiry is null the next sweep reads everything anyway, so a note is not needed.
 * Otherwise the earlier time wins: 50_005_000 replaces Infinity, and a later 50_009_000 changes
 * nothing.
 */
export function noteExpiry(time: number | null | undefined): void {
  if (typeof time !== 'number' || nextExpiry === null) return;
  nextExpiry = Math.min(nextExpiry, time);
}

/**
 * Cheap enough to call often: it returns 0 without reading the messages unless a noted expiry is
 * due, 30 minutes have passed or the account has changed. Returns how many messages were removed.
 */
export async function sweepExpiredMessages(): Promise<number> {
  const acct = currentAccount();
  if (acct !== sweptFor) {
    nextExpiry = null;
    sweptFor = acct;
  }
  const now = Date.now();
  if (nextExpiry !== null && nextExpiry > now && now - lastFullSweep < FULL_SWEEP_EVERY) return 0;
  // Set before the read, because noteExpiry ignores times while the value is null. An expiry noted
  // during the pass is thereby kept and merged at the end.
  nextExpiry = Infinity;
  let all: MessageRecord[];
  try {
    all = await getAllMessages();
  } catch (e) {
    // Back to unknown, so the next call tries a full pass at once and does not wait for the 30
    // minutes.
    nextExpiry = null;
    throw e;
  }
  // Collected per conversation, so that quotes and preview are refreshed once for each
  // conversation and not once per message.
  const lost = new Map<string, Set<string>>();
  let earliest = Infinity;
  let count = 0;
  for (const m of all) {
    if (m.expiresAt == null) continue;
    // A message that expires exactly now is kept for the moment; its time then becomes the next
    // expiry, and the following call makes a new pass.
    if (m.expiresAt < now) {
      await deleteMessage(m.id);
      if (m.attachment) await dropLocalCopy(m.attachment);
      if (!lost.has(m.conversationId)) lost.set(m.conversationId, new Set());
      lost.get(m.conversationId)!.add(m.id);
      count++;
    } else if (!m.deleted) {
      earliest = Math.min(earliest, m.expiresAt);
    }
  }
  // Joins the earliest expiry seen with those noted while the pass ran. The fallback covers a
  // reset of the state in the meantime.
  nextExpiry = Math.min(nextExpiry ?? Infinity, earliest);
  lastFullSweep = now;
  for (const [conv, ids] of lost) await refreshAfterDelete(conv, ids).catch(() => {}); // the screen reads the conversation again at its next reload
  return count;
}

/** Forgets the sweep state (tests and account switches). */
export function resetSweepState(): void {
  nextExpiry = null;
  lastFullSweep = 0;
  sweptFor = null;
}

// --- groups ---

export async function saveGroup(group: LocalGroupRecord): Promise<void> {
  // The group is stored first, then its conversation under the prefixed id, so a new group has a
  // conversation before its first message.
  await saveLocalGroup(group);
  await upsertConversation({ id: `group:${group.id}`, lastTimestamp: Date.now() });
}

export const loadAllGroups = () => getAllLocalGroups<LocalGroupRecord>();

/**
 * Anything that is not a list counts as empty, and entries that are not whole numbers are dropped,
 * so the maximum taken later cannot become NaN.
 */
const wholeIds = (v: unknown): number[] => (Array.isArray(v) ? v.filter((x) => Number.isInteger(x)) : []);

export async function deleteGroupWithKeys(groupId: string): Promise<void> {
  let group: LocalGroupRecord | null;
  // Read before the deletion, since the members are known only from this record. If it cannot be
  // read, the group is still deleted, but the key names cannot be worked out.
  try {
    group = await loadLocalGroup<LocalGroupRecord>(groupId);
  } catch {
    group = null;
  }
  await deleteLocalGroup(groupId);
  const members = Array.isArray(group?.members) ? group!.members.filter((u) => typeof u === 'string') : [];
  if (members.length === 0) return;
  // Both lookups may fail without stopping the clean-up: members then count as having device 1,
  // and the own device id falls back to 1.
  const peers = await loadPeerDevices().catch(() => ({}) as Record<string, number[]>);
  const device = await loadLocalDevice<{ deviceId?: number; username?: string }>().catch(() => null);
  const ownId = Number.isInteger(device?.deviceId) ? (device!.deviceId as number) : 1;
  const names: string[] = [];
  for (const user of members) {
    const ids = wholeIds(peers[user]);
    // The own device is added by hand, so its key is covered even when the peer list does not
    // mention it.
    if (user === (device?.username ?? currentAccount())) ids.push(ownId);
    // Every id from 1 to the highest known one is tried, which also reaches devices no longer
    // listed. A member with [1, 2] gives two names, one with an empty list gives device 1, and own
    // device 3 gives three.
    const top = Math.max(1, ...ids);
    for (let d = 1; d <= top; d++) names.push(senderKeyName(groupId, user, d));
  }
  try {
    await deleteSenderKeys(names);
  } catch (e) {
    // The group is already gone at this point, so a failure here is logged and not passed to the
    // caller.
    console.warn('Sender Keys do grupo por apagar:', (e as Error)?.message);
  }
}
