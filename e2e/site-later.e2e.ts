// The later languages' public pages as a visitor meets them, through the release guard: the
// language menu of the English page leads to the Turkish one, and each language's about page
// and privacy policy open in that language.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { startGuardSite, type GuardSite } from './guardSite.ts';
import { screenshot, SIZES } from './a11y.ts';

let browser: Browser;
let site: GuardSite | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await site?.close();
  site = undefined;
});

/** A fresh site and profile, with the guard installed and in control. */
async function visitor(): Promise<Page> {
  site = await startGuardSite();
  context = await browser.newContext({ locale: 'en-US', viewport: SIZES.narrow });
  const page = await context.newPage();
  await page.goto(site.url + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
  return page;
}

/** Waits until the page's own script has run (the footer's year). */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#year').textContent()).toMatch(/^\d{4}$/);
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe('the later languages through the release guard', () => {
  it('the language menu of /en/about/ leads to /tr/about/, in Turkish', async () => {
    const page = await visitor();
    await page.goto(site!.url + '/en/about/');
    await ready(page);
    await page.locator('.lp-lang > summary').click();
    await page.locator('.lp-lang a[data-lang="tr"]').click();
    await page.waitForURL(site!.url + '/tr/about/');
    await ready(page);
    expect(await controlled(page)).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe('tr');
    expect(await page.title()).toBe('Corvane — Yalnızca bir kullanıcı adıyla özel sohbetler');
    expect(await page.locator('#install h2').textContent()).toBe('Corvane’yi kurun');
  });

  // each language: its about page's title and its privacy policy's data section heading
  it.each([
    ['tr', 'Corvane — Yalnızca bir kullanıcı adıyla özel sohbetler', '2. Sakladığımız veriler'],
    ['az', 'Corvane — Yalnız istifadəçi adı ilə şəxsi söhbətlər', '2. Saxladığımız məlumatlar'],
    ['uz', 'Corvane — Faqat foydalanuvchi nomi bilan shaxsiy suhbatlar', '2. Biz saqlaydigan ma’lumotlar'],
    ['id', 'Corvane — Obrolan pribadi hanya dengan nama pengguna', '2. Data yang kami simpan'],
    ['ms', 'Corvane — Perbualan peribadi dengan hanya nama pengguna', '2. Data yang kami simpan'],
  ])('%s: the about page and the privacy policy at its data section', async (lang, title, dataHeading) => {
    const page = await visitor();
    const about = await page.goto(`${site!.url}/${lang}/about/`);
    expect(about?.status()).toBe(200);
    await ready(page);
    expect(await controlled(page)).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    expect(await page.locator('html').getAttribute('dir')).toBeNull();
    expect(await page.title()).toBe(title);
    await screenshot(page, `site-later-${lang}-about-narrow`);
    await page.goto(`${site!.url}/${lang}/privacy/#data`);
    await ready(page);
    expect(await page.locator('#data').textContent()).toBe(dataHeading);
    await screenshot(page, `site-later-${lang}-privacy-data-narrow`);
  });
});
