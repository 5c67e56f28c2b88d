// Playwright over Debian's chromium (found on PATH or through CORVANE_CHROMIUM).
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, FAKE_MEDIA_ARGS, chromiumPath } from './chromium';

export { chromiumPath };

/** Content-Security-Policy violations seen by any page of this test file since the last check. */
const violations: string[] = [];

/** The violations recorded so far, taken out of the record. */
export function takeCspViolations(): string[] {
  return violations.splice(0);
}

// Every test fails when one of its pages broke the page policy; a report that comes in
// after the file's last test fails the file.
afterEach(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([]);
});
afterAll(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([]);
});

/** Records every page's (and frame's) `securitypolicyviolation` events in `violations`. */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__corvaneCspViolation', ({ frame }, text: string) => {
    violations.push(`${frame.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __corvaneCspViolation?: (t: string) => void }).__corvaneCspViolation;
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      },
      true,
    );
  });
}

export interface LaunchOptions {
  /** A fake microphone and camera, granted without a prompt (grant the permission on the context too). */
  fakeMedia?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(options.fakeMedia ? FAKE_MEDIA_ARGS : [])],
  });
  // Every context of the tests watches the page policy, also the one a bare newPage makes.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions): Promise<BrowserContext> => {
    const context = await newContext(options);
    await watchCsp(context);
    return context;
  };
  browser.newPage = async (options?: BrowserContextOptions): Promise<Page> => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    page.once('close', () => void context.close().catch(() => {})); // the context may be closed already with its browser
    return page;
  };
  return browser;
}

/**
 * The browser of one test file, launched before its first test; the contexts `open` makes are
 * closed after its last test, then the browser.
 */
export function browserForFile(options: LaunchOptions = {}): { open(options?: BrowserContextOptions): Promise<BrowserContext> } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launch(options);
  }, 60_000);
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {}); // the context may be closed already with its browser
    await browser?.close();
  });
  return {
    async open(o) {
      if (!browser) throw new Error('the browser of the file is not launched yet');
      const context = await browser.newContext(o);
      contexts.push(context);
      return context;
    },
  };
}

export function relayUrl(): string {
  return inject('relayUrl');
}

/** The same relay on another host name of the loopback (for the business and test hosts). */
export function relayAt(host: string): string {
  const u = new URL(relayUrl());
  u.hostname = host;
  return u.origin;
}

export async function setRelayState(patch: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${relayUrl()}/__relay/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!r.ok) throw new Error(`relay state: ${r.status}`);
}
