// What a person does to messages and conversations, sent as controls: deleting for
// everyone, editing, reacting, read marks, votes, view-once openings, timers and Mundo
// actions. The local change follows only once the send step returned.
import { MAX_TEXT_LENGTH, stripNul, unwrapControl, wrapControl } from '../../lib/crypto';
import { intlLocale, markForTranslation, translate } from '../../i18n';
import { deleteOutboxMessage, getAllOutboxMessages, getConversation, getMessage, loadSession, updateConversation, type MessageRecord } from '../../lib/store';
import { contactNotice } from './contacts';
import { applyMessageDelete, applyMessageEdit, openViewOnce, setConversationExpiry, setPollVote, setReaction } from '../../lib/store/messages';
import { newestWhere } from '../../lib/store/marks';
import { peerDeviceIds, sessionName } from '../../lib/sessions';
import { sendDirect, type OutboxRecord } from './outbox';
import { TOO_LONG_TEXT } from './chat';
import type { WsClient } from './wsClient';

/**
 * Both windows compare this device's clock with the sentAt the caller passes. The comparison is
 * strict, so a message exactly 24 hours old can still be deleted.
 */
export const DELETE_WINDOW_MS = 86_400_000;
export const EDIT_WINDOW_MS = 15 * 60 * 1000;
/**
 * These texts are only marked here and translated when thrown, so an error follows the language in
 * use at that moment.
 */
export const DELETE_LATE_TEXT = markForTranslation('Só podes apagar mensagens nas primeiras 24 horas.');
export const EDIT_EMPTY_TEXT = markForTranslation('Escreve o texto novo da mensagem.');
export const EDIT_FAILED_TEXT = markForTranslation('Não foi possível editar a mensagem.');
export const EDIT_LATE_TEXT = markForTranslation('Só podes editar uma mensagem nos primeiros 15 minutos.');

interface Road {
  wsClient: WsClient | null;
  token: string;
}

/** A control for a group, sent by the group work. */
export type GroupControlSender = (args: Road & { groupId: string; senderUsername: string; plaintext: string; id: string }) => Promise<unknown>;
/**
 * Held for the whole module. Until a sender is set, a control for a group throws.
 */
let groupControl: GroupControlSender | null = null;
export function setGroupControlSender(f: GroupControlSender | null): void {
  groupControl = f;
}

/**
 * Picks the path by the conversation id: group:g1 goes to the group sender with groupId g1, any
 * other id is taken as a username. The control travels under a fresh random id, while the message
 * it concerns is named inside it. The durable flag reaches only the direct path.
 */
async function sendControl(road: Road, conversationId: string, senderUsername: string, control: object, durable = false): Promise<void> {
  const plaintext = wrapControl(control);
  const id = crypto.randomUUID();
  if (conversationId.startsWith('group:')) {
    // Throwing here keeps the callers from applying their local change, which comes after this
    // call.
    if (!groupControl) throw new Error('envio de grupo indisponível');
    await groupControl({ ...road, groupId: conversationId.slice(6), senderUsername, plaintext, id });
    return;
  }
  await sendDirect({ wsClient: road.wsClient, to: conversationId, plaintext, token: road.token, id, durable });
}

/**
 * Returns the time recorded as the moment of deletion, the same value the store gets. Notes to
 * self skip the age check, the outbox and the send.
 */
export async function deleteForEveryone(a: Road & { messageId: string; conversationId: string; sentAt: number; senderUsername: string }): Promise<number> {
  const now = Date.now();
  if (a.conversationId === '__self__') {
    await applyMessageDelete(a.messageId, now);
    return now;
  }
  if (now - a.sentAt > DELETE_WINDOW_MS) throw new Error(translate(DELETE_LATE_TEXT));
  // A message still in the outbox is found by its own id. Its item is removed before anything
  // else, so the text does not stay queued behind its own deletion.
  const queued = (await getAllOutboxMessages<OutboxRecord>()).find((r) => r.id === a.messageId);
  if (queued) {
    await deleteOutboxMessage(a.messageId);
    // An item without this mark goes on to the send below: the contact gets the delete control
    // even though the queued copy was dropped.
    if (queued._unsealed) {
      // It never left the device.
      await applyMessageDelete(a.messageId, now);
      return now;
    }
  }
  await sendControl(a, a.conversationId, a.senderUsername, { type: 'delete', messageId: a.messageId });
  await applyMessageDelete(a.messageId, now);
  return now;
}

