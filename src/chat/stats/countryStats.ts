// The operator's country statistics as the dialog lays them out: sums per country, the first
// day's actives and the per-day lines. Codes, months and days are shown as they come.
import { ApiClient } from '../../lib/api';

export interface CountryStatsAnswer {
  signups: { month: string; country: string; n: number }[];
  active: { day: string; countries: Record<string, number> }[];
  source: string;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The answer with every entry of the wrong shape dropped. */
export function readCountryStats(raw: unknown): CountryStatsAnswer {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const signups = (Array.isArray(o.signups) ? o.signups : [])
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object' && typeof (s as Record<string, unknown>).country === 'string')
    .map((s) => ({ month: text(s.month), country: text(s.country), n: count(s.n) }));
  const active = (Array.isArray(o.active) ? o.active : [])
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && !!(a as Record<string, unknown>).countries && typeof (a as Record<string, unknown>).countries === 'object')
    .map((a) => ({ day: text(a.day), countries: Object.fromEntries(Object.entries(a.countries as Record<string, unknown>).map(([k, v]) => [k, count(v)])) }));
  return { signups, active, source: text(o.source) };
}

/** One row per country: its sign-ups added up, largest first, ties in the order first seen. */
export function signupsByCountry(signups: CountryStatsAnswer['signups']): { country: string; n: number }[] {
  const sums = new Map<string, number>();
  for (const s of signups) sums.set(s.country, (sums.get(s.country) ?? 0) + s.n);
  // the sort is stable: equal sums keep the order of first appearance
  return [...sums].map(([country, n]) => ({ country, n })).sort((a, b) => b.n - a.n);
}

/** A day's countries, largest first (equal numbers keep the answer's order). */
export const countriesOfDay = (countries: Record<string, number>): [string, number][] => Object.entries(countries).sort((a, b) => b[1] - a[1]);

export const daySum = (countries: Record<string, number>): number => Object.values(countries).reduce((a, b) => a + b, 0);

/** "PT 3 · BR 1": codes, not names. */
export const dayPairs = (countries: Record<string, number>): string => countriesOfDay(countries).map(([c, n]) => `${c} ${n}`).join(' · ');

/** The label of a region: its name in the locale and its code, "Desconhecido" for "ZZ". */
export function regionLabeller(locale: string): (code: string) => string {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
  } catch {
    names = null;
  }
  return (code) => {
    if (code === 'ZZ') return 'Desconhecido';
    let name: string | undefined;
    try {
      name = names?.of(code) ?? undefined;
    } catch {
      name = undefined;
    }
    return `${name || code} (${code})`;
  };
}

/** The sign-ups by country (an operator's account only). */
export const loadCountryStats = (token: string) => ApiClient.adminStats(token);
