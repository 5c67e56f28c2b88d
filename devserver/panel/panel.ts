// The operator panel's server interface under /api/panel, answered from the relay's own state:
// its accounts, the Mundo's reports, the crash reports, the feature switches and the notice
// that the clients read. What an operator does here is what the clients then see.
import { randomBytes } from 'node:crypto';
import { freemem, loadavg, totalmem } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { relayNow, relaySeconds } from '../clock.ts';
import { HttpError, fail, readJson } from '../http.ts';
import type { Handler, Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { accountsArea, findAccount, revokeDeviceTokens, type Account } from '../routes/accounts.ts';
import { accountFigures, addMachineSample, chartDays, countryStats, legalCounts, machineSamples, registerPanelRecords, startMachineSampler } from './records.ts';
import { crashDays, publicNotice } from '../routes/core.ts';
import { corrArea, leaveWorld, onDiscoveryHidden, worldBans } from '../routes/worldMail/area.ts';
import { purgeAccount } from '../purge.ts';
import { CLOSE, relayArea, relayTest } from '../routes/relay.ts';
import { DEFAULT_WORLD_LIMITS, worldLimits } from '../routes/worldLimits.ts';
import { backupStatus, diskOf, systemArea, systemReport, type SystemOptions } from './system.ts';
import { featureList, registerNoticeRoutes } from './notices.ts';
import { WORLD_USERNAME } from '../../src/protocol/world/lists.ts';
import {
  authArea,
  checkHost,
  checkSameOrigin,
  endSession,
  keyState,
  newPanelKey,
  requireKey,
  requirePanelSession,
  setPanelKey,
  startSession,
  type PanelHandler,
  type PanelSessionRecord,
} from './auth.ts';

export interface PanelOptions {
  /** The access key from a setting; without it one is made and handed to `onKey` once. */
  key?: string;
  /** Receives a key the relay made, to print it once; nothing else ever sees it. */
  onKey?: (key: string) => void;
  /** The site this relay serves: "estavel" or "beta". */
  site?: string;
  testControl?: boolean;
  /** Where the copies go, the reserve server and the certificates. */
  system?: SystemOptions;
  /** Address → ISO region code: the country a sign-up or a visit from that address counts in. */
  countries?: Record<string, string>;
  /** The client accounts the relay marks as operators. */
  operators?: string[];
  /** The old domain's host name. */
  oldHost?: string;
  /** The time zone of the legal requests' deadlines. */
  timeZone?: string;
  /** Host names the panel answers under, besides the loopback names. */
  hosts?: string[];
}

/** Reports hide a profile from discovery from this many different people, until the operator changes it. */
export const HIDE_AFTER = DEFAULT_WORLD_LIMITS.hideAfter;
const GRAVE_REASONS = new Set(['minor', 'threat']);
export const MAX_REASON_CHARS = 500;
/** The action log's line for a wrong access key. */
export const FAILED_KEY_ACTION = 'Tentativa com a chave errada';

interface Case {
  id: string;
  about: string;
  status: 'open' | 'archived' | 'resolved';
  /** Milliseconds, like the reports' own times. */
  openedAt: number;
  closedAt: number | null;
  name: string;
}

interface LogEntry {
  at: number;
  action: string;
  target: string | null;
  reason: string | null;
  session: string | null;
}

interface PanelArea {
  cases: Case[];
  log: LogEntry[];
}

export function panelArea(state: RelayState): PanelArea {
  return area(state, 'panel', () => ({ cases: [], log: [] }));
}

const dayOf = (s: number) => new Date(s * 1000).toISOString().slice(0, 10);
const isWorldName = (name: string) => WORLD_USERNAME.test(name);
const mainAccounts = (state: RelayState): Account[] => [...accountsArea(state).accounts.values()].filter((a) => !isWorldName(a.username));
const invalid = (): never => fail(400, 'Pedido inválido');

// ---------------------------------------------------------------- answers

/** Panel answers: never cached, and no cross-origin reading (the cookie is the session). */
function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body ?? {}));
}


// ---------------------------------------------------------------- the figures

