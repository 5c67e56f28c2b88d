// Where the groups meet the messaging engine: loading this module registers the group send,
// the group control and resend paths, the group client's transport and the receive side's
// group hooks; `groupEngineSeams` gives one session's group steps.
import { loadLocalGroup } from '../../../lib/store';
import { setGroupControlSender } from '../actions';
import { setGroupChatSender } from '../chat';
import type { EngineSeams } from '../inbound';
import { sendDirect, setGroupResender } from '../outbox';
import { setReceiveSeams } from '../receiveSeams';
import type { WsClient } from '../wsClient';
import { refreshGroup, removeDeletedMember, retryPendingGroupDeliveries, setGroupTransport } from './groupClient';
import { applyGroupControl } from './groupControls';
import { processGroup } from './groupReceive';
import { loadFreshGroup, sendGroupControl, sendToGroup } from './groupSend';
import type { LocalGroupRecord } from './types';

// The wrappers read the imported functions only when a call comes, so this registration also holds
// if the modules import one another and one is still loading.
setGroupTransport({ sendDirect: (a) => sendDirect(a), sendGroupControl: (a) => sendGroupControl(a) });

// The group is read from the store after the send, because sending may refresh it: the members and
// timer returned are those stored afterwards. With no record the answer is an empty list and null.
setGroupChatSender(async (a) => {
  await sendToGroup(a);
  const r = await loadLocalGroup<LocalGroupRecord>(a.groupId);
  return { members: Array.isArray(r?.members) ? r.members : [], expiresAfter: typeof r?.expiresAfter === 'number' ? r.expiresAfter : null };
});
setGroupControlSender((a) => sendToGroup({ wsClient: a.wsClient, groupId: a.groupId, senderUsername: a.senderUsername, id: a.id, plaintext: a.plaintext, token: a.token }));
// The overrides stand after the spread, so they win over the caller's values: the group's state is
// fetched even inside the freshness window, and a failed fetch reaches the caller instead of being
// queued as a new unencrypted entry.
setGroupResender((a) => sendToGroup({ ...a, queueIfOffline: false, force: true }));
setReceiveSeams({
  applyGroupControl: (from, control, o) => applyGroupControl(from, control, o),
  refreshGroup: (groupId, token) => refreshGroup(groupId, token),
});

export type GroupEngineSeams = Required<Pick<EngineSeams, 'processGroup' | 'retryPendingGroupDeliveries' | 'removeDeletedMember' | 'loadFreshGroup'>>;

/** The group steps of one signed-in session. */
export function groupEngineSeams(o: { username: string; token: string; ws: () => WsClient | null }): GroupEngineSeams {
  return {
    processGroup: (frame, x) => processGroup(frame, x),
    retryPendingGroupDeliveries: ({ wsClient, token }) => retryPendingGroupDeliveries({ wsClient, token, localUsername: o.username }),
    // The connection is asked for at each removal, so a client replaced since sign-in is picked
    // up, while the name and token stay those given at creation.
    removeDeletedMember: (user) => removeDeletedMember({ wsClient: o.ws(), token: o.token, localUsername: o.username }, user),
    loadFreshGroup: (groupId, token) => loadFreshGroup(groupId, token),
  };
}
