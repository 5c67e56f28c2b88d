// Visitors of the public site through the release guard: each test gets a fresh site and browser
// profile whose first load installs the guard and lets it take the page; both go after the test.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { startGuardSite, type GuardSite } from './guardSite.ts';

export interface SiteVisits {
  /** A fresh site and profile, with the guard installed and in control of the page. */
  visitor(options?: BrowserContextOptions): Promise<Page>;
  /** The running test's site. */
  readonly site: GuardSite;
  /** The running test's browser profile. */
  readonly context: BrowserContext;
  /** The file's browser, for profiles of its own. */
  readonly browser: Browser;
}

export function siteVisits(): SiteVisits {
  let browser: Browser | undefined;
  let site: GuardSite | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await site?.close();
    site = undefined;
  });
  return {
    async visitor(options = {}) {
      site = await startGuardSite();
      context = await browser!.newContext({ locale: 'en-US', ...options });
      const page = await context.newPage();
      await page.goto(site.url + '/');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        }
      });
      return page;
    },
    get site() {
      return site!;
    },
    get context() {
      return context!;
    },
    get browser() {
      return browser!;
    },
  };
}