/** The cases of the Mundo's reports: one open case per reported profile, new reports after a decision open a new one. */
function syncCases(state: RelayState): Case[] {
  const p = panelArea(state);
  const c = corrArea(state);
  for (const r of c.reports) {
    const mine = p.cases.filter((k) => k.about === r.about);
    if (mine.some((k) => k.openedAt <= r.at && (k.closedAt === null || r.at <= k.closedAt))) continue;
    p.cases.push({ id: randomBytes(8).toString('hex'), about: r.about, status: 'open', openedAt: r.at, closedAt: null, name: c.profiles.get(r.about)?.name ?? '' });
  }
  for (const k of p.cases) {
    const profile = c.profiles.get(k.about);
    if (profile) k.name = profile.name;
  }
  return p.cases;
}

function caseView(state: RelayState, k: Case) {
  const c = corrArea(state);
  const reports = c.reports.filter((r) => r.about === k.about && r.at >= k.openedAt && (k.closedAt === null || r.at <= k.closedAt));
  const people = new Set(reports.map((r) => r.by)).size;
  const grave = reports.some((r) => GRAVE_REASONS.has(r.reason));
  const profile = c.profiles.get(k.about);
  return {
    id: k.id,
    name: k.name || 'Perfil apagado',
    // who reported is never handed over
    reports: reports.map((r, i) => ({ id: `${k.id}-${i}`, kind: r.postcard ? 'postcard' : 'chat', reason: r.reason, at: Math.floor(r.at / 1000) })),
    people,
    hidden: k.status === 'open' && people >= worldLimits(state).hideAfter,
    status: k.status,
    dueAt: Math.floor(k.openedAt / 1000) + (grave ? 24 : 72) * 3600,
    grave,
    ...(profile ? { country: profile.country, ageBand: profile.ageBand, profileAt: profile.createdAt } : {}),
  };
}

function openCases(state: RelayState) {
  return syncCases(state).filter((k) => k.status === 'open');
}

function summary(state: RelayState) {
  const now = relaySeconds(state);
  const accounts = mainAccounts(state);
  const figures = accountFigures(state, now);
  return {
    reportsOpen: openCases(state).length,
    ...legalCounts(state, now),
    accounts: accounts.length,
    accountsToday: figures.createdToday,
    activeToday: figures.activeToday,
    errorsToday: crashDays(state).get(dayOf(now)) ?? 0,
    notice: publicNotice(state.notice, now),
    system: { ok: true, ...backupStatus(state) },
  };
}

const percent = (used: number, total: number) => (total > 0 ? Math.round((used / total) * 1000) / 10 : 0);

/** One reading of the machine: memory and disk in use, accounts connected, the load average. */
function machineNow(state: RelayState) {
  const disk = diskOf();
  return {
    mem: percent(totalmem() - freemem(), totalmem()),
    disk: percent(disk.used, disk.total),
    online: new Set([...relayArea(state).conns.values()].map((c) => c.username).filter((n) => !isWorldName(n))).size,
    load: Math.round(loadavg()[0] * 100) / 100,
  };
}

function charts(state: RelayState) {
  const now = relaySeconds(state);
  return { days: chartDays(state, now), machine: machineSamples(state, now) };
}

function stats(state: RelayState) {
  const accounts = mainAccounts(state);
  const c = countryStats(state, relaySeconds(state));
  const signups = new Map<string, number>();
  for (const s of c.signups) signups.set(s.country, (signups.get(s.country) ?? 0) + s.n);
  return {
    totals: { accounts: accounts.length, suspended: accounts.filter((a) => a.suspended).length, deleted: accountFigures(state, relaySeconds(state)).deleted },
    signups: [...signups].map(([country, n]) => ({ country, n })),
    active: [{ countries: c.active[0]?.day === dayOf(relaySeconds(state)) ? c.active[0].countries : {} }],
    source: c.source,
  };
}

// ---------------------------------------------------------------- actions

function reasonOf(body: Record<string, unknown>): string {
  const r = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (!r) fail(400, 'Escreve o motivo.');
  if (r.length > MAX_REASON_CHARS) fail(400, 'O motivo é demasiado longo.');
  return r;
}

// ---------------------------------------------------------------- routes

