// Peers whose accounts went away: the server account id of every peer is remembered, so
// that a new account under a freed name shows as an identity change, and a peer's
// deletion notice archives the conversation at once and erases everything local about
// the peer a week later.
import {
  deleteConversationMessages,
  deleteConversationRecord,
  deleteTrustedIdentity,
  getAllConversations,
  getConversation,
  loadPeerAccounts,
  savePeerAccounts,
  updateConversation,
} from '../store';
import { dropLocalCopy } from '../attachments';
import { peerDeviceIds, setPeerDevices } from './devices';
import { dropSession } from './sessions';

export const DELETED_PEER_GRACE_MS = 604_800_000;

export function isAccountId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

export async function rememberPeerAccount(user: string, account: unknown): Promise<void> {
  if (!isAccountId(account)) return;
  const map = await loadPeerAccounts();
  if (map[user] === account) return;
  await savePeerAccounts({ ...map, [user]: account });
}

export async function peerAccountChanged(user: string, account: unknown): Promise<boolean> {
  if (!isAccountId(account)) return false;
  const known = (await loadPeerAccounts())[user];
  return typeof known === 'string' && known !== account;
}

export async function markPeerAccountDeleted(user: string, time = Date.now()): Promise<boolean> {
  const conv = await getConversation(user);
  if (!conv || conv.accountDeletedAt != null) return false;
  await updateConversation(user, { archived: true, pinnedAt: null, accountDeletedAt: time });
  return true;
}

export async function purgeDeletedPeer(user: string): Promise<void> {
  const gone = await deleteConversationMessages(user);
  for (const m of gone) if (m.attachment) await dropLocalCopy(m.attachment);
  await deleteConversationRecord(user);
  // A peer without a stored list is reached as device 1: that session goes as well.
  if ((await peerDeviceIds(user)) === null) await dropSession(user, 1);
  await setPeerDevices(user, []);
  await deleteTrustedIdentity(user);
  const map = await loadPeerAccounts();
  if (Object.prototype.hasOwnProperty.call(map, user)) {
    const next = { ...map };
    delete next[user];
    await savePeerAccounts(next);
  }
}

export async function purgeDeletedPeers(now = Date.now()): Promise<number> {
  let count = 0;
  for (const conv of await getAllConversations()) {
    const at = conv.accountDeletedAt;
    if (typeof at !== 'number' || now - at < DELETED_PEER_GRACE_MS) continue;
    await purgeDeletedPeer(conv.id);
    count++;
  }
  return count;
}
