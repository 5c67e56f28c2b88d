/*
 * Drives the guard through a harness of settable routes, fake windows, in-memory caches and a
 * clock that moves only when a test moves it. A typical test sets routes, calls one guard method,
 * then looks at the answer, the cache contents and the number of tamper reports. Two caches matter
 * throughout: PIN holds the release record and verified copies, CACHE holds plain copies and the
 * language. Many tests start from pinnedHarness, which has already pinned V1, so what they count
 * includes that first manifest request. Order matters where refreshes are concerned, because
 * unforced ones are held back for 10 seconds after the last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../scripts/release/sign.ts';
import { CACHE, LANG_KEY, PIN, PIN_KEY, inertType } from './guard.ts';
import { fakeWindow, harness, html, json, nav, ORIGIN, release, request, type Route } from './guardHarness.ts';
import { MemoryCacheStorage } from './testing.ts';

const INDEX = '<!doctype html><html><body>v1<script src="/assets/app-1.js"></script></body></html>';
const APP = 'console.log("v1")';
/**
 * The release covers exactly the page, script and worker that pinnedHarness serves, so an
 * untouched harness verifies. A test creates a mismatch by replacing either one route or the
 * release behind /versao.json.
 */
const V1 = release('10.23.1', { 'index.html': INDEX, 'assets/app-1.js': APP, 'sw.js': 'guard-1' });

/**
 * Routes have to be in place before the refresh, which fetches the manifest from them. Nothing is
 * loaded through onFetch here, so the release is pinned but no page or script copy is kept yet;
 * tests that need a copy make a request first.
 */
async function pinnedHarness(opts: Parameters<typeof harness>[0] = {}) {
  const h = harness(opts);
  h.routes.set('/versao.json', json(V1));
  h.routes.set('/', html(INDEX));
  h.routes.set('/index.html', html(INDEX));
  h.routes.set('/assets/app-1.js', () => new Response(APP, { headers: { 'Content-Type': 'text/javascript' } }));
  h.routes.set('/sw.js', () => new Response('guard-1', { headers: { 'Content-Type': 'text/javascript' } }));
  expect(await h.guard.refreshPins(true)).toBe(true);
  // Moves past the 10 second hold that the refresh above has started; otherwise the first unforced
  // refresh of a test would be skipped.
  h.state.now += 60_000;
  return h;
}

/**
 * Reads the stored record and not the guard's memory, so a test can tell the two apart when a
 * write fails or another registration has written. Gives undefined when nothing is stored.
 */
async function pinRecord(caches: MemoryCacheStorage) {
  const hit = await (await caches.open(PIN)).match(ORIGIN + PIN_KEY);
  return hit ? JSON.parse(await hit.text()) : undefined;
}

