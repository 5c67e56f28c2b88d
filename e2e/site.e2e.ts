// The public site as a visitor meets it, through the release guard: the theme shared with
// the client, the language menu, fragments that open their part, the menus and Escape,
// the phone app's version box, a changed page refused; then the accessibility check on one
// page of each kind, in both themes, wide and at 390 px.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { relayUrl } from './browser.ts';
import { siteVisits } from './siteVisitor.ts';
import { screenshot, seriousViolations, SIZES, type SizeName } from './a11y.ts';

const visits = siteVisits();
/**
 * Options given here override the en-US locale that visits.visitor starts from; without any, a
 * test gets an English browser with the default window.
 */
const visitor = (options?: BrowserContextOptions) => visits.visitor(options);

/** Opens a page through the guard and waits until its script has run (the footer's year). */
async function openPage(page: Page, path: string): Promise<void> {
  const r = await page.goto(visits.site.url + path);
  // The path is passed as the assertion's message, so a failure names the page that did not answer
  // 200.
  expect(r?.status(), path).toBe(200);
  await expect.poll(() => page.locator('#year').textContent()).toMatch(/^\d{4}$/);
}

const theme = (page: Page) => page.locator('html').getAttribute('data-theme');
/**
 * The function runs inside the page and cannot see the test's variables, so the key travels as an
 * argument. A key never written reads as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('the public site through the release guard', () => {
  it('opens dark for a dark system, and one click makes it and the client light', async () => {
    const page = await visitor({ colorScheme: 'dark' });
    // The visitor has already loaded "/" once to install the guard. Nothing stored at this point
    // means the dark theme below can only come from the system setting.
    expect(await stored(page, 'vq-theme')).toBeNull();
    await openPage(page, '/sobre/');
    expect(await theme(page)).toBe('dark');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.locator('#theme-toggle').click();
    expect(await theme(page)).toBe('light');
    expect(await stored(page, 'vq-theme')).toBe('light');
    await page.getByRole('link', { name: 'Entrar' }).first().click();
    await page.waitForURL(visits.site.url + '/');
    // The root element is empty until the client has drawn itself. The system is still dark, so
    // the light theme checked next comes from the stored choice.
    await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
    expect(await theme(page)).toBe('light');
  });

  it('the language menu of /sobre/ leads to /en/about/ and keeps English for the client', async () => {
    // A Portuguese browser makes the last step meaningful: when the client ends up in English,
    // that follows the stored choice and not the locale.
    const page = await visitor({ locale: 'pt-PT' });
    await openPage(page, '/sobre/');
    await page.locator('.lp-lang > summary').click();
    await page.locator('.lp-lang a[data-lang="en"]').click();
    await page.waitForURL(visits.site.url + '/en/about/');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    expect(await stored(page, 'vq-lang')).toBe('en');
    await page.goto(visits.site.url + '/');
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
  });

  it('the same page answers with and without its final "/"', async () => {
    const page = await visitor();
    // Both paths are given without the final slash, and openPage insists on status 200. The #law
    // element and the language then show that the right page answered; the path says "br" while
    // the page declares "pt-BR".
    await openPage(page, '/en/terms');
    expect(await page.locator('#law').count()).toBe(1);
    await openPage(page, '/br/termos');
    expect(await page.locator('html').getAttribute('lang')).toBe('pt-BR');
  });

  it('/en/privacy/#data opens at the data section', async () => {
    const page = await visitor({ viewport: SIZES.narrow });
    await openPage(page, '/en/privacy/#data');
    const inView = () =>
      page.locator('#data').evaluate((el) => {
        // The section counts as opened when its top edge lies in the upper half of the window:
        // with a height of 800, from 0 up to but not including 400. It is polled because scrolling
        // to the fragment may come after the script has run.
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.top < innerHeight / 2;
      });
    await expect.poll(inView).toBe(true);
    expect(await page.locator('table.lp-table').getAttribute('class')).toContain('is-cards');
    await screenshot(page, 'site-privacy-data-narrow');
  });

  it('/en/evolution/#era-contas opens that era, the last one staying open', async () => {
    const page = await visitor();
    await openPage(page, '/en/evolution/#era-contas');
    const open = () => page.locator('details.lp-era').evaluateAll((list) => list.map((d) => (d as HTMLDetailsElement).open));
    // The list follows document order: #era-contas is the second of four and the last stays open
    // by itself.
    await expect.poll(open).toEqual([false, true, false, true]);
    await expect.poll(() => page.locator('#era-contas').evaluate((el) => el.getBoundingClientRect().top < innerHeight)).toBe(true);
    // a later change of the fragment opens the era it names
    await page.evaluate(() => (location.hash = '#era-salas'));
    await expect.poll(open).toEqual([true, true, false, true]);
    await screenshot(page, 'site-evolution-era-contas');
  });

  it('Escape closes the open menu and gives the focus back to its button', async () => {
    const page = await visitor({ viewport: SIZES.narrow });
    await openPage(page, '/en/about/');
    const menu = page.locator('details.lp-menu');
    const lang = page.locator('details.lp-lang');
    const isOpen = (l: typeof menu) => l.evaluate((d) => (d as HTMLDetailsElement).open);
    await menu.locator('summary').click();
    expect(await isOpen(menu)).toBe(true);
    await screenshot(page, 'site-compact-menu-narrow');
    // Opening the language menu must close the other one, so two menus are never left open
    // together. The closing is polled as it may follow the click a moment later.
    await lang.locator('summary').click();
    await expect.poll(() => isOpen(menu)).toBe(false);
    expect(await isOpen(lang)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await isOpen(lang)).toBe(false);
    // Focus belongs on the summary, which has no class checked here, so its parent is read
    // instead; for the compact menu below, the button carries its own class.
    expect(await page.evaluate(() => document.activeElement?.parentElement?.className)).toBe('lp-lang');
    await menu.locator('summary').click();
    await page.keyboard.press('Escape');
    expect(await isOpen(menu)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('lp-menu-btn'))).toBe(true);
  });

  // A null sentence means the box must stay hidden and empty. In the first row the repeated note
  // counts once and "outra" is dropped, leaving one sentence with fixes and security; "1.4" and
  // "1.4.2b" are refused because only three plain number groups are accepted.
  it.each([
    ['a record with repeated and unknown notes', { versao: '1.4.2', notas: ['correcoes', 'seguranca', 'correcoes', 'outra'] }, 'This version brings fixes and security improvements.'],
    ['a version of two groups', { versao: '1.4', notas: ['correcoes'] }, null],
    ['a version with a suffix', { versao: '1.4.2b', notas: ['correcoes'] }, null],
  ])('the version box for %s', async (_what, record, sentence) => {
    const page = await visitor();
    // The override goes on the site that visitor() has just started, and must be in place before
    // the page asks for the record.
    visits.site.overrides.set('/android/versao.json', { status: 200, type: 'application/json', body: JSON.stringify(record) });
    // The wait starts before navigation, otherwise a quick answer could finish unnoticed and the
    // test would hang until its timeout.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/android/versao.json'));
    await page.goto(visits.site.url + '/en/about/#install');
    await answered;
    const box = page.locator('.lp-install-meta');
    if (sentence) {
      await expect.poll(() => box.isVisible()).toBe(true);
      expect(await box.locator('strong').textContent()).toBe('Version 1.4.2');
      expect(await box.locator('strong + *').textContent()).toBe(sentence);
      await screenshot(page, 'site-version-box');
    } else {
      // two frames after the answer arrived, the box would have been drawn
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await box.isHidden()).toBe(true);
      expect(await box.textContent()).toBe('');
    }
  });

  it('a page changed after signing is refused by the guard', async () => {
    const page = await visitor();
    await openPage(page, '/en/about/');
    // The listener goes in before any file is changed, and collects message types on the window of
    // this page, which stays open while another tab meets the changed one.
    await page.evaluate(() => {
      const w = window as unknown as { told: string[] };
      w.told = [];
      navigator.serviceWorker.addEventListener('message', (e) => w.told.push((e.data as { type: string }).type));
    });
    // Adds a marked paragraph to the served file, so counting #evil tells whether a visitor was
    // shown the altered content.
    const evil = (p: string) => visits.site.write(p, visits.site.read(p).replace('</main>', '<p id="evil">x</p></main>'));
    // a page never opened before: the guard's own page instead, without scripts
    evil('en/terms/index.html');
    // A second tab in the same profile shares the guard already installed there; a new profile
    // would have none.
    const blocked = await visits.context.newPage();
    const r = await blocked.goto(visits.site.url + '/en/terms/');
    expect(r?.status()).toBe(503);
    expect(await blocked.locator('h1').textContent()).toBe('This version of Corvane didn’t open');
    expect(await blocked.locator('#evil').count()).toBe(0);
    expect(await blocked.evaluate(() => document.scripts.length)).toBe(0);
    // Read before the reload below, which would discard both the listener and its list.
    await expect.poll(() => page.evaluate(() => (window as unknown as { told: string[] }).told)).toContain('vq-app-tampered');
    // a page opened before: the signed copy the guard kept
    evil('en/about/index.html');
    await page.reload();
    await expect.poll(() => page.locator('#year').textContent()).toMatch(/^\d{4}$/);
    expect(await page.locator('#evil').count()).toBe(0);
    expect(await page.locator('#install').count()).toBe(1);
  });
});

// The languages whose pages exist in this build; the right-to-left ones are checked once they do.
const written = readdirSync(resolve('scripts/site/texts')).filter((f) => f.endsWith('.json')).map((f) => f.replace(/\.json$/, ''));
/**
 * Only languages with a text file are kept, so a missing translation adds no failing page. With
 * all four present, the check covers eight pages.
 */
