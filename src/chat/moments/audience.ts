// Asks for a moment, the author's circles and hide-from list, and who a new moment goes to.
import {
  deleteMomentAsk,
  getAllMomentAsks,
  getConversation,
  getMomentAsk,
  loadCircles,
  loadHideFromRecord,
  saveCircles,
  saveHideFromRecord,
  saveMomentAsk,
} from '../../lib/store';
import { isAcceptedContact } from '../engine/accountSettings';
import { ASK_NOTE_MAX, CIRCLE_NAME_MAX, cleanText, isObject, isUserName, isUuidText, uniqueUsers } from './text';
import { MAX_MOMENT_RECIPIENTS } from './records';

/**
 * One span serves two rules: how long an ask stays open, and the window in which a sender's asks
 * count towards the limit.
 */
export const ASK_LIFETIME_MS = 24 * 3600_000;
export const ASKS_PER_SENDER = 3;
export const MAX_CIRCLES = 50;
export const MAX_CIRCLE_MEMBERS = 200;
export const MAX_HIDE_FROM = 1000;

/**
 * Received and sent asks share this shape and the same store; from and to tell them apart.
 */
export type MomentAskRecord = {
  id: string;
  from: string;
  to: string;
  note: string;
  at: number;
  expiresAt: number;
  answered: boolean;
}

export type CircleRecord = {
  id: string;
  name: string;
  members: string[];
}

// ---------------------------------------------------------------- asks

/** An ask a contact sent; null when refused (nothing is stored). */
export async function receiveMomentAsk(sender: unknown, control: unknown, me: string, now = Date.now()): Promise<MomentAskRecord | null> {
  if (!isObject(control) || !isUuidText(control.id) || !isUserName(sender) || sender === me) return null;
  // Only an accepted contact may ask; this waits until the sender's name has passed its check, as
  // the name is the lookup key.
  if (!isAcceptedContact(await getConversation(sender))) return null;
  // An id already stored is refused, so an ask delivered twice neither shows twice nor resets its
  // answered mark.
  if (await getMomentAsk(control.id)) return null;
  // Answered asks count here too. With three from this sender aged 1, 5 and 23 hours, a fourth is
  // refused; once the oldest reaches exactly 24 hours it drops out and a new one passes.
  const recent = (await getAllMomentAsks<MomentAskRecord>()).filter((a) => a.from === sender && now - a.at < ASK_LIFETIME_MS && a.at <= now);
  if (recent.length >= ASKS_PER_SENDER) return null;
  // Just the id and the note come from the message; the sender, the times and the answered mark
  // are set here, so the message can't choose its own lifetime.
  const ask: MomentAskRecord = { id: control.id, from: sender, to: me, note: cleanText(control.note, ASK_NOTE_MAX), at: now, expiresAt: now + ASK_LIFETIME_MS, answered: false };
  await saveMomentAsk(ask);
  return ask;
}

/** An ask of the own account, stored before it is sent. */
export async function createMomentAsk(me: string, to: string, note: unknown, now = Date.now()): Promise<MomentAskRecord> {
  const ask: MomentAskRecord = { id: crypto.randomUUID(), from: me, to, note: cleanText(note, ASK_NOTE_MAX), at: now, expiresAt: now + ASK_LIFETIME_MS, answered: false };
  await saveMomentAsk(ask);
  return ask;
}

/**
 * A malformed or unknown id, or an ask already answered, leaves the store untouched.
 */
export async function markAskAnswered(id: unknown): Promise<void> {
  if (!isUuidText(id)) return;
  const a = await getMomentAsk<MomentAskRecord>(id);
  if (a && !a.answered) await saveMomentAsk({ ...a, answered: true });
}

export async function dismissMomentAsk(id: unknown): Promise<void> {
  if (isUuidText(id)) await deleteMomentAsk(id);
}

