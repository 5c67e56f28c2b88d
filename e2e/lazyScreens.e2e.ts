// The main screen's other screens come with their first opening: a person opens each of them
// for the first time and it appears, its code either fetched ahead while the browser was idle
// or shown busy while it comes; a screen whose code is slow to come shows its busy state
// until it does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launch } from './browser.ts';
import { newParty, type Party } from './parties.ts';
import { screenshot, seriousViolations } from './a11y.ts';
import { SLOW_MS } from './accounts.ts';

let browser: Browser;
let a: Party;
let b: Party;
// the settings panel's code, held back for B until the test lets it go
let release: () => void = () => {};
const held = new Promise<void>((resolve) => {
  release = resolve;
});

// every busy state a screen ever shows is noted, however briefly; and every fetch, past the
// 250 entries the browser keeps by default (the relay's answers count too)
const noteBusy = () => {
  performance.setResourceTimingBufferSize(100_000);
  const seen: string[] = [];
  (window as unknown as { __busySeen: string[] }).__busySeen = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-screen-busy]')) {
      const name = el.getAttribute('data-screen-busy') ?? '';
      if (!seen.includes(name)) seen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
};

beforeAll(async () => {
  browser = await launch();
  [a, b] = await Promise.all([
    newParty(browser, 'lz', {
      logErrors: true,
      prepare: async (c) => {
        await c.addInitScript(noteBusy);
      },
    }),
    newParty(browser, 'lh', {
      logErrors: true,
      prepare: async (c) => {
        await c.addInitScript(noteBusy);
        await c.route(/\/assets\/SettingsPanel-[^/]*\.js$/, async (route: Route) => {
          await held;
          await route.continue();
        });
      },
    }),
  ]);
}, 240_000);
afterAll(async () => {
  release();
  await browser?.close();
});

const nav = (p: Page) => p.getByRole('navigation', { name: 'Secções' });
const busySeen = (p: Page) => p.evaluate(() => (window as unknown as { __busySeen: string[] }).__busySeen);
/** Each fetch of the chunk: when it began and ended, in the page's time. */
const fetches = (p: Page, chunk: RegExp) =>
  p.evaluate(
    (source) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new RegExp(source).test(e.name))
        .map((e) => [Math.round(e.startTime), Math.round(e.responseEnd)]),
    chunk.source,
  );

interface Area {
  name: string;
  piece: string;
  chunk: RegExp;
  open: (p: Page) => Promise<void>;
  shown: (p: Page) => ReturnType<Page['getByRole']>;
}

const AREAS: Area[] = [
  {
    name: 'the settings',
    piece: 'settings',
    chunk: /\/assets\/SettingsPanel-[^/]*\.js$/,
    open: (p) => nav(p).getByRole('button', { name: 'Definições' }).click(),
    shown: (p) => p.getByRole('region', { name: 'Definições' }),
  },
  {
    name: 'the calls',
    piece: 'calls',
    chunk: /\/assets\/CallsPanel-[^/]*\.js$/,
    open: (p) => nav(p).getByRole('button', { name: /^Chamadas/ }).click(),
    shown: (p) => p.getByRole('region', { name: 'Histórico de chamadas' }),
  },
  {
    name: 'the contacts',
    piece: 'contacts',
    chunk: /\/assets\/ContactsPanel-[^/]*\.js$/,
    open: (p) => nav(p).getByRole('button', { name: /^Contactos/ }).click(),
    shown: (p) => p.getByRole('region', { name: 'Contactos' }),
  },
  {
    name: 'the albums',
    piece: 'albums',
    chunk: /\/assets\/AlbumScreens-[^/]*\.js$/,
    open: (p) => nav(p).getByRole('button', { name: /^Momentos/ }).click(),
    shown: (p) => p.getByRole('region', { name: 'Álbuns' }),
  },
  {
    name: 'the moments’ notebook',
    piece: 'moments',
    chunk: /\/assets\/NotebookPanel-[^/]*\.js$/,
    open: (p) => p.getByRole('tab', { name: 'Caderno' }).click(),
    shown: (p) => p.getByRole('region', { name: 'O teu caderno' }),
  },
];

describe('the main screen’s other screens', () => {
  it('each appears when first opened, its code fetched ahead while idle or shown busy while it comes', async () => {
    await nav(a.page).waitFor();
    for (const area of AREAS) {
      // the opening is the click itself: the idle fetching goes on while the driver gets to it
      await a.page.evaluate(() => {
        const w = window as unknown as { __clickAt?: number };
        delete w.__clickAt;
        document.addEventListener('click', (e) => void (w.__clickAt = e.timeStamp), { capture: true, once: true });
      });
      await area.open(a.page);
      await area.shown(a.page).waitFor({ timeout: SLOW_MS });
      const openedAt = await a.page.evaluate(() => (window as unknown as { __clickAt?: number }).__clickAt ?? null);
      if (openedAt === null) expect.fail(`${area.name}: the click was not seen`);
      // fetched ahead: its fetch began before the opening (it may have ended only after it)
      const its = await fetches(a.page, area.chunk);
      const ahead = its.some(([start]) => start < openedAt);
      const busy = await busySeen(a.page);
      // on a failure, what the page fetched and showed says which of the two went wrong
      if (!ahead && !busy.includes(area.piece)) expect.fail(`${area.name}: opened at ${openedAt}, its fetches ${JSON.stringify(its)}, busy states ${JSON.stringify(busy)}`);
    }
    // once the list was drawn, the screens not yet opened were fetched ahead too, and the calls' controllers
    await expect.poll(async () => (await fetches(a.page, /\/assets\/ChatView-[^/]*\.js$/)).length > 0).toBe(true);
    await expect.poll(async () => (await fetches(a.page, /\/assets\/callControllers-[^/]*\.js$/)).length > 0).toBe(true);
  }, 120_000);

  it('a screen whose code is slow to come shows a busy state until it does, then appears', async () => {
    await nav(b.page).waitFor();
    await nav(b.page).getByRole('button', { name: 'Definições' }).click();
    const busy = b.page.locator('[data-screen-busy="settings"]');
    await busy.waitFor();
    expect(await busy.getAttribute('role')).toBe('status');
    expect(await busy.textContent()).toContain('A carregar…');
    expect(await seriousViolations(b.page)).toEqual([]);
    await screenshot(b.page, 'lazy-settings-busy');
    release();
    await b.page.getByRole('region', { name: 'Definições' }).waitFor({ timeout: SLOW_MS });
    await busy.waitFor({ state: 'detached' });
  }, 120_000);
});
