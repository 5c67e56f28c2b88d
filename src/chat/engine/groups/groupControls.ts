// The group controls that arrive over the one-to-one sessions. None is taken on its word:
// a key or a version notice makes this device fetch the group's block with the secret,
// verify the signed states with the authors' identity keys and accept only a state that
// follows from what it knows.
import { markForTranslation, translate } from '../../../i18n';
import { ApiClient } from '../../../lib/api';
import type { ControlMessage } from '../../../lib/crypto';
import { getConversation, loadGroupLeaves, loadLocalGroup, loadSenderKey, saveLocalGroup } from '../../../lib/store';
import { deleteGroupWithKeys } from '../../../lib/store/messages';
import { ownSenderKeyName, rotateAndDistributeSenderKey } from '../../../lib/sessions';
import { decodeKey32 } from '../content';
import { retryLaterError } from '../receiveSeams';
import type { ReceiveOutcome } from '../receive';
import type { WsClient } from '../wsClient';
import {
  addSystemLine,
  buildGroupRecord,
  clearRotatePending,
  hasGroupKeys,
  noteStaleGroupVersion,
  refreshGroup,
  removeGroupMember,
  storeGroupRecord,
  verifyGroupChain,
  verifySignedGroupState,
  type RefreshOut,
  type SignedRecord,
} from './groupClient';
import { chainAfter, deriveGroupKeys, groupStateHash, isGroupKeyText, openGroupBlock, type OpenedGroupBlock } from './groupState';
import type { GroupWrite, LocalGroupRecord } from './types';

/**
 * Marked here and translated only when used; applyGroupControl fills in {user} with the sender of
 * the removal.
 */
export const GROUP_CONTROL_TEXTS = markForTranslation({
  removedYou: '{user} removeu-te do grupo',
});

export interface GroupControlOptions {
  token: string;
  wsClient: WsClient | null;
  localUsername: string | null;
  /**
   * When true, the acting user is taken to be the local user instead of the sender of the control,
   * and the checks meant for other people's controls are skipped.
   */
  sync: boolean;
}

type Outcome = ReceiveOutcome | null;

/**
 * Reads the admins of the signed state, not the plain list on the record. A null user is no admin.
 */
const isAdminOf = (r: SignedRecord, user: string | null) => !!user && r.b.signed.state.admins.includes(user);
/**
 * The head state goes last, after its chain, so a search by version also finds the newest state.
 */
const blockEntries = (b: OpenedGroupBlock) => [...(b.chain ?? []), { state: b.state, sig: b.sig }];

/**
 * Picks the write code to keep. It returns the very object passed as `current` when nothing
 * changes, and applyGroupKey relies on that identity to see whether there is anything to save. The
 * caller must already have checked that the control's version is an integer.
 */
export function adoptWriteCode(
  control: ControlMessage,
  block: OpenedGroupBlock,
  actor: string,
  me: string,
  current: GroupWrite | undefined,
  known: number,
): GroupWrite | undefined {
  if (!isGroupKeyText(control.write) || !block.state.admins.includes(me)) return current;
  // An actor who is no admin in the head state can still hand over a code through a version they
  // made themselves. With version 4 known and the head at 6, a code announced with version 5
  // counts if the actor made 5 and the hashes match; one announced with version 4 does not.
  if (!block.state.admins.includes(actor)) {
    const entry = blockEntries(block).find((e) => e?.state?.version === control.version);
    if (!entry || !(entry.state.version > known) || entry.state.by !== actor || groupStateHash(entry.state) !== control.hash) return current;
  }
  // A code never gives way to one from an earlier version: held at 7, a code from 5 is dropped. At
  // an equal version a different code replaces the held one.
  if (current && ((control.version as number) < current.at || control.write === current.code)) return current;
  return { code: control.write, at: control.version as number };
}

async function fetchOpened(groupId: string, secret: Uint8Array, token: string): Promise<OpenedGroupBlock | null> {
  const keys = deriveGroupKeys(secret);
  let answer: { blob?: unknown };
  try {
    answer = await ApiClient.groupStateGet(groupId, keys.access, token);
  } catch (e) {
    // A 404 ends the matter and the control is ignored. Any other failure is thrown as
    // retry-later, so that a passing network error does not lose the key.
    if ((e as { status?: unknown }).status === 404) return null;
    throw retryLaterError(e);
  }
  if (typeof answer?.blob !== 'string') return null;
  try {
    return await openGroupBlock(answer.blob, keys.stateKey);
  } catch {
    // A block that does not open with the key derived from this secret will not open on a second
    // try either, so it counts as no block.
    return null;
  }
}

