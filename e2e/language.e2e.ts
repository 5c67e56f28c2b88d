/*
 * Drives the signed-out page in a real browser to check how the interface language is chosen, kept
 * and survived when something fails. Each test opens its own context through one helper, which
 * applies the test's preparation before the first navigation and collects uncaught page errors
 * from then on. The tests then read the lang and dir attributes of the html element and look for a
 * known Portuguese sentence to tell which catalogue was drawn. One test also needs the build
 * manifest, to find the script that holds a catalogue. The browser is shared, while stored choices
 * stay within each context.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The built file of a catalogue module, from the test build's manifest. */
function catalogueFile(code: string): string | null {
  // The path is resolved from the working directory, so the tests have to be started from the
  // project root. A missing manifest or entry gives null instead of throwing.
  const path = resolve('dist-test/.vite/manifest.json');
  if (!existsSync(path)) return null;
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, { file: string }>;
  return manifest[`src/i18n/catalogues/${code}.ts`]?.file ?? null;
}

/**
 * The caller owns the returned context and closes it. The errors array goes on filling after the
 * return, so a test reads it at its end.
 */
async function open(locale: string, setUp?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Init scripts and routes affect only what loads after they are set, so this has to come before
  // goto.
  await setUp?.(page);
  await page.goto(relayUrl() + '/');
  await page.locator('.auth-page').waitFor();
  return { context, page, errors };
}

const rootAttr = (page: Page, name: string) => page.locator('html').getAttribute(name);

describe('language in the browser', () => {
  it('turns the page right to left when Arabic is chosen in the language menu, and keeps it', async () => {
    const { context, page, errors } = await open('pt-PT');
    expect(await rootAttr(page, 'dir')).toBe('ltr');
    await page.getByRole('button', { name: 'Idioma: Português (Portugal)' }).click();
    await page.getByRole('menuitemradio', { name: 'العربية' }).click();
    // The attribute is polled because the switch need not be finished when the click returns; lang
    // and the button text are read after it.
    await expect.poll(() => rootAttr(page, 'dir')).toBe('rtl');
    expect(await rootAttr(page, 'lang')).toBe('ar');
    expect(await page.locator('.language-button').textContent()).toBe('AR');
    expect(await page.getByRole('link', { name: /./ }).first().getAttribute('href')).toBe('/ar/about/');

    // arrow keys in a radio group now move the other way
    await page.evaluate(() => {
      const g = document.createElement('div');
      g.setAttribute('role', 'radiogroup');
      g.innerHTML = '<button role="radio" id="r1">1</button><button role="radio" id="r2">2</button><button role="radio" id="r3">3</button>';
      document.body.appendChild(g);
      document.getElementById('r1')!.focus();
    });
    // Focus starts on r1. In a right-to-left page the next item lies to the left, so ArrowLeft
    // goes from r1 to r2 and ArrowRight comes back to r1.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('r2');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('r1');

    // The context's locale is still pt-PT, so a page that is right to left after the reload can
    // only have taken that from the kept choice.
    await page.reload();
    await page.locator('.auth-page').waitFor();
    expect(await rootAttr(page, 'dir')).toBe('rtl');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ignores an unknown language code in storage and goes on in Portuguese', async () => {
    const { context, page, errors } = await open('pt-PT', async (p) => {
      await p.addInitScript(() => localStorage.setItem('vq-lang', 'klingon'));
    });
    expect(await rootAttr(page, 'lang')).toBe('pt-PT');
    expect(await page.getByText('Conversas que ficam').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes on when the settings store throws', async () => {
    const { context, page, errors } = await open('pt-PT', async (p) => {
      // Replacing the methods on Storage.prototype makes localStorage and sessionStorage both
      // throw, for reads and for writes, before the page's own scripts run.
      await p.addInitScript(() => {
        Storage.prototype.getItem = () => {
          throw new Error('refused');
        };
        Storage.prototype.setItem = () => {
          throw new Error('refused');
        };
      });
    });
    expect(await page.getByText('Conversas que ficam').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: /Idioma/ }).click();
    await page.getByRole('menuitemradio', { name: 'עברית' }).click();
    await expect.poll(() => rootAttr(page, 'dir')).toBe('rtl');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws in Portuguese when the catalogue fails to load', async () => {
    const file = catalogueFile('en');
    const { context, page, errors } = await open('en-GB', async (p) => {
      // The manifest gives a path relative to the build's root, so a slash is put before it and it
      // is matched against the end of the URL. Other scripts go through untouched.
      await p.route(/\/assets\/.*\.js$/, (route) =>
        file && route.request().url().endsWith('/' + file) ? route.abort() : route.continue(),
      );
    });
    // The chosen language and the drawn text part ways here: lang and the menu button say English,
    // while the sentence is still the Portuguese one.
    expect(await rootAttr(page, 'lang')).toBe('en');
    expect(await page.getByText('Conversas que ficam').count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Idioma: English' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();

    if (file) {
      // the same start without the failure is translated, so the check above means something
      const ok = await open('en-GB');
      await expect.poll(() => ok.page.getByText('Conversas que ficam').count()).toBe(0);
      await ok.context.close();
    }
  });
});
