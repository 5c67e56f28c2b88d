// What the panel's screens of numbers and of its own safety read, from what the relay records:
// sign-ups and active people per day and per country (counts only, never a country per
// account), crash reports by version and platform, visits of the public pages, the Mundo's
// counters, the panel's own sessions, the blocks the relay enforces, the action log's entries
// and the legal requests with their deadlines. It also answers the client's operator routes.
import { createHash, randomBytes } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { relayNow, relaySeconds } from '../clock.ts';
import { fail, readJson, sendJson } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { onRegisterCheck, onRegistered, requireSession } from '../routes/accountBook.ts';
import { corrArea, worldBans } from '../routes/worldMail/area.ts';
import { onAccountPurge } from '../purge.ts';
import { WORLD_USERNAME } from '../../src/protocol/world/lists.ts';
import { authArea, clientAddress, isOpen, type PanelSessionRecord } from './auth.ts';

const DAY_S = 86_400;
const DAY_MS = DAY_S * 1000;
export const MAX_TEXT_CHARS = 2000;
export const MAX_LEGAL_DAYS = 3650;
export const MAX_BLOCK_DAYS = 3650;
/** Pages opened from one connection within a minute above which its visits count as automatic. */
export const FAST_PAGES_PER_MINUTE = 20;
/** The time zone whose calendar days a legal request's deadline counts (a setting). */
export const DEFAULT_PANEL_ZONE = 'Europe/Lisbon';
export const BLOCKED_TEXT = 'Este endereço está bloqueado.';
export const OWN_ADDRESS_TEXT = 'Esse bloqueio cobre o endereço de onde estás ligado agora: ficavas sem acesso ao painel.';

export type PanelRoute = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  h: (ctx: RouteContext & { session: PanelSessionRecord | null }) => unknown | Promise<unknown>,
) => void;

export interface PanelContext {
  router: Router;
  state: RelayState;
  site: string;
  route: PanelRoute;
  log: (session: PanelSessionRecord | null, action: string, target: string | null, reason: string | null) => void;
  confirmed: (req: IncomingMessage, session: PanelSessionRecord | null) => Promise<{ body: Record<string, unknown>; reason: string }>;
  /** The Mundo's open cases: how many, and how many of them hide a profile. */
  cases: () => { open: number; hidden: number };
  testControl?: boolean;
  /** Address → ISO region code, as a setting gives it. */
  countries?: Record<string, string>;
  /** Operator accounts of the client, as a setting gives them. */
  operators?: string[];
  /** The old domain's host name, for visits that came from it. */
  oldHost?: string;
  timeZone?: string;
}

interface VisitDay {
  people: number;
  views: number;
  auto_people: number;
  auto_views: number;
  oldDomain: number;
  pages: Map<string, number>;
  countries: Map<string, number>;
  refs: Map<string, number>;
  autoWhy: Map<string, number>;
}

interface StoredBlock {
  id: string;
  kind: 'ip' | 'name';
  value: string;
  reason: string;
  createdAt: number;
  until: number;
  hits: number;
  site: string;
}

interface StoredLegal {
  id: string;
  received_at: number;
  source: string;
  request: string;
  due_at: number;
  response: string | null;
  answered_at: number | null;
}

interface RecordsArea {
  countries: Map<string, string>;
  operators: Set<string>;
  /** Sign-ups per UTC day, and per month and country: counts only. */
  signupDays: Map<string, number>;
  signupMonths: Map<string, Map<string, number>>;
  /** The moments of the last day's sign-ups (no names), for the home screen's "in 24 hours". */
  signupTimes: number[];
  /** Accounts deleted, by their owner or by the panel. */
  deleted: number;
  /** Active people per UTC day and country; the day's names only until the day ends, to count each once. */
  activeDays: Map<string, Map<string, number>>;
  activeToday: { day: string; names: Set<string> };
  crashes: { day: string; kind: string; where: string; version: string; platform: string }[];
  visits: Map<string, Map<string, VisitDay>>;
  visitSalt: { day: string; salt: Buffer; seen: Set<string>; fast: Map<string, number[]>; auto: Set<string> };
  autoSince: Map<string, string>;
  blocks: StoredBlock[];
  legal: StoredLegal[];
  machine: MachineSample[];
}

export interface MachineSample {
  at: number;
  mem: number;
  disk: number;
  online: number;
  load: number;
}

