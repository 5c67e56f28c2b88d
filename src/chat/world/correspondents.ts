// The Mundo account's correspondents as the relay lists them: their correspondent names,
// countries and love flags, for the titles and headers of their conversations.
import { translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { countryName, correspondentLocalTime } from './mail/lists';
import { setWorldNames, worldCountry, type WorldPerson } from '../engine/displayNameStore';

const USER = /^[a-z0-9_]{3,30}$/;

/** Keeps the well-formed rows of the answer; anything else is dropped. */
export function correspondentsOf(answer: unknown): WorldPerson[] {
  const people = (answer as { people?: unknown } | null)?.people;
  if (!Array.isArray(people)) return [];
  return people.flatMap((p): WorldPerson[] => {
    const r = p as Record<string, unknown> | null;
    if (!r || typeof r.username !== 'string' || !USER.test(r.username)) return [];
    return [{ username: r.username, name: typeof r.name === 'string' ? r.name.slice(0, 60) : undefined, country: typeof r.country === 'string' && /^[A-Z]{2}$/.test(r.country) ? r.country : undefined, love: r.love === true }];
  });
}

let known = new Set<string>();

/** The user names of the correspondents, as the last answer listed them. */
export const isCorrespondent = (user: string): boolean => known.has(user);

/** Fetches the list again; a failure leaves the names known so far. */
export async function reloadCorrespondents(token: string): Promise<void> {
  try {
    const people = correspondentsOf(await ApiClient.corrPeople(token));
    known = new Set(people.map((p) => p.username));
    setWorldNames(people);
  } catch (e) {
    console.warn('Mundo: correspondentes:', e);
  }
}

/** The header line of a correspondent's conversation, or '' when the country is unknown. */
export function correspondentHeader(user: string, at: Date = new Date()): string {
  const code = worldCountry(user);
  if (!code) return '';
  const country = countryName(code);
  const time = correspondentLocalTime(code, at);
  return time ? translate('Correspondente · {country} · {time}', { country, time }) : translate('Correspondente · {country}', { country });
}

const asked = new Set<string>();

/** Reloads once for every conversation partner the list did not hold yet (a new correspondent wrote). */
export function reloadForNewPartners(token: string, ids: readonly string[]): void {
  const fresh = ids.filter((id) => USER.test(id) && !worldCountry(id) && !asked.has(id));
  if (fresh.length === 0) return;
  for (const id of fresh) asked.add(id);
  void reloadCorrespondents(token);
}

interface ListedRecord {
  id: string;
  request?: boolean;
}

/**
 * A correspondent is someone the user wrote to or answered by postcard, so a first message from
 * them is no stranger's request: without this their conversation would sit among the requests,
 * which the Mundo list never shows.
 */
export function correspondentRequests(conversations: readonly ListedRecord[], correspondent: (user: string) => boolean = isCorrespondent): string[] {
  return conversations.filter((c) => c.request === true && correspondent(c.id)).map((c) => c.id);
}

export interface OpenCorrespondentDeps {
  /** The listed record, if any. */
  listed(user: string): ListedRecord | null | undefined;
  /** Stores the fields and shows them in the list at once, creating the record when missing. */
  update(user: string, fields: { request: false; hidden: false; lastTimestamp?: number }): Promise<void>;
  open(user: string): Promise<void>;
}

/**
 * Opens the conversation of a postcard just answered. Nothing has been written in it yet, so it
 * gets its record here: a conversation without one is never listed.
 */
export async function openCorrespondentChat(user: string, d: OpenCorrespondentDeps, now: number = Date.now()): Promise<void> {
  const listed = d.listed(user);
  if (!listed) await d.update(user, { request: false, hidden: false, lastTimestamp: now });
  else if (listed.request) await d.update(user, { request: false, hidden: false });
  await d.open(user);
}
