// A session that the relay ends for good leaves the main screen for the sign-in page with
// the notice of its reason, and the window does not come back on its own; any other close
// is only a drop the client recovers from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, setRelayState } from './browser.ts';
import { registerAccount, signInHere, SLOW_MS } from './accounts.ts';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let name: string;
let socketsOpened = 0;
let socketsPerSignIn = 0;

beforeAll(async () => {
  browser = await launch();
  context = await browser.newContext({ locale: 'pt-PT' });
  // the page's clock runs on its own, and a test can jump it past the retry delays
  await context.clock.install();
  page = await context.newPage();
  page.on('websocket', () => {
    socketsOpened += 1;
  });
  name = await registerAccount(page);
  await online(page);
  // what one sign-in opens, counted on the first
  socketsPerSignIn = socketsOpened;
}, 120_000);
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const closeSockets = (code: number) => setRelayState({ relayTest: { close: { code, username: name } } });

const notice = async (p: Page): Promise<string | null> => {
  const el = p.locator('p.notice');
  if ((await el.count()) === 0) return null;
  return ((await el.textContent()) ?? '').replace(/^✓\s*/, '');
};

async function online(p: Page): Promise<void> {
  await p.getByTestId('chat').waitFor({ timeout: SLOW_MS });
  await p.locator('.chat-status[data-status="online"]').waitFor({ timeout: SLOW_MS });
}

/** Closes the account's sockets with `code` until the page leaves the main screen (the relay knows a socket once it has authenticated). */
async function endWith(code: number): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId('chat').count()) > 0) await closeSockets(code);
        return notice(page);
      },
      { timeout: 15_000, interval: 300 },
    )
    .not.toBeNull();
}

describe('the end of a session', () => {
  it.each([
    [4002, 'A conta foi aberta noutro dispositivo. Entra outra vez para a usares aqui.'],
    [4003, 'Esta conta foi apagada.'],
    [4004, 'Saíste em todos os dispositivos. Entra outra vez para continuar.'],
    [4005, 'Este dispositivo foi removido da tua conta noutro dispositivo. Para o voltares a usar, inicia sessão e aprova-o.'],
    [4006, 'Este dispositivo foi desligado por um dispositivo novo da tua conta. Se não foste tu, inicia sessão aqui para o repor.'],
    [4007, 'Saíste em todos os dispositivos. Entra outra vez para continuar.'],
  ])(
    'close code %i leaves the sign-in page with its notice and no new socket',
    async (code, text) => {
      if ((await page.getByTestId('chat').count()) === 0) {
        await signInHere(page, name);
      }
      await online(page);
      await endWith(code);
      expect(await notice(page)).toBe(text);
      await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor();
      expect(await page.getByTestId('chat').count()).toBe(0);

      // every retry of a dropped socket would be due within a minute; after the jump, the
      // next sign-in opens what a sign-in opens and no more: no retry came before it
      const before = socketsOpened;
      await page.clock.fastForward(60_000);
      await signInHere(page, name);
      await online(page);
      expect(socketsPerSignIn).toBeGreaterThan(0);
      expect(socketsOpened - before).toBe(socketsPerSignIn);
    },
    90_000,
  );

  it('a close with any other code is a drop: the main screen stays and the socket comes back', async () => {
    if ((await page.getByTestId('chat').count()) === 0) await signInHere(page, name);
    await online(page);
    const before = socketsOpened;
    await expect
      .poll(
        async () => {
          if (socketsOpened > before) return true;
          await closeSockets(4000);
          return false;
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(true);
    await online(page);
    expect(await page.getByTestId('chat').count()).toBe(1);
    expect(await notice(page)).toBeNull();
  }, 90_000);
});
