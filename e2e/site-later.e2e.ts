// The later languages' public pages as a visitor meets them, through the release guard: the
// language menu of the English page leads to the Turkish one, and each language's about page
// and privacy policy open in that language.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { siteVisits } from './siteVisitor.ts';
import { screenshot, SIZES } from './a11y.ts';

/**
 * siteVisits registers the hooks that launch one browser for these tests and close the site and
 * profile after each one, so it is called once, at the top level. visits.site has no value until
 * visitor() has started a site, which is why each test calls visitor first.
 */
const visits = siteVisits();
/**
 * The options are spread over the default locale, so these visitors stay en-US; a page opening in
 * Turkish or Arabic owes that to its own path, not to the browser's language.
 */
const visitor = () => visits.visitor({ viewport: SIZES.narrow });

/** Waits until the page's own script has run (the footer's year). */
async function ready(page: Page): Promise<void> {
  // Polled, since the script may still be running when navigation resolves. The pattern is
  // anchored at both ends: an empty footer or longer text does not pass, four digits alone do.
  await expect.poll(() => page.locator('#year').textContent()).toMatch(/^\d{4}$/);
}

/**
 * The controller is null when no service worker has taken the page, so true means the guard
 * controls it. The comparison runs in the page because the controller object itself cannot be
 * handed back to the test.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe('the later languages through the release guard', () => {
  it('the language menu of /en/about/ leads to /tr/about/, in Turkish', async () => {
    const page = await visitor();
    await page.goto(visits.site.url + '/en/about/');
    await ready(page);
    // The links sit inside a closed disclosure, so its summary has to be clicked before a language
    // can be.
    await page.locator('.lp-lang > summary').click();
    await page.locator('.lp-lang a[data-lang="tr"]').click();
    // Waiting for the address comes before ready: the English page already shows its year, so
    // ready alone could pass on the old document.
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
    ['kk', null, 'Corvane — Тек пайдаланушы атымен жеке әңгімелер', '2. Біз сақтайтын деректер'],
    ['hi', null, 'Corvane — सिर्फ़ यूज़रनेम के साथ निजी बातचीत', '2. हमारे पास रखा डेटा'],
    ['mn', null, 'Corvane — Зөвхөн хэрэглэгчийн нэрээр хувийн харилцан яриа', '2. Бидний хадгалдаг өгөгдөл'],
    ['ja', null, 'Corvane — ユーザー名だけで始めるプライベートな会話', '2. 保管するデータ'],
    ['ko', null, 'Corvane — 사용자 이름 하나로 나누는 사적인 대화', '2. 보관하는 데이터'],
    ['zh', null, 'Corvane — 只需用户名的私密聊天', '2. 我们保存的数据'],
    ['zh-TW', null, 'Corvane — 只要使用者名稱的私密聊天', '2. 我們保存的資料'],
    ['sr', null, 'Corvane — Приватни разговори само уз корисничко име', '2. Подаци које чувамо'],
    ['mk', null, 'Corvane — Приватни разговори само со корисничко име', '2. Податоци што ги чуваме'],
    ['bg', null, 'Corvane — Лични разговори само с потребителско име', '2. Данни, които пазим'],
    ['fa', 'rtl', 'Corvane — گفتگوهای خصوصی فقط با یک نام کاربری', '2. داده\u200cهایی که نگه می\u200cداریم'],
    ['ur', 'rtl', 'Corvane — صرف ایک یوزر نیم کے ساتھ نجی گفتگو', '2. ہم کون سا ڈیٹا رکھتے ہیں'],
    ['th', null, 'Corvane — แชทส่วนตัวด้วยชื่อผู้ใช้เพียงอย่างเดียว', '2. ข้อมูลที่เราเก็บ'],
    ['el', null, 'Corvane — Ιδιωτικές συνομιλίες μόνο με ένα όνομα χρήστη', '2. Δεδομένα που κρατάμε'],
    ['ru', null, 'Corvane — Личная переписка, для которой нужно только имя пользователя', '2. Данные, которые мы храним'],
    ['uk', null, "Corvane — Приватне листування, для якого потрібне лише ім'я користувача", '2. Дані, які ми зберігаємо'],
    ['be', null, 'Corvane — Прыватная перапіска, для якой патрэбна толькі імя карыстальніка', '2. Даныя, якія мы захоўваем'],
    ['ar', 'rtl', 'Corvane — محادثات خاصة باسم مستخدم فقط', '2. البيانات التي نحتفظ بها'],
    ['he', 'rtl', 'Corvane — שיחות פרטיות עם שם משתמש בלבד', '2. נתונים שאנחנו שומרים'],
    ['mr', null, 'Corvane — फक्त वापरकर्तानावाने खाजगी संभाषणे', '2. आम्ही ठेवतो तो डेटा'],
    ['ne', null, 'Corvane — प्रयोगकर्ता नाम मात्र भएर निजी कुराकानी', '2. हामीले राख्ने डाटा'],
    ['bn', null, 'Corvane — শুধু একটি ইউজারনেম দিয়ে ব্যক্তিগত কথোপকথন', '2. যে ডেটা আমরা রাখি'],
    ['te', null, 'Corvane — ఒక్క యూజర్\u200cనేమ్\u200cతోనే ప్రైవేట్ సంభాషణలు', '2. మేము ఉంచుకునే డేటా'],
    ['ta', null, 'Corvane — பயனர்பெயர் மட்டுமே கொண்டு தனிப்பட்ட உரையாடல்கள்', '2. நாங்கள் வைத்திருக்கும் தரவு'],
    ['kn', null, 'Corvane — ಕೇವಲ ಬಳಕೆದಾರ ಹೆಸರಿನೊಂದಿಗೆ ಖಾಸಗಿ ಸಂಭಾಷಣೆಗಳು', '2. ನಾವು ಇಟ್ಟುಕೊಳ್ಳುವ ಡೇಟಾ'],
  ])('%s: the about page and the privacy policy at its data section', async (lang, dir, title, dataHeading) => {
    const page = await visitor();
    const about = await page.goto(`${visits.site.url}/${lang}/about/`);
    // goto may give null instead of a response; the optional call then yields undefined, and the
    // comparison with 200 fails with a plain message.
    expect(about?.status()).toBe(200);
    await ready(page);
    expect(await controlled(page)).toBe(true);
    // One code serves as both the path segment and the lang attribute, so the zh-TW row needs
    // /zh-TW/about/ to declare exactly "zh-TW".
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    // A missing attribute reads as null, so the rows with null require no dir at all; even
    // dir="ltr" would fail them. Only fa, ur, ar and he expect "rtl".
    expect(await page.locator('html').getAttribute('dir')).toBe(dir);
    expect(await page.title()).toBe(title);
    await screenshot(page, `site-later-${lang}-about-narrow`);
    await page.goto(`${visits.site.url}/${lang}/privacy/#data`);
    await ready(page);
    // The id is on the heading itself, and the match is exact: the number "2. " counts, as do the
    // zero-width characters in the Persian row.
    expect(await page.locator('#data').textContent()).toBe(dataHeading);
    await screenshot(page, `site-later-${lang}-privacy-data-narrow`);
  });
});
