// What a person typed, shaped into a plaintext and sent: a bare text, a reply, an
// attachment with its caption, a poll in a group, or a franked text; the record is stored
// marked unsent only after the send step returned.
import { base64, hmacSha256, MAX_TEXT_LENGTH, randomBytes, stripNul, utf8, wrapControl } from '../../lib/crypto';
import { addMessage, getConversation, updateConversation } from '../../lib/store';
import { openMessage, type OpenedMessage } from '../../lib/store/messages';
import { intlLocale, markForTranslation, translate } from '../../i18n';
import { finishSend, sendDirect } from './outbox';
import { sanitizeOutgoingReply } from './content';
export { sanitizeOutgoingReply, sanitizeReplyQuote, sanitizeTextMessage, REPLY_QUOTE_MAX, type ReplyQuote } from './content';
import { shareAccessKey } from './sealed';
import type { WsClient } from './wsClient';

/**
 * Counted in UTF-8 bytes over the whole wrapped control, with quote, caption and thumbnail, unlike
 * MAX_TEXT_LENGTH, which is compared with the string's length.
 */
export const ATTACHMENT_PLAINTEXT_MAX = 42_000;
export const TOO_LONG_TEXT = markForTranslation('A mensagem é demasiado longa (máximo {max} caracteres).');
export const CAPTION_TOO_LONG_TEXT = markForTranslation('A legenda é demasiado longa para enviar com um anexo.');
export const POLL_TEXT = markForTranslation('A sondagem precisa de uma pergunta e de pelo menos duas opções.');

/**
 * Bytes and string length differ outside ASCII: 'olá' has length 3 but gives 4 here.
 */
export const utf8Length = (text: string): number => utf8(text).length;

export function newFrankingKey(): string {
  return base64.encode(randomBytes(32));
}

/**
 * An HMAC-SHA256 over the text alone, so a quote sent along does not change it. The key is the
 * base64 form from newFrankingKey and is decoded first; the same key and text give the same tag
 * again.
 */
export function frankingTag(key: string, text: string): string {
  return base64.encode(hmacSha256(base64.decode(key), utf8(text)));
}

/** The group send, filled by the group work. */
export type GroupChatSender = (args: {
  groupId: string;
  senderUsername: string;
  id: string;
  plaintext: string;
  token: string;
  urgent: true;
  queueIfOffline: true;
  wsClient: WsClient | null;
}) => Promise<{ members: string[]; expiresAfter: number | null }>;
/**
 * Until a sender is set, a message to a group raises before anything is stored.
 */
let groupSender: GroupChatSender | null = null;
export function setGroupChatSender(f: GroupChatSender | null): void {
  groupSender = f;
}

/**
 * The plaintext starts as the bare text and is replaced by each richer form in turn: quote,
 * attachment, poll, franked text. The length and poll checks raise before the first send or store,
 * so a refused message leaves nothing behind. The id made here is shared by the envelope, the
 * outbox item and the stored record, which is how an ack finds its message.
 */
