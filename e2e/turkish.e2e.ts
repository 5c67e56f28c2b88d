// Choosing Turkish in the language menu of the signed-out page redraws the sign-in and
// registration screens from the Turkish catalogue, left to right, with the page marked "tr";
// the capital dotted İ reaches the screen as written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, relayUrl } from './browser.ts';
import { screenshot } from './a11y.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const rootAttr = (page: Page, name: string) => page.locator('html').getAttribute(name);
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

describe('Turkish in the browser', () => {
  it('redraws sign-in and registration in Turkish', async () => {
    const context = await browser.newContext({ locale: 'pt-PT', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(relayUrl() + '/');
    await page.locator('.auth-page').waitFor();
    await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();

    await page.getByRole('button', { name: 'Idioma: Português (Portugal)' }).click();
    await page.getByRole('menuitemradio', { name: 'Türkçe' }).click();
    await page.getByRole('heading', { name: 'Giriş yap' }).waitFor();
    expect(await rootAttr(page, 'lang')).toBe('tr');
    expect(await rootAttr(page, 'dir')).toBe('ltr');
    expect(await page.getByRole('button', { name: 'Dil: Türkçe' }).count()).toBe(1);
    expect(await page.locator('.language-button').textContent()).toBe('TR');

    // sign-in: labels, the password field's button, the question with its link, the side panel
    expect(await page.getByRole('heading', { name: 'Iniciar sessão' }).count()).toBe(0);
    expect(await page.locator('label[for="password"]').textContent()).toBe('Şifre');
    expect(await page.getByRole('button', { name: 'Şifreyi göster' }).count()).toBe(1);
    expect(await page.locator('.auth-switch').textContent()).toBe('Henüz hesabınız yok mu? Hesap oluştur');
    expect(await seen(page, 'Conversas que ficam')).toBe(0);
    await screenshot(page, 'turkish-sign-in');

    // registration, reached through the link the catalogue names
    await page.locator('.auth-switch').getByRole('link', { name: 'Hesap oluştur' }).click();
    await page.getByRole('heading', { name: 'Hesap oluştur' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/registar');
    expect(await seen(page, 'E-posta adresi ya da telefon numarası istemiyoruz.')).toBe(1);
    expect(await page.getByRole('button', { name: 'Devam et' }).count()).toBe(1);
    expect(await page.locator('.auth-switch').textContent()).toBe('Zaten hesabınız var mı? Giriş yap');
    expect(await seen(page, 'Não pedimos email nem número de telefone.')).toBe(0);
    expect(await rootAttr(page, 'lang')).toBe('tr');
    expect(await rootAttr(page, 'dir')).toBe('ltr');
    await screenshot(page, 'turkish-register');

    // the choice holds across a reload, and the legal links follow it
    await page.reload();
    await page.getByRole('heading', { name: 'Hesap oluştur' }).waitFor();
    expect(await rootAttr(page, 'lang')).toBe('tr');
    expect(await page.locator('a[href="/tr/about/"]').count()).toBeGreaterThan(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});
