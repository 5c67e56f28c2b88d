// The moment senders: each control goes in a one-to-one message of its own, one recipient
// at a time; a change meant for the own other devices goes to the own name.
import { intlLocale, markForTranslation, translate } from '../../i18n';
import { MAX_TEXT_LENGTH, stripNul, wrapControl } from '../../lib/crypto';
import { addMessage, getMomentRecord, type MessageRecord } from '../../lib/store';
import { TOO_LONG_TEXT } from '../engine/chat';
import { MOMENT_CAPTION_MAX, MOMENT_QUOTE_TEXT, type ReplyQuote } from '../engine/content';

/** A received reply to a moment, as the receiving step reads it: the text and its quote, or null. */
export { sanitizeMomentReply as readMomentReply } from '../engine/content';
import { sendDirect } from '../engine/outbox';
import type { WsClient } from '../engine/wsClient';
import { createMomentAsk, markAskAnswered, type CircleRecord, type MomentAskRecord } from './audience';
import { deleteOwnMoment, endOwnMoment, markMomentSeen, sanitizeMoment, storeOwnMoment, wireOf, type MomentRecord } from './records';

export const SHARE_FAILED_TEXT = markForTranslation('Não foi possível partilhar o momento. Tenta novamente.');

interface Base {
  wsClient: WsClient | null;
  token: string;
}

const warn = (what: string) => (e: unknown) => console.warn(what, e);

/** Sends a new moment to each recipient, stores it and tells the own devices. */
export async function sendMoment(a: Base & {
  localUsername: string;
  moment: unknown;
  recipients: readonly string[];
  askFrom?: string | null;
  onNewSession?: (() => void) | null;
}): Promise<{ record: MomentRecord | null; failed: string[] }> {
  const clean = sanitizeMoment(a.moment);
  if (!clean) throw new Error(translate(SHARE_FAILED_TEXT));
  const withAsk = wrapControl({ type: 'moment', ...wireOf(clean) });
  const withoutAsk = clean.askId && a.askFrom ? wrapControl({ type: 'moment', ...wireOf(clean, false) }) : withAsk;
  const failed: string[] = [];
  const delivered: string[] = [];
  for (const to of a.recipients) {
    try {
      await sendDirect({ wsClient: a.wsClient, to, token: a.token, plaintext: a.askFrom && to !== a.askFrom ? withoutAsk : withAsk, onNewSession: a.onNewSession });
      delivered.push(to);
    } catch (e) {
      console.warn('Momento não enviado a', to, e);
      failed.push(to);
    }
  }
  const record = await storeOwnMoment(a.localUsername, clean, { to: delivered });
  if (clean.askId) await markAskAnswered(clean.askId);
  await sendDirect({ wsClient: a.wsClient, to: a.localUsername, token: a.token, plaintext: wrapControl({ type: 'momentSelf', moment: wireOf(clean), to: delivered }) }).catch(
    warn('Momento não enviado aos outros dispositivos:'),
  );
  return { record, failed };
}

/** The quote a reply to a moment (or an album photo) carries. */
export function momentReplyQuote(momentId: string, author: string, caption: string): ReplyQuote {
  return { id: `moment:${momentId}`, from: author, text: caption || translate(MOMENT_QUOTE_TEXT) };
}

/** Replies to a moment's author in their conversation; the stored message, or null for a blank text. */
export async function replyToMoment(a: Base & { localUsername: string; moment: { id: string; from: string; caption?: string }; text: string }): Promise<MessageRecord | null> {
  const text = stripNul(a.text).trim();
  if (!text) return null;
  if (text.length > MAX_TEXT_LENGTH) throw new Error(translate(TOO_LONG_TEXT, { max: MAX_TEXT_LENGTH.toLocaleString(intlLocale()) }));
  const id = crypto.randomUUID();
  const caption = typeof a.moment.caption === 'string' ? stripNul(a.moment.caption).slice(0, MOMENT_CAPTION_MAX) : '';
  await sendDirect({
    wsClient: a.wsClient,
    to: a.moment.from,
    token: a.token,
    id,
    urgent: true,
    plaintext: wrapControl({ type: 'momentReply', momentId: a.moment.id, caption, text }),
  });
  return addMessage({
    id,
    conversationId: a.moment.from,
    from: a.localUsername,
    text,
    timestamp: Date.now(),
    deleted: false,
    reactions: {},
    replyTo: momentReplyQuote(a.moment.id, a.moment.from, caption),
  });
}

/** Sends one control to each name in turn, then to the own devices; failures are logged and skipped. */
async function tellRecipientsAndSelf(a: Base & { localUsername: string }, to: readonly string[], control: object): Promise<void> {
  const plaintext = wrapControl(control);
  for (const user of [...to, a.localUsername]) {
    await sendDirect({ wsClient: a.wsClient, to: user, token: a.token, plaintext }).catch(warn(`Controlo de momento não enviado a ${user}:`));
  }
}

/** Ends an own moment for everyone; the author's devices keep it for the notebook. */
export async function endMoment(a: Base & { localUsername: string; id: string }): Promise<void> {
  const r = await endOwnMoment(a.id, Date.now());
  if (!r) return;
  await tellRecipientsAndSelf(a, r.to ?? [], { type: 'momentEnd', id: r.id });
}

/** Deletes an own moment here, on the server, for its recipients and on the own devices. */
export async function deleteMoment(a: Base & { localUsername: string; id: string }): Promise<void> {
  const r = await deleteOwnMoment(a.id, a.token);
  if (!r) return;
  await tellRecipientsAndSelf(a, r.to ?? [], { type: 'momentDelete', id: r.id });
}

/** Marks a received moment seen and tells its author, once. */
export async function sendMomentSeen(a: Base & { moment: { id: string; from?: string } }): Promise<void> {
  if (!(await markMomentSeen(a.moment.id))) return;
  const r = await getMomentRecord<MomentRecord>(a.moment.id);
  const author = r?.from ?? a.moment.from;
  if (!author) return;
  await sendDirect({ wsClient: a.wsClient, to: author, token: a.token, plaintext: wrapControl({ type: 'momentSeen', id: a.moment.id }) });
}

/** Asks a contact for a moment; the ask stays stored even when the send fails. */
export async function askForMoment(a: Base & { localUsername: string; to: string; note?: unknown }): Promise<MomentAskRecord> {
  const ask = await createMomentAsk(a.localUsername, a.to, a.note);
  await sendDirect({ wsClient: a.wsClient, to: a.to, token: a.token, urgent: true, plaintext: wrapControl({ type: 'momentAsk', id: ask.id, note: ask.note }) });
  return ask;
}

export async function sendCirclesSelf(a: Base & { localUsername: string; circles: readonly CircleRecord[]; hideFrom: readonly string[] }): Promise<void> {
  await sendDirect({ wsClient: a.wsClient, to: a.localUsername, token: a.token, plaintext: wrapControl({ type: 'circlesSelf', circles: a.circles, hideFrom: a.hideFrom }) });
}
