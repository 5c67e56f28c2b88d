// The accessibility check on every signed-out screen a test can reach and on the main
// screen's frame: no violation of impact "serious" or "critical", in light and dark, wide
// and narrow, in European Portuguese and in Arabic. Each state is also photographed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { totpCode } from '../devserver/routes/signin.ts';
import { api, newName, PASSWORD, registerWithToken, relaySwitch, signInHere, SLOW_MS } from './accounts.ts';
import { forceStates, screenshot, seriousViolations, SIZES, STRICT_RULES, type SizeName } from './a11y.ts';

/**
 * One browser serves the whole file. The tests keep apart by opening contexts of their own, so
 * cookies, storage and the chosen language do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The `?.` covers a launch that failed: `browser` is then still undefined, and the hook must not
  // add an error of its own.
  await browser?.close();
});

type Lang = 'pt-PT' | 'ar';
type Theme = 'light' | 'dark';
const LANGS: Lang[] = ['pt-PT', 'ar'];
const THEMES: Theme[] = ['light', 'dark'];
/**
 * Read from SIZES, so a size added there joins the sweeps and the frame test without a change
 * here.
 */
const SIZE_NAMES = Object.keys(SIZES) as SizeName[];

/**
 * Starts in Portuguese and wide, the state `sweep` returns the page to. The caller closes the
 * context.
 */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'pt-PT', viewport: SIZES.wide });
  const page = await context.newPage();
  return { context, page };
}

/** Switches the language through the page's own menu. */
async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  // Without this return the menu would be opened for nothing on the first round of a sweep, which
  // starts in Portuguese.
  if ((await page.locator('html').getAttribute('lang')) === lang) return;
  await page.locator('.language-button').click();
  // The entries are looked up by each language's name in that language, so the same lookup works
  // whichever language the page shows at the moment.
  await page.getByRole('menuitemradio', { name: lang === 'ar' ? 'العربية' : 'Português (Portugal)' }).click();
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(lang);
}

/** Switches the theme with the page's theme button. */
async function chooseTheme(page: Page, theme: Theme): Promise<void> {
  // The button takes no target theme, so a click on a page already in the wanted theme would lead
  // away from it.
  if ((await page.locator('html').getAttribute('data-theme')) === theme) return;
  await page.locator('.theme-button').click();
  await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe(theme);
}

/** The check of a signed-out page: the serious findings and the strict rules. */
const signedOut = (page: Page) => seriousViolations(page, { strict: STRICT_RULES });

/**
 * Runs the check on the screen now shown in every language, theme and size, with the
 * language menu closed and open, photographs each, and gives the violations found, each
 * with where it was seen.
 */
