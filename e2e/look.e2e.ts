// The look of the signed-out page in the browser: the theme (stored, followed from the
// system, flipped by its button, set before the first draw), right-to-left layout by
// computed positions, the keyboard order with a visible focus ring, the language menu
// inside the window, the password control, the favicon, and no blank page on the way in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { clickPastDialogs, newName, PASSWORD, submitRegistration, SLOW_MS } from './accounts.ts';
import { screenshot, settled, SIZES } from './a11y.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Written the way getComputedStyle reports a colour, because the tests compare the strings as they
 * are.
 */
const LIGHT_BG = 'rgb(248, 247, 244)';
const DARK_BG = 'rgb(18, 17, 16)';

/**
 * Each call makes a fresh context with empty storage, and the caller closes it. Left without
 * options, the page is Portuguese, wide and on a light system, so a test names just what differs.
 */
async function open(
  path: string,
  options: { locale?: string; colorScheme?: 'light' | 'dark'; storedTheme?: string; size?: keyof typeof SIZES } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: options.locale ?? 'pt-PT',
    colorScheme: options.colorScheme ?? 'light',
    viewport: SIZES[options.size ?? 'wide'],
  });
  const page = await context.newPage();
  // Handed to the init script as an argument, since that function runs in the page and cannot see
  // the test's variables.
  const stored = options.storedTheme;
  await page.addInitScript((theme) => {
    // Init scripts run again on every load. With no stored theme given, nothing is written, so a
    // choice made by the theme button survives a reload.
    if (theme) localStorage.setItem('vq-theme', theme);
    // what the page looked like when the document was read, before any module ran after it
    document.addEventListener('DOMContentLoaded', () => {
      // Kept on window for atReady to read later. A reload makes a new window and records the
      // values afresh.
      (window as unknown as { __atReady: unknown }).__atReady = {
        theme: document.documentElement.getAttribute('data-theme'),
        bg: getComputedStyle(document.body).backgroundColor,
      };
    });
  }, stored ?? null);
  await page.goto(relayUrl() + path);
  await page.locator('.auth-card').first().waitFor();
  return { context, page };
}

const theme = (page: Page) => page.locator('html').getAttribute('data-theme');
/**
 * The page is left to settle first, so that a colour halfway through a transition is not taken for
 * the final one.
 */
const bodyBg = async (page: Page) => {
  await settled(page);
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
};
const cardBg = (page: Page) => page.locator('.auth-card').evaluate((el) => getComputedStyle(el).backgroundColor);
const atReady = (page: Page) => page.evaluate(() => (window as unknown as { __atReady: { theme: string | null; bg: string } }).__atReady);

describe('the theme', () => {
  it('draws a stored "dark" dark everywhere, already when the document is read', async () => {
    // The system is set to light, the opposite of the stored choice, so the dark page can only
    // come from storage.
    const { context, page } = await open('/', { storedTheme: 'dark', colorScheme: 'light' });
    expect(await atReady(page)).toEqual({ theme: 'dark', bg: DARK_BG });
    expect(await theme(page)).toBe('dark');
    expect(await bodyBg(page)).toBe(DARK_BG);
    // not only the button: the card and the fields follow
    expect(await cardBg(page)).toBe('rgb(27, 26, 24)');
    expect(await page.locator('#username').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(242, 239, 233)');
    expect(await page.getByRole('button', { name: 'Mudar para tema claro' }).getAttribute('title')).toBe('Tema claro');
    await context.close();
  });

  it('follows the system while no choice is stored, and the theme button stores the opposite', async () => {
    const { context, page } = await open('/', { colorScheme: 'light' });
    expect((await atReady(page)).theme).toBe('light');
    expect(await bodyBg(page)).toBe(LIGHT_BG);
    // The system changes while the page is open, without a reload, so the page has to be listening
    // for it. Going back to light afterwards gives the button a known starting point.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page)).toBe('dark');
    expect(await bodyBg(page)).toBe(DARK_BG);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => theme(page)).toBe('light');

    await page.getByRole('button', { name: 'Mudar para tema escuro' }).click();
    await expect.poll(() => theme(page)).toBe('dark');
    expect(await bodyBg(page)).toBe(DARK_BG);
    expect(await page.evaluate(() => localStorage.getItem('vq-theme'))).toBe('dark');
    // a stored choice holds against the system
    await page.emulateMedia({ colorScheme: 'light' });
    // The system is light and storage says dark, so dark at the first reading shows that the
    // stored choice is applied on start and not corrected later.
    await page.reload();
    await page.locator('.auth-card').waitFor();
    expect(await atReady(page)).toEqual({ theme: 'dark', bg: DARK_BG });
    // From dark the button's name offers light, and the second press must store "light" instead of
    // clearing the entry.
    await page.getByRole('button', { name: 'Mudar para tema claro' }).click();
    await expect.poll(() => theme(page)).toBe('light');
    expect(await page.evaluate(() => localStorage.getItem('vq-theme'))).toBe('light');
    await context.close();
  });

  it('starts dark from a dark system before anything is drawn', async () => {
    // Nothing is stored and the path is another one, so the early theme is shown to work from the
    // system setting and beyond the front page.
    const { context, page } = await open('/registar', { colorScheme: 'dark' });
    expect(await atReady(page)).toEqual({ theme: 'dark', bg: DARK_BG });
    await context.close();
  });
});