/**
 * Fetches and verifies the block first, then takes one of two ways: from a usable local state the
 * chain must lead to the head; without one, the actor's own version is the starting point. Null
 * means nothing was stored.
 */
export async function applyGroupKey(sender: string, c: ControlMessage, o: GroupControlOptions): Promise<Outcome> {
  const groupId = c.groupId as string;
  const secret = decodeKey32(c.secret);
  if (!secret || !Number.isInteger(c.version) || typeof c.hash !== 'string') return null;
  const me = o.localUsername ?? '';
  const block = await fetchOpened(groupId, secret, o.token);
  if (!block || !(await verifySignedGroupState(block, groupId, o.token))) return null;
  const h = block.state;
  const actor = o.sync ? me : sender;
  const local = await loadLocalGroup<LocalGroupRecord>(groupId);
  const known = hasGroupKeys(local) ? local : null;
  let usable = known;
  // With version 4 held and a chain that starts at 28, no link joins the two, so the group is
  // checked as if it were new. `known` stays set, because the write code, the key rotation and the
  // result type still depend on the old record.
  if (known && h.version > known.b.version && chainAfter(known.b.version, block) === null) usable = null;
  if (usable) {
    const ls = usable.b.signed.state;
    if (h.version < ls.version) return null;
    if (h.version === ls.version) {
      // At an equal version only the write code may change. A different state under the same
      // version number is refused.
      if (groupStateHash(h) !== groupStateHash(ls)) return null;
      const write = adoptWriteCode(c, block, actor, me, usable.b.write, usable.b.version);
      if (write === usable.b.write || !write) return null;
      const record = { ...usable, b: { ...usable.b, write } };
      await saveLocalGroup(record);
      return { type: 'groupChanged', groupId, record };
    }
    if (!(await verifyGroupChain(ls, block, o.token))) return null;
  } else {
    // Let in afresh only through a version the sender of the key made.
    const entry = blockEntries(block).find((e) => e?.state?.version === c.version);
    if (!entry || entry.state.by !== actor || !entry.state.admins?.includes(actor) || groupStateHash(entry.state) !== c.hash) return null;
    // The actor's version is checked by its own signature, then each step from there to the head.
    // Later versions may therefore come from other authors.
    if (!(await verifySignedGroupState(entry, groupId, o.token)) || !(await verifyGroupChain(entry.state, block, o.token))) return null;
  }
  // Membership is read from the head state, so a key for a group that has since dropped this user
  // stores nothing.
  if (!h.members.includes(me)) return null;
  // Without a local record the known version is set to one below the announced one: a control for
  // version 5 gives 4, which lets version 5 itself pass the "newer than known" test in
  // adoptWriteCode.
  const record: LocalGroupRecord = buildGroupRecord(
    block,
    secret,
    block.chain,
    adoptWriteCode(c, block, actor, me, known?.b.write, known ? known.b.version : (c.version as number) - 1),
  );
  // A new group from someone without a conversation here, or whose conversation is still a
  // request, is stored as an open invitation. A later groupAccepted from sync removes the mark.
  if (!known && !o.sync) {
    const conv = await getConversation(sender);
    if (!conv || conv.request) record.invite = { by: sender, at: Date.now() };
  }
  let rotate = false;
  // A higher epoch calls for a new sender key only if this device already has one for the group.
  // The flag is saved with the record before the attempt, so a failed distribution leaves it set
  // for the next send.
  if (known && h.epoch > known.b.epoch && (await loadSenderKey(await ownSenderKeyName(groupId, me)))) {
    record.rotatePending = true;
    rotate = true;
  }
  const stored = await storeGroupRecord(record, known);
  if (rotate) {
    try {
      await rotateAndDistributeSenderKey({ wsClient: o.wsClient, groupId, members: h.members, localUsername: me, token: o.token });
      await clearRotatePending(groupId);
    } catch (e) {
      console.warn('Sender Key por rodar (roda antes do próximo envio):', e);
    }
  }
  // Read again because clearing the flag changes the stored record after `stored` was made.
  return { type: known ? 'groupChanged' : 'groupJoined', groupId, record: (await loadLocalGroup<LocalGroupRecord>(groupId)) ?? stored };
}

/**
 * The notice brings no state of its own: it triggers a refresh, and its version and hash are then
 * compared with what the refresh gave.
 */
