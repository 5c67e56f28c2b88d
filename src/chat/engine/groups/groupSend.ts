// Sending to a group: one encryption under the own sender key, handed to the relay with
// the member list, outbox first. Before it the group's state is checked, owed keys go
// out and every member's device holds the current sender key. Also the thin group
// operations the conversation screens call.
import { markForTranslation, translate } from '../../../i18n';
import type { IdentityRecord } from '../../../lib/crypto/prekeys';
import { currentAccount, deleteOutboxMessage, loadLocalGroup, loadLocalIdentity, loadSenderKey, saveOutboxMessage } from '../../../lib/store';
import { deleteGroupWithKeys, loadAllGroups } from '../../../lib/store/messages';
import { distributeSenderKey, encryptGroup, getDeviceRecord, membersNeedingSenderKey, ownSenderKeyName, rotateSenderKey, type SenderKeyState } from '../../../lib/sessions';
import { isRetryable } from '../outboxRecord';
import type { WsClient } from '../wsClient';
import {
  addGroupMember,
  clearRotatePending,
  createGroup,
  deliverPendingGroupKeys,
  hasGroupKeys,
  leaveGroup,
  refreshGroup,
  removeGroupMember,
  setGroupTimer,
  type GroupContext,
  type RefreshOut,
} from './groupClient';
import type { LocalGroupRecord } from './types';

/**
 * Only marked here; translate runs where an error is thrown, so the text follows the language in
 * use at that moment.
 */
export const GROUP_SEND_TEXTS = markForTranslation({
  offline: 'Sem ligação ao servidor. Tenta outra vez.',
  renew: 'A chave do grupo tem de ser renovada antes de enviar.',
  outOfSync: 'Este grupo mudou muito enquanto estiveste fora: pede a um administrador para te voltar a adicionar.',
  firstOffline: 'Sem ligação ao servidor. Aguarda a reconexão antes de enviar a primeira mensagem ao grupo.',
  gone: 'Este grupo já não existe.',
  changeOffline: 'Sem ligação ao servidor. Aguarda reconexão e tenta novamente.',
});

/**
 * A check made at 0 ms covers sends up to 14,999 ms; at 15,000 ms the next send fetches again.
 */
export const GROUP_FRESH_MS = 15_000;

/**
 * Time of the last successful check, in memory only. The key includes the account, so one
 * account's check does not count for another on the same device.
 */
const groupFreshAt = new Map<string, number>();
const freshKey = (groupId: string) => `${currentAccount() ?? ''}|${groupId}`;

/** Forgets the freshness checks (a new window starts with none). */
export function resetGroupFreshness(): void {
  groupFreshAt.clear();
}

/**
 * Fetches the group's state unless a recent check still counts; force skips that shortcut. The
 * time is noted only after a good, non-stale answer, so a failure leaves the next send to check
 * again.
 */
export async function ensureGroupFresh(groupId: string, token: string, o: { force?: boolean } = {}): Promise<void> {
  const at = groupFreshAt.get(freshKey(groupId));
  if (!o.force && at !== undefined && Date.now() - at < GROUP_FRESH_MS) return;
  const out: RefreshOut = {};
  try {
    await refreshGroup(groupId, token, out);
  } catch (e) {
    // Whatever refreshGroup throws becomes one offline error with the first one as its cause;
    // retryLater marks it for callers that can queue.
    throw Object.assign(new Error(translate(GROUP_SEND_TEXTS.offline), { cause: e }), { retryLater: true });
  }
  // This error carries no retryLater mark, unlike the offline one above.
  if (out.stale) throw new Error(translate(GROUP_SEND_TEXTS.renew));
  groupFreshAt.set(freshKey(groupId), Date.now());
}

export interface SendToGroupArgs {
  wsClient: WsClient | null;
  groupId: string;
  senderUsername: string;
  id: string;
  plaintext: string;
  token: string;
  urgent?: boolean;
  queueIfOffline?: boolean;
  force?: boolean;
}

/**
 * The outbox form of a message not yet encrypted: it holds the plaintext, so a later attempt can
 * encrypt it with the key of that time.
 */
const unencrypted = (a: SendToGroupArgs, urgent: boolean) => ({
  _unsealed: 'group' as const,
  id: a.id,
  groupId: a.groupId,
  from: a.senderUsername,
  _plaintext: a.plaintext,
  urgent,
  _savedAt: Date.now(),
});

const membersOf = (r: LocalGroupRecord | null) => (Array.isArray(r?.members) ? r.members.filter((m): m is string => typeof m === 'string') : []);

