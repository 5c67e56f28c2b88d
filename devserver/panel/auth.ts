// The operator panel's session on the relay. The access key is random, made at the first start
// (or given by a setting), kept only as a slow hash, valid for 15 days and replaced by rotation.
// A sign-in gives a session cookie (HttpOnly, SameSite=Strict, Secure off loopback) with an
// expiry of its own; the relay keeps only a hash of it. Every state-changing request must come
// from the panel's own origin and carry the panel's header, which a cross-site form cannot send.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { relayNow, relaySeconds } from '../clock.ts';
import { fail } from '../http.ts';
import { area, type RelayState } from '../state.ts';
import type { RouteContext } from '../router.ts';

export const KEY_LENGTH = 16;
/** No look-alike characters (0/O, 1/l/I), so a key read aloud or copied by hand stays right. */
export const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
export const KEY_DAYS = 15;
export const SESSION_S = 12 * 3600;
export const COOKIE = 'corvane_painel';
export const PANEL_HEADER = 'x-corvane-panel';
/** Wrong keys from one address inside the window before it is held back. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Wrong keys from every address together inside the window before all are held back. */
export const MAX_FAILURES_OVERALL = 50;
/**
 * Key checks running at once, and from one address: each is a slow hash in the thread pool,
 * whose other two of its four threads stay for the relay's files and look-ups.
 */
export const MAX_CHECKS_IN_FLIGHT = 2;
export const MAX_CHECKS_PER_ADDRESS = 1;
export const CHECKS_BUSY = 'Há demasiadas verificações da chave em curso. Tenta novamente daqui a pouco.';
export const TOO_MANY_FAILURES = 'Demasiadas tentativas com a chave errada. Tenta novamente mais tarde.';
export const MAX_SESSIONS_KEPT = 50;
const KEY_SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

/** A panel route's handler, given the operator's session where one is open. */
export type PanelHandler = (ctx: RouteContext & { session: PanelSessionRecord | null }) => unknown | Promise<unknown>;

export interface PanelSessionRecord {
  id: string;
  /** sha256 of the cookie's value; the value itself is never kept. */
  hash: string;
  createdAt: number;
  lastSeen: number;
  expires: number;
  ip: string | null;
  agent: string | null;
  endedAt: number | null;
}

interface AuthArea {
  key: { salt: Buffer; hash: Buffer; madeAt: number } | null;
  sessions: PanelSessionRecord[];
  failures: Map<string, number[]>;
  /** Every address's wrong keys, oldest first. */
  allFailures: number[];
  /** Key checks under way, by address. */
  checking: Map<string, number>;
  /** Hears each wrong key: the address it came from (the panel's action log keeps it). */
  onFailure: ((address: string) => void) | null;
}

export function authArea(state: RelayState): AuthArea {
  return area(state, 'panelAuth', () => ({ key: null, sessions: [], failures: new Map<string, number[]>(), allFailures: [], checking: new Map<string, number>(), onFailure: null }));
}

export function newPanelKey(): string {
  let out = '';
  for (let i = 0; i < KEY_LENGTH; i++) out += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return out;
}

const slowHash = (key: string, salt: Buffer) => scryptSync(Buffer.from(key, 'utf8'), salt, 32, KEY_SCRYPT);

/** Makes `key` the access key from now on; the text itself is not kept. */
export function setPanelKey(state: RelayState, key: string): void {
  const salt = randomBytes(16);
  authArea(state).key = { salt, hash: slowHash(key, salt), madeAt: relaySeconds(state) };
}

const slowHashOffLoop = (key: string, salt: Buffer) =>
  new Promise<Buffer>((ok, bad) => scrypt(Buffer.from(key, 'utf8'), salt, 32, KEY_SCRYPT, (e, out) => (e ? bad(e) : ok(out))));

/** Whether the typed key is the access key; the slow hash runs in the thread pool, not on the event loop. */
export async function keyMatches(state: RelayState, typed: unknown): Promise<boolean> {
  const k = authArea(state).key;
  if (!k || typeof typed !== 'string' || typed.length === 0 || typed.length > 256) return false;
  return timingSafeEqual(await slowHashOffLoop(typed, k.salt), k.hash);
}

export function keyState(state: RelayState): { keyExpired: boolean; keyDaysLeft: number } {
  const k = authArea(state).key;
  const ends = (k?.madeAt ?? 0) + KEY_DAYS * 86400;
  const left = ends - relaySeconds(state);
  return { keyExpired: left <= 0, keyDaysLeft: Math.max(0, Math.floor(left / 86400)) };
}