const RTL = ['ar', 'fa', 'he', 'ur'].filter((l) => written.includes(l));
const A11Y_PAGES = ['/sobre/', '/termos/', '/privacidade/', '/evolucao/', ...RTL.map((l) => `/${l}/about/`)];

describe('the accessibility check of the public site', () => {
  it.each(A11Y_PAGES)('%s in both themes, wide and narrow', async (path) => {
    // Findings from both themes and all sizes are gathered and compared once at the end, so one
    // run reports them all instead of stopping at the first.
    const found: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      // The colour scheme is set per profile, hence a new one for each theme. It comes straight
      // from the browser, without visitor(), so no test site is started and the page is loaded
      // from relayUrl().
      const ctx = await visits.browser.newContext({ colorScheme: scheme, viewport: SIZES.wide });
      try {
        const page = await ctx.newPage();
        await page.goto(relayUrl() + path);
        await expect.poll(() => page.locator('#year').textContent()).toMatch(/^\d{4}$/);
        // Confirms the theme took effect; otherwise the same colours could be checked twice.
        expect(await theme(page)).toBe(scheme);
        for (const size of Object.keys(SIZES) as SizeName[]) {
          await page.setViewportSize(SIZES[size]);
          // Slashes become hyphens, so "/sobre/" in the light theme at the wide size gives
          // "site-sobre-light-wide".
          const where = `site${path.replace(/\//g, '-')}${scheme}-${size}`;
          for (const v of await seriousViolations(page)) found.push(`${where}: ${v.id} at ${v.targets.join(', ')}: ${v.detail}`);
          await screenshot(page, where);
        }
      } finally {
        await ctx.close();
      }
    }
    expect(found).toEqual([]);
  });
});