describe('right to left', () => {
  /** The horizontal middle of an element's box. */
  const middle = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      // Taking the middle rather than an edge gives one number to compare with half the window's
      // width, whatever the width of the element.
      const r = el.getBoundingClientRect();
      return r.left + r.width / 2;
    });
  /** The gaps between a heading's text and its box's left and right edges. */
  const textGaps = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      // A range around the contents measures the drawn text, while the element's own box can span
      // the full column. For a box from 100 to 500 with text from 100 to 260, the gaps are 0 on
      // the left and 240 on the right.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // Rounded to whole pixels, so fractions from glyph widths do not decide the comparison.
      return { left: Math.round(text.left - box.left), right: Math.round(box.right - text.right) };
    });

  it('swaps the form card and the side panel in Arabic and aligns the text to the right', async () => {
    // Both directions are opened side by side, at the same size, so each position can be compared
    // with its mirror image.
    const ltr = await open('/', { locale: 'pt-PT' });
    const rtl = await open('/', { locale: 'ar' });
    expect(await rtl.page.locator('html').getAttribute('dir')).toBe('rtl');
    // The expected sides are taken from the window's own width, so the size can change without
    // touching the checks.
    const width = SIZES.wide.width;
    // left to right: the panel on the left, the card on the right
    expect(await middle(ltr.page, '.auth-side')).toBeLessThan(width / 2);
    expect(await middle(ltr.page, '.auth-card')).toBeGreaterThan(width / 2);
    // right to left: the other way round
    expect(await middle(rtl.page, '.auth-side')).toBeGreaterThan(width / 2);
    expect(await middle(rtl.page, '.auth-card')).toBeLessThan(width / 2);
    // the card's title starts at the right edge of its box, the side panel's too
    for (const sel of ['.auth-card h1', '.auth-side > p']) {
      const l = await textGaps(ltr.page, sel);
      const r = await textGaps(rtl.page, sel);
      expect(l.left, `${sel} left to right`).toBeLessThanOrEqual(1);
      expect(r.right, `${sel} right to left`).toBeLessThanOrEqual(1);
      // Text that filled its whole box would have no gap on either side and would pass as
      // right-aligned; room on the left rules that out.
      expect(r.left, `${sel} right to left leaves its room on the left`).toBeGreaterThan(0);
    }
    // in the top bar the about link is at the start side, the language and theme buttons at the end
    expect(await middle(ltr.page, '.auth-top > a')).toBeLessThan(await middle(ltr.page, '.auth-top-right'));
    // A larger x is nearer the start in a right-to-left page, so the comparison turns round from
    // the one before it.
    expect(await middle(rtl.page, '.auth-top > a')).toBeGreaterThan(await middle(rtl.page, '.auth-top-right'));
    // the user name's "@" is at the start side of the field
    const at = await middle(rtl.page, '.at-field .field-prefix');
    expect(at).toBeGreaterThan(await middle(rtl.page, '#username'));
    await ltr.context.close();
    await rtl.context.close();
  });

  it('puts the form first and the side panel under it on a narrow window, in both directions', async () => {
    for (const locale of ['pt-PT', 'ar']) {
      const { context, page } = await open('/', { locale, size: 'narrow' });
      // Measured from the top of the window, so the smaller number is the element that comes
      // first.
      const top = (sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().top);
      expect(await top('.auth-card')).toBeLessThan(await top('.auth-side'));
      // The document's scroll width grows beyond the window's when something sticks out sideways,
      // which makes it a single check for the whole page.
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(scrollWidth, `${locale}: nothing wider than the window`).toBeLessThanOrEqual(SIZES.narrow.width);
      await context.close();
    }
  });
});