describe('pins and their refresh', () => {
  it('holds back an unforced refresh within 10 s, without a request', async () => {
    const h = await pinnedHarness();
    // The count starts at 1 from the pinning. The next refresh makes it 2, the one 5 s later is
    // held back with false, and the one at exactly 10 s goes out and makes it 3.
    const before = h.manifestRequests();
    await h.guard.refreshPins();
    h.state.now += 5_000;
    expect(await h.guard.refreshPins()).toBe(false);
    expect(h.manifestRequests()).toBe(before + 1);
    h.state.now += 5_000;
    await h.guard.refreshPins();
    expect(h.manifestRequests()).toBe(before + 2);
  });

  it('gives a forced call the running refresh, starting nothing', async () => {
    const h = await pinnedHarness();
    let release2!: () => void;
    const V2 = release('10.24.0', { 'index.html': INDEX });
    // The manifest answer stays pending until release2 is called, which keeps the first refresh
    // running while the forced one arrives.
    h.routes.set('/versao.json', () => new Promise<Response>((ok) => (release2 = () => ok(json(V2)()))));
    const first = h.guard.refreshPins();
    const forced = h.guard.refreshPins(true);
    // Gives the refresh a turn of the event loop to reach its fetch; release2 is assigned only
    // when the route is called, so calling it earlier would fail.
    await new Promise((r) => setTimeout(r, 0));
    release2();
    expect(await Promise.all([first, forced])).toEqual([true, true]);
    // One request from pinnedHarness and one shared by both calls; a second refresh of the forced
    // call's own would make it 3.
    expect(h.manifestRequests()).toBe(2);
  });

  // Equal version numbers are accepted if the file list differs, but the identical statement is no
  // change. A pre-release ranks below its final version, so 10.23.1-rc.9 counts as older than
  // 10.23.1.
  it.each([
    ['the same version with another file list', release('10.23.1', { 'index.html': INDEX, 'assets/app-2.js': 'x' }), true],
    ['a newer version', release('10.24.0', { 'index.html': INDEX }), true],
    ['an older version', release('10.22.9', { 'index.html': INDEX }), false],
    ['a pre-release of the pinned version', release('10.23.1-rc.9', { 'index.html': INDEX }), false],
    ['the same statement again', V1, false],
  ])('%s: accepted %s, and an older one leaves the pins without a report', async (_n, next, accepted) => {
    const h = await pinnedHarness();
    h.windows.push(fakeWindow('w1', '/'));
    h.routes.set('/versao.json', json(next));
    expect(await h.guard.refreshPins(true)).toBe(accepted);
    const pins = await h.guard.getPins();
    // Acceptance moves the old current release to prev, while refusal leaves prev unset. The
    // stored record must agree with memory either way, and a correctly signed older release raises
    // no alarm.
    expect(pins.cur?.statement).toBe(accepted ? next.statement : V1.statement);
    expect(pins.prev?.statement).toBe(accepted ? V1.statement : undefined);
    expect((await pinRecord(h.caches)).cur.statement).toBe(pins.cur?.statement);
    expect(h.tampered()).toBe(0);
  });

  // After V2 and V3 the pins are V3 and V2, and V2 still lists the script, so its copy stays.
  // Pinning 10.26.0 pushes V2 out, neither remaining release lists the script, and only the record
  // is left.
  it('prunes copies that neither pinned release lists, never the record', async () => {
    const h = await pinnedHarness();
    await h.guard.onFetch(request('/assets/app-1.js', { destination: 'script' }));
    expect((await h.caches.open(PIN)).paths()).toEqual([PIN_KEY, '/assets/app-1.js']);
    const V2 = release('10.24.0', { 'index.html': INDEX, 'assets/app-1.js': APP });
    const V3 = release('10.25.0', { 'index.html': INDEX });
    for (const next of [V2, V3]) {
      h.routes.set('/versao.json', json(next));
      expect(await h.guard.refreshPins(true)).toBe(true);
      h.state.now += 60_000;
    }
    expect((await h.caches.open(PIN)).paths()).toEqual([PIN_KEY, '/assets/app-1.js']);
    h.routes.set('/versao.json', json(release('10.26.0', { 'index.html': INDEX })));
    expect(await h.guard.refreshPins(true)).toBe(true);
    expect((await h.caches.open(PIN)).paths()).toEqual([PIN_KEY]);
  });

  // A previous release without a current one is not usable by itself: prev is dropped as well,
  // although V1 is a valid release.
  it('reads a stored record whose cur is null as no release pinned', async () => {
    const caches = new MemoryCacheStorage();
    await (await caches.open(PIN)).put(ORIGIN + PIN_KEY, new Response(JSON.stringify({ cur: null, prev: V1 })));
    const h = harness({ caches });
    expect(await h.guard.getPins()).toEqual({ cur: null, prev: null });
  });

  it.each([
    ['no release pinned', false, 0],
    ['a release pinned', true, 1],
  ])('a manifest that fails verification, with %s, reports %i time(s)', async (_n, pinned, reports) => {
    const h = pinned ? await pinnedHarness() : harness();
    h.windows.push(fakeWindow('w1', '/'));
    // The version is changed while statement and signature stay those of V1, so the parts no
    // longer agree. It is reported only once a release is pinned; before that there is nothing to
    // defend and the refresh simply gives false.
    h.routes.set('/versao.json', json({ ...V1, version: '99.0.0' }));
    expect(await h.guard.refreshPins(true)).toBe(false);
    expect(h.tampered()).toBe(reports);
  });

  // These are failures to get a manifest, not manifests that fail verification, so they must stay
  // silent even though a window is open to receive a report.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('down'))],
    ['a 404', () => new Response('{}', { status: 404 })],
    ['a body that is not JSON', () => new Response('<html>')],
  ] as [string, Route][])('%s gives false and keeps the pins', async (_n, route) => {
    const h = await pinnedHarness();
    h.windows.push(fakeWindow('w1', '/'));
    h.routes.set('/versao.json', route);
    expect(await h.guard.refreshPins(true)).toBe(false);
    expect((await h.guard.getPins()).cur?.statement).toBe(V1.statement);
    expect(h.tampered()).toBe(0);
  });

  // false here means that the record was not stored, not that the release was refused: memory
  // already has 10.24.0 while the cache still holds 10.23.1.
  it('keeps a new record in memory when writing it fails', async () => {
    const h = await pinnedHarness();
    (await h.caches.open(PIN)).failWrites = true;
    const V2 = release('10.24.0', { 'index.html': INDEX });
    h.routes.set('/versao.json', json(V2));
    expect(await h.guard.refreshPins(true)).toBe(false);
    expect((await h.guard.getPins()).cur?.version).toBe('10.24.0');
    expect((await pinRecord(h.caches)).cur.version).toBe('10.23.1');
  });

  // The second guard has 10.23.1 in memory when the first stores 10.25.0. The offered 10.24.0 is
  // newer than its memory but older than the stored record, so comparing with memory alone would
  // accept it and overwrite the newer pin.
  it('does not let a second registration walk the shared pins back to an older release', async () => {
    const main = await pinnedHarness();
    const world = harness({ caches: main.caches, scope: '/mundo/' });
    for (const [k, v] of main.routes) world.routes.set(k, v);
    // This read matters: it loads 10.23.1 into the second guard's memory before the shared record
    // changes.
    expect((await world.guard.getPins()).cur?.version).toBe('10.23.1');
    const V3 = release('10.25.0', { 'index.html': INDEX });
    main.routes.set('/versao.json', json(V3));
    expect(await main.guard.refreshPins(true)).toBe(true);
    world.routes.set('/versao.json', json(release('10.24.0', { 'index.html': INDEX })));
    expect(await world.guard.refreshPins(true)).toBe(false);
    expect((await world.guard.getPins()).cur?.version).toBe('10.25.0');
    expect((await pinRecord(main.caches)).cur.version).toBe('10.25.0');
  });

  it('does not take up a stored record that fails verification', async () => {
    const main = await pinnedHarness();
    const world = harness({ caches: main.caches, scope: '/mundo/' });
    await world.guard.getPins();
    // A higher version number with the signature of V1, which does not belong to this statement.
    // The guard has already loaded V1, so the record changes behind its back and must be verified
    // again before it replaces what is in memory.
    const forged = { ...release('11.0.0', { 'index.html': 'evil' }), signature: V1.signature };
    await (await main.caches.open(PIN)).put(ORIGIN + PIN_KEY, new Response(JSON.stringify({ cur: forged, prev: V1 })));
    world.routes.set('/versao.json', json(V1));
    await world.guard.refreshPins(true);
    expect((await world.guard.getPins()).cur?.version).toBe('10.23.1');
  });
});

