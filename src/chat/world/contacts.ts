// A contact the Mundo frame revealed, added to the main account once its proof holds.
import { updateConversation } from '../../lib/store';
import { loadWorldAccount } from '../../lib/store/world';
import { setNickname } from '../engine/profiles';
import { verifyWorldContactProof, type ProofKeys } from '../engine/worldContact';
import type { ContactMessage } from './bridge';

export interface RevealedContactDeps {
  token: string;
  /** The main account's own user name. */
  me: string;
  scheduleListReload(): void;
  setDisplayEntry?(user: string, entry: { nickname?: string }): void;
  keys?: ProofKeys;
}

/** True when the contact was added. */
export async function addRevealedContact(c: ContactMessage, d: RevealedContactDeps): Promise<boolean> {
  const user = c.username;
  if (!user || user === d.me) return false;
  const own = await loadWorldAccount().catch(() => null);
  const ownWorld = typeof own?.username === 'string' ? own.username : '';
  if (!ownWorld || !(await verifyWorldContactProof(c, d.token, ownWorld, d.keys))) {
    console.warn('Mundo: contacto sem prova válida ignorado');
    return false;
  }
  await updateConversation(user, { request: false, hidden: false, lastTimestamp: Date.now(), fromWorld: true });
  if (c.alias) await setNickname(user, c.alias, d.setDisplayEntry ? (u, e) => d.setDisplayEntry!(u, e) : undefined);
  d.scheduleListReload();
  return true;
}