describe('the language menu', () => {
  // The button sits near opposite edges in the two directions, so a menu fixed to one side could
  // fit in one and run out in the other.
  it.each([
    ['pt-PT', 'wide'],
    ['ar', 'wide'],
    ['pt-PT', 'narrow'],
    ['ar', 'narrow'],
  ] as const)('opens inside the window (%s, %s)', async (locale, size) => {
    const { context, page } = await open('/', { locale, size });
    await page.locator('.language-button').click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await settled(page);
    // The box is read after the page has settled, because an opening animation would give a
    // position that is not the final one.
    const box = (await menu.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(SIZES[size].width);
    expect(box.y).toBeGreaterThanOrEqual(0);
    await screenshot(page, `language-menu-${locale}-${size}`);
    await context.close();
  });
});

describe('the keyboard', () => {
  /** Presses Tab from the top of the page and gives each focused control's name and focus ring. */
  async function tabThrough(page: Page, count: number) {
    // a start point before everything else, outside the tab order
    await page.evaluate(() => {
      // With tabIndex -1 the element can take focus from a script but is skipped by Tab, so the
      // first press lands on the page's first control. Each call puts a new one at the very top,
      // which lets the walk start again after a form step changes.
      const start = document.createElement('div');
      start.tabIndex = -1;
      document.body.prepend(start);
      start.focus();
    });
    const seen: Array<{ name: string; ring: boolean }> = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      // The reading is taken after each press, because the ring belongs to the control that has
      // focus at that moment.
      seen.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const s = getComputedStyle(el);
          // The sources are tried in order: aria-label, a label that points at the id, a label
          // around the control, its own text, and last the tag name. The tag name makes a nameless
          // control show up in the list instead of as an empty string.
          const name =
            el.getAttribute('aria-label') ||
            (el.id && document.querySelector(`label[for="${el.id}"]`)?.textContent) ||
            el.closest('label')?.textContent ||
            el.textContent?.trim() ||
            el.tagName;
          // Both halves are needed: the browser must treat the focus as one to be shown, and the
          // style must draw an outline at least 2 pixels wide.
          const ring = el.matches(':focus-visible') && s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
          return { name: name.trim(), ring };
        }),
      );
    }
    return seen;
  }

  it('reaches every control of the sign-in page in reading order, each with a visible focus ring', async () => {
    const { context, page } = await open('/');
    // Nine presses for the nine names below; a control added to or taken from the page means
    // changing both.
    const seen = await tabThrough(page, 9);
    expect(seen.map((s) => s.name)).toEqual([
      'Sobre o Corvane',
      'PT — Idioma: Português (Portugal)',
      'Mudar para tema escuro',
      'Nome de utilizador',
      'Palavra-passe',
      'Mostrar palavra-passe',
      'Entrar',
      'Criar conta',
      'Perdeste o acesso?',
    ]);
    // The controls without a ring are compared with an empty list, so a failure prints their
    // names.
    expect(seen.filter((s) => !s.ring)).toEqual([]);
    // One step back from the ninth control puts the focus on "Criar conta", and the picture shows
    // the ring there.
    await page.keyboard.press('Shift+Tab');
    await screenshot(page, 'focus-ring-signin');
    await context.close();
  });

  it('does the same on both registration steps', async () => {
    const { context, page } = await open('/registar', { colorScheme: 'dark' });
    // The names differ from the sign-in page in two places: the dark system makes the theme button
    // offer light, and the password control offers to hide, as the password starts out visible
    // here.
    const first = await tabThrough(page, 8);
    expect(first.map((s) => s.name)).toEqual([
      'Sobre o Corvane',
      'PT — Idioma: Português (Portugal)',
      'Mudar para tema claro',
      'Nome de utilizador',
      'Palavra-passe',
      'Ocultar palavra-passe',
      'Continuar',
      'Iniciar sessão',
    ]);
    expect(first.filter((s) => !s.ring)).toEqual([]);
    await page.getByLabel('Nome de utilizador').fill(newName('kb'));
    await page.getByLabel('Palavra-passe', { exact: true }).fill(PASSWORD);
    // Only a filled first step leads on to the second, so the name and password are typed between
    // the two walks.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('heading', { name: 'Como queres proteger as tuas conversas guardadas?' }).waitFor();
    // The heading has been awaited, so this walk meets the controls of the second step. The
    // protection choice is listed with the whole text of the label around it.
    const second = await tabThrough(page, 8);
    expect(second.map((s) => s.name)).toEqual([
      'Sobre o Corvane',
      'PT — Idioma: Português (Portugal)',
      'Mudar para tema claro',
      'Voltar',
      'Só com a palavra-passe Quem souber a tua palavra-passe pode abrir as conversas guardadas.',
      'Termos de Utilização',
      'Política de Privacidade',
      'Criar conta',
    ]);
    expect(second.filter((s) => !s.ring)).toEqual([]);
    await context.close();
  });
});

