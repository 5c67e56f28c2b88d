// A guard wired to in-memory caches, a scripted network and fake windows, for tests.
import { vi, type Mock } from 'vitest';
import { generateReleaseKey, sha256Hex, signRelease, type SignedRelease } from '../scripts/release/sign.ts';
import { createGuard, type GuardEnv, type WindowLike } from './guard.ts';
import { MemoryCacheStorage } from './testing.ts';

export const ORIGIN = 'https://corvane.example';
/**
 * Both hosts carry the label that release() uses by default, so a release built without a third
 * argument fits the host set in the harness.
 */
export const SITES = { 'corvane.example': 'estavel', 'www.corvane.example': 'estavel' };
/**
 * Made once when the module loads. release() signs with the private half and harness() hands the
 * guard the public half, so the two must keep using this same pair.
 */
export const KEY = generateReleaseKey();

export type Route = () => Response | Promise<Response>;

export interface FakeWindow extends WindowLike {
  focus: Mock<() => Promise<unknown>>;
  postMessage: Mock<(message: unknown) => void>;
}

export function fakeWindow(id: string, path: string, visibilityState = 'visible'): FakeWindow {
  return {
    id,
    url: ORIGIN + path,
    visibilityState,
    focus: vi.fn<() => Promise<unknown>>(async () => undefined),
    postMessage: vi.fn<(message: unknown) => void>(),
  };
}

export function release(version: string, files: Record<string, string | Uint8Array>, site = 'estavel'): SignedRelease {
  // A text is hashed as its UTF-8 bytes, the same bytes a Response sends for that text, so a route
  // serving the same string matches its digest.
  const digests = Object.fromEntries(
    Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? sha256Hex(Buffer.from(v)) : sha256Hex(v)]),
  );
  return signRelease({ version, site, files: digests }, KEY.privatePem);
}

export function html(body: string, status = 200, type = 'text/html; charset=utf-8'): Route {
  // A Response body can be read once, so the route builds a new Response on each call instead of
  // sharing one.
  return () => new Response(body, { status, headers: { 'Content-Type': type, 'Content-Length': String(body.length) } });
}

export function json(value: unknown): Route {
  return () => new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });
}

/** A request as the platform hands it over; Node's own Request refuses navigation mode. */
export function request(path: string, opts: { mode?: string; destination?: string; method?: string } = {}): Request {
  const r = new Request(path.startsWith('http') ? path : ORIGIN + path, { method: opts.method ?? 'GET' });
  // `mode` is a getter on the prototype, so plain assignment would throw in a module; an own
  // property shadows it.
  if (opts.mode) Object.defineProperty(r, 'mode', { value: opts.mode });
  // Compared with undefined, not by truthiness, so a test can also set an empty destination.
  if (opts.destination !== undefined) Object.defineProperty(r, 'destination', { value: opts.destination });
  return r;
}

export const nav = (path: string) => request(path, { mode: 'navigate', destination: 'document' });

export function harness(opts: { caches?: MemoryCacheStorage; scope?: string; lang?: string } = {}) {
  const routes = new Map<string, Route>();
  const log: string[] = [];
  // Read afresh on each call by the closures below, so a test can go offline, move the clock or
  // switch language after the guard exists.
  const state = { down: false, now: 1_000_000, lang: opts.lang ?? 'en-US' };
  const windows: FakeWindow[] = [];
  const fetchFn = async (input: RequestInfo | URL): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Routes match by path alone: `/a?x=1` is answered by the route for `/a`.
    const path = new URL(url).pathname;
    // Logged before the offline check, so failed attempts count too, also in manifestRequests().
    log.push(path);
    if (state.down) throw new TypeError('Failed to fetch');
    const route = routes.get(path);
    return route ? route() : new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  };
  // Passing in the caches of an earlier harness lets a second guard start with what the first one
  // stored.
  const caches = opts.caches ?? new MemoryCacheStorage((u) => fetchFn(u));
  const notifications: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const env: GuardEnv = {
    origin: ORIGIN,
    host: 'corvane.example',
    scope: ORIGIN + (opts.scope ?? '/'),
    scriptUrl: ORIGIN + '/sw.js',
    caches: caches.asCacheStorage(),
    fetch: fetchFn,
    // Hands out the live array, so windows pushed after the guard was created are seen.
    windows: async () => windows,
    openWindow: async (u) => opened.push(u),
    claim: vi.fn(async () => {}),
    skipWaiting: vi.fn(async () => {}),
    showNotification: async (title, options) => {
      notifications.push({ title, options });
    },
    browserLanguage: () => state.lang,
    now: () => state.now,
    releaseKey: KEY.publicRaw,
    sites: SITES,
  };
  const guard = createGuard(env);
  // Counts messages over all windows: two windows told once each give 2.
  const tampered = () => windows.flatMap((w) => w.postMessage.mock.calls).filter(([m]) => (m as { type?: string } | undefined)?.type === 'vq-app-tampered').length;
  const manifestRequests = () => log.filter((p) => p === '/versao.json').length;
  return { guard, env, routes, log, state, windows, caches, notifications, opened, tampered, manifestRequests };
}
