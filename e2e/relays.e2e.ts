// The harness: every test worker drives a relay of its own, and the one test build reaches
// the relay whose port its page was loaded from.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, relayUrl, setRelayState } from './browser.ts';
import { registerAccount } from './accounts.ts';
import { E2E_PORT } from './global-setup.ts';

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
});

/**
 * Empty when there is a single worker; the loops over it then check nothing.
 */
const others = () => inject('relayUrls').filter((u) => u !== relayUrl());

describe('one relay per test worker', () => {
  it('names this worker’s relay, on the base port plus the worker’s index', () => {
    // Vitest counts its pool ids from 1, hence the - 1 below: worker 1 has the base port itself
    // and worker 3 the base port plus 2.
    const pool = Number(process.env.VITEST_POOL_ID);
    expect(relayUrl()).toBe(`http://localhost:${E2E_PORT + pool - 1}`);
    expect(inject('relayUrl')).toBe(relayUrl());
    const all = inject('relayUrls');
    expect(new Set(all.map((u) => new URL(u).port)).size).toBe(all.length);
  });

  it('a page and a relay setting reach this worker’s relay alone', async () => {
    browser = await launch();
    const page = await browser.newPage({ locale: 'pt-PT' });
    const origins = new Set<string>();
    // Listening starts before the registration loads the page, so its first request counts too.
    // Addresses such as blob: and data: name no server and are left out.
    page.on('request', (r) => {
      if (/^https?:/.test(r.url())) origins.add(new URL(r.url()).origin);
    });
    const name = await registerAccount(page);
    expect([...origins]).toEqual([relayUrl()]);
    expect((await fetch(`${relayUrl()}/api/auth/salts/${name}`)).status).toBe(200);
    // The 200 above shows that the route knows the new name; a 404 here shows that the account did
    // not reach the other relays.
    for (const other of others()) expect((await fetch(`${other}/api/auth/salts/${name}`)).status).toBe(404);

    const state = async (u: string) => ((await (await fetch(`${u}/__relay/state`)).json()) as { crashReports: unknown[] }).crashReports;
    await setRelayState({ crashReports: ['of this worker'] });
    try {
      expect(await state(relayUrl())).toEqual(['of this worker']);
      // Not compared with an empty list, because other workers may be setting reports of their own
      // at the same moment.
      for (const other of others()) expect(await state(other)).not.toContain('of this worker');
    } finally {
      await setRelayState({ crashReports: [] });
    }
  });
});
