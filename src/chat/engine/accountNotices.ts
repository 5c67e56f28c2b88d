// Sends that carry account-level facts: the profile key to each contact once per version,
// the profile state to the own devices after an edit, the history key to chosen own
// devices, and the notice to every contact before the account is deleted.
import { ApiClient } from '../../lib/api';
import { base64, wrapControl } from '../../lib/crypto';
import { getDeviceRecord, setPeerDevices } from '../../lib/sessions/devices';
import { getAllConversations, getAllOutboxMessages, getConversation, loadHistoryKey, saveOutboxMessage, updateConversation } from '../../lib/store';
import { contactBook } from '../../lib/store/contacts';
import { encryptForDevices } from './envelopes';
import { sendDirect } from './outbox';
import { loadOwnProfile } from './profiles';
import type { WsClient } from './wsClient';

export const ACCOUNT_DELETED_GAP_MS = 25;
export const OUTBOX_DRAIN_WAIT_MS = 8000;
const OUTBOX_POLL_MS = 200;
const NOTE_TO_SELF = '__self__';

interface Road {
  wsClient: WsClient | null;
  token: string;
}

const isPeer = (id: string) => !!id && id !== NOTE_TO_SELF && !id.startsWith('group:');
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** True when the current profile key went to the contact now. */
export async function sendProfileKey(a: Road & { to: string }): Promise<boolean> {
  if (!isPeer(a.to)) return false;
  const own = await loadOwnProfile();
  if (!own || own.visibility === 'none') return false;
  const conv = await getConversation(a.to);
  if (conv?.profileKeySent === own.version) return false;
  await sendDirect({ wsClient: a.wsClient, to: a.to, token: a.token, plaintext: wrapControl({ type: 'profileKey', key: base64.encode(own.key), v: own.version }) });
  await updateConversation(a.to, { profileKeySent: own.version });
  return true;
}

export async function announceProfile(a: Road & { localUsername: string; rotated: boolean }): Promise<void> {
  const own = await loadOwnProfile();
  if (!own) return;
  await sendDirect({
    wsClient: a.wsClient,
    to: a.localUsername,
    token: a.token,
    plaintext: wrapControl({ type: 'profileSelf', key: base64.encode(own.key), v: own.version, visibility: own.visibility, profile: own.profile, at: own.at }),
  });
  if (own.visibility === 'none') return;
  const holders = (await getAllConversations()).filter((c) => isPeer(c.id) && c.profileKeySent != null);
  for (const c of holders) {
    try {
      if (a.rotated) await sendProfileKey({ ...a, to: c.id });
      else await sendDirect({ wsClient: a.wsClient, to: c.id, token: a.token, plaintext: wrapControl({ type: 'profileChanged' }) });
    } catch (e) {
      console.warn('Perfil:', e);
    }
  }
}

/** How the account leaves its groups: the group client's, unless a test stands in. */
export type GroupLeaver = (a: Road & { localUsername: string }) => Promise<unknown>;
const groupClientLeaver: GroupLeaver = async (a) => (await import('./groups/groupClient')).leaveAllGroups(a);
let leaveAllGroups: GroupLeaver = groupClientLeaver;
export function setGroupLeaver(leave: GroupLeaver | null): void {
  leaveAllGroups = leave ?? groupClientLeaver;
}

/** Tells every contact, then waits a while for the outbox to empty. */
export async function announceAccountDeleted(a: Road, o: { gapMs?: number; drainMs?: number } = {}): Promise<void> {
  const me = await getDeviceRecord();
  if (me?.username) {
    await leaveAllGroups({ ...a, localUsername: me.username }).catch((e: unknown) => console.warn('Grupos:', e));
  }
  for (const user of await contactBook()) {
    try {
      await sendDirect({ wsClient: a.wsClient, to: user, token: a.token, plaintext: wrapControl({ type: 'accountDeleted' }) });
    } catch (e) {
      console.warn('Aviso de conta apagada:', e);
    }
    await pause(o.gapMs ?? ACCOUNT_DELETED_GAP_MS);
  }
  const end = Date.now() + (o.drainMs ?? OUTBOX_DRAIN_WAIT_MS);
  while (Date.now() < end && (await getAllOutboxMessages()).length > 0) await pause(OUTBOX_POLL_MS);
}

/**
 * The history key to the chosen own devices and a `nothing` to every other active one, in
 * one envelope, so that the relay's device check passes. False without a history key.
 */
export async function sendHistoryKey(a: Road & { localUsername: string; toDevices: number[]; tries?: number }): Promise<boolean> {
  const key = await loadHistoryKey();
  if (!key) return false;
  const me = await getDeviceRecord();
  const { devices } = await ApiClient.listDevices(a.token);
  const others = (Array.isArray(devices) ? devices : [])
    .filter((d) => d && d.status === 'active' && Number.isInteger(d.id) && d.id !== me?.deviceId && !d.current)
    .map((d) => d.id);
  await setPeerDevices(a.localUsername, others);
  const chosen = new Set(a.toDevices);
  const id = crypto.randomUUID();
  const road = { user: a.localUsername, id, token: a.token };
  const selfCopies = [
    ...(await encryptForDevices({ ...road, devices: others.filter((d) => chosen.has(d)), plaintext: wrapControl({ type: 'historyKey', key: base64.encode(key) }) })),
    ...(await encryptForDevices({ ...road, devices: others.filter((d) => !chosen.has(d)), plaintext: wrapControl({ type: 'nothing' }) })),
  ];
  const envelope = { type: 'message', id, to: a.localUsername, urgent: false, copies: [], selfCopies };
  await saveOutboxMessage(id, { ...envelope, _historyKeyFor: a.toDevices, _tries: a.tries ?? 0, _savedAt: Date.now() });
  a.wsClient?.sendRaw(envelope);
  return true;
}