/**
 * Checks run from cheap to costly: the text, then the stored message, then the age. The length is
 * measured after stripping and trimming, so outer spaces do not count. The result carries the
 * cleaned text, which may differ from what was passed.
 */
export async function editMessage(a: Road & { messageId: string; text: string; conversationId: string; sentAt: number; senderUsername: string }): Promise<{ text: string; editedAt: number }> {
  const text = stripNul(a.text).trim();
  if (!text) throw new Error(translate(EDIT_EMPTY_TEXT));
  if (text.length > MAX_TEXT_LENGTH) throw new Error(translate(TOO_LONG_TEXT, { max: MAX_TEXT_LENGTH.toLocaleString(intlLocale()) }));
  const m = await getMessage(a.messageId);
  // A missing, deleted, misplaced or foreign message gives one and the same error.
  if (!m || m.deleted || m.conversationId !== a.conversationId || m.from !== a.senderUsername) throw new Error(translate(EDIT_FAILED_TEXT));
  if (a.conversationId !== '__self__') {
    if (Date.now() - a.sentAt > EDIT_WINDOW_MS) throw new Error(translate(EDIT_LATE_TEXT));
    await sendControl(a, a.conversationId, a.senderUsername, { type: 'edit', messageId: a.messageId, text });
  }
  // Taken after the send, so it marks when the edit was applied here. The control itself carries
  // no edit time.
  const editedAt = Date.now();
  await applyMessageEdit(a.messageId, text, editedAt);
  return { text, editedAt };
}

export async function sendReaction(a: Road & { messageId: string; emoji: string | null; conversationId: string; senderUsername: string }): Promise<void> {
  // An empty string becomes null, so the contact and the store get the same value when there is no
  // emoji.
  const emoji = a.emoji ? a.emoji : null;
  if (a.conversationId !== '__self__') await sendControl(a, a.conversationId, a.senderUsername, { type: 'reaction', messageId: a.messageId, emoji });
  await setReaction(a.messageId, a.senderUsername, emoji);
}

/**
 * Sends nothing, and raises no error, for notes to self, for groups, without a session or while a
 * new key of the contact is pending. A caller that knows the last message can pass lastId and
 * spare the search.
 */
export async function sendReadReceipt(a: Road & { to: string; lastId?: string | null }): Promise<void> {
  if (a.to === '__self__' || a.to.startsWith('group:')) return;
  // With no known device list, device 1 is tried. One device with a session is enough.
  const devices = (await peerDeviceIds(a.to)) ?? [1];
  let session = false;
  for (const d of devices) if (await loadSession(sessionName(a.to, d))) session = true;
  if (!session || (await getConversation(a.to))?.pendingIdentity) return;
  let lastId = a.lastId ?? null;
  if (!lastId) {
    // Only what the contact wrote and this device could read counts as read, so notices and
    // placeholders are passed over. If nothing is found, the receipt goes without lastId and
    // carries just the time.
    const theirs = await newestWhere(a.to, (m) => m.from === a.to && !m.system && !m.undecryptable);
    lastId = theirs?.id ?? null;
  }
  await sendDirect({ wsClient: a.wsClient, to: a.to, plaintext: wrapControl({ type: 'read', readUpTo: Date.now(), ...(lastId ? { lastId } : {}) }), token: a.token });
}

/**
 * Votes exist only in groups; elsewhere the call ends without sending or storing. A choice of 0 is
 * kept, since only null and undefined turn into null.
 */
export async function sendVote(a: Road & { messageId: string; choice: number | null; conversationId: string; senderUsername: string }): Promise<void> {
  if (!a.conversationId.startsWith('group:')) return;
  await sendControl(a, a.conversationId, a.senderUsername, { type: 'vote', messageId: a.messageId, choice: a.choice ?? null });
  await setPollVote(a.messageId, a.senderUsername, a.choice ?? null);
}

