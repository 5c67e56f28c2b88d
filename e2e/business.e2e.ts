// The business pages through the screens in Chromium: the landing page (its links by
// language, its inert calls to action); an account that turns into a business from the
// settings, its page link and counter code; the public page opened by a second person on
// the business host, its chat button and the counter code that makes the conversation
// verified; a business's own markup shown as text with no script run; the page gone after
// "Deixar de ser negócio". The accessibility check runs on each screen in both themes and
// both sizes, with a screenshot of each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayAt, relayUrl } from './browser.ts';
import { screenshot, seriousViolations, SIZES, type SizeName } from './a11y.ts';
import { clickPastDialogs, newName, registerAccount, registerHere, SLOW_MS } from './accounts.ts';

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launch();
}, 60_000);
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {}); // the context may be closed already with its browser
  await browser?.close();
});

const BUSINESS = relayAt('negocios.localhost');

/** A context of its own in Portuguese; `negocios` marks the settings' business switch on, as a deployment does. */
async function person(o: { negocios?: boolean; lang?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ locale: 'pt-PT', viewport: SIZES.wide });
  contexts.push(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: relayUrl() });
  if (o.negocios) await context.addInitScript(() => localStorage.setItem('vq-negocios', '1'));
  if (o.lang) await context.addInitScript((lang) => localStorage.setItem('vq-lang', lang), o.lang);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.warn(`[page] ${e.message}`));
  return page;
}

/** Both themes at both sizes: no serious accessibility fault, and a screenshot of each. */
async function checkLook(page: Page, name: string): Promise<void> {
  for (const size of ['wide', 'narrow'] as SizeName[]) {
    await page.setViewportSize(SIZES[size]);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      await screenshot(page, `business-${name}-${theme}-${size}`);
      expect(await seriousViolations(page), `${name}, ${theme}, ${size}`).toEqual([]);
    }
  }
  await page.setViewportSize(SIZES.wide);
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
}

