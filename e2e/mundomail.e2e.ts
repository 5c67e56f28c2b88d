// The Mundo mail's screens in Chromium: the panel's discovery, mailbox and profile page and
// the postcard dialogs pass the accessibility check, with screenshots to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { NODE_SETTINGS } from '../src/config.ts';
import { launch, relayUrl } from './browser.ts';
import { SIZES, screenshot, seriousViolations } from './a11y.ts';

/**
 * The page in use is shared state: open() replaces it and problems() reads it, so a test closes
 * its page before it opens the next.
 */
let browser: Browser;
let page: Page;
/**
 * The script and the stylesheet are built once for the whole run, then put into each new page by
 * open().
 */
let code = '';
let css = '';

/**
 * The version and build time are fixed, so these two don't change from run to run. The service
 * origin keeps the scheme, host and port of the relay's address and drops any path.
 */
const settings = () => ({ ...NODE_SETTINGS, appVersion: '1.0.0', buildTime: '2026-01-01T00:00:00.000Z', serviceOrigin: new URL(relayUrl()).origin, testHooks: true });

const profile = { username: 'wme', name: 'Viajante do Atlântico', country: 'PT', seeking: 'both', interests: ['surf', 'books'], speaks: ['pt'], learns: ['en'], ageBand: '25-34' };
const people = [
  { username: 'wana', name: 'Ana das Ondas', country: 'ES', ageBand: '25-34', about: 'Surf e livros.', interests: ['surf', 'cinema'], speaks: ['es'], learns: ['pt'] },
  { username: 'wkenji', name: 'Kenji', country: 'JP', ageBand: '35-44', about: '', interests: ['books'], speaks: ['ja', 'en'], learns: ['pt'] },
];
/**
 * The entries differ on purpose in shape: p1 has a city, p2 is a bottle without one, and o2 has
 * neither name nor country, so the mailbox is drawn with optional fields missing.
 */
const mailbox = {
  incoming: [
    { id: 'p1', name: 'Rui', country: 'BR', city: 'Recife', sentAt: 1_780_000_000 },
    { id: 'p2', name: 'Lena', country: 'DE', sentAt: 1_780_000_000, bottle: true },
  ],
  outgoing: [{ id: 'o1', name: 'Kenji', country: 'JP' }, { id: 'o2', bottle: true }],
  arrived: [{ id: 'd1', name: 'Ana das Ondas', country: 'ES' }],
  sentToday: 1,
  perDay: 3,
};
/**
 * The keys that begin with a slash are path prefixes for the replaced fetch in the entry file,
 * compared after '/api' is cut off: a request to /api/corr/discover gets the people. The profile
 * is no path; show() reads it directly and hands it to the panel.
 */
const answers = { profile, '/corr/discover': { people, featured: 'wkenji', daily: true }, '/corr/postcards': mailbox, '/corr/keys': { count: 20, lastResort: true } };

beforeAll(async () => {
  // the JSX transform follows the process's mode: the bundle is built as a release would be
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // The bundle stays in memory. With the project's configuration file left out, the constants that
  // the client expects must be defined here. The iife format lets a plain script tag run it, and
  // cssCodeSplit set to false gathers the styles in one asset.
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [react()],
    define: { __CORVANE_SETTINGS__: JSON.stringify(settings()), __CORVANE_TEST_HOOKS__: 'true', 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, cssCodeSplit: false, lib: { entry: 'e2e/mundomail.entry.tsx', formats: ['iife'], name: 'corvaneWorldMailBundle', fileName: () => 'mundomail.js' } },
  });
  process.env.NODE_ENV = mode;
  // Vite may return one result or a list of them, so both are brought to a list; with a single
  // format the first entry holds the output.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string; fileName: string; source?: string | Uint8Array }[] }[];
  code = outputs[0].output.find((o) => o.type === 'chunk')!.code!;
  const sheet = outputs[0].output.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  css = sheet ? String(typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)) : '';
  browser = await launch();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