export async function applyGroupVersion(sender: string, c: ControlMessage, o: { token: string; sync: boolean }): Promise<Outcome> {
  const groupId = c.groupId as string;
  if (!Number.isInteger(c.version) || (c.version as number) < 1 || typeof c.hash !== 'string') return null;
  const before = await loadLocalGroup<LocalGroupRecord>(groupId);
  if (!hasGroupKeys(before)) return null;
  const out: RefreshOut = {};
  const after = await refreshGroup(groupId, o.token, out);
  if (!hasGroupKeys(after)) return null;
  const announced = c.version as number;
  const newer = after.b.version > before.b.version;
  // Being admin before or after the refresh is enough, since the announced change may itself have
  // added or removed the sender as admin. From anyone else the claim is dropped, but a newer state
  // that was found is still reported.
  if (!o.sync && !isAdminOf(before, sender) && !isAdminOf(after, sender)) return newer ? { type: 'groupChanged', groupId, record: after } : null;
  // With 7 announced, holding 6 is behind, holding 7 with another hash is forked, and holding 8 is
  // neither.
  const behind = after.b.version < announced;
  const forked = after.b.version === announced && groupStateHash(after.b.signed.state) !== c.hash;
  if ((behind || forked) && out.stale) {
    const stored = await loadLocalGroup<LocalGroupRecord>(groupId);
    if (stored) {
      const old = stored.versionWatch;
      // Keeps the highest version announced and the time of the first notice: a watch of version 9
      // from time 1 stays as it is when 7 is announced.
      await saveLocalGroup({ ...stored, versionWatch: { version: Math.max(old?.version ?? 0, announced), at: old?.at ?? Date.now() } });
    }
    return null;
  }
  if (behind || forked) await noteStaleGroupVersion(groupId, announced);
  return newer || behind || forked ? { type: 'groupChanged', groupId, record: after } : null;
}

/**
 * An error without a status gives NaN, which fails every comparison, so it is retried only through
 * its flag or code.
 */
const worthRetrying = (e: unknown) => {
  const err = e as { retryLater?: unknown; code?: unknown; status?: unknown };
  const status = Number(err?.status);
  return err?.retryLater === true || err?.code === 'NETWORK_ERROR' || status === 409 || status === 429 || status >= 500;
};

/** Applies one of the six group controls; nothing when it is ignored. */
export async function applyGroupControl(sender: string, c: ControlMessage, o: GroupControlOptions): Promise<Outcome> {
  if (typeof c.groupId !== 'string') return null;
  const groupId = c.groupId;
  const me = o.localUsername;
  // Keys and notices from others are ignored for a group listed among the leaves, so they cannot
  // bring it back; those from sync still pass.
  if ((c.type === 'groupKey' || c.type === 'groupVersion') && !o.sync && groupId in (await loadGroupLeaves())) return null;
  switch (c.type) {
    case 'groupKey':
      return applyGroupKey(sender, c, o);
    case 'groupVersion':
      return applyGroupVersion(sender, c, o);
    case 'groupAccepted': {
      if (!o.sync) return null;
      const r = await loadLocalGroup<LocalGroupRecord>(groupId);
      if (!r?.invite) return null;
      const record = { ...r };
      delete record.invite;
      await saveLocalGroup(record);
      return { type: 'groupChanged', groupId, record };
    }
    case 'groupRemoved': {
      if (o.sync) return null;
      const r = await loadLocalGroup<LocalGroupRecord>(groupId);
      if (!hasGroupKeys(r) || !isAdminOf(r, sender)) return null;
      // A removal must be newer than the held state: at version 6, a removal for 6 is ignored and
      // one for 7 is applied. Without an integer version this test is skipped.
      if (Number.isInteger(c.version) && !((c.version as number) > r.b.version)) return null;
      await addSystemLine(groupId, translate(GROUP_CONTROL_TEXTS.removedYou, { user: sender }));
      await deleteGroupWithKeys(groupId);
      return { type: 'groupRemoved', groupId };
    }
    case 'groupLeft': {
      // Only a leave by the local user, arriving through sync, deletes the group here.
      if (!o.sync || sender !== me || !(await loadLocalGroup(groupId))) return null;
      await deleteGroupWithKeys(groupId);
      return { type: 'groupRemoved', groupId };
    }
    case 'groupLeave': {
      if (o.sync || !me) return null;
      const r = await loadLocalGroup<LocalGroupRecord>(groupId);
      // A member's wish to leave is carried out only by a device whose user is an admin in the
      // held state.
      if (!hasGroupKeys(r) || !(r.members ?? []).includes(sender) || !isAdminOf(r, me)) return null;
      try {
        await removeGroupMember({ wsClient: o.wsClient, token: o.token, localUsername: me }, groupId, sender);
      } catch (e) {
        // Conflicts, rate limits, server and network errors are thrown so the control is tried
        // again. Other failures are only logged, and the group is still reported as changed.
        if (worthRetrying(e)) throw retryLaterError(e);
        console.warn('Saída do grupo por aplicar:', e);
      }
      return { type: 'groupChanged', groupId };
    }
    default:
      return null;
  }
}