describe('the business landing page', () => {
  it.each([
    ['pt-PT', BUSINESS + '/', 'Contra as burlas', 'Brevemente disponível', '/sobre/'],
    ['pt-BR', relayUrl() + '/negocios', 'Contra golpes', 'Em breve', '/br/sobre/'],
    ['es', relayUrl() + '/negocios/', 'Against scams', 'Coming soon', '/sobre/'],
  ])('in %s: its section links, the main site in the language, inert calls to action', async (lang, address, scams, soon, about) => {
    const page = await person({ lang });
    await page.goto(address);
    const landing = page.getByTestId('business-landing');
    await landing.waitFor();
    const nav = page.getByRole('navigation', { name: lang === 'pt-BR' ? 'Seções' : lang === 'es' ? 'Sections' : 'Secções' });
    expect(await nav.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      '#como',
      '#funcoes',
      '#burlas',
      '#privacidade',
      '#perguntas',
      relayUrl() + about,
    ]);
    await nav.getByRole('link', { name: scams }).waitFor();
    expect(await page.locator('.biz-footer a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(
      ['sobre', 'privacidade', 'termos'].map((p) => `${relayUrl()}${lang === 'pt-BR' ? '/br' : ''}/${p}/`),
    );
    // the calls to action read "coming soon", are no link nor button, and keyboard focus skips them
    const ctas = page.locator('.biz-cta');
    expect(await ctas.allTextContents()).toEqual([soon, soon]);
    expect(await ctas.evaluateAll((els) => els.map((e) => [e.tagName, e.getAttribute('aria-disabled'), e.tabIndex]))).toEqual([
      ['SPAN', 'true', -1],
      ['SPAN', 'true', -1],
    ]);
    expect(await page.locator('.biz-faq details[open]').count()).toBe(1);
    expect(await page.title()).toBe(lang === 'pt-BR' || lang === 'pt-PT' ? 'Corvane para Negócios' : 'Corvane for Business');
    expect(await page.locator('meta[name="theme-color"]').evaluateAll((m) => m.map((e) => e.getAttribute('content')))).toEqual(['#121110', '#121110']);
    if (lang === 'pt-PT') await checkLook(page, 'landing');
    await page.context().close();
  }, 120_000);

  it('reads from right to left in Arabic', async () => {
    const page = await person({ lang: 'ar' });
    await page.goto(BUSINESS + '/');
    await page.getByTestId('business-landing').waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await page.setViewportSize(SIZES.narrow);
    await screenshot(page, 'business-landing-rtl-narrow');
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe('a business page, from the editor to the customer', () => {
  it('is made in the settings, opened by a customer on the business host, verified at the counter, and gone after leaving', async () => {
    // A, a Portuguese account whose deployment shows the business offer
    const a = await person({ negocios: true });
    const name = await registerAccount(a, newName('bz'));
    await clickPastDialogs(a, a.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' }));
    const settings = a.getByRole('region', { name: 'Definições' });
    await settings.getByRole('heading', { name: 'Negócios' }).waitFor();
    await clickPastDialogs(a, settings.getByRole('button', { name: /Corvane para Negócios/ }));
    const editor = a.getByRole('dialog', { name: 'Corvane para Negócios' });
    await editor.getByLabel('Nome do negócio').waitFor({ timeout: SLOW_MS });
    expect(await editor.getByLabel('País').inputValue()).toBe('PT');
    await checkLook(a, 'editor-new');

    // the form's own check: no name, or one edited down to a single letter, sends nothing
    const puts: string[] = [];
    a.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/business/me')) puts.push(r.url());
    });
    const nameField = editor.getByLabel('Nome do negócio');
    for (const typed of ['', 'P']) {
      await nameField.fill(typed);
      await editor.getByRole('button', { name: 'Criar página do negócio' }).click();
      expect(await nameField.evaluate((el: HTMLInputElement) => el.validationMessage)).not.toBe('');
    }
    expect(puts).toEqual([]);

    await editor.getByLabel('Nome do negócio').fill('Padaria Sol');
    await editor.getByLabel('Área').fill('Padaria');
    await editor.getByLabel('Descrição').fill('Pão quente todas as manhãs.\nBolos por encomenda.');
    await editor.getByLabel('Cidade').fill('Lisboa');
    await editor.getByLabel('Horário').fill('Segunda a sábado, das 7h às 19h');
    await editor.getByLabel('Site (opcional)').fill('  padaria-sol.pt ');
    await editor.getByLabel('Instagram (opcional)').fill('@padaria.sol');
    await editor.getByRole('button', { name: 'Criar página do negócio' }).click();
    await editor.getByRole('button', { name: 'Guardar' }).waitFor({ timeout: SLOW_MS });

    const pageLink = `${BUSINESS}/n/${name}`;
    expect(await editor.locator('code').textContent()).toBe(pageLink);
    expect(await editor.getByRole('link', { name: 'Abrir página' }).getAttribute('href')).toBe(pageLink);
    const counter = editor.locator('[data-link]');
    await counter.locator('img.qr-code').waitFor({ timeout: SLOW_MS });
    const counterCode = (await counter.getAttribute('data-link')) ?? '';
    expect(counterCode).toBe(await a.evaluate(() => window.__corvane!.chat!.link!()));
    expect(counterCode).toMatch(new RegExp(`^${relayUrl()}/@${name}#v=[A-Za-z0-9_-]{22}(&k=[A-Za-z0-9_-]{22})?$`));
    expect(await editor.getByLabel('Site (opcional)').inputValue()).toBe('https://padaria-sol.pt');
    await editor.getByRole('button', { name: 'Copiar ligação' }).click();
    await editor.getByRole('button', { name: 'Copiado' }).waitFor();
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(pageLink);
    await checkLook(a, 'editor-page');
    await a.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });

    // B opens the page link on the business host
    const b = await person();
    await b.goto(pageLink);
    const card = b.getByTestId('business-page');
    await card.getByRole('heading', { name: 'Padaria Sol', level: 1 }).waitFor({ timeout: SLOW_MS });
    expect(await b.title()).toBe('Padaria Sol · Corvane');
    await card.getByText('Padaria · Lisboa', { exact: true }).waitFor();
    await card.getByText(`@${name}`, { exact: true }).waitFor();
    await card.getByText('Segunda a sábado, das 7h às 19h').waitFor();
    const site = card.getByRole('link', { name: 'padaria-sol.pt' });
    expect([await site.getAttribute('href'), await site.getAttribute('rel')]).toEqual(['https://padaria-sol.pt', 'noopener noreferrer nofollow']);
    expect(await card.getByRole('link', { name: 'Instagram @padaria.sol' }).getAttribute('href')).toBe('https://www.instagram.com/padaria.sol/');
    const chat = card.getByRole('link', { name: 'Conversar no Corvane' });
    expect(await chat.getAttribute('href')).toBe(`${relayUrl()}/@${name}`);
    await card.locator(`.biz-qr[data-link="${relayUrl()}/@${name}"] img.qr-code`).waitFor();
    await checkLook(b, 'page-shown');

    // the button leads to the main host's contact link of A
    await chat.click();
    await b.waitForURL(`${relayUrl()}/@${name}`);
    await b.getByText(`@${name} convidou-te para o Corvane. Cria uma conta ou entra para falares.`).waitFor();

    // the counter code, scanned with the phone's camera, opens in a tab of its own; B signs up there
    const scan = await b.context().newPage();
    await scan.goto(counterCode);
    await scan.locator('.auth-page[data-view="register"]').waitFor();
    await registerHere(scan, newName('bc'));
    const ask = scan.getByRole('dialog', { name: `Adicionar @${name} aos contactos?` });
    await ask.waitFor({ timeout: SLOW_MS });
    await ask.getByRole('button', { name: 'Adicionar' }).click();
    const conversation = scan.getByRole('region', { name: `Conversa: ${name}` });
    await conversation.waitFor({ timeout: SLOW_MS });
    await conversation.getByRole('img', { name: 'Verificado' }).first().waitFor({ timeout: SLOW_MS });

    // what a business writes is text: markup in its name and description runs nothing
    const dialogs: string[] = [];
    b.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await clickPastDialogs(a, settings.getByRole('button', { name: /Corvane para Negócios/ }));
    await editor.getByLabel('Nome do negócio').fill('<img src=x onerror=alert(1)>');
    await editor.getByLabel('Descrição').fill('<script>alert(2)</script><b>negrito</b>');
    const saved = a.waitForResponse((r) => r.url().endsWith('/api/business/me') && r.request().method() === 'PUT' && r.ok(), { timeout: SLOW_MS });
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await saved;
    await b.goto(pageLink);
    await card.getByRole('heading', { name: '<img src=x onerror=alert(1)>', level: 1 }).waitFor({ timeout: SLOW_MS });
    await card.getByText('<script>alert(2)</script><b>negrito</b>', { exact: true }).waitFor();
    expect(await card.locator('img:not(.qr-code), script, b').count()).toBe(0);
    expect(dialogs).toEqual([]);

    // leaving the offer: the editor is empty again and the public page says the business is not here
    await editor.getByRole('button', { name: 'Deixar de ser negócio' }).click();
    await editor.getByRole('button', { name: 'Criar página do negócio' }).waitFor({ timeout: SLOW_MS });
    expect(await editor.getByLabel('Nome do negócio').inputValue()).toBe('');
    expect(await editor.locator('[data-link]').count()).toBe(0);
    await b.reload();
    await card.getByRole('heading', { name: 'Este negócio não está no Corvane' }).waitFor({ timeout: SLOW_MS });
    expect(await card.getByRole('link', { name: 'Conhecer o Corvane para Negócios' }).getAttribute('href')).toBe('/');
    await checkLook(b, 'page-missing');
    expect(dialogs).toEqual([]);
  }, 300_000);
});

describe('the business editor on a phone', () => {
  it('at 390 px closes by Escape and by a tap on the dimmed page above it, once its page is saved too', async () => {
    const a = await person({ negocios: true });
    await a.setViewportSize(SIZES.narrow);
    await registerAccount(a, newName('bn'));
    const open = async () => {
      await clickPastDialogs(a, a.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' }));
      await clickPastDialogs(a, a.getByRole('region', { name: 'Definições' }).getByRole('button', { name: /Corvane para Negócios/ }));
      const editor = a.getByRole('dialog', { name: 'Corvane para Negócios' });
      await editor.getByLabel('Nome do negócio').waitFor({ timeout: SLOW_MS });
      return editor;
    };
    let editor = await open();
    await a.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });

    editor = await open();
    await editor.getByLabel('Nome do negócio').fill('Loja Lua');
    await editor.getByRole('button', { name: 'Criar página do negócio' }).click();
    await editor.getByRole('button', { name: 'Guardar' }).waitFor({ timeout: SLOW_MS });
    // the sheet leaves a strip of the dimmed page above it to tap
    const box = (await editor.boundingBox())!;
    expect(box.y).toBeGreaterThan(24);
    await a.mouse.click(SIZES.narrow.width / 2, box.y / 2);
    await editor.waitFor({ state: 'detached' });

    editor = await open();
    await editor.getByLabel('Nome do negócio').press('Escape');
    await editor.waitFor({ state: 'detached' });
  }, 120_000);

  it('at 390 px, while its code is slow to come, its busy card closes by Escape and by the backdrop', async () => {
    const a = await person({ negocios: true });
    await a.setViewportSize(SIZES.narrow);
    // the editor's code held back from the first ask (the idle prefetch too), let go at the end
    const held: (() => Promise<void>)[] = [];
    await a.context().route(/\/assets\/businessDialog-[^/]*\.js$/, (route) => void held.push(() => route.continue()));
    await registerAccount(a, newName('bs'));
    const busy = a.locator('[data-screen-busy="dialog-business"]');
    const open = async () => {
      await clickPastDialogs(a, a.getByRole('navigation', { name: 'Secções' }).getByRole('button', { name: 'Definições' }));
      await clickPastDialogs(a, a.getByRole('region', { name: 'Definições' }).getByRole('button', { name: /Corvane para Negócios/ }));
      await busy.waitFor();
    };
    await open();
    await a.keyboard.press('Escape');
    await busy.waitFor({ state: 'detached' });
    await open();
    await a.mouse.click(SIZES.narrow.width / 2, 20);
    await busy.waitFor({ state: 'detached' });
    expect(held.length).toBeGreaterThan(0);
    for (const go of held) await go();
  }, 120_000);
});
