// The set-up the backlog's browser tests share: a relay serving the backlog page, one browser
// context, and the page's own calls.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startRelay, type Relay } from '../devserver/app.ts';
import { closeRelaySockets } from '../devserver/routes/relay.ts';
import { buildBacklogPage } from '../scripts/backlog/build.ts';
import { launch } from './browser.ts';

export type Stored = { ids: string[]; texts: string[]; placeholders: number; journal: number };

/** Starts the relay and the browser around the file's tests; `relay()` is there once they run. */
export function backlogPages() {
  let relay: Relay | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  beforeAll(async () => {
    relay = await startRelay({ port: 0, distDir: await buildBacklogPage() });
    browser = await launch();
    context = await browser.newContext();
  });
  afterAll(async () => {
    await browser?.close();
    if (relay) {
      closeRelaySockets(relay.state);
      await relay.close();
    }
  });
  const started = (): Relay => {
    if (!relay) throw new Error('the relay has not started');
    return relay;
  };
  return {
    relay: started,
    async openPage(): Promise<Page> {
      const page = await context!.newPage();
      await page.goto(started().url);
      await page.waitForFunction(() => document.title === 'backlog-ready');
      return page;
    },
  };
}

export async function until(test: () => Promise<boolean> | boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

export const call = <T>(page: Page, js: string) => page.evaluate(`corvaneBacklog.${js}`) as Promise<T>;

/** A small seeded generator: the same seed gives the same kill points. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
