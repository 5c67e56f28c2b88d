// The later languages' public pages as a visitor meets them, through the release guard: the
// language menu of the English page leads to the Turkish one, and each language's about page
// and privacy policy open in that language.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { siteVisits } from './siteVisitor.ts';
import { screenshot, SIZES } from './a11y.ts';

const visits = siteVisits();
const visitor = () => visits.visitor({ viewport: SIZES.narrow });

/** Waits until the page's own script has run (the footer's year). */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#year').textContent()).toMatch(/^\d{4}$/);
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe('the later languages through the release guard', () => {
  it('the language menu of /en/about/ leads to /tr/about/, in Turkish', async () => {
    const page = await visitor();
    await page.goto(visits.site.url + '/en/about/');
    await ready(page);
    await page.locator('.lp-lang > summary').click();
    await page.locator('.lp-lang a[data-lang="tr"]').click();
    await page.waitForURL(visits.site.url + '/tr/about/');
    await ready(page);
    expect(await controlled(page)).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe('tr');
    expect(await page.title()).toBe('Corvane — Yalnızca bir kullanıcı adıyla özel sohbetler');
    expect(await page.locator('#install h2').textContent()).toBe('Corvane’yi kurun');
  });

  // each language: its direction, its about page's title and its privacy policy's data section heading
  it.each([
    ['tr', null, 'Corvane — Yalnızca bir kullanıcı adıyla özel sohbetler', '2. Sakladığımız veriler'],
    ['az', null, 'Corvane — Yalnız istifadəçi adı ilə şəxsi söhbətlər', '2. Saxladığımız məlumatlar'],
    ['uz', null, 'Corvane — Faqat foydalanuvchi nomi bilan shaxsiy suhbatlar', '2. Biz saqlaydigan ma’lumotlar'],
    ['id', null, 'Corvane — Obrolan pribadi hanya dengan nama pengguna', '2. Data yang kami simpan'],
    ['ms', null, 'Corvane — Perbualan peribadi dengan hanya nama pengguna', '2. Data yang kami simpan'],
    ['ar', 'rtl', 'Corvane — محادثات خاصة باسم مستخدم فقط', '2. البيانات التي نحتفظ بها'],
    ['he', 'rtl', 'Corvane — שיחות פרטיות עם שם משתמש בלבד', '2. נתונים שאנחנו שומרים'],
  ])('%s: the about page and the privacy policy at its data section', async (lang, dir, title, dataHeading) => {
    const page = await visitor();
    const about = await page.goto(`${visits.site.url}/${lang}/about/`);
    expect(about?.status()).toBe(200);
    await ready(page);
    expect(await controlled(page)).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    expect(await page.locator('html').getAttribute('dir')).toBe(dir);
    expect(await page.title()).toBe(title);
    await screenshot(page, `site-later-${lang}-about-narrow`);
    await page.goto(`${visits.site.url}/${lang}/privacy/#data`);
    await ready(page);
    expect(await page.locator('#data').textContent()).toBe(dataHeading);
    await screenshot(page, `site-later-${lang}-privacy-data-narrow`);
  });
});