export function recordsArea(state: RelayState): RecordsArea {
  return area(state, 'panelRecords', () => ({
    countries: new Map<string, string>(),
    operators: new Set<string>(),
    signupDays: new Map<string, number>(),
    signupMonths: new Map<string, Map<string, number>>(),
    signupTimes: [],
    deleted: 0,
    activeDays: new Map<string, Map<string, number>>(),
    activeToday: { day: '', names: new Set<string>() },
    crashes: [],
    visits: new Map<string, Map<string, VisitDay>>(),
    visitSalt: { day: '', salt: randomBytes(16), seen: new Set<string>(), fast: new Map<string, number[]>(), auto: new Set<string>() },
    autoSince: new Map<string, string>(),
    blocks: [],
    legal: [],
    machine: [],
  }));
}

export const dayOf = (s: number): string => new Date(s * 1000).toISOString().slice(0, 10);
const bump = (m: Map<string, number>, k: string, by = 1) => m.set(k, (m.get(k) ?? 0) + by);
const listOf = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).map(([key, n]) => ({ key, n }));

/** The address as the relay compares it: an IPv4 address mapped into IPv6 as plain IPv4. */
export function plainAddress(ip: string): string {
  return ip.startsWith('::ffff:') && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip;
}

/** The region the setting gives the address, or "ZZ". */
export function countryOf(state: RelayState, ip: string): string {
  return recordsArea(state).countries.get(plainAddress(ip)) ?? 'ZZ';
}

/** A crash report as it arrives, counted by its day (nothing of who sent it). */
const MAX_CRASHES_KEPT = 100_000;

export function noteCrash(state: RelayState, report: { kind: string; where: string; version: string; platform: string }): void {
  const crashes = recordsArea(state).crashes;
  crashes.push({ day: dayOf(relaySeconds(state)), ...report });
  // the errors screen reads recent days: the oldest go once the count is well past a busy month's
  if (crashes.length > MAX_CRASHES_KEPT) crashes.splice(0, crashes.length - MAX_CRASHES_KEPT * 0.9);
}

// ---------------------------------------------------------------- blocks

/** An address or a network "address/prefix", or null when it is neither. */
export function parseNetwork(value: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | null {
  const [address, prefixText, extra] = value.split('/');
  if (extra !== undefined) return null;
  const v = isIP(address);
  if (v === 0) return null;
  const max = v === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return null;
  const prefix = prefixText === undefined ? max : Number(prefixText);
  if (prefix > max) return null;
  return { address, prefix, family: v === 4 ? 'ipv4' : 'ipv6' };
}

/** Whether the network (or address) covers `ip`. */
export function covers(value: string, ip: string): boolean {
  const net = parseNetwork(value);
  const addr = plainAddress(ip);
  const v = isIP(addr);
  if (!net || v === 0) return false;
  const list = new BlockList();
  list.addSubnet(net.address, net.prefix, net.family);
  return list.check(addr, v === 4 ? 'ipv4' : 'ipv6');
}

/** Whether a name block's value (a "*" at its end matching every name that begins so) covers the name. */
export function nameCovered(value: string, username: string): boolean {
  const name = username.toLowerCase();
  return value.endsWith('*') ? name.startsWith(value.slice(0, -1)) : name === value;
}

const activeBlock = (b: StoredBlock, now: number) => b.until === 0 || b.until > now;

/** The block value as kept: a name without its "@", spaces or capitals; an address as typed, trimmed. */
export function normaliseBlock(kind: unknown, value: unknown): { kind: 'ip' | 'name'; value: string } | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  if (kind === 'ip') return parseNetwork(v) ? { kind, value: v.toLowerCase() } : null;
  if (kind === 'name') {
    const name = v.replace(/^@/, '').toLowerCase();
    return /^[a-z0-9_]{1,30}\*?$/.test(name) ? { kind, value: name } : null;
  }
  return null;
}

// ---------------------------------------------------------------- legal deadlines

/** The zone's offset from UTC at the moment, in milliseconds. */
function zoneOffset(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).formatToParts(new Date(ms));
  const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - Math.floor(ms / 1000) * 1000;
}

/**
 * A request received at `receivedAt` with `days` to answer is due at the last second of the
 * calendar day `days` days after the day it came in, in the panel's time zone.
 */
