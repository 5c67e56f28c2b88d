// The shapes of chat content on both roads: reply quotes and texts, as sent and as
// received.
import { base64, MAX_TEXT_LENGTH, stripNul } from '../../lib/crypto';
import { sanitizeAttachment } from '../../lib/attachments';
import { markForTranslation, translate } from '../../i18n';

export const MAX_ID_CHARS = 64;
export const REPLY_QUOTE_MAX = 200;

export const MOMENT_CAPTION_MAX = 80;
export const MOMENT_QUOTE_TEXT = markForTranslation('Momento');

/**
 * Length is counted in UTF-16 units, both ends included: 64 units pass, 65 or an empty string do
 * not.
 */
export const isValidId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= MAX_ID_CHARS;
/**
 * Only the length and the alphabet are checked: upper-case hex is refused, and where the dashes
 * stand does not matter.
 */
export const isUuidLike = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f-]{36}$/.test(v);

/** Base64 text of at most 64 characters that decodes to exactly 32 bytes. */
export function decodeKey32(v: unknown): Uint8Array | null {
  // The length is bounded before decoding, so an oversized string costs no decoding work. A padded
  // key of 32 bytes takes 44 characters, well inside the bound.
  if (typeof v !== 'string' || v.length > 64) return null;
  try {
    const b = base64.decode(v);
    return b.length === 32 ? b : null;
  } catch {
    return null;
  }
}

export interface ReplyQuote {
  id: string;
  from: string;
  text: string;
}

/**
 * Covers codes 0 to 0x1f, so a newline or a tab counts as well as NUL.
 */
const hasControlChar = (s: string) => [...s].some((c) => c.charCodeAt(0) <= 0x1f);

/** The quote of the screen's reply target, or none. */
export function sanitizeOutgoingReply(target: unknown): ReplyQuote | null {
  const t = target as { id?: unknown; from?: unknown; text?: unknown } | null;
  // `typeof null` is 'object', so null needs the separate test before its fields are read.
  if (!t || typeof t !== 'object' || !isValidId(t.id)) return null;
  if (typeof t.from !== 'string' || t.from.length < 1 || t.from.length > 64) return null;
  return { id: t.id, from: t.from, text: typeof t.text === 'string' ? t.text.slice(0, REPLY_QUOTE_MAX) : '' };
}

/** A received reply quote, cleaned; none when it is not one. */
export function sanitizeReplyQuote(reply: unknown): ReplyQuote | null {
  const r = reply as { id?: unknown; from?: unknown; text?: unknown } | null;
  if (!r || typeof r !== 'object' || !isValidId(r.id)) return null;
  // A bad sender name refuses the whole quote, while an overlong text is merely cut.
  if (typeof r.from !== 'string' || r.from === '' || r.from.length > 64 || hasControlChar(r.from)) return null;
  // NULs go before the cut, so they use up none of the 200 units: 150 repeats of "q" and NUL keep
  // all 150 letters, where cutting first would leave 100.
  return { id: r.id, from: r.from, text: typeof r.text === 'string' ? stripNul(r.text).slice(0, REPLY_QUOTE_MAX) : '' };
}

export function sanitizeTextMessage(control: Record<string, unknown>): { text: string; replyTo?: ReplyQuote } | null {
  if (typeof control.text !== 'string') return null;
  const out: { text: string; replyTo?: ReplyQuote } = { text: stripNul(control.text).slice(0, MAX_TEXT_LENGTH) };
  const quote = sanitizeReplyQuote(control.reply);
  // A refused quote costs only the quote: the message is still returned, without a `replyTo` key.
  if (quote) out.replyTo = quote;
  return out;
}


export function sanitizeAttachmentMessage(control: Record<string, unknown>): { text: string; attachment: unknown; replyTo?: ReplyQuote } | null {
  // The attachment decides the result: without a valid one there is no message, whereas a missing
  // text becomes an empty one.
  const attachment = sanitizeAttachment(control.attachment);
  if (!attachment) return null;
  const out: { text: string; attachment: unknown; replyTo?: ReplyQuote } = {
    text: typeof control.text === 'string' ? stripNul(control.text).slice(0, MAX_TEXT_LENGTH) : '',
    attachment,
  };
  const quote = sanitizeReplyQuote(control.reply);
  if (quote) out.replyTo = quote;
  return out;
}


export function sanitizeResend(control: Record<string, unknown>): { text: string; at: number; attachment?: unknown } | null {
  if (typeof control.text !== 'string' || !Number.isSafeInteger(control.at)) return null;
  const out: { text: string; at: number; attachment?: unknown } = { text: stripNul(control.text).slice(0, MAX_TEXT_LENGTH), at: control.at as number };
  // Only an absent attachment means a plain text. Any other value, null included, must pass the
  // attachment check, and a refusal drops the whole resend.
  if (control.attachment !== undefined) {
    const a = sanitizeAttachmentMessage(control);
    if (!a) return null;
    out.attachment = a.attachment;
  }
  return out;
}

/** A reply to a moment: the text, quoting the moment of `author` by its caption. */
export function sanitizeMomentReply(control: Record<string, unknown>, author: string): { text: string; replyTo: ReplyQuote } | null {
  if (!isUuidLike(control.momentId) || typeof control.text !== 'string') return null;
  const text = stripNul(control.text).slice(0, MAX_TEXT_LENGTH);
  // Trimming serves only this test; the text returned keeps its outer spaces.
  if (text.trim() === '') return null;
  const caption = typeof control.caption === 'string' ? stripNul(control.caption).slice(0, MOMENT_CAPTION_MAX) : '';
  // The prefix and a 36-character id make 43 characters, inside MAX_ID_CHARS. An empty caption
  // falls back to the marked word, translated when the reply is read.
  return { text, replyTo: { id: `moment:${control.momentId}`, from: author, text: caption || translate(MOMENT_QUOTE_TEXT) } };
}
