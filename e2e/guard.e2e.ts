// The release guard in Chromium against a served build: pinning, refused code and
// pages, refused older releases, its own pages, and the push notification.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { startGuardSite, type GuardSite } from './guardSite.ts';

/**
 * One browser serves every test here, while `site` and `context` are assigned by open() and closed
 * by afterEach. A test should call open() only once: a second call would overwrite both handles,
 * and the first server, its directory and its context would no longer be closed.
 */
let browser: Browser;
let site: GuardSite;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `?.` covers a launch that threw, which leaves `browser` unset when this hook runs.
  await browser?.close();
});
afterEach(async () => {
  // The context closes before the site, so the pages and their worker are gone before the server
  // and the files they were loaded from.
  await context?.close();
  context = undefined;
  await site?.close();
});

/**
 * Resolves once the worker controls the page, not merely once it is active. The tests depend on
 * that: a reload or fetch made after open() goes through the worker, while the first load went
 * straight to the server.
 */
async function open(locale = 'en-US'): Promise<Page> {
  site = await startGuardSite();
  context = await browser.newContext({ locale });
  const page = await context.newPage();
  await page.goto(site.url + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The controller is looked at before listening, because a worker that took the page over
    // before `ready` settled fires no second `controllerchange`, and waiting for one would hang.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
  return page;
}

/**
 * Page and worker share the cache storage of their origin, so the page can read what the worker
 * stored. caches.open() creates a cache that is absent, so a pin not yet written gives null
 * instead of an error.
 */
function pins(page: Page) {
  return page.evaluate(async () => {
    const hit = await (await caches.open('corvane-pin-1')).match('/__vq-pin');
    return hit ? ((await hit.json()) as { cur: { version: string } | null; prev: { version: string } | null }) : null;
  });
}

/**
 * Cached requests carry absolute URLs, and the port differs from site to site; reduced to
 * pathnames they compare directly with what site.assets() gives.
 */
function pinPaths(page: Page) {
  return page.evaluate(async () => (await (await caches.open('corvane-pin-1')).keys()).map((r) => new URL(r.url).pathname));
}

/**
 * Records from this call on, in a list kept on the page's own window. A navigation or reload drops
 * both the list and the listener, so call it after the last load and before the action whose
 * messages matter.
 */
function collectMessages(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { guardMessages: unknown[] };
    w.guardMessages = [];
    navigator.serviceWorker.addEventListener('message', (e) => w.guardMessages.push(e.data));
  });
}

/**
 * Gives the types in order of arrival. It needs collectMessages() on the same document first,
 * otherwise there is no list to map.
 */
function messages(page: Page) {
  return page.evaluate(() => (window as unknown as { guardMessages: { type: string }[] }).guardMessages.map((m) => m.type));
}

