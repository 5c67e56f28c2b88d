// Scripts written without blanks between words, on the phone-sized main screen: the user picks
// the language in the settings, and no label of a button or tab then runs past its box (it
// wraps, or is cut with an ellipsis by design). Screenshots go to test-results/screens/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { languageNames } from '../src/i18n/languages.ts';
import { launch } from './browser.ts';
import { clickPastDialogs, registerAccount, SLOW_MS } from './accounts.ts';
import { screenshot, SIZES } from './a11y.ts';

interface Row {
  code: string;
  /** Texts the main screen shows in this language once it is chosen. */
  texts: readonly string[];
}

const LANGUAGES: readonly Row[] = [
  { code: 'th', texts: ['แชท', 'การโทร'] },
  { code: 'zh', texts: ['聊天', '通话'] },
  { code: 'ja', texts: ['チャット', '通話'] },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const tab = (page: Page, id: string) => page.locator(`.app-tabs [data-tab="${id}"]`);
/** The own account's button, which leads to the settings (in the tabs or in the panel's header). */
const ownAccount = (page: Page) => page.locator('.app-tabs .own-account:visible, .own-account-button:visible').first();

/** "Idioma" in the settings, then the language by its own name. */
async function chooseLanguage(page: Page, code: string): Promise<void> {
  await clickPastDialogs(page, page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' }));
  await clickPastDialogs(page, page.locator('button[data-action="language"]'));
  const list = page.getByRole('radiogroup', { name: 'Idioma da app' });
  await list.locator(`label[lang="${code}"]`).getByRole('radio').check();
  await page.locator('html').and(page.locator(`[lang="${code}"]`)).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

interface Overflow {
  label: string;
  scroll: number;
  client: number;
}

/**
 * Every visible button and tab whose text runs past its own box or that of an element inside it,
 * unless that element cuts it with an ellipsis.
 */
function overflowingLabels(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: { label: string; scroll: number; client: number }[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, [role="tab"], a[role="button"], [data-tab]');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (!box.width || !box.height || getComputedStyle(control).visibility === 'hidden') continue;
      const label = control.textContent?.trim() ?? '';
      const parts = [control, ...control.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() && !el.closest('svg'));
      const cutByDesign = (el: HTMLElement) => {
        const style = getComputedStyle(el);
        return style.textOverflow === 'ellipsis' && style.overflow !== 'visible';
      };
      // an element that scrolls its text sideways without an ellipsis clips it
      const clipped = parts.find((el) => !cutByDesign(el) && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1);
      if (clipped) {
        found.push({ label, scroll: clipped.scrollWidth, client: clipped.clientWidth });
        continue;
      }
      // and the text itself stays inside the control's box
      const range = document.createRange();
      range.selectNodeContents(control);
      const text = range.getBoundingClientRect();
      if (text.width && !parts.some(cutByDesign) && (text.left < box.left - 1 || text.right > box.right + 1)) {
        found.push({ label, scroll: Math.round(text.width), client: Math.round(box.width) });
      }
    }
    return found;
  });
}

describe('scripts without blanks between words on the phone-sized main screen', () => {
  it.each(LANGUAGES.map((row) => [row.code, row] as const))('%s: no button or tab label runs past its box', async (code, row) => {
    const context = await browser.newContext({ viewport: SIZES.narrow, locale: 'pt-PT' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await registerAccount(page);
    await chooseLanguage(page, code);
    expect(await page.locator('html').getAttribute('lang')).toBe(code);

    // back on the conversations, in the language's own words
    await clickPastDialogs(page, tab(page, 'chats'));
    for (const text of row.texts) await page.getByText(text, { exact: true }).first().waitFor({ timeout: SLOW_MS });
    expect(await page.getByText('Conversas', { exact: true }).count()).toBe(0);
    await screenshot(page, `narrow-scripts-${code}-main`);
    expect(await overflowingLabels(page)).toEqual([]);

    // the settings list, the longest labels of the main screen
    await clickPastDialogs(page, ownAccount(page));
    await page.locator('button[data-action="language"]', { hasText: languageNames[code].name }).waitFor();
    await screenshot(page, `narrow-scripts-${code}-settings`);
    expect(await overflowingLabels(page)).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
