// The record of a business page, its limits and the small rules the editor, the public
// page and the relay share about its fields.

export interface BusinessProfile {
  name: string;
  category: string;
  about: string;
  country: string;
  city: string;
  hours: string;
  website: string;
  instagram: string;
  /** Members a later server adds travel back unchanged. */
  [other: string]: unknown;
}

export { BUSINESS_LIMITS } from '../protocol/business';

export const BUSINESS_FIELDS = ['name', 'category', 'about', 'country', 'city', 'hours', 'website', 'instagram'] as const;

export const INSTAGRAM_ORIGIN = 'https://www.instagram.com';

/** The record of an answer: its text fields (anything else read as empty), other members kept. */
export function readBusiness(value: unknown): BusinessProfile | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = { ...(value as Record<string, unknown>) };
  for (const f of BUSINESS_FIELDS) record[f] = typeof record[f] === 'string' ? record[f] : '';
  return record as BusinessProfile;
}

/** Trimmed; "https://" put in front of an address typed without its scheme; blank stays empty. */
export function normaliseWebsite(typed: string): string {
  const t = typed.trim();
  if (!t || /^https?:\/\//i.test(t)) return t;
  return `https://${t}`;
}

/** Only an address with the lower-case secure scheme becomes a link. */
export function websiteLink(website: string): string | null {
  return website.startsWith('https://') ? website : null;
}

/** A link's text: the host (with its port), or the whole text when it is no address. */
export function websiteLabel(website: string): string {
  try {
    return new URL(website).host || website;
  } catch {
    return website;
  }
}

/**
 * The handle's profile address. A lone surrogate (a record stored before the relay refused
 * them) would make the encoding throw and the whole page blank: it stands as U+FFFD instead.
 */
export function instagramUrl(handle: string): string {
  return `${INSTAGRAM_ORIGIN}/${encodeURIComponent(String(handle).replace(/\p{Cs}/gu, '\uFFFD'))}/`;
}

/** The editor shows a handle with its "@". */
export function withAt(handle: string): string {
  return handle ? `@${handle}` : '';
}

/** "category · city", the empty ones left out. */
export function categoryLine(p: Pick<BusinessProfile, 'category' | 'city'>): string {
  return [p.category, p.city].filter((s) => s !== '').join(' · ');
}