export function legalDueAt(receivedAt: number, days: number, timeZone = DEFAULT_PANEL_ZONE): number {
  const local = new Date(receivedAt * 1000 + zoneOffset(receivedAt * 1000, timeZone));
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days + 1);
  // the zone's offset at the end of that day (it may differ from today's across a clock change)
  let at = midnight - zoneOffset(midnight, timeZone);
  at = midnight - zoneOffset(at, timeZone);
  return Math.floor(at / 1000) - 1;
}

// ---------------------------------------------------------------- the figures

function isPublicPage(path: string): boolean {
  return /^(?:\/[a-z]{2}(?:-[A-Z]{2,4}|-[a-z]{2,4})?)?\/(?:sobre|termos|privacidade|evolucao|about|terms|privacy|evolution)\/(?:index\.html)?$/.test(path);
}

const ROBOT = /bot|crawl|spider|slurp|facebookexternalhit|preview/i;

function visitDay(state: RelayState, site: string, day: string): VisitDay {
  const r = recordsArea(state);
  let byDay = r.visits.get(site);
  if (!byDay) r.visits.set(site, (byDay = new Map()));
  let d = byDay.get(day);
  if (!d) byDay.set(day, (d = { people: 0, views: 0, auto_people: 0, auto_views: 0, oldDomain: 0, pages: new Map(), countries: new Map(), refs: new Map(), autoWhy: new Map() }));
  return d;
}

export function siteOfHost(host: string): 'estavel' | 'beta' {
  return /^testes\./i.test(host) ? 'beta' : 'estavel';
}

/** One public page served: counted by day without cookies and without keeping the address. */
export function noteVisit(state: RelayState, req: IncomingMessage, path: string, oldHost: string): void {
  if (!isPublicPage(path)) return;
  const agent = String(req.headers['user-agent'] ?? '');
  if (ROBOT.test(agent)) return;
  const r = recordsArea(state);
  const now = relayNow(state);
  const day = dayOf(Math.floor(now / 1000));
  if (r.visitSalt.day !== day) r.visitSalt = { day, salt: randomBytes(16), seen: new Set(), fast: new Map(), auto: new Set() };
  const v = r.visitSalt;
  const ip = plainAddress(clientAddress(req));
  // the day's salt goes at midnight: a connection cannot be followed from one day to the next
  const who = createHash('sha256').update(v.salt).update(ip).digest('hex');
  const recent = (v.fast.get(who) ?? []).filter((t) => now - t < 60_000);
  recent.push(now);
  v.fast.set(who, recent);
  const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
  const site = siteOfHost(host);
  if (!r.autoSince.has(site)) r.autoSince.set(site, day);
  const d = visitDay(state, site, day);
  let ref = '';
  try {
    ref = new URL(String(req.headers.referer ?? '')).hostname;
  } catch {
    // no referrer
  }
  if (ref && ref === oldHost) d.oldDomain++;
  const auto = recent.length > FAST_PAGES_PER_MINUTE || v.auto.has(who);
  if (auto) {
    d.auto_views++;
    if (!v.auto.has(who)) {
      v.auto.add(who);
      d.auto_people++;
      bump(d.autoWhy, 'fast');
    }
    return;
  }
  d.views++;
  bump(d.pages, path.replace(/index\.html$/, ''));
  if (ref && ref !== host) bump(d.refs, ref);
  if (!v.seen.has(who)) {
    v.seen.add(who);
    d.people++;
    bump(d.countries, countryOf(state, ip));
  }
}

/** Refuses a request from an address an active block of this site covers. */
export function refusedAddress(state: RelayState, req: IncomingMessage, res: ServerResponse, site: string): boolean {
  const ip = clientAddress(req);
  const now = relaySeconds(state);
  const b = recordsArea(state).blocks.find((x) => x.kind === 'ip' && x.site === site && activeBlock(x, now) && covers(x.value, ip));
  if (!b) return false;
  b.hits++;
  sendJson(res, 403, { error: BLOCKED_TEXT });
  return true;
}

/** A signed-in client's request: its person counts once a day in the country of its address. */
export function noteActive(state: RelayState, req: IncomingMessage, token: string | null): void {
  if (!token) return;
  let name: string;
  try {
    name = requireSession(state, token).account.username;
  } catch {
    return;
  }
  if (WORLD_USERNAME.test(name)) return;
  const r = recordsArea(state);
  const day = dayOf(relaySeconds(state));
  if (r.activeToday.day !== day) r.activeToday = { day, names: new Set() };
  if (r.activeToday.names.has(name)) return;
  r.activeToday.names.add(name);
  let m = r.activeDays.get(day);
  if (!m) r.activeDays.set(day, (m = new Map()));
  bump(m, countryOf(state, clientAddress(req)));
}

