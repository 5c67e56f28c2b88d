// The search worker on the served client: under the relay's page policy the client's own
// worker script starts, and it never makes a database of its own (an account that is not
// on the device gets an answer of failure, and no database under its name).
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, relayUrl, takeCspViolations } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the search worker of the served client', () => {
  it('starts under the page policy and answers without making a database', async () => {
    const file = readdirSync(resolve('dist-test/assets')).find((f) => /^searchWorker-[\w-]+\.js$/.test(f));
    expect(file, 'the build has its search worker').toBeTruthy();
    const page = await browser.newPage();
    await page.goto(relayUrl() + '/');
    const name = `corvane:ausente${Date.now()}`;
    const answer = await page.evaluate(
      async ([url, db]) => {
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const got = await new Promise<unknown>((done) => {
          const w = new Worker(url, { type: 'module' });
          w.onmessage = (e) => {
            done(e.data);
            w.terminate();
          };
          w.onerror = (e) => done({ error: e.message || 'worker error' });
          w.postMessage({ db, version: 11, storageKey: key, textKey: key, lower: null, upper: null, size: 100 });
        });
        const names = (await indexedDB.databases()).map((d) => d.name);
        return { got, made: names.includes(db) };
      },
      [`/assets/${file}`, name] as const,
    );
    expect(answer.got).toMatchObject({ failed: expect.any(String) });
    expect(answer.made).toBe(false);
    expect(takeCspViolations()).toEqual([]);
    await page.close();
  });
});
