// The client under the relay's page policy: two accounts register, sign in again and
// exchange a message with the policy in force and no violation reported; the theme is set
// before the first paint by the page's own script file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, relayUrl, takeCspViolations } from './browser.ts';
import { newName, registerAccount, signIn, signOutHere, SLOW_MS } from './accounts.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * evaluate passes a single argument to the page and the function there can't see variables of the
 * test, so both strings travel as one pair.
 */
const send = (page: Page, to: string, text: string) => page.evaluate(([t, x]) => window.__corvane!.chat!.send(t, x), [to, text] as const);
/**
 * Gives an empty list while the chat is not there yet, so a poll on it tries again instead of
 * throwing.
 */
const texts = (page: Page, from: string) => page.evaluate((f) => window.__corvane!.chat?.texts(f) ?? Promise.resolve([]), from);

describe('the page policy', () => {
  it('comes with every page of the client and names the service origin and its socket', async () => {
    const page = await browser.newPage();
    const answer = await page.goto(relayUrl() + '/registar');
    const csp = answer?.headers()['content-security-policy'] ?? '';
    const origin = new URL(relayUrl()).origin;
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The socket address is the origin with its scheme changed: http becomes ws, and https becomes
    // wss because the s stays.
    expect(csp).toContain(`connect-src 'self' ${origin} ${origin.replace(/^http/, 'ws')}`);
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer?.headers()['referrer-policy']).toBe('no-referrer');
    await page.close();
  });

  it('holds while two accounts register, sign in again and exchange a message, with no violation', async () => {
    // browser.newPage gives each page a context of its own, so the two accounts share no storage.
    const [ana, rui] = [await browser.newPage({ locale: 'pt-PT' }), await browser.newPage({ locale: 'pt-PT' })];
    const anaName = await registerAccount(ana, newName('csp_a'));
    // signed out and in again on the same device
    await signOutHere(ana);
    await signIn(ana, anaName);
    await ana.getByTestId('chat').waitFor({ timeout: SLOW_MS });
    const ruiName = await registerAccount(rui, newName('csp_r'));
    // send takes the chat for granted, so the test waits until the page has it.
    await expect.poll(() => ana.evaluate(() => !!window.__corvane?.chat), { timeout: SLOW_MS }).toBe(true);

    await send(ana, ruiName, 'Olá com a política em vigor');
    await expect.poll(() => texts(rui, anaName), { timeout: SLOW_MS }).toContain('Olá com a política em vigor');
    await send(rui, anaName, 'Recebido, sem avisos');
    await expect.poll(() => texts(ana, ruiName), { timeout: SLOW_MS }).toContain('Recebido, sem avisos');
    // Read only after a message has arrived in each direction, so registration, sign-in, sending
    // and receiving are all behind it.
    expect(takeCspViolations()).toEqual([]);
    await ana.close();
    await rui.close();
  }, 240_000);

  it('records what breaks the policy, so that a test with a violation fails', async () => {
    const page = await browser.newPage();
    await page.goto(relayUrl() + '/');
    // A script element with inline text is what script-src 'self' refuses, so adding one breaks
    // the policy on purpose.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.head.append(s);
    });
    await expect.poll(() => takeCspViolations().join('\n')).toMatch(/script-src/);
    // The script must have been stopped, not merely recorded: had it run, the value would be 1.
    expect(await page.evaluate(() => (window as unknown as { __inline?: number }).__inline)).toBeUndefined();
    await page.close();
  });

  // Both values are tried, so a fixed default theme could satisfy one case but not the other.
  it.each(['dark', 'light'])('sets a kept %s theme before the first paint', async (theme) => {
    const page = await browser.newPage();
    // An init script runs before the page's own scripts, so the kept theme is already in storage
    // when they read it. The listener notes the attribute when the document is parsed; a theme set
    // later than that would leave another value and fail the test.
    await page.addInitScript((t) => {
      localStorage.setItem('vq-theme', t);
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { __themeAtReady?: string | null }).__themeAtReady = document.documentElement.getAttribute('data-theme');
      });
    }, theme);
    await page.goto(relayUrl() + '/');
    expect(await page.evaluate(() => (window as unknown as { __themeAtReady?: string | null }).__themeAtReady)).toBe(theme);
    await page.close();
  });
});
