// The right-to-left languages in the running client, one table row per language with the texts
// it is known by: the signed-out screens, the main screen with a conversation open, the settings
// panel and the language dialog in both themes, wide and narrow, pass the accessibility check and
// are photographed; what people write reads in its own direction (a Latin message, and one in the
// language's script holding a Latin user name and a number); the icons that point the way turn
// round and the others stay; times are written as the language's Intl writes them.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { clickPastDialogs, SLOW_MS } from './accounts.ts';
import { befriend, newParty, type Party } from './parties.ts';
import { screenshot, seriousViolations, SIZES, STRICT_RULES, type SizeName } from './a11y.ts';

interface RtlRow {
  code: string;
  /** The language's own name in the menus. */
  menuName: string;
  /** The texts of the screens walked through, from the language's catalogue. */
  texts: {
    signIn: string;
    register: string;
    language: string;
    sections: string;
    settings: string;
    chats: string;
    moments: string;
    albums: string;
    conversation: (name: string) => string;
    message: string;
    send: string;
    back: string;
    voiceCall: string;
    previousPhoto: string;
    nextPhoto: string;
    closePhoto: string;
  };
  /** A message in the language's script holding a Latin user name and a number. */
  ownScript: { text: string; name: string; number: string };
  /** A message's time as the language's Intl writes it (Western digits in both). */
  time: RegExp;
}

const RTL_LANGUAGES: readonly RtlRow[] = [
  {
    code: 'ar',
    menuName: 'العربية',
    texts: {
      signIn: 'تسجيل الدخول',
      register: 'إنشاء حساب',
      language: 'اللغة',
      sections: 'الأقسام',
      settings: 'الإعدادات',
      chats: 'المحادثات',
      moments: 'اللحظات',
      albums: 'الألبومات',
      conversation: (name) => `المحادثة: ${name}`,
      message: 'رسالة',
      send: 'إرسال',
      back: 'العودة إلى المحادثات',
      voiceCall: 'مكالمة صوتية',
      previousPhoto: 'الصورة السابقة',
      nextPhoto: 'الصورة التالية',
      closePhoto: 'العودة إلى الألبوم',
    },
    ownScript: { text: 'أرسل nuno_7 لي 12 صورة اليوم!', name: 'nuno_7', number: '12' },
    time: /^\d{2}:\d{2} [صم]$/u,
  },
  {
    code: 'he',
    menuName: 'עברית',
    texts: {
      signIn: 'התחברות',
      register: 'יצירת חשבון',
      language: 'שפה',
      sections: 'חלקים',
      settings: 'הגדרות',
      chats: 'צ\'אטים',
      moments: 'רגעים',
      albums: 'אלבומים',
      conversation: (name) => `צ'אט: ${name}`,
      message: 'הודעה',
      send: 'שליחה',
      back: 'חזרה לצ\'אטים',
      voiceCall: 'שיחה קולית',
      previousPhoto: 'התמונה הקודמת',
      nextPhoto: 'התמונה הבאה',
      closePhoto: 'חזרה לאלבום',
    },
    ownScript: { text: 'היום nuno_7 שלח לי 12 תמונות!', name: 'nuno_7', number: '12' },
    time: /^\d{2}:\d{2}$/,
  },
  {
    code: 'fa',
    menuName: 'فارسی',
    texts: {
      signIn: 'ورود',
      register: 'ساخت حساب',
      language: 'زبان',
      sections: 'بخش\u200cها',
      settings: 'تنظیمات',
      chats: 'گفتگوها',
      moments: 'لحظه\u200cها',
      albums: 'آلبوم\u200cها',
      conversation: (name) => `گفتگو: ${name}`,
      message: 'پیام',
      send: 'ارسال',
      back: 'بازگشت به گفتگوها',
      voiceCall: 'تماس صوتی',
      previousPhoto: 'عکس قبلی',
      nextPhoto: 'عکس بعدی',
      closePhoto: 'بازگشت به آلبوم',
    },
    ownScript: { text: 'امروز nuno_7 برایم 12 عکس فرستاد!', name: 'nuno_7', number: '12' },
    // Persian writes the time with its own digits
    time: /^[۰-۹]{2}:[۰-۹]{2}$/u,
  },
  {
    code: 'ur',
    menuName: 'اردو',
    texts: {
      signIn: 'سائن ان کریں',
      register: 'اکاؤنٹ بنائیں',
      language: 'زبان',
      sections: 'حصے',
      settings: 'سیٹنگز',
      chats: 'چیٹس',
      moments: 'لمحات',
      albums: 'البمز',
      conversation: (name) => `چیٹ: ${name}`,
      message: 'پیغام',
      send: 'بھیجیں',
      back: 'چیٹس پر واپس جائیں',
      voiceCall: 'آڈیو کال',
      previousPhoto: 'پچھلی تصویر',
      nextPhoto: 'اگلی تصویر',
      closePhoto: 'البم پر واپس جائیں',
    },
    ownScript: { text: 'آج nuno_7 نے مجھے 12 تصویریں بھیجیں!', name: 'nuno_7', number: '12' },
    time: /^\d{2}:\d{2} (?:AM|PM)$/,
  },
];

