// Becoming a contact: a contact link with a valid code makes one at once; an ask (or a
// link with a wrong code) becomes a message request with a notice, once an hour per
// asker and never when the user accepts messages from contacts only.
import { markForTranslation, translate } from '../../i18n';
import { checkLinkKey } from '../../lib/safetyNumbers';
import { addMessage, getConversation, updateConversation, type MessageRecord } from '../../lib/store';
import { whoCanWriteSetting } from './accountSettings';
import type { ControlMessage } from '../../lib/crypto';
import type { ReceiveOutcome } from './outcome';

/**
 * One hour in milliseconds. A notice is held back while less than this has passed, so one at
 * exactly 3,600,000 goes through.
 */
export const NOTICE_EVERY_MS = 3_600_000;
export const LINK_OPENED_TEXT = markForTranslation('{name} abriu a tua ligação. Agora são contactos.');
export const ASK_TEXT = markForTranslation('{name} quer adicionar-te aos contactos.');
export const MISSED_CALL_TEXT = markForTranslation('{name} tentou ligar-te. Só os teus contactos fazem tocar o telefone.');

/**
 * Time of the last notice for each peer, kept in memory only. Asks and missed calls have separate
 * maps, so a call does not use up the hour of an ask.
 */
const lastAsk = new Map<string, number>();
const lastMissedCall = new Map<string, number>();

/** Forgets the window's throttles (a new window starts with none). */
export function resetContactThrottles(): void {
  lastAsk.clear();
  lastMissedCall.clear();
}

/**
 * Takes the untranslated template, because it is stored as the key with its variables beside the
 * text translated now; passing a translated text would lose that key.
 */
export function contactNotice(user: string, text: string): Promise<MessageRecord> {
  return addMessage({
    id: crypto.randomUUID(),
    conversationId: user,
    from: '__system__',
    text: translate(text, { name: user }),
    notice: { key: text, vars: { name: user } },
    timestamp: Date.now(),
    system: true,
    deleted: false,
    reactions: {},
  });
}

/**
 * The order of the checks is the rule: an existing conversation that is not a request ends it,
 * then a valid code wins over both the setting and the throttle, and only then do these two hold
 * back an ask.
 */
export async function handleContactLink(from: string, control: ControlMessage, localUsername: string): Promise<ReceiveOutcome> {
  const conv = await getConversation(from);
  if (conv && !conv.request) return { type: 'ignored' };
  if (control.type === 'contactLink' && (await checkLinkKey(control.code))) {
    await updateConversation(from, { request: false, hidden: false });
    return { type: 'message', msg: await contactNotice(from, LINK_OPENED_TEXT), request: false };
  }
  // A link with a wrong code arrives here too and is treated from now on exactly like an ask.
  if (whoCanWriteSetting(localUsername) === 'contacts') return { type: 'ignored' };
  const now = Date.now();
  const last = lastAsk.get(from);
  if (last !== undefined && now - last < NOTICE_EVERY_MS) return { type: 'ignored' };
  // No await lies between reading the map and this line, so two asks handled at once cannot both
  // pass. Ignored asks do not reach it and so do not prolong the hour.
  lastAsk.set(from, now);
  const msg = await contactNotice(from, ASK_TEXT);
  // A request that is already visible needs no change and only gains the notice.
  if (!conv || conv.hidden) await updateConversation(from, { request: true, hidden: false });
  return { type: 'message', msg, request: false };
}

/**
 * Gives null when nothing was noted, either because of the setting or because this caller left a
 * notice within the hour.
 */
export async function noteMissedCall(caller: string, localUsername: string): Promise<MessageRecord | null> {
  const now = Date.now();
  const last = lastMissedCall.get(caller);
  if (whoCanWriteSetting(localUsername) === 'contacts' || (last !== undefined && now - last < NOTICE_EVERY_MS)) return null;
  // Set before the first await, so a quick second call already finds the mark and leaves no double
  // notice.
  lastMissedCall.set(caller, now);
  const existing = await getConversation(caller);
  const msg = await contactNotice(caller, MISSED_CALL_TEXT);
  if (!existing?.request) await updateConversation(caller, { request: true });
  return msg;
}
