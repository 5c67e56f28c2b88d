// The translated public pages as a visitor meets them, through the release guard: the
// language menu from English to German and on to Polish, the about page's link into the
// privacy policy's data section, and each translated privacy policy opened at its data.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { siteVisits } from './siteVisitor.ts';
import { screenshot, seriousViolations, SIZES } from './a11y.ts';

const visits = siteVisits();
const visitor = (options?: BrowserContextOptions) => visits.visitor(options);

/** Waits until the page's own script has run: it writes the footer's year. */
const scriptRan = (page: Page) => expect.poll(() => page.locator('#year').textContent()).toMatch(/^\d{4}$/);

const guarded = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The element's top edge is in the upper half of the window, as after scrolling to it. */
const atTop = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.top < innerHeight / 2;
  });

async function chooseLanguage(page: Page, code: string, path: string): Promise<void> {
  await page.locator('.lp-lang > summary').click();
  await page.locator(`.lp-lang a[data-lang="${code}"]`).click();
  await page.waitForURL(visits.site.url + path);
  await scriptRan(page);
  expect(await page.locator('html').getAttribute('lang')).toBe(code);
  expect(await page.locator('.lp-lang a[aria-current="page"]').getAttribute('data-lang')).toBe(code);
  expect(await page.evaluate(() => localStorage.getItem('vq-lang'))).toBe(code);
  expect(await guarded(page)).toBe(true);
}

describe('the translated public pages through the release guard', () => {
  it('the language menu of /en/about/ leads to /de/about/, then Polish, then /pl/privacy/#data', async () => {
    const page = await visitor({ viewport: SIZES.narrow });
    const r = await page.goto(visits.site.url + '/en/about/');
    expect(r?.status()).toBe(200);
    await scriptRan(page);

    await chooseLanguage(page, 'de', '/de/about/');
    expect(await page.locator('#privacy h2').first().textContent()).toBe('Datenschutz, in klaren Worten');
    await screenshot(page, 'site-de-about-narrow');

    await chooseLanguage(page, 'pl', '/pl/about/');
    // the summary's link to the full list of what the server keeps
    await page.locator('#privacy').getByRole('link', { name: 'Polityka prywatności' }).click();
    await page.waitForURL(visits.site.url + '/pl/privacy/#data');
    await scriptRan(page);
    await expect.poll(() => atTop(page, '#data')).toBe(true);
    expect(await page.locator('#data').textContent()).toBe('2. Dane, które przechowujemy');
    const table = page.locator('#data').locator('xpath=..').locator('table.lp-table');
    expect(await table.getAttribute('class')).toContain('is-cards');
    expect(await table.locator('caption').textContent()).toBe('Co przechowuje serwer');
    expect(await guarded(page)).toBe(true);
    await screenshot(page, 'site-pl-privacy-data-narrow');
  });
});

// every language with a text file beyond the ones the other site tests already open
const written = readdirSync(resolve('scripts/site/texts'))
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''))
  .filter((l) => !['en', 'pt-PT', 'pt-BR'].includes(l))
  .sort();

describe('each translated privacy policy', () => {
  it.each(written)('/%s/privacy/#data opens at its data section and passes the accessibility check', async (lang) => {
    const page = await visitor({ viewport: SIZES.wide, locale: lang });
    const r = await page.goto(`${visits.site.url}/${lang}/privacy/#data`);
    expect(r?.status()).toBe(200);
    await scriptRan(page);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    await expect.poll(() => atTop(page, '#data')).toBe(true);
    expect(await guarded(page)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    // from the top, so the sticky header does not sit in the middle of the full-page picture
    await page.evaluate(() => scrollTo(0, 0));
    await screenshot(page, `site-${lang}-privacy-wide`);
  });
});