const LATIN_MESSAGE = 'See you at 5, ok?';
const PHOTO = fileURLToPath(new URL('./fixtures/moment.jpg', import.meta.url));
const ALBUM = 'Praia';
const THEMES = ['light', 'dark'] as const;
const SIZE_NAMES = Object.keys(SIZES) as SizeName[];
/** The computed transform of an icon turned round on its vertical axis. */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Runs the accessibility check on the screen now shown in both themes (followed from the system,
 * no choice stored) and both sizes, photographs each, and gives the findings with where they were.
 */
async function sweep(page: Page, where: string, check: (page: Page) => ReturnType<typeof seriousViolations> = (p) => seriousViolations(p)): Promise<string[]> {
  const found: string[] = [];
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe(theme);
    for (const size of SIZE_NAMES) {
      await page.setViewportSize(SIZES[size]);
      const name = `rtl-${where}-${theme}-${size}`;
      for (const v of await check(page)) found.push(`${name}: ${v.id} (${v.impact}) at ${v.targets.join(', ')}: ${v.detail}`);
      await screenshot(page, name);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(SIZES.wide);
  return found;
}

/** Where the characters of `text` at `indexes` are drawn, from the left edge, inside the element holding it. */
function charLefts(holder: Locator, text: string, indexes: number[]): Promise<number[]> {
  return holder.evaluate(
    (el, [t, at]) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const start = node.textContent!.indexOf(t);
        if (start < 0) continue;
        return at.map((i) => {
          const range = document.createRange();
          range.setStart(node!, start + i);
          range.setEnd(node!, start + i + 1);
          return range.getBoundingClientRect().left;
        });
      }
      throw new Error(`"${t}" is not in one text of the element`);
    },
    [text, indexes] as const,
  );
}

const transformOf = (button: Locator) => button.locator('svg').first().evaluate((svg) => getComputedStyle(svg).transform);
const leftOf = async (el: Locator) => (await el.boundingBox())!.x;

