// The contact book: the people the user talks to, derived from the conversations.
import { readSetting, removeSetting, writeSetting } from '../settings';
import { getAllConversations, getConversation, updateConversation } from './ops';

/**
 * Bounds both the list that is built and the list that is accepted back.
 */
export const MAX_CONTACTS = 5000;
const NAME = /^[a-z0-9_]{3,30}$/;

/**
 * The prefix test is needed because the pattern alone lets `__self__` through; `group:abc` already
 * fails on its colon.
 */
const qualifies = (v: unknown): v is string => typeof v === 'string' && NAME.test(v) && !v.startsWith('__');

/**
 * Nothing is sorted here: the order, and so which names survive the cap, is the one
 * getAllConversations gives.
 */
export async function contactBook(): Promise<string[]> {
  const all = await getAllConversations();
  const out: string[] = [];
  for (const c of all) {
    if (out.length >= MAX_CONTACTS) break;
    if (!qualifies(c.id) || c.request || c.pending || c.accountDeletedAt != null) continue;
    out.push(c.id);
  }
  return out;
}

export function sanitizeContactBook(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // A Set drops duplicates while keeping first-seen order, and the cap counts accepted names, not
  // input entries.
  const seen = new Set<string>();
  for (const v of value) {
    if (seen.size >= MAX_CONTACTS) break;
    if (qualifies(v)) seen.add(v);
  }
  return [...seen];
}

export async function restoreContactBook(list: unknown): Promise<number> {
  let made = 0;
  for (const name of sanitizeContactBook(list)) {
    // Skipping an existing conversation keeps it from being hidden and its timestamp from being
    // reset to 0.
    if (await getConversation(name)) continue;
    await updateConversation(name, { request: false, hidden: true, lastTimestamp: 0 });
    made++;
  }
  return made;
}

const announceKey = (user: string) => `vq:announce-keys:${user}`;

export function markAnnounceNewKeys(user: string): void {
  writeSetting(announceKey(user), '1');
}

/**
 * Removes the mark as it reads it, so a second call gives false.
 */
export function takeAnnounceNewKeys(user: string): boolean {
  if (readSetting(announceKey(user)) !== '1') return false;
  removeSetting(announceKey(user));
  return true;
}

export const contactBookModule = Object.freeze({
  contactBook,
  sanitizeContactBook,
  restoreContactBook,
  markAnnounceNewKeys,
  takeAnnounceNewKeys,
});