const sumOf = (m: Map<string, number> | undefined) => [...(m?.values() ?? [])].reduce((a, b) => a + b, 0);

export function chartDays(state: RelayState, nowSeconds: number) {
  const r = recordsArea(state);
  const today = Math.floor(nowSeconds / DAY_S);
  const days = [];
  for (let d = today - 29; d <= today; d++) {
    const day = dayOf(d * DAY_S);
    days.push({ day, signups: r.signupDays.get(day) ?? 0, active: sumOf(r.activeDays.get(day)) });
  }
  return days;
}

export function errorCounts(state: RelayState, nowSeconds: number, period: number) {
  const today = Math.floor(nowSeconds / DAY_S);
  const first = dayOf((today - period + 1) * DAY_S);
  const inPeriod = recordsArea(state).crashes.filter((c) => c.day >= first);
  const days = [];
  for (let d = today - period + 1; d <= today; d++) {
    const day = dayOf(d * DAY_S);
    days.push({ day, errors: inPeriod.filter((c) => c.day === day).length });
  }
  const top = new Map<string, { kind: string; place: string; n: number; versions: Set<string>; platforms: Set<string> }>();
  const versions = new Map<string, number>();
  const platforms = new Map<string, number>();
  for (const c of inPeriod) {
    const k = `${c.kind}\n${c.where}`;
    const t = top.get(k) ?? { kind: c.kind, place: c.where, n: 0, versions: new Set(), platforms: new Set() };
    t.n++;
    if (c.version) t.versions.add(c.version);
    if (c.platform) t.platforms.add(c.platform);
    top.set(k, t);
    bump(versions, c.version || '?');
    bump(platforms, c.platform || 'outro');
  }
  return {
    today: days[days.length - 1].errors,
    total: inPeriod.length,
    days,
    top: [...top.values()].sort((a, b) => b.n - a.n).slice(0, 20).map((t) => ({ ...t, versions: [...t.versions], platforms: [...t.platforms] })),
    versions: listOf(versions),
    platforms: listOf(platforms),
  };
}

export function visitCounts(state: RelayState, site: string, nowSeconds: number, period: number) {
  const r = recordsArea(state);
  const today = Math.floor(nowSeconds / DAY_S);
  const byDay = r.visits.get(site) ?? new Map<string, VisitDay>();
  const days = [];
  const pages = new Map<string, number>();
  const countries = new Map<string, number>();
  const refs = new Map<string, number>();
  const autoWhy = new Map<string, number>();
  let oldDomain = 0;
  let monthViews = 0;
  let weekPeople = 0;
  let weekViews = 0;
  for (let d = today - period + 1; d <= today; d++) {
    const day = dayOf(d * DAY_S);
    const v = byDay.get(day);
    days.push({ day, people: v?.people ?? 0, views: v?.views ?? 0, auto_people: v?.auto_people ?? 0 });
    if (!v) continue;
    monthViews += v.views;
    oldDomain += v.oldDomain;
    if (d > today - 7) {
      weekPeople += v.people;
      weekViews += v.views;
    }
    for (const [from, to] of [
      [v.pages, pages],
      [v.countries, countries],
      [v.refs, refs],
      [v.autoWhy, autoWhy],
    ] as const)
      for (const [k, n] of from) bump(to, k, n);
  }
  const t = byDay.get(dayOf(today * DAY_S));
  return {
    sums: { today: { people: t?.people ?? 0, views: t?.views ?? 0, auto_people: t?.auto_people ?? 0, auto_views: t?.auto_views ?? 0 }, week: { people: weekPeople, views: weekViews }, month: { views: monthViews } },
    oldDomain,
    autoSince: r.autoSince.get(site) ?? null,
    days,
    pages: listOf(pages),
    countries: listOf(countries),
    refs: listOf(refs),
    autoWhy: listOf(autoWhy),
  };
}

