// What the panel's server interface answers, as the panel reads it.

/** The operator's one public notice. */
export interface PublicNotice {
  id?: string;
  kind: 'info' | 'warn' | 'maintenance';
  active?: boolean;
  startsAt: number;
  endsAt: number;
  text: string;
  texts?: Record<string, string>;
  page: boolean;
}

export interface PanelSession {
  site?: string;
  keyExpired?: boolean;
  keyDaysLeft?: number;
}

/**
 * These fields have the same names and types in SystemReport, so code written for this shape can
 * also take a full report; keep the two in step.
 */
export interface SummarySystem {
  ok?: boolean;
  backup?: string | null;
  backupFailed?: boolean;
  backupOld?: boolean;
  restore?: string | null;
  restoreFailed?: boolean;
  restoreOld?: boolean;
}

/**
 * Each field may be missing, so readers need a fallback; badgeCounts takes a missing or non-finite
 * count as 0.
 */
export interface PanelSummary {
  reportsOpen?: number;
  /**
   * Added to reportsOpen for the "waiting" badge: 2 reports and 1 legal request give 3, while the
   * "reports" badge stays at 2.
   */
  legalOpen?: number;
  legalDue?: number;
  accounts?: number;
  accountsToday?: number;
  activeToday?: number;
  errorsToday?: number;
  notice?: PublicNotice | null;
  system?: SummarySystem;
}

export interface SiteEnvironment {
  id: string;
  host?: string;
  ok?: boolean;
  version?: string;
  /**
   * Null and a missing field are both allowed, so check for both before reading the commit.
   */
  deploy?: { at: number; commit: string; branch: string } | null;
}

export interface SecondServer {
  configured?: boolean;
  unreachable?: boolean;
  ok?: boolean;
  provider?: string;
  location?: string;
  ip?: string;
  ram?: number;
  disk?: number;
  down?: string[];
  at?: number;
  copyAt?: number | null;
  auditor?: { alert?: boolean; okAt?: number | null } | null;
}

/** The server's state as the system screen and the home screen read it. */
export interface SystemReport {
  checkedAt: number;
  ok?: boolean;
  online?: number | null;
  environments?: SiteEnvironment[];
  machine?: Record<string, unknown>;
  secondServer?: SecondServer;
  backup?: string | null;
  backupFailed?: boolean;
  backupOld?: boolean;
  restore?: string | null;
  restoreFailed?: boolean;
  restoreOld?: boolean;
  pending?: { copia?: boolean; restauro?: boolean };
  software?: Record<string, string>;
  certificates?: { host: string; expires: number | null }[];
  attachments?: number;
  attachmentBytes?: number;
  processes?: { name: string; id: number | string; status?: string; restarts?: number; memory?: number | null; since?: number | null }[] | null;
}

export interface ChartSeries {
  days: { day: string; signups: number; active: number }[];
  machine?: { at: number; mem: number; disk: number; online: number; load: number }[];
}

export interface FeatureSwitchState {
  name: string;
  label: string;
  note: string;
  /**
   * Null or a complete object: once it is not null, the times and the message are all there.
   */
  state: null | { since: number; until: number; message: string };
}

export interface ReportEntry {
  id: string;
  kind: string;
  reason: string;
  at: number;
}

export interface ReportedPerson {
  id: string;
  name: string;
  reports: ReportEntry[];
  people: number;
  hidden?: boolean;
  status: string;
  dueAt: number;
  grave?: boolean;
  country?: string;
  ageBand?: string;
  profileAt?: number;
}

export interface AccountRecord {
  username: string;
  suspended: boolean;
  createdAt: number;
}

export interface SiteStatsAnswer {
  /**
   * totalTiles subtracts "suspended" from "accounts" and adds "deleted" to it, so "accounts" has
   * to include the suspended and leave out the deleted.
   */
  totals: { accounts: number; suspended: number; deleted?: number };
  /**
   * A country may come up more than once; countryRows adds its entries together.
   */
  signups: { country: string; n: number }[];
  /**
   * Order matters: countryRows reads the first entry as today and ignores the rest.
   */
  active: { countries: Record<string, number> }[];
  source?: string;
}
