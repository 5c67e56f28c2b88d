// The update banner against the relay's version answer, and a client that goes on when
// that answer or the settings store is broken.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, relayUrl, setRelayState } from './browser.ts';
import { newName, registerHere } from './accounts.ts';

const NEW = 'Há uma versão nova do Corvane.';
const CRITICAL = 'Há uma atualização importante do Corvane. Atualiza para continuares em segurança.';

let browser: Browser;
let context: BrowserContext;
/**
 * The relay's version answer as it stood before any test changed it. The relay is started outside
 * this file, so the answer is put back after each test and once more at the end.
 */
let original: { version: string; minVersion: string };
let ours = '';

async function relayState(): Promise<{ version: typeof original; crashReports: unknown[] }> {
  return (await fetch(`${relayUrl()}/__relay/state`)).json();
}

/** A version above `v` in every reading of the order: the next major release. */
const above = (v: string) => `${Number(v.split(/[.-]/)[0]) + 1}.0.0`;

beforeAll(async () => {
  browser = await launch();
  context = await browser.newContext({ locale: 'pt-PT' });
  // the hourly check can be brought forward; each page notes how many version answers had
  // come when its banner first showed
  await context.clock.install();
  // Set on the context, so it runs in each page before the page's own scripts and the client picks
  // up the wrapped fetch.
  await context.addInitScript(() => {
    const w = window as unknown as { versionAnswers: number; bannerAfter: number | null };
    w.versionAnswers = 0;
    w.bannerAfter = null;
    const fetched = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const r = await fetched(...args);
      // Counted before the caller gets the response, so a banner drawn from the second answer
      // finds the count already at 2. A fetch that rejects is not counted.
      if (String(args[0] instanceof Request ? args[0].url : args[0]).endsWith('/api/version')) w.versionAnswers += 1;
      return r;
    };
    new MutationObserver(() => {
      // Keeps the count at the first banner alone; null means that none has shown yet, and a later
      // redraw does not change it.
      if (w.bannerAfter === null && document.querySelector('[data-testid="update-banner"]')) w.bannerAfter = w.versionAnswers;
    }).observe(document, { childList: true, subtree: true });
  });
  original = (await relayState()).version;
  const page = await context.newPage();
  await page.goto(relayUrl() + '/');
  // Read from the running client rather than written here, so the versions the tests answer with
  // follow whatever build is served.
  ours = await page.evaluate(() => window.__corvane!.version);
  await page.close();
});
afterAll(async () => {
  await setRelayState({ version: original });
  await browser?.close();
});
afterEach(async () => {
  await setRelayState({ version: original });
});

/** Opens the signed-out page and waits until its first version check was answered. */
async function openChecked(setup?: (page: Page) => Promise<unknown>): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Routes and init scripts have to be in place before the navigation, since the first version
  // check comes with the page load.
  await setup?.(page);
  // The wait starts before the navigation; started afterwards, it could miss an answer that had
  // already come.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/version'));
  await page.goto(relayUrl() + '/');
  await answered;
  await page.locator('.auth-page').waitFor();
  return { page, errors };
}

const banner = (page: Page) => page.getByTestId('update-banner');

/**
 * After the first answer showed no banner: the next hourly check, answered with a newer
 * release, shows it, and it is the first banner the page showed.
 */
async function bannerOnlyAfterNextCheck(page: Page, answerNewer: () => Promise<unknown>): Promise<void> {
  // How many answers the page has had without a banner, usually 1; the next check must raise it.
  const before = await page.evaluate(() => (window as unknown as { versionAnswers: number }).versionAnswers);
  // With a count of zero, the comparison at the end would pass without any first answer having
  // been tested.
  expect(before).toBeGreaterThan(0);
  await answerNewer();
  // Jumps the page's installed clock by an hour, so the client's timer fires without a real wait.
  await page.clock.fastForward(60 * 60 * 1000);
  await banner(page).waitFor();
  const after = await page.evaluate(() => (window as unknown as { bannerAfter: number | null }).bannerAfter);
  // A banner drawn late from the first answer would have noted 1, which is not above 1, and fails
  // here; one drawn from the next answer notes 2. This shows that the first answer gave no banner
  // without sleeping for a fixed time.
  expect(after).toBeGreaterThan(before);
}