export async function sendChatMessage(args: {
  wsClient: WsClient | null;
  conversationId: string;
  text: string;
  token: string;
  senderUsername: string;
  onNewSession?: (() => void) | null;
  replyTo?: { id?: unknown; from?: unknown; text?: unknown } | null;
  attachment?: Record<string, unknown> | null;
  frank?: boolean;
  poll?: { options: unknown[] } | null;
}): Promise<OpenedMessage> {
  const id = crypto.randomUUID();
  const now = Date.now();
  // NULs go first, so they do not count towards the limit and reach neither the plaintext nor the
  // stored text.
  const text = stripNul(args.text);
  if (text.length > MAX_TEXT_LENGTH) throw new Error(translate(TOO_LONG_TEXT, { max: MAX_TEXT_LENGTH.toLocaleString(intlLocale()) }));
  const quote = sanitizeOutgoingReply(args.replyTo);
  let plaintext = quote ? wrapControl({ type: 'text', text, reply: quote }) : text;
  let attachment = args.attachment ?? null;
  if (attachment) {
    const build = (a: Record<string, unknown>) => wrapControl({ type: 'attachment', text, attachment: a, ...(quote ? { reply: quote } : {}) });
    plaintext = build(attachment);
    if (utf8Length(plaintext) > ATTACHMENT_PLAINTEXT_MAX) {
      const { thumb: _thumb, ...lighter } = attachment;
      void _thumb;
      // The variable itself is replaced, so the stored record lacks the thumbnail just as the sent
      // plaintext does.
      attachment = lighter;
      plaintext = build(attachment);
      if (utf8Length(plaintext) > ATTACHMENT_PLAINTEXT_MAX) throw new Error(translate(CAPTION_TOO_LONG_TEXT));
    }
  }
  const isGroup = args.conversationId.startsWith('group:');
  let poll: { options: string[] } | null = null;
  if (args.poll) {
    const question = stripNul(text).trim().slice(0, 300);
    // The cut to six comes before the filters, so empty or non-string entries use up places. The
    // count of at least two is taken on what remains.
    const options = (Array.isArray(args.poll.options) ? args.poll.options.slice(0, 6) : [])
      .filter((o): o is string => typeof o === 'string')
      .map((o) => stripNul(o).trim().slice(0, 100))
      .filter((o) => o !== '');
    if (!isGroup || !question || options.length < 2) throw new Error(translate(POLL_TEXT));
    poll = { options };
    plaintext = wrapControl({ type: 'poll', question, options });
  }
  const record = {
    id,
    conversationId: args.conversationId,
    from: args.senderUsername,
    text: poll ? stripNul(text).trim().slice(0, 300) : text,
    timestamp: now,
    deleted: false,
    reactions: {},
    replyTo: (args.replyTo as { id: string; from: string; text?: string | null } | null) ?? null,
    attachment: attachment as never,
    ...(poll ? { poll } : {}),
  };

  // The screens get the record with its texts open.
  if (args.conversationId === '__self__') return openMessage(await addMessage(record));

  if (isGroup) {
    if (!groupSender) throw new Error('envio de grupo indisponível');
    // The slice cuts off the prefix 'group:', so 'group:g1' is sent to the group 'g1'.
    const sent = await groupSender({ groupId: args.conversationId.slice(6), senderUsername: args.senderUsername, id, plaintext, token: args.token, urgent: true, queueIfOffline: true, wsClient: args.wsClient });
    // The record can only be built after the send, because the recipients and the timer come from
    // its answer. A timer of 60 gives now + 60,000 ms; null or 0 leaves the message without an
    // expiry.
    const stored = await addMessage({
      ...record,
      recipients: sent.members,
      unsent: true,
      ...(sent.expiresAfter ? { expiresAt: now + sent.expiresAfter * 1000 } : {}),
    });
    return finishSend(await openMessage(stored));
  }

  const to = args.conversationId;
  let tag: string | null = null;
  // Reached only by direct messages, since notes to self and group messages have returned above.
  // An attachment keeps its own control and goes without a tag.
  if (args.frank && !attachment) {
    const kf = newFrankingKey();
    tag = frankingTag(kf, text);
    plaintext = wrapControl({ type: 'frank', text, kf, ...(quote ? { reply: quote } : {}) });
  }
  // If this raises, no record is stored. A message that merely waits in the outbox returns
  // normally and is stored like a sent one.
  await sendDirect({ wsClient: args.wsClient, to, plaintext, token: args.token, id, onNewSession: args.onNewSession, urgent: true, frank: tag });
  const stored = await addMessage({ ...record, unsent: true });
  if ((await getConversation(to))?.request) await updateConversation(to, { request: false });
  // Not awaited, and its failure is swallowed, so it can neither delay nor fail a message that is
  // already stored.
  void shareAccessKey({ wsClient: args.wsClient, to, token: args.token }).catch(() => {}); // shared again with the next message
  // Comes last because the ack may have been handled before the record existed; the unsent mark
  // just written is then taken off again, in the store and in the returned message.
  return finishSend(await openMessage(stored));
}