export async function sendViewed(a: Road & { messageId: string; to: string }): Promise<void> {
  try {
    // Here the local step comes before the send, so the photo counts as opened even if the notice
    // fails. If opening fails, no notice goes out. Either error is logged and not passed on.
    await openViewOnce(a.messageId);
    await sendDirect({ wsClient: a.wsClient, to: a.to, plaintext: wrapControl({ type: 'viewed', messageId: a.messageId }), token: a.token, durable: true });
  } catch (e) {
    console.warn('Aviso de foto aberta por enviar:', e);
  }
}

export async function sendExpiration(a: Road & { recipientUsername: string; expiresAfter?: number | null; localConversationId: string }): Promise<void> {
  // An omitted value is sent as null, so the control always has the field. The recipient and the
  // local conversation are separate arguments because the control goes to a user while the timer
  // is stored under a conversation id.
  const expiresAfter = a.expiresAfter ?? null;
  await sendDirect({ wsClient: a.wsClient, to: a.recipientUsername, plaintext: wrapControl({ type: 'expiration', expiresAfter }), token: a.token });
  await setConversationExpiry(a.localConversationId, expiresAfter);
}

export async function sendWorldAction(a: Road & { to: string; action: string; [field: string]: unknown }): Promise<void> {
  // The client, the token and the recipient are taken out first, since everything left over goes
  // into the plaintext for the other side.
  const { wsClient, token, to, ...fields } = a;
  await sendDirect({ wsClient, to, plaintext: wrapControl({ type: 'world', ...fields }), token });
}

export const ADDED_TEXT = markForTranslation('Adicionaste {name} aos teus contactos.');
export const ASKED_TEXT = markForTranslation('Pediste a {name} para te adicionar aos contactos.');

export async function sendContactLink(a: Road & { to: string; code: string }): Promise<MessageRecord | null> {
  await sendDirect({ wsClient: a.wsClient, to: a.to, plaintext: wrapControl({ type: 'contactLink', code: a.code }), token: a.token });
  const conv = await getConversation(a.to);
  // A conversation already in the list needs no notice, so null is returned. A missing, requested
  // or hidden one has both flags cleared and gets the notice.
  if (conv && !conv.request && !conv.hidden) return null;
  await updateConversation(a.to, { request: false, hidden: false });
  return contactNotice(a.to, ADDED_TEXT);
}

export async function sendContactAsk(a: Road & { to: string }): Promise<MessageRecord | null> {
  await sendDirect({ wsClient: a.wsClient, to: a.to, plaintext: wrapControl({ type: 'contactAsk' }), token: a.token });
  const conv = await getConversation(a.to);
  // Three cases stay hidden: no conversation yet, an ask already pending, or a hidden one without
  // a last timestamp. A hidden conversation with lastTimestamp 1000 has a past, so it returns to
  // the list with a notice.
  if (!conv || conv.pending || (conv.hidden && !conv.lastTimestamp)) {
    // The ask waits for the other side; the conversation stays out of the list.
    await updateConversation(a.to, { request: false, hidden: true, pending: true });
    return null;
  }
  await updateConversation(a.to, { request: false, hidden: false });
  return contactNotice(a.to, ASKED_TEXT);
}

/** Withdraws asks to that user that never left the device. */
export async function dropQueuedContactAsks(user: string): Promise<void> {
  for (const r of await getAllOutboxMessages<OutboxRecord>()) {
    // The mark is tested first because it tells that the item still holds a plaintext to unwrap.
    // Other controls and texts queued for that user stay.
    if (r._unsealed === 'direct' && r.to === user && unwrapControl(r._plaintext)?.type === 'contactAsk') await deleteOutboxMessage(r.id);
  }
}

/** The saved synced settings, to the other own devices. */
export async function sendSettingsSelf(wsClient: WsClient | null, token: string, localUsername: string, settings: unknown): Promise<void> {
  await sendDirect({ wsClient, to: localUsername, plaintext: wrapControl({ type: 'settingsSelf', settings }), token });
}