describe('update banner', () => {
  it('stays away while the server names this build', async () => {
    await setRelayState({ version: { version: ours, minVersion: '0.0.0' } });
    const { page } = await openChecked();
    await bannerOnlyAfterNextCheck(page, () => setRelayState({ version: { version: above(ours), minVersion: '0.0.0' } }));
    await page.close();
  });

  it('offers a newer release with a banner the user can close', async () => {
    // For a build 1.4.2 the relay names 2.0.0; the minimum 0.0.0 keeps the build allowed, so the
    // banner stays an ordinary one.
    await setRelayState({ version: { version: above(ours), minVersion: '0.0.0' } });
    const { page } = await openChecked();
    await banner(page).waitFor();
    expect(await banner(page).textContent()).toContain(NEW);
    expect(await banner(page).getAttribute('data-critical')).toBeNull();
    await page.getByRole('button', { name: 'Fechar' }).click();
    expect(await banner(page).count()).toBe(0);
    await page.close();
  });

  it('makes it critical and unclosable when our build is below the minimum, also when signed in', async () => {
    // For a build 1.4.2 this gives version 3.0.0 and minimum 2.0.0, so the build is below both.
    await setRelayState({ version: { version: above(above(ours)), minVersion: above(ours) } });
    const { page } = await openChecked();
    await banner(page).waitFor();
    expect(await banner(page).getAttribute('data-critical')).toBe('true');
    expect(await banner(page).textContent()).toContain(CRITICAL);
    expect(await page.getByRole('button', { name: 'Fechar' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Atualizar' }).count()).toBe(1);

    await page.getByRole('link', { name: 'Criar conta' }).click();
    await registerHere(page, newName('ana'));
    await banner(page).waitFor();
    expect(await banner(page).getAttribute('data-critical')).toBe('true');
    await page.close();
  });

  it('reloads the page on "Atualizar"', async () => {
    await setRelayState({ version: { version: above(ours), minVersion: '0.0.0' } });
    const { page } = await openChecked();
    await banner(page).waitFor();
    // A mark on the window object lives as long as the document, so finding it gone after the
    // click proves a real reload.
    await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true));
    // The load event is awaited from before the click, so a quick reload cannot slip past.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Atualizar' }).click()]);
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
    await page.close();
  });
});

describe('a client that goes on with bad input', () => {
  // The last row has a well-formed body naming a higher version and minimum, so the status 500
  // alone must keep the banner away.
  it.each([
    ['a page that is not JSON', 200, 'text/html', '<html>oops</html>'],
    ['JSON null', 200, 'application/json', 'null'],
    ['a list', 200, 'application/json', '["99.0.0"]'],
    ['a version that is a number', 200, 'application/json', '{"version":99,"minVersion":99}'],
    ['an empty body', 200, 'application/json', ''],
    ['a server error', 500, 'application/json', '{"version":"99.0.0","minVersion":"99.0.0"}'],
  ])('shows no banner for %s', async (_label, status, contentType, body) => {
    // The relay may already hold reports from earlier tests, so the count is compared with its
    // value here, not with zero.
    const before = (await relayState()).crashReports.length;
    // The route reads this flag on each request, so turning it off changes the next answer while
    // the page stays open.
    let bad = true;
    const { page, errors } = await openChecked((p) =>
      p.route('**/api/version', (route) =>
        bad ? route.fulfill({ status, contentType, body }) : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ version: above(ours), minVersion: '0.0.0' }) }),
      ),
    );
    expect(await page.getByLabel('Nome de utilizador').count()).toBe(1);
    await bannerOnlyAfterNextCheck(page, async () => (bad = false));
    expect(errors).toEqual([]);
    expect((await relayState()).crashReports.length).toBe(before);
    await page.close();
  });

  it('draws and signs in with a settings store that throws', async () => {
    await setRelayState({ version: { version: ours, minVersion: '0.0.0' } });
    const before = (await relayState()).crashReports.length;
    const { page, errors } = await openChecked((p) =>
      p.addInitScript(() => {
        for (const name of ['localStorage', 'sessionStorage']) {
          // Makes the mere reading of either store throw, before any method on it is called.
          Object.defineProperty(window, name, {
            get() {
              throw new DOMException('refused', 'SecurityError');
            },
          });
        }
      }),
    );
    // Checks that the getter really took hold in the page; otherwise the rest would pass with a
    // working store.
    const refused = await page.evaluate(() => {
      try {
        return window.localStorage === undefined;
      } catch {
        return true;
      }
    });
    expect(refused).toBe(true);
    expect(await page.getByText('Conversas que ficam').count()).toBeGreaterThan(0);
    expect(await banner(page).count()).toBe(0);
    await page.getByRole('link', { name: 'Criar conta' }).click();
    await registerHere(page, newName('rui'));
    expect(errors).toEqual([]);
    expect((await relayState()).crashReports.length).toBe(before);
    await page.close();
  });
});