describe('guarded requests', () => {
  it.each([
    ['a POST', request('/assets/app-1.js', { method: 'POST' })],
    ['a HEAD', request('/assets/app-1.js', { method: 'HEAD' })],
    ['a GET to another origin', request('https://cdn.example/x.js', { destination: 'script' })],
    ['a script GET under /api/', request('/api/version', { destination: '' })],
    ['the manifest', request('/versao.json')],
    ['the socket', request('/ws')],
  ])('leaves %s alone', async (_n, req) => {
    const h = await pinnedHarness();
    // undefined means the guard gives no answer and the browser handles the request itself. The
    // check is made without await, since that decision has to fall synchronously, while the fetch
    // event can still be answered.
    expect(h.guard.onFetch(req)).toBeUndefined();
  });

  // The page is recognised by matching its bytes with the listed index.html, not by its path. The
  // kept copy goes under the listed name, so one copy serves /registar and / alike.
  it('accepts a page by its content under any path and keeps it under the listed name', async () => {
    const h = await pinnedHarness();
    h.routes.set('/registar', html(INDEX));
    const r = (await h.guard.onFetch(nav('/registar')))!;
    expect(r.status).toBe(200);
    expect(r.headers.get('Content-Length')).toBeNull();
    expect(await r.text()).toBe(INDEX);
    expect((await h.caches.open(PIN)).paths()).toContain('/index.html');
  });

  it('answers an unlisted page with the last verified copy, and tells the windows', async () => {
    const h = await pinnedHarness();
    h.windows.push(fakeWindow('w1', '/'), fakeWindow('w2', '/c/x', 'hidden'));
    // This first load stores the verified copy that the changed page is later answered with;
    // without it the result would be the "blocked" page of the next test.
    await h.guard.onFetch(nav('/'));
    h.routes.set('/', html('<html>changed</html>'));
    const r = (await h.guard.onFetch(nav('/')))!;
    expect(await r.text()).toBe(INDEX);
    // One report for each open window, the hidden one included.
    expect(h.tampered()).toBe(2);
  });

  // pinnedHarness pins without loading a page, so there is no copy to fall back on. The browser
  // language de-DE is reduced to de for the page's text and its lang attribute.
  it('answers an unlisted page with "blocked" when no copy is kept', async () => {
    const h = await pinnedHarness({ lang: 'de-DE' });
    h.routes.set('/', html('<html>changed</html>'));
    const r = (await h.guard.onFetch(nav('/')))!;
    expect(r.status).toBe(503);
    const text = await r.text();
    expect(text).toContain('lang="de"');
    expect(text).toContain('Diese Version von Corvane wurde nicht geöffnet');
  });

  // The navigation itself triggers the pinning, and the page is then checked against the new pins:
  // its copy lies in the pin cache under /index.html, not merely in the general one.
  it('pins on a page load when nothing is pinned, and then checks the page', async () => {
    const h = harness();
    h.routes.set('/versao.json', json(V1));
    h.routes.set('/', html(INDEX));
    const r = (await h.guard.onFetch(nav('/')))!;
    expect(await r.text()).toBe(INDEX);
    expect((await h.guard.getPins()).cur?.version).toBe('10.23.1');
    expect((await h.caches.open(PIN)).paths()).toContain('/index.html');
  });

  it('caches plainly while no signed release is known', async () => {
    const h = harness();
    h.routes.set('/', html('<html><script src="/assets/new.js"></script></html>'));
    h.routes.set('/assets/new.js', () => new Response('unsigned'));
    const stale = await h.caches.open(CACHE);
    await stale.put(ORIGIN + '/assets/old.js', new Response('old'));
    // Collects the background work that onFetch hands to its second argument. It must be awaited
    // before the caches are examined, or the writes and the pruning might still be running.
    const keep: Promise<unknown>[] = [];
    const r = (await h.guard.onFetch(nav('/'), (p) => keep.push(p)))!;
    expect(r.status).toBe(200);
    const code = (await h.guard.onFetch(request('/assets/new.js', { destination: 'script' }), (p) => keep.push(p)))!;
    expect(await code.text()).toBe('unsigned');
    await Promise.all(keep);
    // The stale /assets/old.js is gone because the fresh page does not name it, while the page and
    // the script it does name are stored.
    expect((await h.caches.open(CACHE)).paths()).toEqual(['/', '/assets/new.js']);
    h.state.down = true;
    const offline = (await h.guard.onFetch(request('/assets/new.js', { destination: 'script' })))!;
    expect(await offline.text()).toBe('unsigned');
  });

  // Unsuitable answers to a navigation are replaced by the guard's own page, but the status is
  // kept, so an SVG sent with 200 still arrives as 200. A type list is refused even if its first
  // part is harmless.
  it.each([
    ['404 with an HTML body', html('<h1>nf</h1>', 404), 404, 'Esta página não existe'],
    ['503', html('busy', 503), 503, 'O Corvane está em manutenção'],
    ['502', html('bad gateway', 502), 502, 'O Corvane não está a responder'],
    ['an SVG opened as a page', html('<svg/>', 200, 'image/svg+xml'), 200, 'Esta página não existe'],
    ['two types, the first inert', html('x', 200, 'text/plain, text/html'), 200, 'Esta página não existe'],
  ])('answers %s with an own page', async (_n, route, status, title) => {
    const h = await pinnedHarness({ lang: 'pt-AO' });
    h.routes.set('/x', route);
    const r = (await h.guard.onFetch(nav('/x')))!;
    expect(r.status).toBe(status);
    expect(r.headers.get('Content-Security-Policy')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(await r.text()).toContain(title);
  });

  // Inert types go through with their status, a 404 included. Only the bare type is passed on,
  // without parameters, and nosniff stops the browser from guessing another one. Content-Encoding
  // is removed because fetch hands over a body that is already decoded.
  it.each([
    ['application/json; charset=utf-8', 'application/json', 404],
    ['application/vnd.android.package-archive', 'application/vnd.android.package-archive', 200],
    ['font/woff2', 'font/woff2', 200],
  ])('passes an inert navigation answer of %s', async (type, essence, status) => {
    const h = await pinnedHarness();
    h.routes.set('/api/x', () => new Response('{"a":1}', { status, headers: { 'Content-Type': type, 'Content-Encoding': 'gzip' } }));
    const r = (await h.guard.onFetch(nav('/api/x')))!;
    expect([r.status, r.headers.get('Content-Type'), r.headers.get('X-Content-Type-Options')]).toEqual([status, essence, 'nosniff']);
    expect(r.headers.get('Content-Encoding')).toBeNull();
    expect(await r.text()).toBe('{"a":1}');
  });

  // The page stored for / also answers other navigations while the network is down, so one earlier
  // load of the root is enough.
  it('answers /registar from the stored root page while the network is down', async () => {
    const h = await pinnedHarness();
    await h.guard.onFetch(nav('/'));
    h.state.down = true;
    const r = (await h.guard.onFetch(nav('/registar')))!;
    expect(await r.text()).toBe(INDEX);
  });

  // Status 0 with type 'error' is what Response.error() has: with no copy kept, the browser is
  // left to show its own network failure.
  it.each([
    ['a redirect', () => new Response(null, { status: 302, headers: { Location: '/registar' } }), 302],
    ['a network failure with no kept copy', () => Promise.reject(new TypeError('down')), 0],
  ] as [string, Route, number][])('passes on %s to a navigation', async (_n, route, status) => {
    const h = await pinnedHarness();
    h.routes.set('/sair', route);
    const r = (await h.guard.onFetch(nav('/sair')))!;
    expect(r.status).toBe(status);
    if (status === 0) expect(r.type).toBe('error');
  });

  it('serves a verified code file and then keeps serving it from the pin cache', async () => {
    const h = await pinnedHarness();
    const first = (await h.guard.onFetch(request('/assets/app-1.js', { destination: 'script' })))!;
    expect([first.status, await first.text()]).toEqual([200, APP]);
    const count = h.log.length;
    const again = (await h.guard.onFetch(request('/assets/app-1.js', { destination: 'script' })))!;
    expect(await again.text()).toBe(APP);
    // An unchanged log length shows that the second answer came without going to the network.
    expect(h.log.length).toBe(count);
  });

  // The first mismatch asks for the manifest once, in case a new release is out. The second comes
  // 5 s later, inside the hold, so the count stays at before + 1, yet both refusals are reported
  // to the single window.
  it('refuses a code file whose bytes differ, without a second manifest request within 10 s', async () => {
    const h = await pinnedHarness();
    h.windows.push(fakeWindow('w1', '/'));
    h.routes.set('/assets/app-1.js', () => new Response('evil()'));
    h.routes.set('/assets/other.js', () => new Response('evil()'));
    const before = h.manifestRequests();
    const r = (await h.guard.onFetch(request('/assets/app-1.js', { destination: 'script' })))!;
    // A refusal carries neither the body nor any header of the answer that was turned down.
    expect([r.status, r.statusText, await r.text()]).toEqual([403, 'Not signed', '']);
    expect([...r.headers.keys()]).toEqual([]);
    h.state.now += 5_000;
    const again = (await h.guard.onFetch(request('/assets/other.js')))!;
    expect(again.status).toBe(403);
    expect(h.manifestRequests()).toBe(before + 1);
    expect(h.tampered()).toBe(2);
  });

  // Listing is what decides for a file that is not code: a listed picture must match its digest,
  // while an unlisted one passes. Code is stricter, since an unlisted script is refused.
  it('holds a listed file that is not code to its entry', async () => {
    const h = harness();
    const logo = 'PNGDATA';
    h.routes.set('/versao.json', json(release('10.23.1', { 'index.html': INDEX, 'icons/logo.png': logo })));
    await h.guard.refreshPins(true);
    h.routes.set('/icons/logo.png', () => new Response('OTHER', { headers: { 'Content-Type': 'image/png' } }));
    expect((await h.guard.onFetch(request('/icons/logo.png', { destination: 'image' })))!.status).toBe(403);
    h.routes.set('/icons/unlisted.png', () => new Response('ANY', { headers: { 'Content-Type': 'image/png' } }));
    expect((await h.guard.onFetch(request('/icons/unlisted.png', { destination: 'image' })))!.status).toBe(200);
  });

  // The request's destination decides here: SVG can carry script when opened as a page, but a
  // browser does not run it when it is loaded as an image.
  it('takes an SVG loaded as a picture for plain caching, not code', async () => {
    const h = await pinnedHarness();
    h.routes.set('/icons/a.svg', () => new Response('<svg/>', { headers: { 'Content-Type': 'image/svg+xml' } }));
    const r = (await h.guard.onFetch(request('/icons/a.svg', { destination: 'image' })))!;
    expect([r.status, await r.text()]).toEqual([200, '<svg/>']);
  });

  // The page still learns the status and its text, but nothing the server put into the body or
  // headers of a failed code request reaches it.
  it.each([
    ['404', 404, 'Not Found'],
    ['500', 500, 'Internal Server Error'],
  ])('strips a %s answer to a code request of body and headers', async (_n, status, statusText) => {
    const h = await pinnedHarness();
    h.routes.set('/assets/gone.js', () => new Response('oops', { status, statusText, headers: { 'X-A': '1' } }));
    const r = (await h.guard.onFetch(request('/assets/gone.js', { destination: 'script' })))!;
    expect([r.status, r.statusText, await r.text(), [...r.headers.keys()]]).toEqual([status, statusText, '', []]);
  });

  // The path cannot be decoded, so it cannot be looked up in the pins either. hashesFor throws on
  // such a path, as the last test shows, and here the request must end in an error response and
  // not a rejected promise.
  it('ends a request with an invalid percent-encoding as a network error once pinned', async () => {
    const h = await pinnedHarness();
    const r = (await h.guard.onFetch(request('/icons/%E0%A4%A.png', { destination: 'image' })))!;
    expect(r.type).toBe('error');
  });

  // Only paths under /assets/ are candidates, so the icon stays. A page that names no assets at
  // all prunes nothing; otherwise an unexpected page would empty the cache.
  it('drops from the general cache the asset copies a fresh page no longer names', async () => {
    const h = harness();
    const c = await h.caches.open(CACHE);
    for (const p of ['/assets/a.js', '/assets/b.css', '/assets/c.js', '/icons/x.png']) await c.put(ORIGIN + p, new Response('x'));
    await h.guard.pruneAssets(new Response(`<script src="/assets/a.js"></script><style>url(/assets/b.css)</style>`));
    expect(c.paths()).toEqual(['/assets/a.js', '/assets/b.css', '/icons/x.png']);
    await h.guard.pruneAssets(new Response('no assets here'));
    expect(c.paths()).toEqual(['/assets/a.js', '/assets/b.css', '/icons/x.png']);
  });
});

// The result is the lower-cased type without parameters, or undefined when it may not pass as
// inert: HTML, SVG, a list of types, or a type with nothing after the slash.
describe('inertType', () => {
  it.each([
    ['image/png', 'image/png'],
    ['Application/JSON; charset=utf-8', 'application/json'],
    ['video/mp4', 'video/mp4'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
    ['text/html', undefined],
    ['image/svg+xml', undefined],
    ['text/plain, text/html', undefined],
    ['font/WOFF2', 'font/woff2'],
    ['video/', undefined],
    [null, undefined],
    ['', undefined],
  ])('%s gives %s', (h, expected) => {
    expect(inertType(h)).toBe(expected);
  });
});

describe('installation and activation', () => {
  it('precaches the root, pins the release and asks to take over at once', async () => {
    const h = harness();
    h.routes.set('/versao.json', json(V1));
    h.routes.set('/', html(INDEX));
    h.routes.set('/sw.js', () => new Response('guard-1'));
    await h.guard.onInstall();
    expect(h.env.skipWaiting).toHaveBeenCalled();
    expect((await h.caches.open(CACHE)).paths()).toEqual(['/']);
    expect((await h.guard.getPins()).cur?.version).toBe('10.23.1');
  });

  // The worker's script was fetched and its bytes differ from the listed guard-1, so this is both
  // a failed installation and a reason to tell the windows.
  it('fails its installation and tells the windows when its own script is not listed', async () => {
    const h = harness();
    h.windows.push(fakeWindow('w1', '/'));
    h.routes.set('/versao.json', json(V1));
    h.routes.set('/sw.js', () => new Response('guard-evil'));
    await expect(h.guard.onInstall()).rejects.toThrow();
    expect(h.tampered()).toBe(1);
  });

  // When the script cannot be had, nothing is known about its bytes. The installation still fails,
  // since the script is unverified, but a server fault must not look like tampering.
  it.each<[string, () => Response]>([
    ['answers 404', () => new Response('gone', { status: 404 })],
    ['answers 503', () => new Response('busy', { status: 503 })],
    ['cannot be fetched', () => {
      throw new TypeError('Failed to fetch');
    }],
  ])('fails its installation without an alarm when its own script %s', async (_n, serve) => {
    const h = harness();
    h.windows.push(fakeWindow('w1', '/'));
    h.routes.set('/versao.json', json(V1));
    h.routes.set('/sw.js', serve);
    await expect(h.guard.onInstall()).rejects.toThrow();
    expect(h.tampered()).toBe(0);
  });

  // Any other name is deleted, not only those resembling a cache of the guard.
  it('keeps only the pin cache and its own general cache, and takes control', async () => {
    const h = harness();
    for (const n of [PIN, CACHE, 'corvane-v9.0-push-1', 'other']) await h.caches.open(n);
    await h.guard.onActivate();
    expect(await h.caches.keys()).toEqual([PIN, CACHE]);
    expect(h.env.claim).toHaveBeenCalled();
  });
});

describe('push notifications', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness({ lang: 'en-GB' });
  });

  // A notification is held back only if a window is visible and has reported itself live within
  // the last minute; 59 s and 61 s lie on either side of that limit. Visibility alone or a report
  // alone is not enough.
  it.each([
    ['a visible window live 59 s ago', 'visible', 59_000, 'live', 0],
    ['a visible window live 61 s ago', 'visible', 61_000, 'live', 1],
    ['a hidden window live just now', 'hidden', 0, 'live', 1],
    ['a visible window that never reported', 'visible', 0, 'none', 1],
    ['a visible window that sent gone', 'visible', 0, 'gone', 1],
  ])('%s: %i notification(s)', async (_n, visibility, ago, report, shown) => {
    h.windows.push(fakeWindow('w1', '/', visibility));
    if (report !== 'none') await h.guard.onPageMessage({ type: 'vq-app-live' }, 'w1');
    // Follows the live message sent just before, so the case shows that gone cancels an earlier
    // report.
    if (report === 'gone') await h.guard.onPageMessage({ type: 'vq-app-gone' }, 'w1');
    h.state.now += ago;
    await h.guard.onPush();
    expect(h.notifications.length).toBe(shown);
  });

  // The text is fixed and says nothing of sender or message. Notifications with the same tag
  // replace each other, so repeated pushes do not pile up.
  it('shows the one content-free notification', async () => {
    await h.guard.onPush();
    expect(h.notifications).toEqual([
      { title: 'Corvane', options: { body: 'You have new messages.', tag: 'vq-push', icon: '/icons/app-icon-192.png' } },
    ]);
  });

  // Codes are matched exactly, so sr-Latn is taken and sr-latn is not. Whatever is not accepted
  // leaves the language alone, and the sentence then follows the harness browser, en-GB.
  it.each([
    [{ type: 'vq-lang', lang: 'sr-Latn' }, 'Imaš nove poruke.'],
    [{ type: 'vq-lang', lang: 'xx' }, 'You have new messages.'],
    [{ type: 'vq-lang', lang: 'sr-latn' }, 'You have new messages.'],
    [{ type: 'vq-lang' }, 'You have new messages.'],
    [{ type: 'other', lang: 'de' }, 'You have new messages.'],
    ['vq-lang', 'You have new messages.'],
  ])('after %j the sentence is %j', async (message, sentence) => {
    await h.guard.onPageMessage(message, 'w1');
    expect(await h.guard.pushText()).toBe(sentence);
  });

  it('keeps the last good language when a code outside the list arrives', async () => {
    await h.guard.onPageMessage({ type: 'vq-lang', lang: 'de' }, 'w1');
    await h.guard.onPageMessage({ type: 'vq-lang', lang: 'klingon' }, 'w1');
    expect(await h.guard.pushText()).toBe('Du hast neue Nachrichten.');
    // The language is stored as well as remembered, because a browser may stop a service worker
    // between events and its memory goes with it.
    const stored = await (await h.caches.open(CACHE)).match(ORIGIN + LANG_KEY);
    expect(await stored?.text()).toBe('de');
  });

  it.each([
    ['nn-NO', 'Du har nye meldinger.'],
    ['pt-BR', 'Você tem mensagens novas.'],
    ['eu', 'You have new messages.'],
  ])('with nothing stored and a browser in %s, uses its sentence', async (lang, sentence) => {
    // Changed after the harness was built, so the guard must read the browser language when asked,
    // not once at the start. nn-NO is served by the Norwegian sentence, while eu has none and
    // falls back to English.
    h.state.lang = lang;
    expect(await h.guard.pushText()).toBe(sentence);
  });

  it('falls back to the browser language when the stored one cannot be read', async () => {
    h.state.lang = 'fr-FR';
    // A rejected cache lookup must not reach the caller: a push has to end in a notification with
    // some sentence.
    h.env.caches.match = async () => {
      throw new Error('broken');
    };
    expect(await h.guard.pushText()).toBe('Vous avez de nouveaux messages.');
  });
});