describe.each(RTL_LANGUAGES.map((row) => [row.code, row] as const))('%s in the running client', (code, row) => {
  const t = row.texts;
  let a: Party;
  let b: Party;
  const conversation = () => a.page.getByRole('region', { name: t.conversation(b.name) });
  const bubble = (text: string) => conversation().locator('.message-text', { hasText: text });

  beforeAll(async () => {
    [a, b] = await Promise.all([newParty(browser, `r${code}a`, { logErrors: true }), newParty(browser, `r${code}b`, { logErrors: true })]);
    await befriend(b, a);
    // set-up, in Portuguese: an album of two photos, and two messages from b
    const nav = a.page.getByRole('navigation', { name: 'Secções' });
    await clickPastDialogs(a.page, nav.getByRole('button', { name: /^Momentos/ }));
    await a.page.getByRole('button', { name: 'Novo álbum' }).click();
    const form = a.page.getByRole('dialog', { name: 'Novo álbum' });
    await form.getByRole('textbox', { name: 'Nome do álbum' }).fill(ALBUM);
    await form.getByRole('button', { name: 'Criar álbum' }).click();
    const album = a.page.getByRole('dialog', { name: ALBUM });
    await album.waitFor({ timeout: SLOW_MS });
    for (const count of [1, 2]) {
      await album.locator('input[type=file]').setInputFiles(PHOTO);
      await album.locator('.album-photo').nth(count - 1).waitFor({ timeout: SLOW_MS });
    }
    await a.page.keyboard.press('Escape');
    await album.waitFor({ state: 'detached' });
    await clickPastDialogs(a.page, nav.getByRole('button', { name: 'Conversas' }));
    for (const text of [LATIN_MESSAGE, row.ownScript.text]) {
      await b.page.evaluate(([peer, body]) => window.__corvane!.chat!.send(peer, body), [a.name, text] as const);
    }
    await a.page.locator('.conversation-sidebar').getByText(b.name, { exact: true }).first().click();
    await a.page.getByRole('region', { name: `Conversa: ${b.name}` }).locator('.message-text', { hasText: row.ownScript.text }).waitFor({ timeout: SLOW_MS });

    // the language chosen in the settings, as a person does; its dialog is the one photographed
    await clickPastDialogs(a.page, nav.getByRole('button', { name: 'Definições' }));
    await a.page.locator('[data-action="language"]').click();
    await a.page.getByRole('dialog', { name: 'Idioma' }).getByRole('radio', { name: new RegExp(row.menuName) }).check();
    await a.page.waitForFunction((lang) => document.documentElement.lang === lang && document.documentElement.dir === 'rtl', code);
    await a.page.getByRole('dialog', { name: t.language }).waitFor();
  }, 240_000);

  it('draws sign-in and registration right to left, checked and photographed in both themes and sizes', async () => {
    const context = await browser.newContext({ locale: 'pt-PT', viewport: SIZES.wide });
    const page = await context.newPage();
    await page.goto(relayUrl() + '/');
    await page.locator('.language-button').click();
    await page.getByRole('menuitemradio', { name: row.menuName }).click();
    await page.getByRole('heading', { name: t.signIn }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    const found = await sweep(page, `${code}-signin`, (p) => seriousViolations(p, { strict: STRICT_RULES }));
    await page.locator('.auth-switch').getByRole('link', { name: t.register }).click();
    await page.getByRole('heading', { name: t.register }).waitFor();
    found.push(...(await sweep(page, `${code}-register`, (p) => seriousViolations(p, { strict: STRICT_RULES }))));
    expect(found).toEqual([]);
    await context.close();
  }, 120_000);

  it('checks and photographs the language dialog, the settings panel and the open conversation', async () => {
    const found = await sweep(a.page, `${code}-language-dialog`);
    await a.page.keyboard.press('Escape');
    await a.page.getByRole('dialog', { name: t.language }).waitFor({ state: 'detached' });
    await a.page.locator('[data-panel="settings"]').waitFor();
    found.push(...(await sweep(a.page, `${code}-settings`)));
    await a.page.getByRole('navigation', { name: t.sections }).getByRole('button', { name: t.chats }).click();
    await a.page.locator('.conversation-sidebar').getByText(b.name, { exact: true }).first().click();
    await bubble(row.ownScript.text).waitFor();
    found.push(...(await sweep(a.page, `${code}-conversation`)));
    expect(found).toEqual([]);
  }, 120_000);

  it('lets each message read in its own direction', async () => {
    // the page is right to left; each text takes the direction of its own first letter
    expect(await bubble(LATIN_MESSAGE).evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('plaintext');
    const [first, comma, last] = await charLefts(bubble(LATIN_MESSAGE), LATIN_MESSAGE, [0, LATIN_MESSAGE.indexOf(','), LATIN_MESSAGE.length - 1]);
    expect(first).toBeLessThan(comma);
    expect(comma).toBeLessThan(last); // the question mark at the right end, after "ok"

    const own = row.ownScript;
    const at = (part: string) => own.text.indexOf(part);
    const [start, nameStart, nameEnd, digit1, digit2, mark] = await charLefts(bubble(own.text), own.text, [
      0,
      at(own.name),
      at(own.name) + own.name.length - 1,
      at(own.number),
      at(own.number) + 1,
      own.text.length - 1,
    ]);
    expect(mark).toBeLessThan(start); // the exclamation mark at the left end, where the sentence ends
    expect(nameStart).toBeLessThan(nameEnd); // the Latin name left to right inside it
    expect(digit1).toBeLessThan(digit2); // and the number
    for (const p of [nameStart, digit1]) expect(p).toBeLessThan(start);
  });

  it('writes a message\'s time as the language does', async () => {
    const time = await conversation().locator('.message-meta time').last().textContent();
    expect(time).toMatch(row.time);
  });

  it('turns the icons that point the way round and leaves the others', async () => {
    await a.page.setViewportSize(SIZES.narrow);
    const page = a.page;
    expect(await transformOf(conversation().getByRole('button', { name: t.back }))).toBe(MIRRORED);
    expect(await transformOf(conversation().getByRole('button', { name: t.voiceCall }))).toBe('none');
    await conversation().getByRole('textbox', { name: t.message }).fill('…');
    expect(await transformOf(conversation().getByRole('button', { name: t.send, exact: true }))).toBe(MIRRORED);
    await conversation().getByRole('textbox', { name: t.message }).fill('');
    await page.setViewportSize(SIZES.wide);

    // the album's picture viewer: "next" points left and stands on the left, "previous" the other way
    await page.getByRole('navigation', { name: t.sections }).getByRole('button', { name: new RegExp(`^${t.moments}`) }).click();
    await page.getByRole('region', { name: t.albums }).getByRole('button', { name: new RegExp(`^${ALBUM}`) }).click({ timeout: SLOW_MS });
    const album = page.getByRole('dialog', { name: ALBUM });
    await album.locator('.album-photo').first().click();
    const viewer = page.locator('.album-photo-viewer');
    const next = viewer.getByRole('button', { name: t.nextPhoto });
    await next.waitFor();
    expect(await transformOf(next)).toBe(MIRRORED);
    expect(await transformOf(viewer.getByRole('button', { name: t.closePhoto }))).toBe('none');
    expect(await leftOf(next)).toBeLessThan(await leftOf(viewer.locator('.album-photo-figure')));
    await screenshot(page, `rtl-${code}-photo-viewer`);
    await next.click();
    const previous = viewer.getByRole('button', { name: t.previousPhoto });
    await previous.waitFor();
    expect(await transformOf(previous)).toBe(MIRRORED);
    expect(await leftOf(previous)).toBeGreaterThan(await leftOf(viewer.locator('.album-photo-figure')));
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await album.waitFor({ state: 'detached' });
  }, 90_000);
});