export function worldCounts(state: RelayState, nowMs: number, cases: { open: number; hidden: number }) {
  const c = corrArea(state);
  // profiles and postcards keep seconds, reports milliseconds
  const now = Math.floor(nowMs / 1000);
  const week = now - 7 * DAY_S;
  const month = now - 30 * DAY_S;
  const profiles = [...c.profiles.values()];
  const postcards = [...c.postcards.values()];
  const recentSenders = new Set(postcards.filter((p) => p.sentAt >= week).map((p) => p.from));
  const byCountry = new Map<string, number>();
  for (const p of profiles) bump(byCountry, p.country || 'ZZ');
  return {
    profiles: profiles.length,
    profilesWeek: profiles.filter((p) => p.createdAt >= week).length,
    activeWeek: profiles.filter((p) => recentSenders.has(p.username)).length,
    paused: profiles.filter((p) => p.paused).length,
    postcardsWeek: postcards.filter((p) => p.sentAt >= week).length,
    onTheWay: postcards.filter((p) => p.status === 'waiting' && p.deliveredAt === undefined).length,
    accepted: postcards.filter((p) => p.status === 'accepted').length,
    declined: postcards.filter((p) => p.status === 'declined').length,
    reportsOpen: cases.open,
    hidden: cases.hidden,
    banned: worldBans(state).size,
    reportsMonth: c.reports.filter((r) => r.at >= nowMs - 30 * DAY_MS).length,
    postcardsMonth: postcards.filter((p) => p.sentAt >= month).length,
    byCountry: listOf(byCountry).map(({ key, n }) => ({ country: key, n })),
  };
}

/** The client's country statistics: sign-ups by month and country, the last 30 days' actives. */
export function countryStats(state: RelayState, nowSeconds: number) {
  const r = recordsArea(state);
  const signups = [...r.signupMonths]
    .sort((a, b) => (a[0] < b[0] ? 1 : -1))
    .flatMap(([month, m]) => listOf(m).map(({ key, n }) => ({ month, country: key, n })));
  const today = Math.floor(nowSeconds / DAY_S);
  const active = [];
  for (let d = today; d > today - 30; d--) {
    const day = dayOf(d * DAY_S);
    const m = r.activeDays.get(day);
    if (m) active.push({ day, countries: Object.fromEntries(m) });
  }
  return { signups, active, source: SOURCE };
}

const SOURCE = 'Neste servidor o país vem de uma tabela de endereços definida nas suas definições; um endereço fora dela conta como Desconhecido. Só se guardam contagens por país.';

// ---------------------------------------------------------------- routes

const text = (v: unknown, what: string): string => {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!t) fail(400, `Escreve ${what}.`);
  if (t.length > MAX_TEXT_CHARS) fail(400, 'O texto é demasiado longo.');
  return t;
};

