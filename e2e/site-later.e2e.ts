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

  // each language: its about page's title and its privacy policy's data section heading
  it.each([
    ['tr', 'Corvane — Yalnızca bir kullanıcı adıyla özel sohbetler', '2. Sakladığımız veriler'],
    ['az', 'Corvane — Yalnız istifadəçi adı ilə şəxsi söhbətlər', '2. Saxladığımız məlumatlar'],
    ['uz', 'Corvane — Faqat foydalanuvchi nomi bilan shaxsiy suhbatlar', '2. Biz saqlaydigan ma’lumotlar'],
    ['id', 'Corvane — Obrolan pribadi hanya dengan nama pengguna', '2. Data yang kami simpan'],
    ['ms', 'Corvane — Perbualan peribadi dengan hanya nama pengguna', '2. Data yang kami simpan'],
    ['kk', 'Corvane — Тек пайдаланушы атымен жеке әңгімелер', '2. Біз сақтайтын деректер'],
    ['mn', 'Corvane — Зөвхөн хэрэглэгчийн нэрээр хувийн харилцан яриа', '2. Бидний хадгалдаг өгөгдөл'],
    ['ja', 'Corvane — ユーザー名だけで始めるプライベートな会話', '2. 保管するデータ'],
    ['ko', 'Corvane — 사용자 이름 하나로 나누는 사적인 대화', '2. 보관하는 데이터'],
    ['zh', 'Corvane — 只需用户名的私密聊天', '2. 我们保存的数据'],
    ['zh-TW', 'Corvane — 只要使用者名稱的私密聊天', '2. 我們保存的資料'],
    ['sr', 'Corvane — Приватни разговори само уз корисничко име', '2. Подаци које чувамо'],
    ['mk', 'Corvane — Приватни разговори само со корисничко име', '2. Податоци што ги чуваме'],
    ['bg', 'Corvane — Лични разговори само с потребителско име', '2. Данни, които пазим'],
    ['ta', 'Corvane — பயனர்பெயர் மட்டுமே கொண்டு தனிப்பட்ட உரையாடல்கள்', '2. நாங்கள் வைத்திருக்கும் தரவு'],
  ])('%s: the about page and the privacy policy at its data section', async (lang, title, dataHeading) => {
    const page = await visitor();
    const about = await page.goto(`${visits.site.url}/${lang}/about/`);
    expect(about?.status()).toBe(200);
    await ready(page);
    expect(await controlled(page)).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    expect(await page.locator('html').getAttribute('dir')).toBeNull();
    expect(await page.title()).toBe(title);
    await screenshot(page, `site-later-${lang}-about-narrow`);
    await page.goto(`${visits.site.url}/${lang}/privacy/#data`);
    await ready(page);
    expect(await page.locator('#data').textContent()).toBe(dataHeading);
    await screenshot(page, `site-later-${lang}-privacy-data-narrow`);
  });
});
