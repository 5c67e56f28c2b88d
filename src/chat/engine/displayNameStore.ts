// The one place that holds how people are shown: profile names, photos and nicknames by
// user name, the Mundo's names, countries and love flags, and the derived texts (display
// names, conversation titles, list times). In memory only, one store per window; every
// view that shows a person subscribes (the hooks in displayNames.ts), so a change shows
// everywhere at once. No React here: the engine fills it too.
import { dateFormatter, intlLocale, translate } from '../../i18n';
import { foldQuery, foldText } from '../../lib/store/search';

export const NOTE_TO_SELF = '__self__';
export const SYSTEM_SENDER = '__system__';

export interface DisplayEntry {
  name: string;
  photo: string;
  nickname: string;
}

export interface WorldPerson {
  username: string;
  name?: string;
  country?: string;
  love?: boolean;
}

const entries = new Map<string, DisplayEntry>();
const worldNames = new Map<string, string>();
const worldCountries = new Map<string, string>();
const loveFlags = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const isGroupConversation = (id: string): boolean => id.startsWith('group:');

/** Rebuilds the entries from the stored conversations and the own profile; the Mundo's maps stay. */
export function fillDisplayNames(
  conversations: readonly { id?: unknown; profile?: unknown; nickname?: unknown }[],
  own?: { username?: string; name?: unknown; photo?: unknown } | null,
): void {
  entries.clear();
  for (const c of conversations) {
    if (typeof c.id !== 'string' || !c.id || isGroupConversation(c.id) || c.id === NOTE_TO_SELF) continue;
    const profile = c.profile && typeof c.profile === 'object' ? (c.profile as { name?: unknown; photo?: unknown }) : null;
    const nickname = text(c.nickname);
    if (!profile && !nickname) continue;
    entries.set(c.id, { name: text(profile?.name), photo: text(profile?.photo), nickname });
  }
  if (own?.username) entries.set(own.username, { name: text(own.name), photo: text(own.photo), nickname: '' });
  notify();
}

export function setDisplayEntry(user: string, fields: Partial<DisplayEntry>): void {
  const prev = entries.get(user) ?? { name: '', photo: '', nickname: '' };
  const next = { ...prev };
  for (const k of ['name', 'photo', 'nickname'] as const) if (fields[k] !== undefined) next[k] = text(fields[k]);
  entries.set(user, next);
  notify();
}

export function setWorldNames(people: readonly WorldPerson[]): void {
  worldNames.clear();
  worldCountries.clear();
  loveFlags.clear();
  for (const p of people) {
    if (!p || typeof p.username !== 'string' || !p.username) continue;
    if (p.love === true) loveFlags.add(p.username);
    if (typeof p.name === 'string' && p.name) worldNames.set(p.username, p.name);
    if (typeof p.country === 'string' && p.country) worldCountries.set(p.username, p.country);
  }
  notify();
}

export function displayName(user: string): string {
  const e = entries.get(user);
  return e?.nickname || e?.name || worldNames.get(user) || user;
}

// A photo comes from the contact's own profile: only an inline picture is drawn, never an
// address that would make the window fetch something from elsewhere.
const PHOTO_ADDRESS = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

export function displayPhoto(user: string): string {
  const photo = entries.get(user)?.photo ?? '';
  return PHOTO_ADDRESS.test(photo) ? photo : '';
}

export function displayEntry(user: string): DisplayEntry | null {
  return entries.get(user) ?? null;
}

export function worldCountry(user: string): string | null {
  return worldCountries.get(user) ?? null;
}

export function hasLoveFlag(user: string): boolean {
  return loveFlags.has(user);
}

export function displayNamesVersion(): number {
  return version;
}

export function subscribeDisplayNames(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface SortedPerson {
  u: string;
  name: string;
}

/** People by display name in the UI language, case and accents ignored; ties keep their order. */
export function sortPeople(users: readonly string[], locale = intlLocale()): SortedPerson[] {
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(locale, { sensitivity: 'base' });
  } catch {
    collator = new Intl.Collator('pt-PT', { sensitivity: 'base' });
  }
  return users.map((u) => ({ u, name: displayName(u) })).sort((a, b) => collator.compare(a.name, b.name));
}

/** The people whose folded display name or user name holds the folded query (one leading @ dropped). */
export function filterPeople<P extends SortedPerson>(people: readonly P[], query: string | null | undefined): P[] {
  const q = foldQuery(String(query ?? '').trim().replace(/^@/, ''));
  if (!q) return [...people];
  return people.filter((p) => foldText(p.name).norm.includes(q) || p.u.includes(q));
}

export function conversationTitle(id: string, groups: readonly { id?: unknown; name?: unknown }[]): string {
  if (id === NOTE_TO_SELF) return translate('Nota para mim');
  if (isGroupConversation(id)) {
    const g = groups.find((x) => x.id === id.slice(6));
    return typeof g?.name === 'string' && g.name ? g.name : translate('Grupo');
  }
  return displayName(id);
}

export function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The day and the short month name. Some locales (pt-PT among them) answer this pair with
 * a numeric month; the month's own short name then follows the day.
 */
export function dayAndMonth(date: Date, day: '2-digit' | 'numeric' = 'numeric'): string {
  const parts = dateFormatter({ day, month: 'short' }).formatToParts(date);
  const month = parts.find((p) => p.type === 'month')?.value ?? '';
  if (!/^\d+$/.test(month)) return parts.map((p) => p.value).join('');
  const d = parts.find((p) => p.type === 'day')?.value ?? '';
  return `${d} ${dateFormatter({ month: 'short' }).format(date)}`;
}

/** A list row's time: the hour today, "Ontem", the weekday within the week, else day and month. */
export function listTime(timestamp: number | null | undefined, now: number = Date.now()): string {
  if (!timestamp) return '';
  const at = new Date(timestamp);
  const days = Math.round((startOfDay(new Date(now)) - startOfDay(at)) / 86_400_000);
  if (days <= 0) return dateFormatter({ hour: '2-digit', minute: '2-digit' }).format(at);
  if (days === 1) return translate('Ontem');
  if (days <= 6) return dateFormatter({ weekday: 'short' }).format(at);
  return dayAndMonth(at);
}

export function isCountryCode(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Z]{2}$/.test(value);
}

/** One of eight tones for a name: 32-bit FNV-1a over its UTF-16 units, then mixed. */
export function avatarTone(value = ''): number {
  let h = 2166136261;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 73244475) >>> 0;
  h ^= h >>> 16;
  return ((h >>> 0) % 8) + 1;
}
