// Discovery's matching: ages, the people sought, distance and the filters' order.
import { createHash } from 'node:crypto';
import { capitalCoords } from '../../../src/protocol/world/countries.ts';
import { AGE_BANDS } from '../../../src/protocol/world/lists.ts';
import { type LoveRecord, NEW_DAYS_S, type Profile } from './area.ts';

// ---------------------------------------------------------------- matching

export const AGE_ORDER = AGE_BANDS as readonly string[];
export function agesFit(a: Profile, b: Profile): boolean {
  // One side asking for 'near' is enough to bind the pair. Neighbouring bands fit: places 1 and 2
  // differ by 1 and pass, 1 and 3 differ by 2 and do not.
  if (a.agePref !== 'near' && b.agePref !== 'near') return true;
  return Math.abs(AGE_ORDER.indexOf(a.ageBand) - AGE_ORDER.indexOf(b.ageBand)) <= 1;
}

export const SOUGHT_OF: Record<string, string> = { woman: 'women', trans_woman: 'women', man: 'men', trans_man: 'men', nonbinary: 'nonbinary' };
export const isTrans = (g: string | undefined) => g === 'trans_woman' || g === 'trans_man';
/** Whether `viewer` looks for someone like `other`. */
export function seeks(viewer: LoveRecord, other: LoveRecord): boolean {
  // A gender the table does not know gives undefined, which no `wants` list of texts includes, so
  // it matches no one.
  if (!other.gender || !viewer.wants?.includes(SOUGHT_OF[other.gender])) return false;
  // An unset `trans` counts as no: only an explicit true lets a trans person through.
  return !isTrans(other.gender) || viewer.trans === true;
}

/**
 * Great-circle distance in kilometres between the two capitals, by the haversine formula. A
 * country without coordinates gives 0, the same as one's own country, and so sorts last under
 * 'far'.
 */
export function distance(a: string, b: string): number {
  const p = capitalCoords(a);
  const q = capitalCoords(b);
  if (!p || !q) return 0;
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(q.lat - p.lat) / 2) ** 2 + Math.cos(r(p.lat)) * Math.cos(r(q.lat)) * Math.sin(r(q.lon - p.lon) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

export const shared = (a: readonly string[], b: readonly string[]) => a.filter((x) => b.includes(x)).length;

/**
 * Some filters drop people as well as order them. Each case sorts a fresh array, so the caller's
 * list keeps its order.
 */
export function rank(me: Profile, people: Profile[], filter: string, now: number): Profile[] {
  switch (filter) {
    case 'likes':
      return people.filter((p) => shared(p.interests, me.interests) > 0).sort((a, b) => shared(b.interests, me.interests) - shared(a.interests, me.interests));
    case 'languages':
      // The exchange must work both ways: speaking 'pt' and learning 'fr' matches someone who
      // speaks 'fr' and learns 'pt', not someone who only speaks 'fr'.
      return people.filter((p) => shared(p.speaks, me.learns) > 0 && shared(p.learns, me.speaks) > 0);
    case 'far':
      return [...people].sort((a, b) => distance(me.country, b.country) - distance(me.country, a.country));
    default:
      // Every other filter key lands here: profiles made within the last 7 days, newest first.
      return people.filter((p) => p.createdAt > now - NEW_DAYS_S).sort((a, b) => b.createdAt - a.createdAt);
  }
}

/**
 * The NUL between the parts keeps ('ab', 'c') and ('a', 'bc') from giving the same digest.
 */
export const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex');