describe('release guard in the browser', () => {
  it('pins the signed release and checks the second load', async () => {
    const page = await open();
    expect((await pins(page))?.cur?.version).toBe('1.0.0');
    // The first load was not answered by the worker, so the cache holds the pin record and no
    // files yet. The reload is what fills it.
    expect(await pinPaths(page)).toEqual(['/__vq-pin']);
    await page.reload();
    await page.waitForLoadState('load');
    const stored = await pinPaths(page);
    // The page was requested as `/`, but its copy is kept under `/index.html`.
    expect(stored).toContain('/index.html');
    const loaded = await page.evaluate(() =>
      Array.from(document.querySelectorAll('script[src]')).map((s) => new URL((s as HTMLScriptElement).src).pathname),
    );
    for (const p of loaded) expect(stored).toContain(p);
  });

  it('refuses a changed code file and tells every window', async () => {
    const page = await open();
    await page.reload();
    await page.waitForLoadState('load');
    const second = await context!.newPage();
    await second.goto(site.url + '/registar');
    await collectMessages(page);
    await collectMessages(second);
    const stored = await pinPaths(page);
    // The script must be one that is not stored yet: its first request has to go to the server,
    // which is how the changed bytes reach the guard.
    const target = site.assets().find((p) => p.endsWith('.js') && !stored.includes(p))!;
    expect(target).toBeTruthy();
    // No release is published after this write, so the signed hash still describes the old bytes.
    // The appended statement is valid JavaScript, which leaves the changed content as the only
    // ground for refusal.
    site.write(target.slice(1), site.read(target.slice(1)) + '\n;globalThis.changed=1;');
    const answer = await page.evaluate(async (p) => {
      const r = await fetch(p);
      return { status: r.status, statusText: r.statusText, body: await r.text() };
    }, target);
    expect(answer).toEqual({ status: 403, statusText: 'Not signed', body: '' });
    await expect.poll(() => messages(page)).toContain('vq-app-tampered');
    // The second window never asked for the file, so a message there shows that the worker
    // addresses more than the window whose request it refused.
    await expect.poll(() => messages(second)).toContain('vq-app-tampered');
  });

  it('answers a changed page with the "blocked" page', async () => {
    const page = await open();
    site.write('index.html', site.read('index.html').replace('</body>', '<p id="evil">x</p></body>'));
    const r = await page.reload();
    // The server itself would answer this path with 200, so the 503 can only come from the worker.
    expect(r?.status()).toBe(503);
    expect(await page.locator('h1').textContent()).toBe('This version of Corvane didn’t open');
    expect(await page.locator('#evil').count()).toBe(0);
    expect(await page.evaluate(() => document.scripts.length)).toBe(0);
  });

  it('refuses an older signed release and accepts a newer one', async () => {
    const page = await open();
    await page.reload();
    await page.waitForLoadState('load');
    // The marker tells which index.html is on screen. Both releases below sign this same changed
    // page with the same key, so the version number alone decides whether it is shown.
    site.write('index.html', site.read('index.html').replace('</body>', '<p id="marker">new</p></body>'));
    site.publish('0.9.0');
    await page.reload();
    // Refusing 0.9.0 does not block the page: the pinned 1.0.0 still opens, without the marker,
    // and the pin stays where it was.
    expect(await page.locator('#marker').count()).toBe(0);
    expect((await pins(page))?.cur?.version).toBe('1.0.0');
    site.publish('1.0.1');
    await page.reload();
    expect(await page.locator('#marker').count()).toBe(1);
    const after = await pins(page);
    // Accepting a release moves the former `cur` to `prev`: 1.0.0 steps back as 1.0.1 comes in,
    // and the refused 0.9.0 leaves no trace in either.
    expect([after?.cur?.version, after?.prev?.version]).toEqual(['1.0.1', '1.0.0']);
  });

  // Both rows take the same steps and differ in whether a release is published after sw.js
  // changes. The columns give the expected number of controller changes and the exact list of
  // messages the page hears.
  it.each([
    ['without a signed release', false, 0, ['vq-app-tampered']],
    ['announced by a signed release', true, 1, []],
  ])('a new guard script %s: taken over only when signed', async (_n, signed, changes, told) => {
    const page = await open();
    await page.reload();
    await page.waitForLoadState('load');
    await collectMessages(page);
    await page.evaluate(() => {
      const w = window as unknown as { guardChanges: number };
      // Counting starts after open() and the reload, so the takeover by the first worker is not
      // included.
      w.guardChanges = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => w.guardChanges++);
    });
    // A trailing comment is enough: the browser compares the script byte by byte and installs any
    // difference as a new worker, while its behaviour stays the same.
    site.write('sw.js', site.read('sw.js') + '\n// next guard\n');
    if (signed) site.publish('1.0.1');
    const settled = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update().catch(() => {}); // an update check that fails leaves the worker as it was, which the test then checks
      // After update() the new worker is `installing`, or already `waiting` if its install was
      // quick. The worker object is held from here, because the registration's fields change as it
      // moves on while its own `state` can still be followed.
      const next = reg.installing ?? reg.waiting;
      // A worker already in an end state might fire no further `statechange`, so the wait is
      // entered only when one is still to come.
      if (next && next.state !== 'activated' && next.state !== 'redundant') {
        await new Promise<void>((done) =>
          next.addEventListener('statechange', () => {
            if (next.state === 'activated' || next.state === 'redundant') done();
          }),
        );
      }
      return next?.state ?? null;
    });
    // refused, the new script ends redundant and can never take the page over; taken over, it
    // is active and the page hears the change
    expect(settled).toBe(signed ? 'activated' : 'redundant');
    await expect.poll(() => page.evaluate(() => (window as unknown as { guardChanges: number }).guardChanges)).toBe(changes);
    await expect.poll(() => messages(page)).toEqual(told);
  });

  // The status picks the text, 503 for maintenance and 502 for no answer, and the locale picks the
  // language: `de-DE` falls back to `de`, while `pt-BR` keeps its region. A null `dir` means the
  // attribute is absent, as for the left-to-right languages here.
  it.each([
    ['ar-EG', 'ar', 'rtl', 503, 'Corvane قيد الصيانة'],
    ['he-IL', 'he', 'rtl', 502, 'Corvane לא מגיב'],
    ['de-DE', 'de', null, 503, 'Corvane wird gerade gewartet'],
    ['pt-BR', 'pt-BR', null, 502, 'O Corvane não está respondendo'],
  ])('shows its own page in the browser language %s', async (locale, lang, dir, status, title) => {
    const page = await open(locale);
    site.overrides.set('/falha', { status, type: 'text/html', body: '<h1>server page</h1>' });
    const r = await page.goto(site.url + '/falha');
    expect(r?.status()).toBe(status);
    const root = await page.evaluate(() => [document.documentElement.lang, document.documentElement.getAttribute('dir')]);
    expect(root).toEqual([lang, dir]);
    // The server's answer has an `h1` too, so its text shows whose page was drawn, though the
    // status is the server's own.
    expect(await page.locator('h1').textContent()).toBe(title);
  });

  it('shows the content-free push notification in the chosen language unless a live window is visible', async () => {
    const page = await open();
    await context!.grantPermissions(['notifications'], { origin: site.url });
    const cdp = await context!.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
      for (const r of e.registrations) if (r.scopeURL === site.url + '/') registrations.push(r.registrationId);
    });
    // The listener above is attached before this call, since enabling the domain is what makes the
    // browser report registrations that already exist.
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    const push = () =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin: site.url, registrationId: registrations[0], data: 'ignored' });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag]),
      );
    const tell = (message: unknown) => page.evaluate((m) => navigator.serviceWorker.controller!.postMessage(m), message);

    // inside the worker: the events it has taken (after the guard's own listeners) and the
    // notifications it asked for, so that each step waits for the worker to have seen it
    const sw = context!.serviceWorkers().find((w) => w.url().startsWith(site.url)) ?? (await context!.waitForEvent('serviceworker'));
    await sw.evaluate(() => {
      const g = self as unknown as {
        seen: string[];
        asked: number;
        registration: { showNotification: (t: string, o?: object) => Promise<void> };
        addEventListener: (type: string, f: (e: { data?: unknown }) => void) => void;
      };
      g.seen = [];
      g.asked = 0;
      const show = g.registration.showNotification.bind(g.registration);
      // The count rises before the original is called, so it records what the guard asked for even
      // if the browser were to refuse. The original is bound to the registration because it cannot
      // run detached from it.
      g.registration.showNotification = (t, o) => {
        g.asked += 1;
        return show(t, o);
      };
      g.addEventListener('message', (e) => g.seen.push(String((e.data as { type?: unknown } | null)?.type)));
      g.addEventListener('push', () => g.seen.push('push'));
    });
    const seen = () => sw.evaluate(() => (self as unknown as { seen: string[] }).seen.slice());
    const asked = () => sw.evaluate(() => (self as unknown as { asked: number }).asked);

    await tell({ type: 'vq-lang', lang: 'de' });
    await tell({ type: 'vq-app-live' });
    // Page messages and CDP pushes travel by different routes, so the worker must be seen to have
    // both messages before the push goes out; otherwise the push could overtake `vq-app-live`.
    await expect.poll(seen).toEqual(['vq-lang', 'vq-app-live']);
    await push();
    await expect.poll(seen).toEqual(['vq-lang', 'vq-app-live', 'push']);

    // the push while the window is gone asks for the notification; the one before it had asked for none
    await tell({ type: 'vq-app-gone' });
    await expect.poll(seen).toEqual(['vq-lang', 'vq-app-live', 'push', 'vq-app-gone']);
    await push();
    // The text is German although the context runs in `en-US`: the language sent with `vq-lang`
    // wins. Nothing of the push data `ignored` appears.
    await expect.poll(shown).toEqual([['Corvane', 'Du hast neue Nachrichten.', 'vq-push']]);
    expect(await asked()).toBe(1);
    // another push replaces it: still one
    await push();
    await expect.poll(asked).toBe(2);
    // Notifications with the same tag replace one another, so two requests with `vq-push` leave
    // one on show.
    expect(await shown()).toHaveLength(1);
  });
});
