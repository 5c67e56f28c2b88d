// The statistics' sums: sign-ups per country, today's active accounts and the totals' tiles.
import type { SiteStatsAnswer } from './types';

export interface CountryRow {
  country: string;
  created: number;
  activeToday: number;
}

/**
 * Adds up repeated countries and sorts by the sum: PT 2, FR 1, PT 3 gives PT 5, then FR 1. The
 * first entry of "active" is taken as today. A country active today without sign-ups gets no row
 * but still counts in totalActive, which can therefore exceed the rows' sum.
 */
export function countryRows(stats: Pick<SiteStatsAnswer, 'signups' | 'active'>): { rows: CountryRow[]; totalCreated: number; totalActive: number } {
  const sums = new Map<string, number>();
  for (const e of stats.signups ?? []) sums.set(e.country, (sums.get(e.country) ?? 0) + (Number(e.n) || 0));
  const today = stats.active?.[0]?.countries ?? {};
  // Array sort is stable: equal totals keep the order of first appearance
  const rows = [...sums].sort((a, b) => b[1] - a[1]).map(([country, created]) => ({ country, created, activeToday: Number(today[country]) || 0 }));
  return {
    rows,
    totalCreated: rows.reduce((a, r) => a + r.created, 0),
    totalActive: Object.values(today).reduce((a: number, v) => a + (Number(v) || 0), 0),
  };
}

/**
 * With 10 accounts, 2 suspended and 3 deleted the tiles read 8, 2, 3 and 13. Without a numeric
 * "deleted", the last two show a dash, not a misleading zero.
 */
export function totalTiles(t: SiteStatsAnswer['totals']): { label: string; value: string; note?: string }[] {
  const deleted = typeof t.deleted === 'number' ? t.deleted : undefined;
  return [
    { label: 'Contas ativas', value: String(t.accounts - t.suspended), note: 'não suspensas' },
    { label: 'Suspensas', value: String(t.suspended) },
    { label: 'Eliminadas', value: deleted === undefined ? '—' : String(deleted) },
    { label: 'Criadas no total', value: deleted === undefined ? '—' : String(t.accounts + deleted) },
  ];
}
