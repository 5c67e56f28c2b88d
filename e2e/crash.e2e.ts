// Crash reports from the built client: one report per kind and place, nothing from code
// that is not ours, and no message text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, relayUrl, setRelayState } from './browser.ts';

/**
 * The first test checks that a stored report has exactly these four keys, so a field added to the
 * client's report must be added there and here.
 */
interface Report {
  kind: string;
  where: string;
  version: string;
  platform: string;
}

let browser: Browser;
/**
 * What the relay held before the tests, read before the list is emptied and put back at the end.
 */
let original: unknown[] = [];

async function reports(): Promise<Report[]> {
  const state = (await (await fetch(`${relayUrl()}/__relay/state`)).json()) as { crashReports: Report[] };
  return state.crashReports;
}

/**
 * The list is not emptied between tests, so each test throws kinds of its own and counts only
 * those.
 */
async function reportsOf(kind: string): Promise<Report[]> {
  return (await reports()).filter((r) => r.kind === kind);
}

beforeAll(async () => {
  browser = await launch();
  original = await reports();
  await setRelayState({ crashReports: [] });
});
afterAll(async () => {
  await setRelayState({ crashReports: original });
  // If the launch failed, browser is still undefined here, hence the optional call.
  await browser?.close();
});

async function open(options: { bypassCSP?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage({ locale: 'pt-PT', ...options });
  await page.goto(relayUrl() + '/');
  await page.locator('.auth-page').waitFor();
  return page;
}

describe('crash reports', () => {
  it('posts one report for an uncaught error in our code, and not again for the same one', async () => {
    const page = await open();
    const version = await page.evaluate(() => window.__corvane!.version);
    const posted: string[] = [];
    // Listening starts before the first failure, so the list holds the raw body of each report the
    // page sends, whatever the relay then keeps of it.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/erros')) posted.push(r.postData() ?? '');
    });
    await page.evaluate(() => window.__corvane!.crash('SondaFalha'));
    await expect.poll(() => reportsOf('SondaFalha')).toHaveLength(1);
    const [report] = await reportsOf('SondaFalha');
    // Comparing the whole sorted key list makes an extra field fail, not just a missing one.
    expect(Object.keys(report).sort()).toEqual(['kind', 'platform', 'version', 'where']);
    // A script's file name, line and column, as in main.js:1:2345; a full address with its slashes
    // would not match.
    expect(report.where).toMatch(/^[A-Za-z0-9._-]+\.js:\d+:\d+$/);
    expect(report).toMatchObject({ kind: 'SondaFalha', version, platform: 'linux' });
    expect(posted.join()).not.toContain('test hook failure');

    await page.evaluate(() => window.__corvane!.crash('SondaFalha'));
    // a failure of another kind after it is reported: the repeat, had it been sent, came first
    await page.evaluate(() => window.__corvane!.crash('SondaDepois'));
    await expect.poll(() => reportsOf('SondaDepois')).toHaveLength(1);
    expect(await reportsOf('SondaFalha')).toHaveLength(1);
    // One request for SondaFalha and one for SondaDepois. Counting requests as well as stored
    // reports shows that the page itself held the repeat back.
    expect(posted).toHaveLength(2);
    await page.close();
  });

  it('reports an unhandled failure of an asynchronous task', async () => {
    const page = await open();
    await page.evaluate(() => window.__corvane!.reject('SondaRejeitada'));
    await expect.poll(() => reportsOf('SondaRejeitada')).toHaveLength(1);
    await page.close();
  });

  it('sends nothing for errors outside our code files', async () => {
    // the inline script stands for code that is not ours: the page policy must let it run here
    const page = await open({ bypassCSP: true });
    // Reports of the earlier tests are still in the list, so the check is on the growth and not on
    // the total.
    const before = (await reports()).length;
    await page.evaluate(() => {
      // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would only
      // reject this evaluate call.
      setTimeout(() => {
        const e = new Error('inline');
        e.name = 'SondaExterna';
        throw e;
      }, 0);
      // A rejection whose reason is a string carries no stack, so there is no file to attribute it
      // to.
      void Promise.reject('a plain text reason');
    });
    await page.addScriptTag({ content: 'setTimeout(() => { throw new RangeError("inline tag"); }, 0);' });
    // our own failure, thrown once those timers have run, is the only report that arrives
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await page.evaluate(() => window.__corvane!.crash('SondaNossa'));
    await expect.poll(() => reportsOf('SondaNossa')).toHaveLength(1);
    expect(await reports()).toHaveLength(before + 1);
    await page.close();
  });

  it('starts counting again on a new page load', async () => {
    const page = await open();
    await page.evaluate(() => window.__corvane!.crash('SondaRecarga'));
    await expect.poll(() => reportsOf('SondaRecarga')).toHaveLength(1);
    await page.reload();
    await page.locator('.auth-page').waitFor();
    await page.evaluate(() => window.__corvane!.crash('SondaRecarga'));
    // The relay keeps both, the one from before the reload and the one after it: the page's memory
    // of what it has sent does not outlive the page.
    await expect.poll(() => reportsOf('SondaRecarga')).toHaveLength(2);
    await page.close();
  });
});