export async function sendToGroup(a: SendToGroupArgs): Promise<void> {
  const { wsClient, groupId, senderUsername: me, token } = a;
  const urgent = a.urgent === true;
  const queueIfOffline = a.queueIfOffline === true;
  // A send that may be queued also forces the state check, unless the caller sets force itself:
  // with queueIfOffline true and force false the 15-second window applies again.
  const force = a.force ?? queueIfOffline;
  const ctx: GroupContext = { wsClient, token, localUsername: me };
  const identity = await loadLocalIdentity<IdentityRecord>();
  if (!identity?.identityKP?.pub) throw new Error('Identidade local não encontrada');

  if (hasGroupKeys(await loadLocalGroup<LocalGroupRecord>(groupId))) {
    try {
      await ensureGroupFresh(groupId, token, { force });
    } catch (e) {
      // Here the send resolves without error although nothing went out: the message waits in the
      // outbox as plaintext. Other failures, and callers that did not ask for queueing, get the
      // error.
      if (queueIfOffline && isRetryable(e)) {
        await saveOutboxMessage(a.id, unencrypted(a, urgent));
        return;
      }
      throw e;
    }
    await deliverPendingGroupKeys(ctx, groupId);
  }
  // Read again, since the refresh and the key delivery above may have changed the stored record.
  const record = await loadLocalGroup<LocalGroupRecord>(groupId);
  if (record?.outOfSync !== undefined) throw new Error(translate(GROUP_SEND_TEXTS.outOfSync));

  const own = await loadSenderKey<SenderKeyState>(await ownSenderKeyName(groupId, me));
  const rotatePending = record?.rotatePending === true;
  // Three cases need the full round to all members: no usable own key, a key marked stale, or a
  // rotation still owed. It needs a connection, and it stops before anything is put in the outbox.
  if (!own?.chainKey || own.stale || rotatePending) {
    if (!wsClient?.isConnected()) throw new Error(translate(GROUP_SEND_TEXTS.firstOffline));
    const fresh = await loadFreshGroup(groupId, token);
    if (!fresh) throw new Error(translate(GROUP_SEND_TEXTS.gone));
    // Rotation applies only to an existing key. On a first send without one, even with
    // rotatePending set, this is skipped and distribution comes straight after.
    if (own?.stale || (own?.chainKey && rotatePending)) await rotateSenderKey(groupId, me);
    await distributeSenderKey({ wsClient, groupId, members: membersOf(fresh), localUsername: me, token });
    // Cleared only once distribution has succeeded; if that throws, the flag stays and the next
    // send rotates again.
    if (rotatePending) await clearRotatePending(groupId);
  } else {
    // With a good key, only members who still lack it receive it.
    const need = await membersNeedingSenderKey(groupId, me, membersOf(record));
    if (need.length > 0) await distributeSenderKey({ wsClient, groupId, members: need, localUsername: me, token });
  }

  // Saved before encrypting, so that if the app stops in between, the text is still in the outbox
  // under the message's id.
  await saveOutboxMessage(a.id, unencrypted(a, urgent));
  let payload;
  try {
    payload = await encryptGroup(groupId, me, a.plaintext, identity.identityKP, { id: a.id });
  } catch (e) {
    // A message that cannot be encrypted leaves the outbox again, and the caller gets the error.
    await deleteOutboxMessage(a.id);
    throw e;
  }
  // The recipients are read after the encryption, so a member change stored during the waits above
  // is taken into account.
  const to = membersOf(await loadLocalGroup<LocalGroupRecord>(groupId));
  await saveOutboxMessage(a.id, { type: 'groupMessage', id: a.id, groupId, payload, urgent, to, _savedAt: Date.now() });
  // With a null client this does nothing and the send still resolves; the encrypted record saved
  // above stays in the outbox.
  wsClient?.sendGroupMessage({ id: a.id, groupId, payload, urgent, to });
}

/** The group transport of the group code: controls inside group messages, under the device's own name. */
export async function sendGroupControl(a: { wsClient: WsClient | null; groupId: string; plaintext: string; token: string; id?: string }): Promise<void> {
  // The sender's name comes from the device record, as the transport's callers pass none. Without
  // a queueIfOffline option, a failed state check is thrown rather than queued.
  const me = (await getDeviceRecord())?.username;
  if (!me) throw new Error('Identidade local não encontrada');
  await sendToGroup({ wsClient: a.wsClient, groupId: a.groupId, senderUsername: me, id: a.id ?? crypto.randomUUID(), plaintext: a.plaintext, token: a.token });
}

// ---------------------------------------------------------------- operations of the screens

export async function listGroups(): Promise<LocalGroupRecord[]> {
  return (await loadAllGroups()).filter((g) => hasGroupKeys(g));
}

/**
 * Goes straight to the refresh: it neither consults nor updates the freshness window, so a send
 * right after it may fetch again.
 */
export const loadFreshGroup = (groupId: string, token: string): Promise<LocalGroupRecord | null> => refreshGroup(groupId, token);

export function changeGroupTimer(a: { wsClient: WsClient | null; groupId: string; expiresAfter: number | null; token: string; senderUsername: string }): Promise<LocalGroupRecord> {
  return setGroupTimer({ wsClient: a.wsClient, token: a.token, localUsername: a.senderUsername }, a.groupId, a.expiresAfter);
}

export function createGroupForChat(a: { wsClient: WsClient | null; name: string; members: string[]; token: string; senderUsername: string; admins?: string[] }) {
  return createGroup({ wsClient: a.wsClient, token: a.token, localUsername: a.senderUsername }, a.name, a.members, a.admins ?? []);
}

/**
 * A group with keys goes through leaveGroup; one without them is just deleted from the local
 * store.
 */
export async function leaveOrDropGroup(a: { wsClient: WsClient | null; groupId: string; token: string; localUsername: string }): Promise<void> {
  if (hasGroupKeys(await loadLocalGroup<LocalGroupRecord>(a.groupId))) await leaveGroup({ wsClient: a.wsClient, token: a.token, localUsername: a.localUsername }, a.groupId);
  else await deleteGroupWithKeys(a.groupId);
}

type MemberOp = { wsClient: WsClient | null; groupId: string; username: string; token: string; senderUsername: string };
/**
 * Builds the context for a member change, or throws at once when there is no live connection.
 */
const online = (a: MemberOp): GroupContext => {
  if (!a.wsClient?.isConnected()) throw new Error(translate(GROUP_SEND_TEXTS.changeOffline));
  return { wsClient: a.wsClient, token: a.token, localUsername: a.senderUsername };
};

/**
 * Calling online inside then turns its synchronous throw into a rejected promise, so callers
 * handle one kind of failure.
 */
export const removeMemberOnline = (a: MemberOp) => Promise.resolve().then(() => removeGroupMember(online(a), a.groupId, a.username));
export const addMemberOnline = (a: MemberOp) => Promise.resolve().then(() => addGroupMember(online(a), a.groupId, a.username));