/**
 * Loads a new page at the wanted size and draws one view on it. The script goes in before show()
 * is called, because running it is what puts corvaneWorldMail on the window. The caller closes the
 * page.
 */
async function open(view: 'discover' | 'mail' | 'profile', size: keyof typeof SIZES) {
  page = await browser.newPage({ viewport: SIZES[size] });
  // an address of the relay that is no page of the client: the screens run alone
  await page.goto(`${relayUrl()}/api/version`);
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: code });
  // The arguments are serialised on their way into the browser, so the answers must stay plain
  // data. The promise of show() ends once the render has been asked for, not when the screen is
  // complete, so each test waits for an element of its view.
  await page.evaluate(([v, a]) => window.corvaneWorldMail!.show(v as 'discover', a as Record<string, unknown>), [view, answers] as const);
}

/**
 * Each finding becomes one line that begins with the screen and size, such as 'write-narrow', so a
 * failed comparison with an empty list tells where the trouble is.
 */
const problems = async (name: string) => (await seriousViolations(page)).map((v) => `${name}: ${v.id} ${v.help} at ${v.targets.join(', ')} (${v.detail})`);

describe('the Mundo mail screens', () => {
  it('discovery, its writing dialog and the bottle pass the check', async () => {
    // Checked before any page is opened: an accessibility check of unstyled screens would say
    // little about colours and sizes.
    expect(css).toContain('.world-paper');
    // Findings are gathered over both sizes and the three screens and compared once at the end, so
    // one problem does not hide those after it.
    const found: string[] = [];
    for (const size of ['wide', 'narrow'] as const) {
      await open('discover', size);
      await page.getByRole('region', { name: 'Correspondente do dia' }).waitFor();
      found.push(...(await problems(`discover-${size}`)));
      await screenshot(page, `mundomail-discover-${size}`);
      await page.getByRole('button', { name: 'Escrever postal' }).first().click();
      await page.getByRole('dialog').waitFor();
      await page.getByLabel('O teu postal').fill('Olá! Que livro estás a ler?');
      found.push(...(await problems(`write-${size}`)));
      await screenshot(page, `mundomail-write-${size}`);
      // The writing dialog has to go before the button for the bottle, on the page behind it, can
      // be pressed.
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: 'Lançar uma garrafa ao mar' }).first().click();
      await page.getByRole('dialog', { name: 'Garrafa ao mar' }).waitFor();
      found.push(...(await problems(`bottle-${size}`)));
      await screenshot(page, `mundomail-bottle-${size}`);
      await page.close();
    }
    expect(found).toEqual([]);
  });

  it('the mailbox with a postcard opened and its report dialog pass the check', async () => {
    const found: string[] = [];
    for (const size of ['wide', 'narrow'] as const) {
      await open('mail', size);
      // Two postcards are waiting in the canned mailbox, so the pattern may fit two buttons. The
      // first has to be Rui's, since his article is awaited next.
      await page.getByRole('button', { name: /Chegou um postal/ }).first().click();
      await page.getByRole('article', { name: /^De Rui/ }).waitFor();
      found.push(...(await problems(`mail-${size}`)));
      await screenshot(page, `mundomail-mail-${size}`);
      await page.getByRole('button', { name: 'Mais opções' }).first().click();
      await page.getByRole('menuitem', { name: 'Denunciar' }).click();
      await page.getByRole('dialog', { name: 'Denunciar este postal' }).waitFor();
      found.push(...(await problems(`report-${size}`)));
      await screenshot(page, `mundomail-report-${size}`);
      await page.close();
    }
    expect(found).toEqual([]);
  });

  it('the first profile passes the check', async () => {
    // For this view show() passes a null profile to the panel and asks for discovery, which must
    // then give the form for a first profile.
    await open('profile', 'narrow');
    await page.getByRole('heading', { name: 'O teu perfil' }).waitFor();
    const found = await problems('profile');
    await screenshot(page, 'mundomail-profile-narrow');
    await page.close();
    expect(found).toEqual([]);
  });
});
