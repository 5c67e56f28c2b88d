// Version, crash reports, feature switches, the public notice and the salts look-up.
import { relaySeconds } from '../clock.ts';
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { noteCrash } from '../panel/records.ts';
import { takeRate, type Rate, type RateBook } from '../rate.ts';
import { relayNow } from '../clock.ts';

export interface AccountSalts {
  salt: string;
}

/** Salts by lower-cased user name; the accounts module fills it at registration. */
export function saltsOf(state: RelayState): Map<string, AccountSalts> {
  return area(state, 'salts', () => new Map<string, AccountSalts>());
}

/** Crash reports received per UTC day ("YYYY-MM-DD"), for the operator's counters. */
export function crashDays(state: RelayState): Map<string, number> {
  return area(state, 'crashDays', () => new Map<string, number>());
}

/** The operator's notice as kept (times in epoch seconds, 0 = from publication / until removed). */
export interface StoredNotice {
  id?: string;
  kind?: 'info' | 'warn' | 'maintenance';
  text?: string;
  texts?: Record<string, string>;
  startsAt?: number;
  endsAt?: number;
  page?: boolean;
}

/** The notice as every client reads it: `active` once its start has passed, gone after its end. */
export function publicNotice(n: StoredNotice | null, now: number) {
  if (!n || !n.text) return null;
  const startsAt = n.startsAt ?? 0;
  const endsAt = n.endsAt ?? 0;
  if (endsAt > 0 && now >= endsAt) return null;
  const kind = n.kind ?? 'info';
  return {
    id: n.id ?? 'aviso',
    kind,
    active: startsAt <= now,
    startsAt,
    endsAt,
    text: n.text,
    texts: n.texts ?? {},
    page: kind === 'maintenance' && n.page === true,
  };
}

/** A crash report is four short fields: its body has a limit of its own. */
export const MAX_CRASH_BODY_BYTES = 1024;
/** Reports kept; beyond it the oldest go. */
export const MAX_CRASH_REPORTS = 1000;
/** Reports one address may send in its window (a page load sends at most ten). */
export const CRASH_RATE: Rate = { max: 30, windowMs: 10 * 60 * 1000 };
/** Addresses whose windows are kept; the longest unheard go first beyond it. */
export const MAX_CRASH_ADDRESSES = 10_000;
/** The fields the client sends, each cut to this many characters (`where`: a file name of up to 80 and two positions). */
export const CRASH_FIELDS = { kind: 40, where: 96, version: 40, platform: 7 } as const;

export type CrashReport = Record<keyof typeof CRASH_FIELDS, string>;

function crashReport(body: Record<string, unknown>): CrashReport {
  const out = {} as CrashReport;
  let any = false;
  for (const [field, max] of Object.entries(CRASH_FIELDS) as [keyof CrashReport, number][]) {
    const v = body[field];
    out[field] = typeof v === 'string' ? v.slice(0, max) : '';
    any ||= out[field] !== '';
  }
  if (!any) fail(400, 'Pedido inválido');
  return out;
}

export const FEATURES = ['signup', 'attachments', 'calls', 'moments', 'albums', 'world'] as const;

/** The feature's switch while it is off; one whose return time has come is on again. */
export function liveFeature(state: RelayState, name: string): RelayState['features'][string] | null {
  const s = state.features[name];
  if (!s?.off) return null;
  if (s.until && relaySeconds(state) >= s.until) {
    delete state.features[name];
    return null;
  }
  return s;
}

export function registerCore(router: Router, state: RelayState): void {
  router.get('/api/version', () => state.version);

  const crashRates: RateBook = new Map();
  router.post('/api/erros', async ({ req }) => {
    const report = crashReport(await readJson(req, MAX_CRASH_BODY_BYTES));
    const address = req.socket.remoteAddress ?? '';
    // the address's window moves to the end of the book, so the first one is the longest unheard
    const times = crashRates.get(address);
    crashRates.delete(address);
    if (times) crashRates.set(address, times);
    else if (crashRates.size >= MAX_CRASH_ADDRESSES) crashRates.delete(crashRates.keys().next().value as string);
    takeRate(crashRates, address, CRASH_RATE, relayNow(state));
    state.crashReports.push(report);
    if (state.crashReports.length > MAX_CRASH_REPORTS) state.crashReports.splice(0, state.crashReports.length - MAX_CRASH_REPORTS);
    const day = new Date(relaySeconds(state) * 1000).toISOString().slice(0, 10);
    crashDays(state).set(day, (crashDays(state).get(day) ?? 0) + 1);
    noteCrash(state, report);
    return { ok: true };
  });

  router.get('/api/features', () => {
    const off: Record<string, { message?: string }> = {};
    for (const f of FEATURES) {
      const s = liveFeature(state, f);
      if (s) off[f] = s.message ? { message: s.message } : {};
    }
    return { off };
  });

  router.get('/api/notice', () => ({ notice: publicNotice(state.notice, relaySeconds(state)) }));

  router.get('/api/auth/salts/:username', ({ params }) => {
    const s = saltsOf(state).get(params.username.toLowerCase());
    if (!s) fail(404, 'Utilizador não encontrado');
    return s;
  });
}