/** Unanswered asks to me, newest first; every expired ask met on the way is deleted. */
export async function openMomentAsks(me: string, now = Date.now()): Promise<MomentAskRecord[]> {
  const open: MomentAskRecord[] = [];
  for (const a of await getAllMomentAsks<MomentAskRecord>()) {
    // The negated test also catches a missing or NaN expiry, which a plain "<= now" would let
    // through. An ask expiring exactly now is gone, and asks this account sent are cleared here as
    // well.
    if (!(a.expiresAt > now)) await deleteMomentAsk(a.id);
    else if (!a.answered && a.to === me) open.push(a);
  }
  return open.sort((x, y) => y.at - x.at);
}

// ---------------------------------------------------------------- circles and the hide-from list

export function sanitizeCircles(value: unknown): CircleRecord[] | null {
  if (!Array.isArray(value)) return null;
  const out: CircleRecord[] = [];
  // The cut comes before the checks, so bad entries use up places: 60 entries with 5 bad ones
  // among the first 50 give 45 circles.
  for (const c of value.slice(0, MAX_CIRCLES)) {
    if (!isObject(c) || !isUuidText(c.id)) continue;
    // A name that is empty after cleaning becomes an ellipsis, so the circle still has something
    // to show.
    out.push({ id: c.id, name: cleanText(c.name, CIRCLE_NAME_MAX) || '…', members: uniqueUsers(c.members, MAX_CIRCLE_MEMBERS) });
  }
  return out;
}

/**
 * Null means the value was no list at all, which differs from an empty list; the callers below
 * turn both into an empty one.
 */
export function sanitizeHideFrom(value: unknown): string[] | null {
  return Array.isArray(value) ? uniqueUsers(value, MAX_HIDE_FROM) : null;
}

/**
 * Stored data is cleaned again on reading, so callers get well-formed circles whatever the store
 * held.
 */
export async function listCircles(): Promise<CircleRecord[]> {
  return sanitizeCircles(await loadCircles()) ?? [];
}

export async function listHideFrom(): Promise<string[]> {
  return sanitizeHideFrom(await loadHideFromRecord()) ?? [];
}

/**
 * Replaces the whole stored list. The cleaned copy is returned because it can differ from what was
 * passed in; callers should carry on with that one.
 */
export async function storeCircles(list: unknown): Promise<CircleRecord[]> {
  const clean = sanitizeCircles(list) ?? [];
  await saveCircles(clean);
  return clean;
}

export async function storeHideFrom(list: unknown): Promise<string[]> {
  const clean = sanitizeHideFrom(list) ?? [];
  await saveHideFromRecord(clean);
  return clean;
}

// ---------------------------------------------------------------- audience

export type AudienceMode = 'all' | 'except' | 'only';

/**
 * The circles and people matter in mode 'only'; the other two modes start from the contacts.
 */
export interface AudienceChoice {
  mode?: AudienceMode;
  circleIds?: readonly string[];
  people?: readonly string[];
}

export interface AudienceContext {
  circles: readonly CircleRecord[];
  contacts: readonly string[];
  hideFrom: readonly string[];
  me: string;
}

/** The chosen people, then the members of each chosen circle, without repeats and without me. */
export function resolveChosenPeople(circleIds: readonly string[], people: readonly string[], circles: readonly CircleRecord[], me: string): string[] {
  const chosen = new Set(circleIds);
  // Members follow the order of the circles list, not that of the chosen ids, and an id without a
  // circle adds nobody.
  const all = [...people, ...circles.filter((c) => chosen.has(c.id)).flatMap((c) => c.members)];
  return uniqueUsers(all, MAX_MOMENT_RECIPIENTS, (n) => n === me);
}

/** The user names a new moment goes to. */
export function resolveMomentAudience(choice: AudienceChoice, ctx: AudienceContext): string[] {
  const mode = choice.mode ?? 'all';
  // The hide-from list is not consulted here: someone picked by name or through a circle is
  // included even when listed there.
  if (mode === 'only') return resolveChosenPeople(choice.circleIds ?? [], choice.people ?? [], ctx.circles, ctx.me);
  // With contacts ana, rui and eva and rui on the hide-from list, 'except' gives ana and eva,
  // while 'all' gives all three.
  const hidden = mode === 'except' ? new Set(ctx.hideFrom) : new Set<string>();
  return uniqueUsers(ctx.contacts, MAX_MOMENT_RECIPIENTS, (n) => n === ctx.me || hidden.has(n));
}