export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/** Refuses an address that has typed too many wrong keys lately, and everyone once all addresses have. */
export function checkFailures(state: RelayState, req: IncomingMessage): void {
  const a = authArea(state);
  const ip = clientAddress(req);
  const now = relayNow(state);
  const recent = (a.failures.get(ip) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
  if (recent.length) a.failures.set(ip, recent);
  else a.failures.delete(ip);
  if (recent.length >= MAX_FAILURES) fail(429, TOO_MANY_FAILURES, { until: Math.ceil((recent[0] + FAILURE_WINDOW_MS) / 1000) });
  while (a.allFailures.length && now - a.allFailures[0] >= FAILURE_WINDOW_MS) a.allFailures.shift();
  if (a.allFailures.length >= MAX_FAILURES_OVERALL) fail(429, TOO_MANY_FAILURES, { until: Math.ceil((a.allFailures[0] + FAILURE_WINDOW_MS) / 1000) });
}

export function noteFailure(state: RelayState, req: IncomingMessage): void {
  const a = authArea(state);
  const ip = clientAddress(req);
  const now = relayNow(state);
  a.failures.set(ip, [...(a.failures.get(ip) ?? []), now]);
  a.allFailures.push(now);
  a.onFailure?.(ip);
}

/**
 * The typed key of a sign-in or a confirmed action, checked under the attempts' limits: the
 * wrong tries per address and overall, and the checks in flight.
 */
export async function requireKey(state: RelayState, req: IncomingMessage, typed: unknown): Promise<void> {
  const a = authArea(state);
  checkFailures(state, req);
  const ip = clientAddress(req);
  const mine = a.checking.get(ip) ?? 0;
  let running = 0;
  for (const n of a.checking.values()) running += n;
  if (mine >= MAX_CHECKS_PER_ADDRESS || running >= MAX_CHECKS_IN_FLIGHT) fail(429, CHECKS_BUSY);
  a.checking.set(ip, mine + 1);
  let right: boolean;
  try {
    right = await keyMatches(state, typed);
  } finally {
    const left = (a.checking.get(ip) ?? 1) - 1;
    if (left > 0) a.checking.set(ip, left);
    else a.checking.delete(ip);
  }
  if (!right) {
    noteFailure(state, req);
    fail(403, 'A chave de acesso não está certa.');
  }
  a.failures.delete(ip);
}

const sha = (v: string) => createHash('sha256').update(v).digest('hex');

function cookieValue(req: IncomingMessage): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === COOKIE) return part.slice(i + 1).trim();
  }
  return null;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;
const isLoopback = (req: IncomingMessage) => LOOPBACK.test(req.headers.host ?? '');

function cookieHeader(req: IncomingMessage, value: string, maxAge: number): string {
  return [`${COOKIE}=${value}`, 'Path=/api/panel', `Max-Age=${maxAge}`, 'HttpOnly', 'SameSite=Strict', ...(isLoopback(req) ? [] : ['Secure'])].join('; ');
}

export function startSession(state: RelayState, req: IncomingMessage, res: ServerResponse): PanelSessionRecord {
  const a = authArea(state);
  const value = randomBytes(32).toString('base64url');
  const now = relaySeconds(state);
  const agent = typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'].slice(0, 300) : null;
  const s: PanelSessionRecord = { id: randomBytes(8).toString('hex'), hash: sha(value), createdAt: now, lastSeen: now, expires: now + SESSION_S, ip: clientAddress(req) || null, agent, endedAt: null };
  a.sessions.unshift(s);
  a.sessions.splice(MAX_SESSIONS_KEPT);
  res.setHeader('Set-Cookie', cookieHeader(req, value, SESSION_S));
  return s;
}

export const isOpen = (s: PanelSessionRecord, now: number) => s.endedAt === null && s.expires > now;

/** The session of the request's cookie, or a 401. */
export function requirePanelSession(state: RelayState, req: IncomingMessage): PanelSessionRecord {
  const value = cookieValue(req);
  const now = relaySeconds(state);
  const hash = value ? sha(value) : '';
  const s = value ? authArea(state).sessions.find((x) => x.hash === hash) : undefined;
  if (!s || !isOpen(s, now)) fail(401, 'A sessão do painel terminou. Entra outra vez.');
  s.lastSeen = now;
  return s;
}

export function endSession(state: RelayState, s: PanelSessionRecord, req: IncomingMessage, res: ServerResponse): void {
  s.endedAt = relaySeconds(state);
  res.setHeader('Set-Cookie', cookieHeader(req, '', 0));
}

/** The host name of a Host header, lower-cased and without its port; null when it is none. */
export function hostName(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header.trim());
  return m ? m[1].toLowerCase() : null;
}

/** Names that always mean this machine, whatever any name server says. */
const isLoopbackName = (name: string) => name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name);

export const WRONG_HOST = 'Este endereço não serve o painel.';

/**
 * The panel answers only under the hosts it is set up for and the loopback names: a page on
 * any other name that resolves here (a rebinding) cannot use it, nor spend the operator's tries.
 */
export function checkHost(req: IncomingMessage, hosts: readonly string[]): void {
  const name = hostName(req.headers.host);
  if (!name || !(isLoopbackName(name) || hosts.includes(name))) fail(421, WRONG_HOST);
}

/**
 * A change must come from the page's own origin (the Origin header naming the host the request
 * was sent to) and carry the panel's header; a cross-site form can do neither.
 */
export function checkSameOrigin(req: IncomingMessage): void {
  const method = req.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD') return;
  let originHost: string;
  try {
    originHost = new URL(String(req.headers.origin ?? '')).host;
  } catch {
    originHost = '';
  }
  if (!originHost || originHost !== req.headers.host || req.headers[PANEL_HEADER] !== '1') fail(403, 'Pedido recusado.');
}