export function registerPanelRecords(ctx: PanelContext): void {
  const { router, state, site, route, log, confirmed } = ctx;
  const r = recordsArea(state);
  const timeZone = ctx.timeZone ?? DEFAULT_PANEL_ZONE;
  for (const [ip, cc] of Object.entries(ctx.countries ?? {})) r.countries.set(plainAddress(ip), cc.toUpperCase());
  for (const n of ctx.operators ?? []) r.operators.add(n.toLowerCase());

  onRegistered(state, (account, req) => {
    if (WORLD_USERNAME.test(account.username)) return;
    const at = account.createdAt;
    bump(r.signupDays, dayOf(at));
    const month = dayOf(at).slice(0, 7);
    let m = r.signupMonths.get(month);
    if (!m) r.signupMonths.set(month, (m = new Map()));
    bump(m, countryOf(state, clientAddress(req)));
    r.signupTimes = [...r.signupTimes.filter((t) => t > at - DAY_S), at];
  });
  onRegisterCheck(state, (username) => {
    const now = relaySeconds(state);
    const b = r.blocks.find((x) => x.kind === 'name' && x.site === site && activeBlock(x, now) && nameCovered(x.value, username));
    if (b) {
      b.hits++;
      fail(409, 'Username já existe');
    }
  });
  onAccountPurge(state, 'panelRecords', (name) => {
    if (!WORLD_USERNAME.test(name)) r.deleted++;
    r.activeToday.names.delete(name);
    // a name that comes free is not an operator for its next owner
    r.operators.delete(name);
  });

  // ---- numbers

  const period = (q: URLSearchParams) => {
    const d = Number(q.get('days'));
    if (d !== 7 && d !== 30 && d !== 90) fail(400, 'Pedido inválido');
    return d;
  };
  route('GET', '/errors', ({ query }) => errorCounts(state, relaySeconds(state), period(query)));
  route('GET', '/visits', ({ query }) => {
    const s = query.get('site');
    if (s !== 'estavel' && s !== 'beta') fail(400, 'Pedido inválido');
    return visitCounts(state, s, relaySeconds(state), period(query));
  });
  route('GET', '/world', () => worldCounts(state, relayNow(state), ctx.cases()));

  // ---- sessions

  route('GET', '/sessions', ({ session }) => {
    const now = relaySeconds(state);
    return {
      sessions: authArea(state).sessions.slice(0, 50).map((s) => ({ id: s.id, createdAt: s.createdAt, lastSeen: s.lastSeen, ip: s.ip, agent: s.agent, current: s.id === session?.id, open: isOpen(s, now), endedAt: s.endedAt })),
    };
  });
  route('POST', '/sessions/end-others', ({ session }) => {
    const now = relaySeconds(state);
    const others = authArea(state).sessions.filter((s) => s.id !== session?.id && isOpen(s, now));
    for (const s of others) s.endedAt = now;
    log(session, 'Terminou as outras sessões do painel', String(others.length), null);
    return { ok: true };
  });
  route('POST', '/sessions/:id/end', ({ params, session }) => {
    const now = relaySeconds(state);
    const s = authArea(state).sessions.find((x) => x.id === params.id);
    if (!s || !isOpen(s, now)) fail(404, 'Essa sessão já terminou.');
    if (s.id === session?.id) fail(400, 'Para terminar esta sessão, usa «Sair».');
    s.endedAt = now;
    log(session, 'Terminou uma sessão do painel', s.ip, null);
    return { ok: true };
  });

  // ---- blocks

  route('GET', '/blocks', ({ req }) => {
    const now = relaySeconds(state);
    return {
      blocks: r.blocks.map((b) => ({ id: b.id, kind: b.kind, value: b.value, reason: b.reason, createdAt: b.createdAt, until: b.until, active: activeBlock(b, now), hits: b.hits, sites: [b.site] })),
      yourIp: plainAddress(clientAddress(req)) || undefined,
    };
  });
  route('POST', '/blocks', async ({ req, session }) => {
    const { body, reason } = await confirmed(req, session);
    const block = normaliseBlock(body.kind, body.value);
    const days = body.days;
    if (!block) fail(400, body.kind === 'ip' ? 'Isso não é um IP nem uma rede.' : 'Esse nome não é válido.');
    if (!Number.isInteger(days) || (days as number) < 0 || (days as number) > MAX_BLOCK_DAYS) fail(400, 'Pedido inválido');
    if (block.kind === 'ip' && covers(block.value, clientAddress(req))) fail(400, OWN_ADDRESS_TEXT);
    const now = relaySeconds(state);
    r.blocks.unshift({ id: randomBytes(8).toString('hex'), ...block, reason, createdAt: now, until: days === 0 ? 0 : now + (days as number) * DAY_S, hits: 0, site });
    log(session, block.kind === 'ip' ? 'Bloqueou um IP' : 'Bloqueou um nome', block.kind === 'ip' ? block.value : `@${block.value}`, reason);
    return { ok: true };
  });
  route('DELETE', '/blocks/:id', ({ params, session }) => {
    const i = r.blocks.findIndex((b) => b.id === params.id);
    if (i < 0) fail(404, 'Esse bloqueio já não está na lista.');
    const [b] = r.blocks.splice(i, 1);
    log(session, 'Tirou um bloqueio', b.kind === 'ip' ? b.value : `@${b.value}`, null);
    return { ok: true };
  });

  // ---- legal requests

  route('GET', '/legal', () => ({ requests: r.legal }));
  route('POST', '/legal', async ({ req, session }) => {
    const body = await readJson(req);
    const source = text(body.source, 'de quem vem o pedido');
    const request = text(body.request, 'o que pede');
    const days = body.days;
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_LEGAL_DAYS) fail(400, `O prazo tem de ser de 1 a ${MAX_LEGAL_DAYS} dias.`);
    const now = relaySeconds(state);
    r.legal.unshift({ id: randomBytes(8).toString('hex'), received_at: now, source, request, due_at: legalDueAt(now, days, timeZone), response: null, answered_at: null });
    log(session, 'Registou um pedido legal', source, null);
    return { ok: true };
  });
  route('PUT', '/legal/:id', async ({ req, params, session }) => {
    const body = await readJson(req);
    const response = text(body.response, 'o que foi respondido');
    const l = r.legal.find((x) => x.id === params.id);
    if (!l) fail(404, 'Esse pedido não existe.');
    if (l.response !== null) fail(409, 'Esse pedido já tem resposta.');
    l.response = response;
    l.answered_at = relaySeconds(state);
    log(session, 'Registou a resposta a um pedido legal', l.source, null);
    return { ok: true };
  });

  // ---- the client's operator routes

  const isOperator = (token: string | null) => r.operators.has(requireSession(state, token).account.username);
  router.get('/api/admin/me', ({ token }) => ({ admin: isOperator(token) }));
  router.get('/api/admin/stats', ({ token }) => {
    if (!isOperator(token)) fail(403, 'Sem acesso.');
    return countryStats(state, relaySeconds(state));
  });

  if (ctx.testControl) {
    // the tests' address table and operators, as the settings would give them
    router.post('/__relay/panel/countries', async ({ req }) => {
      const body = await readJson(req);
      r.countries.clear();
      for (const [ip, cc] of Object.entries((body.table ?? {}) as Record<string, unknown>)) if (typeof cc === 'string' && /^[A-Z]{2}$/.test(cc)) r.countries.set(plainAddress(ip), cc);
      return { ok: true };
    });
    router.post('/__relay/panel/operators', async ({ req }) => {
      const body = await readJson(req);
      const names = Array.isArray(body.names) ? body.names.filter((n): n is string => typeof n === 'string') : [];
      for (const n of names) r.operators.add(n.toLowerCase());
      return { ok: true };
    });
  }
}

