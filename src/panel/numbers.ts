// What the screens of numbers read, and their small rules.
import { ERRORS_ALERT_PER_DAY } from './tables';

/** The old domain's host name, whose visitors are counted apart (a build setting). */
export { OLD_HOST } from '../config';

export const PERIODS = [7, 30, 90] as const;
export type Period = (typeof PERIODS)[number];

export type Keyed = { key: string; n: number };

export interface ErrorCounts {
  today: number;
  total: number;
  days: { day: string; errors: number }[];
  top: { kind: string; place: string; n: number; versions: string[]; platforms: string[] }[];
  versions: Keyed[];
  platforms: Keyed[];
}

export interface VisitCounts {
  sums: {
    today: { people: number; views: number; auto_people: number; auto_views: number };
    week: { people: number; views: number };
    month: { views: number };
  };
  oldDomain: number;
  autoSince: string | null;
  days: { day: string; people: number; views: number; auto_people: number }[];
  pages: Keyed[];
  countries: Keyed[];
  refs: Keyed[];
  autoWhy: Keyed[];
}

export interface WorldCounts {
  profiles: number;
  profilesWeek: number;
  activeWeek: number;
  paused: number;
  postcardsWeek: number;
  onTheWay: number;
  accepted: number;
  declined: number;
  reportsOpen: number;
  hidden: number;
  banned: number;
  reportsMonth: number;
  postcardsMonth: number;
  byCountry: { country: string; n: number }[];
}

/** "Postais aceites": the share accepted, or "—" before any answer. */
export function acceptedShare(accepted: number, declined: number): string {
  const all = accepted + declined;
  return all === 0 ? '—' : `${Math.round((accepted / all) * 100)}%`;
}

/** Whether the period starts before automatic traffic was counted apart (days compare as text). */
export const showsAutoNote = (autoSince: string | null, firstDay: string | undefined): boolean => !!autoSince && firstDay !== undefined && firstDay < autoSince;

export const errorsAlert = (today: number): boolean => today >= ERRORS_ALERT_PER_DAY;
