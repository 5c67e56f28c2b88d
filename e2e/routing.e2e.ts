/*
 * Loads addresses from this worker's relay, under its main host and two other host names, and
 * checks which root the client draws for each, told by a test id or by the sign-in page's
 * data-view. The tests share one browser and one context but open a page each, so sessionStorage
 * starts empty in every test while cookies and localStorage carry over within an origin. Each
 * check that something is absent comes after a wait for what should be drawn, since a count of 0
 * on a page not yet drawn would prove nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch, relayAt, relayUrl } from './browser.ts';

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launch();
  // a Portuguese browser, so that detection keeps the source language
  context = await browser.newContext({ locale: 'pt-PT' });
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up routing in the browser', () => {
  it('draws the signed-out view in Portuguese at /', async () => {
    const page = await context.newPage();
    await page.goto(relayUrl() + '/');
    // Polled because count() answers at once, without waiting for the client to draw.
    await expect.poll(() => page.locator('.auth-page').count()).toBe(1);
    expect(await page.locator('html').getAttribute('lang')).toMatch(/^pt/);
    expect(await page.locator('html').getAttribute('lang')).toBe('pt-PT');
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    expect(await page.getByText('Conversas que ficam').count()).toBeGreaterThan(0);
    expect(await page.locator('.auth-page').getAttribute('data-view')).toBe('login');
    expect(await page.getByRole('link', { name: /Sobre o Corvane/ }).getAttribute('href')).toBe('/sobre/');
    await page.close();
  });

  it('draws the registration view at /registar', async () => {
    const page = await context.newPage();
    await page.goto(relayUrl() + '/registar');
    await page.locator('.auth-page[data-view="register"]').waitFor();
    await page.close();
  });

  it('draws the business page root for /n/Cafe_Lisboa/', async () => {
    const page = await context.newPage();
    await page.goto(relayUrl() + '/n/Cafe_Lisboa/');
    const el = page.getByTestId('business-page');
    await el.waitFor();
    // The name is lower-cased on the way from the address to the page: Cafe_Lisboa becomes
    // cafe_lisboa.
    expect(await el.getAttribute('data-business')).toBe('cafe_lisboa');
    expect(await page.locator('.auth-page').count()).toBe(0);
    await page.close();
  });

  it('replaces a top-level Mundo address by /', async () => {
    const page = await context.newPage();
    await page.goto(relayUrl() + '/mundo/x');
    // The client changes the address itself after loading, so goto may return while it is still
    // /mundo/x.
    await page.waitForURL(relayUrl() + '/');
    await page.locator('.auth-page').waitFor();
    expect(await page.getByTestId('world-app').count()).toBe(0);
    await page.close();
  });

  it('draws the Mundo root for the same address inside a frame', async () => {
    const page = await context.newPage();
    // The outer page has to stay on an ordinary address, as /mundo/x at the top level would be
    // replaced. The frame's relative address then resolves to the same relay.
    await page.goto(relayUrl() + '/');
    await page.locator('.auth-page').waitFor();
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = '/mundo/x';
      f.id = 'world';
      document.body.appendChild(f);
    });
    const frame = page.frameLocator('#world');
    await frame.getByTestId('world-app').waitFor();
    expect(await frame.locator('.auth-page').count()).toBe(0);
    // The frame keeps its address, so the replacement by / applies to the top level only.
    expect(page.frames().some((f) => f.url().endsWith('/mundo/x'))).toBe(true);
    await page.close();
  });

  it('draws the business landing on the business host', async () => {
    const page = await context.newPage();
    // Chromium resolves names under localhost to the machine itself, so this host needs no DNS
    // entry.
    await page.goto(relayAt('negocios.localhost') + '/');
    await page.getByTestId('business-landing').waitFor();
    await page.close();
  });

  it('draws the business landing at /negocios/ on the main host', async () => {
    const page = await context.newPage();
    await page.goto(relayUrl() + '/negocios/');
    await page.getByTestId('business-landing').waitFor();
    await page.close();
  });

  it.each([
    ['the business page, not the landing, for a page path on the business host', '/n/abc', 'business-page'],
    ['the window root for /registar on the business host', '/registar', null],
  ])('draws %s', async (_what, path, testId) => {
    const page = await context.newPage();
    await page.goto(relayAt('negocios.localhost') + path);
    // A null test id stands for the registration view, which is recognised by its data-view
    // instead.
    if (testId) await page.getByTestId(testId).waitFor();
    else await page.locator('.auth-page[data-view="register"]').waitFor();
    expect(await page.getByTestId('business-landing').count()).toBe(0);
    await page.close();
  });
  it.each([
    ['/@Ana', '@ana convidou-te para o Corvane. Cria uma conta ou entra para falares.'],
    ['/c/AbCdEfGhIjKlMnOp_1', 'Recebeste um convite para o Corvane. Cria uma conta ou entra para o abrir.'],
  ])('opens %s on the registration page with the invite note, kept for this window', async (path, note) => {
    const page = await context.newPage();
    await page.goto(relayUrl() + path);
    await page.locator('.auth-page[data-view="register"]').waitFor();
    expect(await page.locator('.invite-note').textContent()).toBe(note);
    await page.getByRole('link', { name: 'Iniciar sessão' }).click();
    await page.locator('.auth-page[data-view="login"]').waitFor();
    // The note must outlast the change of view, since an invited person may already have an
    // account.
    expect(await page.locator('.invite-note').textContent()).toBe(note);
    // sessionStorage lasts as long as the tab and is not shared with others. Only the entry's
    // presence is checked, so its format may change freely.
    expect(await page.evaluate(() => sessionStorage.getItem('vq-invite'))).not.toBeNull();
    await page.close();
  });
  it('warns on the test site and links to the main site, and only there', async () => {
    const page = await context.newPage();
    await page.goto(relayAt('testes.localhost') + '/');
    const note = page.locator('.test-site');
    await note.waitFor();
    expect(await note.textContent()).toContain('Versão de testes. As contas e mensagens daqui são separadas das do Corvane.');
    const link = note.getByRole('link', { name: 'Ir para localhost' });
    // The link leads to the main host with the relay's port kept, so it works on whichever port
    // this worker was given.
    expect(await link.getAttribute('href')).toBe(relayUrl() + '/');
    // The same page goes on to the main host, where the warning must be gone.
    await page.goto(relayUrl() + '/');
    await page.locator('.auth-page').waitFor();
    expect(await page.locator('.test-site').count()).toBe(0);
    await page.close();
  });
});