/** Registers the panel's routes and starts its machine sampler; gives the function that stops the sampler. */
export function registerPanel(router: Router, state: RelayState, opts: PanelOptions = {}): () => void {
  const site = opts.site === 'beta' ? 'beta' : 'estavel';
  const p = panelArea(state);
  const hosts = (opts.hosts ?? []).map((h) => h.toLowerCase());
  if (opts.key) setPanelKey(state, opts.key);
  else {
    const made = newPanelKey();
    setPanelKey(state, made);
    opts.onKey?.(made);
  }

  // a profile enough people reported stays out of discovery until the operator decides
  onDiscoveryHidden(state, () => new Set(openCases(state).filter((k) => caseView(state, k).hidden).map((k) => k.about)));

  const log = (session: PanelSessionRecord | null, action: string, target: string | null, reason: string | null) => {
    p.log.unshift({ at: relaySeconds(state), action, target, reason, session: session?.id ?? null });
  };
  // a wrong key is logged with the address it came from and its time, never its text
  authArea(state).onFailure = (address) => log(null, FAILED_KEY_ACTION, address || null, null);

  /** One panel route: the origin rule for changes, the session (unless `open`), and the expired key's limit. */
  const route = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, h: PanelHandler, o: { open?: boolean; whileExpired?: boolean } = {}) => {
    const handler: Handler = async (ctx) => {
      try {
        checkHost(ctx.req, hosts);
        checkSameOrigin(ctx.req);
        const session = o.open ? null : requirePanelSession(state, ctx.req);
        if (session && !o.whileExpired && keyState(state).keyExpired) fail(403, 'A chave expirou: troca-a para continuar', { code: 'keyExpired' });
        const out = await h({ ...ctx, session });
        if (!ctx.res.headersSent) answer(ctx.res, 200, out ?? { ok: true });
      } catch (e) {
        if (ctx.res.headersSent) return void ctx.res.destroy();
        if (e instanceof HttpError) return answer(ctx.res, e.status, e.body);
        throw e;
      }
    };
    router.add(method, `/api/panel${path}`, handler);
  };

  /** A confirmed action: the reason for the log and the key typed again, checked here. */
  const confirmed = async (req: IncomingMessage, session: PanelSessionRecord | null) => {
    const body = await readJson(req);
    const reason = reasonOf(body);
    await requireKey(state, req, body.key);
    return { body, reason, session };
  };

  // ---- session

  route(
    'POST',
    '/login',
    async ({ req, res }) => {
      const body = await readJson(req);
      await requireKey(state, req, body.key);
      const s = startSession(state, req, res);
      log(s, 'Entrou no painel', null, null);
      return { ok: true };
    },
    { open: true },
  );

  route('GET', '/me', () => ({ site, ...keyState(state) }), { whileExpired: true });

  route(
    'POST',
    '/key/rotate',
    async ({ req, session }) => {
      const body = await readJson(req);
      await requireKey(state, req, body.key);
      const key = newPanelKey();
      setPanelKey(state, key);
      log(session, 'Trocou a chave do painel', null, null);
      return { key };
    },
    { whileExpired: true },
  );

  route(
    'POST',
    '/logout',
    ({ req, res, session }) => {
      endSession(state, session!, req, res);
      return { ok: true };
    },
    { whileExpired: true },
  );

  // ---- what the screens read

  route('GET', '/summary', () => summary(state));
  route('GET', '/system', ({ req }) => systemReport(state, site, String(req.headers.host ?? '').replace(/:\d+$/, ''), opts.system ?? {}));
  route('GET', '/features', () => featureList(state));
  route('GET', '/charts', () => charts(state));
  route('GET', '/stats', () => stats(state));
  route('GET', '/log', ({ session }) => ({
    log: p.log.map((e) => {
      const s = authArea(state).sessions.find((x) => x.id === e.session);
      return { ...e, agent: s?.agent ?? null, ip: s?.ip ?? null, mine: !!s && s.id === session?.id };
    }),
  }));

  // ---- reports

  route('GET', '/reports', ({ query }) => {
    const status = query.get('status') ?? 'open';
    if (status !== 'open' && status !== 'archived' && status !== 'resolved') invalid();
    return { people: syncCases(state).filter((k) => k.status === status).map((k) => caseView(state, k)) };
  });

  const openCase = (id: string): Case => {
    const k = syncCases(state).find((x) => x.id === id);
    if (!k || k.status !== 'open') fail(404, 'Este caso já não está por rever.');
    return k;
  };
  const close = (k: Case, status: Case['status']) => {
    k.status = status;
    k.closedAt = relayNow(state);
  };

  route('POST', '/reports/:id/archive', ({ params, session }) => {
    const k = openCase(params.id);
    close(k, 'archived');
    log(session, 'Arquivou uma denúncia do Mundo', k.name || null, null);
    return { ok: true };
  });

  route('POST', '/reports/:id/remove', async ({ req, params, session }) => {
    const k = openCase(params.id);
    const { reason } = await confirmed(req, session);
    leaveWorld(state, k.about);
    close(k, 'resolved');
    log(session, 'Tirou um perfil do Mundo', k.name || null, reason);
    return { ok: true };
  });

  route('POST', '/reports/:id/ban', async ({ req, params, session }) => {
    const k = openCase(params.id);
    const { reason } = await confirmed(req, session);
    leaveWorld(state, k.about);
    worldBans(state).add(k.about);
    close(k, 'resolved');
    log(session, 'Bloqueou o Mundo a uma conta', k.name || null, reason);
    return { ok: true };
  });

  // ---- accounts

  const accountOf = (name: unknown, asked: unknown): Account => {
    if (asked !== site) fail(400, 'Este painel não é desse site.');
    const a = typeof name === 'string' && name.trim() ? findAccount(state, name.trim()) : null;
    if (!a) fail(404, 'Não há nenhuma conta com esse nome.');
    return a;
  };
  const record = (a: Account) => ({ username: a.username, suspended: !!a.suspended, createdAt: a.createdAt });

  route('GET', '/account', ({ query }) => record(accountOf(query.get('name'), query.get('site'))));

  route('POST', '/account/suspend', async ({ req, session }) => {
    const { body, reason } = await confirmed(req, session);
    const a = accountOf(body.name, body.site);
    if (typeof body.suspend !== 'boolean') invalid();
    a.suspended = body.suspend as boolean;
    if (a.suspended) {
      // its open sockets end as a session ended, not as a device switched off by another (4006)
      relayTest(state, { close: { code: CLOSE.ended, username: a.username } });
      revokeDeviceTokens(state, a.username);
    }
    log(session, a.suspended ? 'Suspendeu uma conta' : 'Levantou a suspensão de uma conta', a.username, reason);
    return { ok: true };
  });

  route('POST', '/account/delete', async ({ req, session }) => {
    const { body, reason } = await confirmed(req, session);
    const a = accountOf(body.name, body.site);
    purgeAccount(state, a.username);
    log(session, 'Apagou uma conta', a.username, reason);
    return { ok: true };
  });

  registerPanelRecords({ router, state, site, route, log, confirmed, testControl: opts.testControl, countries: opts.countries, operators: opts.operators, oldHost: opts.oldHost, timeZone: opts.timeZone, cases: () => {
    const open = openCases(state);
    return { open: open.length, hidden: open.filter((k) => caseView(state, k).hidden).length };
  } });

  registerNoticeRoutes({
    state,
    route,
    confirm: async (req, body) => {
      const reason = reasonOf(body);
      await requireKey(state, req, body.key);
      return reason;
    },
    log,
    system: opts.system ?? {},
  });

  if (opts.testControl) {
    // the browser tests leave the backup lines as a fresh relay has them
    router.post('/__relay/panel/system/reset', () => {
      Object.assign(systemArea(state), { backup: { line: null, at: 0, failed: false }, restore: { line: null, at: 0, failed: false }, last: null });
      return { ok: true };
    });
    // the browser tests set the key the operator signs in with, as a setting would
    router.post('/__relay/panel/key', async ({ req }) => {
      const body = await readJson(req);
      const key = body.key;
      if (typeof key !== 'string' || key.length < 8) return invalid();
      setPanelKey(state, key);
      authArea(state).failures.clear();
      return { ok: true };
    });
  }

  const take = () => machineNow(state);
  if (opts.testControl) {
    // the browser tests draw the server's lines without waiting 10 minutes a point
    router.post('/__relay/panel/sample', () => {
      addMachineSample(state, relaySeconds(state), take());
      return { ok: true };
    });
  }
  return startMachineSampler(state, take);
}