async function sweep(page: Page, screen: string): Promise<string[]> {
  // Violations are gathered, not asserted on the spot, so one run reports the whole matrix: 2
  // languages, 2 themes, 2 sizes and the menu closed or open make 16 checks for each screen.
  const found: string[] = [];
  for (const lang of LANGS) {
    await chooseLanguage(page, lang);
    for (const theme of THEMES) {
      await chooseTheme(page, theme);
      for (const size of SIZE_NAMES) {
        await page.setViewportSize(SIZES[size]);
        // Names both the finding and the picture, for example `signin-ar-dark-narrow`, with
        // `-menu` added for the open menu. A reported violation can thus be matched to its
        // screenshot.
        const where = `${screen}-${lang}-${theme}-${size}`;
        for (const v of await signedOut(page)) found.push(`${where}: ${v.id} (${v.impact}) at ${v.targets.join(', ')}: ${v.detail}`);
        await screenshot(page, where);
        const button = page.locator('.language-button');
        await button.click();
        // The check must not run before the menu is in the page, or it would examine the closed
        // state twice.
        await page.getByRole('menu').waitFor();
        for (const v of await signedOut(page)) found.push(`${where}-menu: ${v.id} (${v.impact}) at ${v.targets.join(', ')}: ${v.detail}`);
        await screenshot(page, `${where}-menu`);
        await page.keyboard.press('Escape');
        // The next round begins with the menu closed. If it were still there, the closed check
        // would cover it and a click on the language button would meet an open menu.
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
    }
  }
  // leave the page as the next step expects it
  await chooseLanguage(page, 'pt-PT');
  await chooseTheme(page, 'light');
  await page.setViewportSize(SIZES.wide);
  return found;
}

describe('accessibility of the signed-out screens', () => {
  it('the sign-in page, and its help opened', async () => {
    const { context, page } = await freshPage();
    await page.goto(relayUrl() + '/');
    await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();
    expect(await sweep(page, 'signin')).toEqual([]);
    // The text is looked up in Portuguese, which works because the sweep has put the language
    // back. The opened help is checked in this one state only, not swept.
    await page.getByText('Perdeste o acesso?').click();
    expect(await signedOut(page)).toEqual([]);
    await context.close();
  }, 120_000);

  it('a refused sign-in with its alert on the field in error', async () => {
    const { context, page } = await freshPage();
    await page.goto(relayUrl() + '/');
    // The name is made for this test and not registered in it, so the sign-in is refused and the
    // alert appears.
    await signInHere(page, newName('nobody'), 'uma-palavra-passe-errada');
    await page.getByRole('alert').waitFor({ timeout: SLOW_MS });
    expect(await sweep(page, 'signin-refused')).toEqual([]);
    await context.close();
  }, 120_000);

  it('both registration steps', async () => {
    const { context, page } = await freshPage();
    await page.goto(relayUrl() + '/registar');
    await page.getByRole('heading', { name: 'Criar conta' }).waitFor();
    // The first step is swept with a short password typed and the user name still empty. The
    // `fill` calls after the sweep replace the password and complete the form, so that the second
    // step can be reached.
    await page.getByLabel('Palavra-passe', { exact: true }).fill('curta');
    expect(await sweep(page, 'register-1')).toEqual([]);
    await page.getByLabel('Nome de utilizador').fill(newName('reg'));
    await page.getByLabel('Palavra-passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('heading', { name: 'Como queres proteger as tuas conversas guardadas?' }).waitFor();
    expect(await sweep(page, 'register-2')).toEqual([]);
    await context.close();
  }, 180_000);

  it('the undo of a start-over', async () => {
    const { context, page } = await freshPage();
    await page.goto(relayUrl() + '/');
    await page.getByText('Perdeste o acesso?').click();
    await page.getByRole('button', { name: 'Desfazer «Começar de novo»' }).click();
    await page.getByRole('heading', { name: 'Desfazer «Começar de novo»' }).waitFor();
    expect(await sweep(page, 'undo')).toEqual([]);
    await context.close();
  }, 120_000);

  it('the second step of an account with an authenticator app, then the wait for approval', async () => {
    const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
    // Two contexts play two devices of one account: the first registers it and stays signed in,
    // the second signs in and meets the second step and then the wait.
    const first = await freshPage();
    const { name, token } = await registerWithToken(first.page, newName('tf'));
    // Polls until the relay answers 200 for the account's backup, so registration has finished its
    // upload before the account is altered.
    await expect.poll(async () => (await api('GET', '/backup', token)).status, { timeout: SLOW_MS }).toBe(200);
    // The relay is given the same secret from which the code is computed further down, so no
    // authenticator app is needed.
    await relaySwitch('two-factor', { username: name, secret: SECRET });
    const { context, page } = await freshPage();
    await page.goto(relayUrl() + '/');
    await signInHere(page, name);
    await page.getByRole('heading', { name: 'Verificação em 2 passos' }).waitFor({ timeout: SLOW_MS });
    expect(await sweep(page, 'two-step')).toEqual([]);
    // Computed after the sweep, not before: a time-based code expires, and sixteen checks with
    // screenshots can outlast it.
    await page.getByLabel('Código de 6 dígitos').fill(totpCode(SECRET));
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('heading', { name: 'À espera de aprovação' }).waitFor({ timeout: SLOW_MS });
    // Nobody approves the device from the first context, so the waiting screen stays up for the
    // whole sweep.
    expect(await sweep(page, 'approval')).toEqual([]);
    await context.close();
    await first.context.close();
  }, 180_000);
});

describe('accessibility of the main screen frame', () => {
  it.each(LANGS)('in %s', async (lang) => {
    const found: string[] = [];
    for (const theme of THEMES) {
      for (const size of SIZE_NAMES) {
        // Here each combination has a fresh context and gets its theme and language from the
        // address, so nothing has to be switched or put back as in `sweep`.
        const context = await browser.newContext({ locale: lang, viewport: SIZES[size], colorScheme: theme });
        const page = await context.newPage();
        await page.goto(`${relayUrl()}/gallery.html?view=frame&theme=${theme}&lang=${lang}`);
        await page.getByRole('navigation', { name: lang === 'ar' ? 'الأقسام' : 'Secções' }).waitFor();
        const where = `frame-${lang}-${theme}-${size}`;
        // Called without the strict rules, so in the frame and the gallery only findings of
        // serious or critical impact count.
        for (const v of await seriousViolations(page)) found.push(`${where}: ${v.id} ${v.help} at ${v.targets.join(', ')}`);
        await screenshot(page, where);
        // the open conversation: on a narrow window it replaces the list and shows its back action
        await page.getByRole('button', { name: /^rui/ }).click();
        for (const v of await seriousViolations(page)) found.push(`${where}-open: ${v.id} ${v.help} at ${v.targets.join(', ')}`);
        await screenshot(page, `${where}-open`);
        await context.close();
      }
    }
    expect(found).toEqual([]);
  }, 120_000);

  it('the component gallery in both themes, left to right and right to left', async () => {
    const found: string[] = [];
    for (const [theme, lang] of [
      ['light', 'pt-PT'],
      ['dark', 'pt-PT'],
      ['light', 'ar'],
      ['dark', 'ar'],
    ] as const) {
      const context = await browser.newContext({ viewport: SIZES.wide });
      const page = await context.newPage();
      await page.goto(`${relayUrl()}/gallery.html?theme=${theme}&lang=${lang}`);
      await page.locator('[data-gallery="frame"]').waitFor();
      // Checked before `forceStates` runs, so the findings are those of the resting components.
      for (const v of await seriousViolations(page)) found.push(`gallery-${theme}-${lang}: ${v.id} ${v.help} at ${v.targets.join(', ')}`);
      // every state side by side: the hover and focus columns are forced for the picture
      expect(await forceStates(page)).toBeGreaterThan(10);
      // Asks the page itself whether a marked button matches `:hover`. The count from
      // `forceStates` tells only how many commands were sent, not that the state took hold.
      const hover = await page.locator('[data-gallery="buttons"] [data-force="hover"]').first();
      expect(await hover.evaluate((el) => el.matches(':hover'))).toBe(true);
      await screenshot(page, `gallery-${theme}-${lang}`);
      await context.close();
    }
    // Asserted after the loop, so a violation in the first combination does not hide those of the
    // other three.
    expect(found).toEqual([]);
  }, 120_000);
});
