// The release guard: pins of signed releases, checked answers to the windows' requests,
// the content-free push notification and the messages to and from the windows. Every
// platform facility comes in through `GuardEnv`, so the whole of it runs under test.
import { compareVersions, sha256, verifyManifest, type ReleaseManifest } from './manifest.ts';
import { chooseLanguage, ownPage } from './pages.ts';
import { PUSH_TEXT } from './texts.ts';

export const PIN = 'corvane-pin-1';
export const PIN_KEY = '/__vq-pin';
export const CACHE = 'corvane-v9.1-push-1';
export const PRECACHE: readonly string[] = ['/'];
export const LANG_KEY = '/__vq-lang';
export const APP_LIVE_MS = 60_000;
export const REFRESH_GAP_MS = 10_000;
const ICON = '/icons/app-icon-192.png';

export const CODE_DEST: readonly string[] = [
  'script',
  'worker',
  'sharedworker',
  'style',
  'object',
  'embed',
  'audioworklet',
  'paintworklet',
  'xslt',
  'json',
];
const CODE_EXT = /\.(js|mjs|wasm|css|htm|html|svg|xml)$/i;
const INERT: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'text/plain',
  'application/json',
  'application/pdf',
  'application/octet-stream',
  'application/zip',
  'application/vnd.android.package-archive',
];
const INERT_MEDIA = /^(audio|video|font)\/[a-z0-9.+-]+$/;

export interface PinsRecord {
  cur: ReleaseManifest | null;
  prev: ReleaseManifest | null;
}