/**
 * The account figures of the home screen and the statistics, from the same records as the
 * charts' days and the per-country table, so that each figure reads the same everywhere.
 */
export function accountFigures(state: RelayState, nowSeconds: number): { createdToday: number; activeToday: number; deleted: number } {
  const r = recordsArea(state);
  return {
    createdToday: r.signupTimes.filter((t) => t > nowSeconds - DAY_S && t <= nowSeconds).length,
    activeToday: sumOf(r.activeDays.get(dayOf(nowSeconds))),
    deleted: r.deleted,
  };
}

/** The home screen's legal counts: requests not answered, and of those the ones due in 3 days or fewer. */
export function legalCounts(state: RelayState, nowSeconds: number): { legalOpen: number; legalDue: number } {
  const open = recordsArea(state).legal.filter((l) => l.response === null);
  return { legalOpen: open.length, legalDue: open.filter((l) => Math.floor((l.due_at - nowSeconds) / DAY_S) <= 3).length };
}

/** Seconds between two samples of the machine, and how long they are kept. */
export const SAMPLE_S = 600;
export const SAMPLES_KEPT_S = 7 * DAY_S;

/** The sampler's time and timer; tests hand in their own. */
export interface SampleClock {
  /** The relay's time in epoch seconds. */
  now(): number;
  /** Runs `tick` every `ms` milliseconds; gives the function that stops it. */
  every(ms: number, tick: () => void): () => void;
}

/** The relay's clock with a timer that never keeps the process alive on its own. */
export function relaySampleClock(state: RelayState): SampleClock {
  return {
    now: () => relaySeconds(state),
    every: (ms, tick) => {
      const t = setInterval(tick, ms);
      t.unref();
      return () => clearInterval(t);
    },
  };
}

/** Keeps one sample taken at `at`, dropping those older than 7 days (or ahead of it, after the test clock went back). */
export function addMachineSample(state: RelayState, at: number, sample: Omit<MachineSample, 'at'>): void {
  const r = recordsArea(state);
  r.machine = r.machine.filter((m) => m.at > at - SAMPLES_KEPT_S && m.at <= at);
  r.machine.push({ at, ...sample });
}

/** Samples the machine at once and then every 10 minutes, whether or not the panel is open; gives the stop. */
export function startMachineSampler(state: RelayState, take: () => Omit<MachineSample, 'at'>, clock: SampleClock = relaySampleClock(state)): () => void {
  const tick = () => {
    try {
      addMachineSample(state, clock.now(), take());
    } catch (e) {
      // a reading that fails leaves a gap in the line; the next tick tries again
      console.error('relay machine sample:', e);
    }
  };
  tick();
  return clock.every(SAMPLE_S * 1000, tick);
}

/** The machine's samples of the last 7 days, oldest first. */
export function machineSamples(state: RelayState, nowSeconds: number): MachineSample[] {
  return recordsArea(state).machine.filter((m) => m.at > nowSeconds - SAMPLES_KEPT_S && m.at <= nowSeconds);
}
