import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, relayAt, relayUrl } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up routing in the browser', () => {
  it('draws the signed-out view in Portuguese at /', async () => {
    const page = await browser.newPage();
    await page.goto(relayUrl() + '/');
    await expect.poll(() => page.locator('.auth-page').count()).toBe(1);
    expect(await page.locator('html').getAttribute('lang')).toMatch(/^pt/);
    expect(await page.getByText('Conversas que ficam').count()).toBeGreaterThan(0);
    await page.close();
  });

  it('draws the business page root for /n/Cafe_Lisboa/', async () => {
    const page = await browser.newPage();
    await page.goto(relayUrl() + '/n/Cafe_Lisboa/');
    const el = page.getByTestId('business-page');
    await el.waitFor();
    expect(await el.getAttribute('data-business')).toBe('cafe_lisboa');
    await page.close();
  });

  it('replaces a top-level Mundo address by /', async () => {
    const page = await browser.newPage();
    await page.goto(relayUrl() + '/mundo/x');
    await page.waitForURL(relayUrl() + '/');
    await page.locator('.auth-page').waitFor();
    await page.close();
  });

  it('draws the business landing on the business host', async () => {
    const page = await browser.newPage();
    await page.goto(relayAt('negocios.localhost') + '/');
    await page.getByTestId('business-landing').waitFor();
    await page.close();
  });
});