export interface WindowLike {
  id: string;
  url: string;
  visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface GuardEnv {
  origin: string;
  host: string;
  /** The registration's scope, as an absolute address. */
  scope: string;
  /** The guard's own script address. */
  scriptUrl: string;
  caches: CacheStorage;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  /** Every open window of the origin, controlled or not, in the platform's order. */
  windows(): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
  skipWaiting(): Promise<void>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  browserLanguage(): string | undefined;
  now(): number;
  releaseKey: string;
  sites: Readonly<Record<string, string>>;
}

/** Keeps the worker alive for work that goes on after an answer. */
export type KeepAlive = (p: Promise<unknown>) => void;

export interface FetchLike {
  request: Request;
}

const EMPTY: PinsRecord = { cur: null, prev: null };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function ok2xx(r: Response): boolean {
  return r.status >= 200 && r.status < 300;
}

/** Content-Type essence when the type cannot run code, else undefined. */
export function inertType(header: string | null | undefined): string | undefined {
  if (!header || header.includes(',')) return undefined;
  const essence = header.split(';')[0].trim().toLowerCase();
  return INERT.includes(essence) || INERT_MEDIA.test(essence) ? essence : undefined;
}

export function headersOf(r: Response, extra: Record<string, string> = {}): Headers {
  const h = new Headers(r.headers);
  h.delete('Content-Encoding');
  h.delete('Content-Length');
  for (const [k, v] of Object.entries(extra)) h.set(k, v);
  return h;
}

export function isCodeRequest(req: Request, path: string): boolean {
  const dest = req.destination as string;
  if (CODE_DEST.includes(dest)) return true;
  return CODE_EXT.test(path) && dest !== 'image' && dest !== 'font';
}

export function createGuard(env: GuardEnv) {
  let pins: PinsRecord | undefined;
  let refreshing: Promise<boolean> | undefined;
  let lastRefresh = 0;
  const liveApps = new Map<string, number>();
  const at = (path: string) => new URL(path, env.origin).href;
  const verify = (m: unknown) =>
    verifyManifest(m, { host: env.host, sites: env.sites, releaseKey: env.releaseKey });
  const quietly = (keep: KeepAlive | undefined, p: Promise<unknown>) => {
    const quiet = p.catch(() => {}); // each step reports its own failure; this keeps the worker alive only
    try {
      keep?.(quiet);
    } catch { /* an event that takes no more waiting still runs the step */ }
  };

  async function readStored(): Promise<PinsRecord> {
    try {
      const cache = await env.caches.open(PIN);
      const hit = await cache.match(at(PIN_KEY));
      if (!hit) return EMPTY;
      const rec: unknown = JSON.parse(await hit.text());
      if (!isObject(rec) || !isObject(rec.cur)) return EMPTY;
      return {
        cur: rec.cur as unknown as ReleaseManifest,
        prev: isObject(rec.prev) ? (rec.prev as unknown as ReleaseManifest) : null,
      };
    } catch {
      return EMPTY;
    }
  }

  async function getPins(): Promise<PinsRecord> {
    if (!pins) {
      const read = await readStored();
      if (!pins) pins = read;
    }
    return pins;
  }

  /**
   * Another registration of this script (the Mundo frame's) shares the pin cache but not
   * this memory; before judging a new manifest, take up a newer signed record that it
   * wrote, so that neither of the two can be walked back to an older release.
   */
  async function adoptStored(current: PinsRecord): Promise<PinsRecord> {
    const stored = await readStored();
    const s = stored.cur;
    if (!s || (current.cur && s.statement === current.cur.statement)) return current;
    if (current.cur) {
      const order = compareVersions(s.version, current.cur.version);
      if (order < 0) return current;
      if (order === 0 && s.statement === current.prev?.statement) return current;
    }
    if (!(await verify(s))) return current;
    pins = stored;
    return stored;
  }

  function hashesFor(path: string, rec: PinsRecord | undefined = pins): Set<string> {
    const name = decodeURIComponent(path).replace(/^\//, '');
    const out = new Set<string>();
    for (const m of [rec?.cur, rec?.prev]) {
      const files = m?.files;
      if (!files || !Object.prototype.hasOwnProperty.call(files, name)) continue;
      const d = files[name];
      if (typeof d === 'string' && d) out.add(d);
    }
    return out;
  }

  function signedHtml(digest: string): string | undefined {
    for (const m of [pins?.cur, pins?.prev]) {
      if (!m?.files) continue;
      for (const [name, d] of Object.entries(m.files)) if (name.endsWith('.html') && d === digest) return name;
    }
    return undefined;
  }

  async function report(): Promise<void> {
    try {
      for (const w of await env.windows()) {
        try {
          w.postMessage({ type: 'vq-app-tampered' });
        } catch { /* a window gone meanwhile needs no warning */ }
      }
    } catch { /* windows that cannot be listed cannot be told */ }
  }

  async function runRefresh(): Promise<boolean> {
    let current = await getPins();
    current = await adoptStored(current);
    let manifest: unknown;
    try {
      const r = await env.fetch(at('/versao.json'), { cache: 'no-store' });
      if (!ok2xx(r)) return false;
      manifest = await r.json();
    } catch {
      return false;
    }
    if (!(await verify(manifest))) {
      if (current.cur) await report();
      return false;
    }
    const m = manifest as ReleaseManifest;
    if (current.cur && (m.statement === current.cur.statement || compareVersions(m.version, current.cur.version) === -1))
      return false;
    const next: PinsRecord = { cur: m, prev: current.cur };
    pins = next;
    try {
      const cache = await env.caches.open(PIN);
      await cache.put(
        at(PIN_KEY),
        new Response(JSON.stringify(next), { headers: { 'Content-Type': 'application/json' } }),
      );
      for (const key of await cache.keys()) {
        const path = new URL(key.url).pathname;
        if (path === PIN_KEY) continue;
        let listed = false;
        try {
          listed = hashesFor(path, next).size > 0;
        } catch { /* an entry whose hashes cannot be read counts as not listed and goes */ }
        if (!listed) await cache.delete(key);
      }
    } catch {
      return false;
    }
    return true;
  }

  function refreshPins(force = false): Promise<boolean> {
    if (refreshing) return refreshing;
    const now = env.now();
    if (!force && now - lastRefresh < REFRESH_GAP_MS) return Promise.resolve(false);
    lastRefresh = now;
    const run = runRefresh()
      .catch(() => false)
      .finally(() => {
        if (refreshing === run) refreshing = undefined;
      });
    refreshing = run;
    return run;
  }

  async function pinMatch(path: string): Promise<Response | undefined> {
    try {
      return await (await env.caches.open(PIN)).match(at(path));
    } catch {
      return undefined;
    }
  }

  async function pinStore(path: string, r: Response): Promise<void> {
    try {
      await (await env.caches.open(PIN)).put(at(path), r);
    } catch { /* a copy not kept only costs a fetch from the network next time */ }
  }

  async function cachedPage(path: string): Promise<Response | undefined> {
    const rest = path.replace(/^\//, '');
    const names =
      rest === '' || rest.endsWith('/') ? [`${rest}index.html`] : [rest, `${rest}/index.html`];
    names.push('index.html');
    for (const n of names) {
      const hit = await pinMatch(`/${n}`);
      if (hit) return hit;
    }
    return undefined;
  }

  function unsigned(r: Response): Response {
    const essence = inertType(r.headers.get('Content-Type'));
    if (essence) {
      return new Response(r.body, {
        status: r.status,
        statusText: r.statusText,
        headers: headersOf(r, { 'Content-Type': essence, 'X-Content-Type-Options': 'nosniff' }),
      });
    }
    const kind = r.status === 503 ? 'maintenance' : r.status >= 500 ? 'down' : 'error';
    return ownPage(kind, r.status, env.browserLanguage());
  }

  async function pruneAssets(page: Response): Promise<void> {
    const text = await page.text();
    const used = new Set(text.match(/\/assets\/[^"'\s)]+/g) ?? []);
    if (used.size === 0) return;
    const cache = await env.caches.open(CACHE);
    for (const key of await cache.keys()) {
      const path = new URL(key.url).pathname;
      if (path.startsWith('/assets/') && !used.has(path)) await cache.delete(key);
    }
  }

  async function legacy(req: Request, keep?: KeepAlive): Promise<Response> {
    let cached: Response | undefined;
    try {
      cached = await env.caches.match(req);
    } catch { /* no cache to read: the network answers */ }
    const network = env.fetch(req).then((r) => {
      if (ok2xx(r) && r.type !== 'opaque') {
        const copy = r.clone();
        quietly(keep, env.caches.open(CACHE).then((c) => c.put(req, copy)));
      }
      return r;
    });
    if (req.mode === 'navigate') {
      try {
        const r = await network;
        if (ok2xx(r)) quietly(keep, pruneAssets(r.clone()));
        return r;
      } catch {
        return cached ?? Response.error();
      }
    }
    if (cached) {
      quietly(keep, network);
      return cached;
    }
    return network;
  }

  async function navigate(req: Request, keep?: KeepAlive): Promise<Response> {
    let rec = await getPins();
    if (!rec.cur) {
      await refreshPins(true);
      rec = await getPins();
      if (!rec.cur) return legacy(req, keep);
    }
    const path = new URL(req.url).pathname;
    let r: Response;
    try {
      r = await env.fetch(req);
    } catch {
      return (await cachedPage(path)) ?? Response.error();
    }
    if (r.type === 'opaqueredirect' || (r.status >= 300 && r.status < 400)) return r;
    if (!ok2xx(r) || !/^text\/html/i.test(r.headers.get('Content-Type') ?? '')) return unsigned(r);
    const body = new Uint8Array(await r.arrayBuffer());
    const digest = await sha256(body);
    let name = signedHtml(digest);
    if (!name && (await refreshPins(true))) name = signedHtml(digest);
    if (name) {
      const init = { status: 200, statusText: r.statusText, headers: headersOf(r) };
      await pinStore(`/${name}`, new Response(body, init));
      return new Response(body, init);
    }
    await report();
    return (await cachedPage(path)) ?? ownPage('blocked', 503, env.browserLanguage());
  }

  async function signedCode(req: Request, path: string): Promise<Response> {
    if (path.startsWith('/assets/')) {
      const hit = await pinMatch(path);
      if (hit) return hit;
    }
    let r: Response;
    try {
      r = await env.fetch(req);
    } catch {
      return (await pinMatch(path)) ?? Response.error();
    }
    if (!ok2xx(r)) return new Response(null, { status: r.status, statusText: r.statusText });
    const body = new Uint8Array(await r.arrayBuffer());
    const digest = await sha256(body);
    if (!hashesFor(path).has(digest)) {
      await refreshPins(false);
      if (!hashesFor(path).has(digest)) {
        await report();
        return new Response(null, { status: 403, statusText: 'Not signed' });
      }
    }
    const init = { status: 200, statusText: r.statusText, headers: headersOf(r) };
    await pinStore(path, new Response(body, init));
    return new Response(body, init);
  }

  async function guarded(req: Request, path: string, code: boolean, keep?: KeepAlive): Promise<Response> {
    const rec = await getPins();
    if (rec.cur && (code || hashesFor(path).size > 0)) return signedCode(req, path);
    return legacy(req, keep);
  }

  /** The answer to one request, or undefined to leave it to the network. */
  function onFetch(req: Request, keep?: KeepAlive): Promise<Response> | undefined {
    if (req.method !== 'GET') return undefined;
    const url = new URL(req.url);
    if (url.origin !== env.origin) return undefined;
    const settle = (p: Promise<Response>) => p.catch(() => Response.error());
    if (req.mode === 'navigate') return settle(navigate(req, keep));
    const path = url.pathname;
    const code = isCodeRequest(req, path);
    if (!code && (path.startsWith('/api/') || path === '/ws' || path === '/versao.json')) return undefined;
    return settle(guarded(req, path, code, keep));
  }

  /**
   * Own script's digest must be one that a pinned release lists, else the install fails.
   * A script that cannot be read again is not shown to be signed either: the install
   * fails quietly and the running guard stays.
   */
  async function ownScriptListed(): Promise<boolean> {
    const rec = await getPins();
    if (!rec.cur) return true;
    let body: Uint8Array;
    try {
      const r = await env.fetch(env.scriptUrl, { cache: 'no-store' });
      if (!ok2xx(r)) return false;
      body = new Uint8Array(await r.arrayBuffer());
    } catch {
      return false;
    }
    const listed = hashesFor('/sw.js').has(await sha256(body));
    if (!listed) await report();
    return listed;
  }

  async function onInstall(): Promise<void> {
    env.skipWaiting().catch(() => {}); // the new worker takes over at the next load
    const precache = (async () => {
      try {
        const c = await env.caches.open(CACHE);
        await c.addAll(PRECACHE.map(at));
      } catch { /* the precache only speeds up: pages still come from the network */ }
    })();
    await Promise.all([precache, refreshPins(true)]);
    if (!(await ownScriptListed())) throw new Error('guard script not signed');
  }

  async function onActivate(): Promise<void> {
    try {
      for (const name of await env.caches.keys()) if (name !== CACHE && name !== PIN) await env.caches.delete(name);
    } catch { /* a cache left behind goes at the next activation */ }
    try {
      await env.claim();
    } catch { /* pages not claimed now are taken over at their next load */ }
  }

  async function pushText(): Promise<string> {
    let lang: string | undefined;
    try {
      const hit = await env.caches.match(at(LANG_KEY));
      if (hit) lang = await hit.text();
    } catch { /* without the stored language the text is the default one */ }
    if (!lang || !Object.prototype.hasOwnProperty.call(PUSH_TEXT, lang)) {
      lang = chooseLanguage(env.browserLanguage(), PUSH_TEXT);
    }
    return PUSH_TEXT[lang];
  }

  async function onPush(): Promise<void> {
    try {
      const now = env.now();
      for (const w of await env.windows()) {
        if (w.visibilityState === 'visible' && now - (liveApps.get(w.id) ?? 0) < APP_LIVE_MS) return;
      }
      await env.showNotification('Corvane', { body: await pushText(), tag: 'vq-push', icon: ICON });
    } catch { /* a notice that cannot be shown changes nothing: the messages wait on the relay */ }
  }

  async function onPageMessage(data: unknown, sourceId: string | undefined): Promise<void> {
    if (!isObject(data)) return;
    if (data.type === 'vq-app-live' && sourceId) liveApps.set(sourceId, env.now());
    else if (data.type === 'vq-app-gone' && sourceId) liveApps.delete(sourceId);
    else if (
      data.type === 'vq-lang' &&
      typeof data.lang === 'string' &&
      Object.prototype.hasOwnProperty.call(PUSH_TEXT, data.lang)
    ) {
      try {
        const c = await env.caches.open(CACHE);
        await c.put(at(LANG_KEY), new Response(data.lang, { headers: { 'Content-Type': 'text/plain' } }));
      } catch { /* the page sends its language again on its next start */ }
    }
  }

  /**
   * A click brings the client's window forward. A registration under a narrower scope
   * (the Mundo frame's) belongs to another account: its conversation goes only to a
   * window inside that scope, never to the main account's window.
   */
  async function onNotificationClick(notification: {
    data?: unknown;
    close(): void;
  }): Promise<void> {
    try {
      notification.close();
    } catch { /* a notification already gone needs no closing */ }
    const data = notification.data;
    const conversationId =
      isObject(data) && typeof data.conversationId === 'string' ? data.conversationId : undefined;
    let list: readonly WindowLike[] = [];
    try {
      list = await env.windows();
    } catch { /* no window list: a new window opens below */ }
    const pathOf = (w: WindowLike) => {
      try {
        return new URL(w.url).pathname;
      } catch {
        return '';
      }
    };
    const scopePath = new URL(env.scope).pathname;
    let chosen: WindowLike | undefined;
    let mayOpen = true;
    if (scopePath !== '/') {
      chosen = list.find((w) => pathOf(w).startsWith(scopePath));
      if (!chosen) mayOpen = false;
    }
    chosen ??= list.find((w) => pathOf(w) === '/') ?? list[0];
    if (!chosen) {
      try {
        await env.openWindow('/');
      } catch { /* a window the browser refuses to open leaves nothing more to do */ }
      return;
    }
    try {
      await chosen.focus();
    } catch {
      return;
    }
    if (conversationId !== undefined && mayOpen) {
      try {
        chosen.postMessage({ type: 'vq-open-conversation', conversationId });
      } catch { /* the window is focused; without the message it shows the list */ }
    }
  }

  return {
    getPins,
    refreshPins,
    hashesFor: (path: string) => hashesFor(path),
    signedHtml,
    report,
    cachedPage,
    unsigned,
    legacy,
    pruneAssets,
    navigate,
    signedCode,
    onFetch,
    onInstall,
    onActivate,
    pushText,
    onPush,
    onPageMessage,
    onNotificationClick,
    liveApps,
  };
}

export type Guard = ReturnType<typeof createGuard>;
