// The parts of the inbound dispatch that belong to the engine rather than the screens:
// the sorted insert into a shown list, and adopting a contact's new identity key.
import { wasVerified } from '../../lib/safetyNumbers';
import { getConversation } from '../../lib/store';
import { strictKeysSetting } from '../settings/accountSettings';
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
  const held = ((await getConversation(user))?.pendingIdentity as { msgs?: { timestamp?: unknown }[] } | null)?.msgs ?? [];
  const times = held.map((m) => m.timestamp).filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
  await storeKeyChangedNotice(user, times.length ? Math.min(...times) - 1 : Date.now());
  return acceptNewIdentity(user, { localUsername: o.localUsername, token: o.token, wsClient: o.wsClient });
}
