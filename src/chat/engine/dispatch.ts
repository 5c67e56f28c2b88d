// The parts of the inbound dispatch that belong to the engine rather than the screens:
// the sorted insert into a shown list, and adopting a contact's new identity key.
import { wasVerified } from '../../lib/safetyNumbers';
import { getConversation } from '../../lib/store';
import { strictKeysSetting } from './accountSettings';
import { acceptNewIdentity, storeKeyChangedNotice } from './identity';
import type { ReceiveOutcome } from './receive';
import type { WsClient } from './wsClient';

interface Listed {
  id: string;
  timestamp?: number;
  undecryptable?: boolean;
}

/** The list with the message in place: a placeholder copy is replaced, a real copy never doubled, else by time. */
export function insertMessage<M extends Listed>(list: readonly M[], msg: M): M[] {
  const at = list.findIndex((m) => m.id === msg.id);
  if (at >= 0) {
    if (!list[at].undecryptable) return [...list];
    const out = [...list];
    out[at] = msg;
    return out;
  }
  const t = msg.timestamp ?? 0;
  if (list.length === 0 || t >= (list[list.length - 1].timestamp ?? 0)) return [...list, msg];
  const before = list.findIndex((m) => (m.timestamp ?? 0) > t);
  return [...list.slice(0, before), msg, ...list.slice(before)];
}

/** Whether a contact's changed key waits for the user: strict keys, or numbers compared by hand. */
export async function keyChangeNeedsApproval(localUsername: string, user: string): Promise<boolean> {
  return strictKeysSetting(localUsername) || (await wasVerified(localUsername, user));
}

/** Adopts a contact's new key: the notice just before the held messages, then their replay. */
export async function adoptNewIdentity(user: string, o: { localUsername: string; token: string | null; wsClient: WsClient | null }): Promise<ReceiveOutcome[]> {
  const pending = (await getConversation(user))?.pendingIdentity as { pub?: unknown; msgs?: { timestamp?: unknown }[] } | null | undefined;
  // Nothing waits: no key is adopted, so no change is announced.
  if (typeof pending?.pub !== 'string') return [];
  const times = (Array.isArray(pending.msgs) ? pending.msgs : []).map((m) => m.timestamp).filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
  const noticeAt = times.length ? Math.min(...times) - 1 : Date.now();
  const replayed = await acceptNewIdentity(user, { localUsername: o.localUsername, token: o.token, wsClient: o.wsClient });
  // Stored once the key is taken, so a failed adoption leaves no notice behind to be doubled by a retry.
  await storeKeyChangedNotice(user, noticeAt);
  return replayed;
}