describe('the forms', () => {
  it('shows and hides the password with a named icon control, not a glyph', async () => {
    const { context, page } = await open('/');
    const toggle = page.getByRole('button', { name: 'Mostrar palavra-passe' });
    // The button has no text of its own and one svg, so its name has to come from an attribute.
    expect(await toggle.textContent()).toBe('');
    expect(await toggle.locator('svg').count()).toBe(1);
    await page.getByLabel('Palavra-passe', { exact: true }).fill('segredo');
    await toggle.click();
    expect(await page.getByLabel('Palavra-passe', { exact: true }).getAttribute('type')).toBe('text');
    // The control is looked up again under its new name; the earlier locator goes by the old name
    // and would no longer match.
    expect(await page.getByRole('button', { name: 'Ocultar palavra-passe' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('after a refused sign-in focuses the field in error, which names the alert', async () => {
    const { context, page } = await open('/');
    // A newly made name that was not registered, so the relay has to refuse the sign-in.
    await page.getByLabel('Nome de utilizador').fill(newName('ghost'));
    await page.getByLabel('Palavra-passe', { exact: true }).fill('uma-palavra-passe-qualquer');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: SLOW_MS });
    // The alert's id is read from the page and not written here; what counts is that the focused
    // field points at that same element.
    const id = await alert.getAttribute('id');
    const focused = await page.evaluate(() => ({
      id: document.activeElement?.id,
      invalid: document.activeElement?.getAttribute('aria-invalid'),
      described: document.activeElement?.getAttribute('aria-describedby'),
    }));
    expect(focused).toEqual({ id: 'username', invalid: 'true', described: id });
    await context.close();
  });

  it('clears a refused password\'s error once the password is changed', async () => {
    const { context, page } = await open('/registar');
    await page.getByLabel('Nome de utilizador').fill(newName('pw'));
    const password = page.getByLabel('Palavra-passe', { exact: true });
    await password.fill('curta');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('alert').waitFor();
    // This also prepares the next step: keyboard.type sends its keys to whatever has focus, so the
    // password field must have it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('password');
    await page.keyboard.type('-e-mais');
    // Count does not wait, so the alert must already be gone when the typing ends.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await password.getAttribute('aria-invalid')).toBeNull();
    await context.close();
  });
});

describe('the page around the forms', () => {
  it('has a favicon and asks for nothing that is not there', async () => {
    // open is not used here, since it navigates by itself and the response listener has to be in
    // place before the first request.
    const context = await browser.newContext();
    const page = await context.newPage();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(relayUrl() + '/');
    await page.locator('.auth-card').waitFor();
    // Waiting for the network to go quiet lets requests made after the card is drawn be counted
    // too.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.svg');
    // Asked for directly, because the browser may not request an icon by itself in a test; this
    // checks the file and its type as served.
    const icon = await page.request.get(relayUrl() + '/favicon.svg');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/svg+xml');
    await context.close();
  });

  it('never shows a blank page between the registration form and the main screen', async () => {
    const { context, page } = await open('/registar', { storedTheme: 'dark' });
    // every frame until the main screen shows: something of the page is drawn, on the themed background
    await page.evaluate(() => {
      // Results are gathered on window because the loop runs inside the page, frame after frame,
      // while the test drives the form from outside.
      const w = window as unknown as { __blank: string[]; __watching: boolean };
      w.__blank = [];
      w.__watching = true;
      const root = document.getElementById('root')!;
      const look = () => {
        if (!w.__watching) return;
        // The root must have both height and children: an empty root could be given height by its
        // style, and children alone could take up no room.
        const drawn = root.getBoundingClientRect().height > 0 && root.children.length > 0;
        const bg = getComputedStyle(document.body).backgroundColor;
        // The dark colour is written out again because this function runs in the page, where
        // DARK_BG does not exist.
        if (!drawn || bg !== 'rgb(18, 17, 16)') w.__blank.push(`${drawn ? 'drawn' : 'empty'} ${bg}`);
        // The loop asks for another frame until the main screen is there. That last frame has
        // already been checked when the loop ends.
        if (!document.querySelector('[data-testid="chat"]')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await submitRegistration(page, newName('in'));
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    // The list lives in the page's window, so a full page load on the way would lose it and the
    // comparison below would fail.
    const blank = await page.evaluate(() => (window as unknown as { __blank: string[] }).__blank);
    expect(blank).toEqual([]);
    await screenshot(page, 'main-after-registration-dark');
    await context.close();
  }, 120_000);
});

describe('the main screen in Russian, Japanese and Tamil', () => {
  /** Each label that is cut, or whose lines break inside a word: its text, and why. */
  const badLabels = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      // Gathers sentences instead of stopping at the first fault, so one failure lists the bad
      // labels with their measurements.
      const bad: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        const box = el.getBoundingClientRect();
        // Labels that are not drawn, or sit in an inert part, are passed over: their sizes say
        // nothing about what a person sees.
        if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden' || el.closest('[inert]')) continue;
        const text = el.textContent ?? '';
        // cut: the text runs past its own box or past one of its ancestors that hides overflow
        for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
          // One pixel of slack absorbs rounding. An ancestor with overflow-x auto is left out,
          // since its contents can still be scrolled to.
          if (a.scrollWidth > a.clientWidth + 1 && getComputedStyle(a).overflowX !== 'visible' && getComputedStyle(a).overflowX !== 'auto') {
            bad.push(`${text}: cut (${a.scrollWidth} > ${a.clientWidth})`);
            // One report per label is enough; the ancestors further up would often repeat the same
            // cut.
            break;
          }
        }
        // a line may end only where the text has a blank (scripts that set no blanks may end anywhere)
        const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        // Text with kana or the common Han characters is spared the line-break check alone; the
        // check for cut text above has already run on it.
        if (!node || /[\u3040-\u30ff\u4e00-\u9fff]/.test(text)) continue;
        // The range is moved along one character at a time, and its rectangle tells which line
        // that character was drawn on.
        const range = document.createRange();
        let top: number | null = null;
        for (let i = 0; i < node.textContent!.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getClientRects()[0];
          // A character that is not drawn has no rectangle. It is skipped without touching top, so
          // the next one is compared with the last character drawn.
          if (!r) continue;
          // A new line has begun when a character lies more than 2 pixels lower than the one
          // before. In "ab cd", a break before "c" is fine, as the character at index 2 is a
          // blank; a break before "b" is reported as broken at 1.
          if (top !== null && r.top > top + 2 && !/\s/.test(node.textContent![i - 1] ?? ' ') && !/\s/.test(node.textContent![i])) bad.push(`${text}: broken inside a word at ${i}`);
          top = r.top;
        }
      }
      return bad;
    }, selector);

  // Every language starts from a Portuguese page and a new account, so the language is switched in
  // the settings and not taken from the browser's locale.
  it.each(['ru', 'ja', 'ta'])('%s: the own name in the settings card and the tab labels stay whole at 1280 and 390 px', async (code) => {
    const context = await browser.newContext({ locale: 'pt-PT', viewport: SIZES.wide });
    const page = await context.newPage();
    await page.goto(relayUrl() + '/registar');
    const name = newName('ana');
    await submitRegistration(page, name, PASSWORD);
    await page.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    // the language chosen in the settings, by its own name
    await clickPastDialogs(page, page.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' }));
    await clickPastDialogs(page, page.locator('button[data-action="language"]'));
    // The option is found by its lang attribute, which holds whatever language the names on the
    // list are written in.
    await page.getByRole('radiogroup', { name: 'Idioma da app' }).locator(`label[lang="${code}"]`).getByRole('radio').check();
    // From here on the interface is no longer Portuguese, so the steps below find things by class,
    // data attribute or bare role and not by a visible name.
    await page.locator(`html[lang="${code}"]`).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    for (const size of ['wide', 'narrow'] as const) {
      await page.setViewportSize(SIZES[size]);
      // Dialogs can follow one another, so Escape is pressed until none is left; an open one would
      // take the click on the tab.
      for (;;) {
        if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
        else break;
      }
      await page.locator('.app-tabs [data-tab="chats"]').click();
      await screenshot(page, `look-${code}-${size}-main`);
      // A soft check notes the failure and goes on, so a single run reports the tabs and the
      // settings card at both sizes.
      expect.soft(await badLabels(page, '.app-tabs [data-tab] .rail-tab-label'), `${code} ${size}: tabs`).toEqual([]);
      // The way to the own account is a different element in different layouts; whichever is
      // visible is taken.
      await page.locator('.app-tabs .own-account:visible, .own-account-button:visible').first().click();
      const own = page.locator('.settings-own .own-name');
      await own.waitFor();
      await screenshot(page, `look-${code}-${size}-settings`);
      // The text in the document must be the full name too: a name shortened before being drawn
      // would fit its box and pass the label check.
      expect(await own.textContent()).toBe(name);
      expect.soft(await badLabels(page, '.settings-own .own-name, .settings-own .btn'), `${code} ${size}: settings`).toEqual([]);
    }
    await context.close();
  }, 180_000);
});