describe('notification clicks', () => {
  // close() only notes that it was called. It has to be a method and not an arrow function,
  // because it sets closed on its own object through this.
  const click = (data?: unknown) => ({ data, closed: false, close() { this.closed = true; } });

  // The window at / stands second, so taking simply the first would fail the test. Without a
  // conversation in data there is nothing to route, and focusing is all that happens.
  it('brings the window at "/" forward for the guard\'s own notification and sends nothing', async () => {
    const h = harness();
    const other = fakeWindow('a', '/c/1');
    const root = fakeWindow('b', '/');
    h.windows.push(other, root);
    const n = click(undefined);
    await h.guard.onNotificationClick(n);
    expect(n.closed).toBe(true);
    expect(root.focus).toHaveBeenCalled();
    expect(other.focus).not.toHaveBeenCalled();
    expect(root.postMessage).not.toHaveBeenCalled();
  });

  it('routes a conversation to the window at "/" among two', async () => {
    const h = harness();
    const other = fakeWindow('a', '/registar');
    const root = fakeWindow('b', '/');
    h.windows.push(other, root);
    await h.guard.onNotificationClick(click({ conversationId: 'conv-7' }));
    expect(root.postMessage).toHaveBeenCalledWith({ type: 'vq-open-conversation', conversationId: 'conv-7' });
    expect(other.postMessage).not.toHaveBeenCalled();
  });

  it('takes the first window when none is at "/"', async () => {
    const h = harness();
    const a = fakeWindow('a', '/c/1');
    h.windows.push(a, fakeWindow('b', '/c/2'));
    await h.guard.onNotificationClick(click({ conversationId: 'k' }));
    expect(a.postMessage).toHaveBeenCalledWith({ type: 'vq-open-conversation', conversationId: 'k' });
  });

  it('opens "/" when no window is open', async () => {
    const h = harness();
    await h.guard.onNotificationClick(click({ conversationId: 'k' }));
    expect(h.opened).toEqual(['/']);
  });

  // The rejection from focus() must be caught inside the guard, since the awaited call has to
  // resolve, and a window that did not come forward gets no conversation.
  it('sends nothing when the window cannot be brought forward', async () => {
    const h = harness();
    const root = fakeWindow('b', '/');
    root.focus.mockRejectedValue(new Error('no'));
    h.windows.push(root);
    await h.guard.onNotificationClick(click({ conversationId: 'k' }));
    expect(root.postMessage).not.toHaveBeenCalled();
  });

  // Data of the wrong kind costs only the message; the click still brings the window forward.
  it('ignores a conversation id that is not a text', async () => {
    const h = harness();
    const root = fakeWindow('b', '/');
    h.windows.push(root);
    await h.guard.onNotificationClick(click({ conversationId: 42 }));
    expect(root.focus).toHaveBeenCalled();
    expect(root.postMessage).not.toHaveBeenCalled();
  });

  // Each row gives the open paths, the index of the window to focus and whether it gets the
  // message. With only the main window open, that window is focused but told nothing, and no new
  // one is opened.
  it.each([
    ['a window inside its scope', ['/', '/mundo/'], 1, true],
    ['only the main window', ['/'], 0, false],
  ])('from the Mundo registration, with %s, never hands the conversation to the main window', async (_n, paths, target, sent) => {
    const h = harness({ scope: '/mundo/' });
    const wins = paths.map((p, i) => fakeWindow(`w${i}`, p));
    h.windows.push(...wins);
    await h.guard.onNotificationClick(click({ conversationId: 'world-1' }));
    expect(wins[target].focus).toHaveBeenCalled();
    expect(wins[0].postMessage).not.toHaveBeenCalled();
    if (sent) expect(wins[target].postMessage).toHaveBeenCalledWith({ type: 'vq-open-conversation', conversationId: 'world-1' });
    expect(h.opened).toEqual([]);
  });
});

// Both releases count, so a page loaded under the previous one can still get its script after a
// new release is pinned. %61 decodes to "a" and finds the same entry, an unknown path gives an
// empty set, and an invalid encoding throws.
it('lists the digests of both pinned releases for a path', async () => {
  const h = await pinnedHarness();
  h.routes.set('/versao.json', json(release('10.24.0', { 'index.html': INDEX, 'assets/app-1.js': 'v2' })));
  await h.guard.refreshPins(true);
  expect(h.guard.hashesFor('/assets/app-1.js')).toEqual(new Set([sha256Hex(APP), sha256Hex('v2')]));
  expect(h.guard.hashesFor('/assets/%61pp-1.js').size).toBe(2);
  expect(h.guard.hashesFor('/nothing.js').size).toBe(0);
  expect(() => h.guard.hashesFor('/%E0%A4%A')).toThrow();
});
