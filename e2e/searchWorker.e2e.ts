// The search worker on the served client: under the relay's page policy the client's own
// worker script starts, and it never makes a database of its own (an account that is not
// on the device gets an answer of failure, and no database under its name).
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, relayUrl, takeCspViolations } from './browser.ts';
import { buildStorePage, serveStorePage } from '../scripts/store/serve.ts';

let browser: Browser;
/**
 * Filled in only by the second suite, so it is still null if that suite never got as far as
 * serving its page. The clean-up at the end of the file, not the test, closes it, so a failed test
 * leaves no server running.
 */
let site: { url: string; close: () => Promise<void> } | null = null;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('the search worker of the served client', () => {
  it('starts under the page policy and answers without making a database', async () => {
    // The part after the hyphen changes with the build, so the name is read from disk. With no
    // match `find` gives undefined, and the next check stops the test before it asks for
    // `/assets/undefined`.
    const file = readdirSync(resolve('dist-test/assets')).find((f) => /^searchWorker-[\w-]+\.js$/.test(f));
    expect(file, 'the build has its search worker').toBeTruthy();
    const page = await browser.newPage();
    await page.goto(relayUrl() + '/');
    const name = `corvane:ausente${Date.now()}`;
    const answer = await page.evaluate(
      async ([url, db]) => {
        // The key is made inside the page because a CryptoKey cannot pass through `evaluate`,
        // while `postMessage` can hand it to a worker even though it is not extractable.
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Settles on whichever comes first, a message or an error. A worker that cannot start
        // gives `{ error }`, which has no `failed` field, so the test fails with the reason shown
        // instead of hanging until its timeout.
        const got = await new Promise<unknown>((done) => {
          const w = new Worker(url, { type: 'module' });
          w.onmessage = (e) => {
            done(e.data);
            w.terminate();
          };
          w.onerror = (e) => done({ error: e.message || 'worker error' });
          w.postMessage({ db, version: 11, storageKey: key, textKey: key, lower: null, upper: null, size: 100 });
        });
        // Listed only after the worker has answered, and from a page of the same origin, which
        // sees any database the worker made.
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

describe('the search index built ahead of the first search', () => {
  it('is taken by the first search, kept through a reset until then, brought up to date, and never handed to another account', { timeout: 120_000 }, async () => {
    site = await serveStorePage(await buildStorePage());
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === 'store-ready');
    const result = await page.evaluate(async () => {
      const s = (globalThis as any).corvaneStore;
      const made: string[] = [];
      const RealWorker = globalThis.Worker;
      // Notes each worker's URL and otherwise behaves as the real class. The length of `made` is
      // then a running count, and the difference between two readings tells how many workers one
      // step started.
      (globalThis as any).Worker = class extends RealWorker {
        constructor(url: string | URL, o?: WorkerOptions) {
          super(url, o);
          made.push(String(url));
        }
      };
      const select = async (acct: string) => {
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        s.initStorage(acct, key);
        s.initEncryption(key);
      };
      const fill = async (prefix: string, word: string) => {
        // 45 conversations of 100 messages make 4500, with ids and times that never repeat: c = 2
        // and i = 5 give n = 205, so `a-205` in `p2`, 205 ms after the base time.
        for (let c = 0; c < 45; c++) {
          const batch = [];
          for (let i = 0; i < 100; i++) {
            const n = c * 100 + i;
            batch.push({ id: `${prefix}-${n}`, conversationId: `p${c}`, from: `p${c}`, text: await s.sealText(`${word} ${n}`), timestamp: 1_700_000_000_000 + n, deleted: false, reactions: {}, replyTo: null, attachment: null });
          }
          await s.saveMessages(batch);
        }
      };
      await select(`ahead${Date.now()}`);
      await fill('a', 'jantar');
      s.resetSearchIndex();
      // Not awaited here, so the reset and the new message below arrive before the build is known
      // to be done.
      const ahead = s.prepareSearchIndex();
      // the list's reset while nothing is searched, and a message stored while the build runs
      s.resetSearchIndex();
      await s.addMessage({ id: 'novo', conversationId: 'p0', from: 'p0', timestamp: 1_800_000_000_000, text: 'jantar novo' });
      await ahead;
      const byAhead = made.length;
      s.resetSearchIndex();
      const first = await s.loadSearchIndex();
      const bySearch = made.length - byAhead;
      // handed over: a reset now drops it, and the next search builds again
      s.resetSearchIndex();
      await s.loadSearchIndex();
      // Takes off what the earlier steps started: with 4 workers ahead, 0 for the first search and
      // 8 in all, the rebuild started 4.
      const rebuilt = made.length - byAhead - bySearch;
      // built ahead for one account, then another account is selected before any search
      await s.prepareSearchIndex();
      // As shown above, a reset keeps an index that no search has taken yet, so only the change of
      // account can keep this one from the next search.
      s.resetSearchIndex();
      await select(`other${Date.now()}`);
      await fill('b', 'praia');
      const other = await s.loadSearchIndex();
      (globalThis as any).Worker = RealWorker;
      return {
        byAhead,
        bySearch,
        rebuilt,
        first: first.length,
        hasNew: first.some((e: any) => e.id === 'novo'),
        hits: s.searchMessages(first, 'jantar novo').map((e: any) => e.id),
        other: other.length,
        otherForeign: other.filter((e: any) => !e.id.startsWith('b-')).length,
      };
    });
    expect(result.byAhead).toBeGreaterThan(1);
    expect(result.bySearch).toBe(0);
    expect(result.rebuilt).toBeGreaterThan(1);
    expect(result.first).toBe(4501);
    expect(result.hasNew).toBe(true);
    // Every one of the 4501 texts holds "jantar" and just one holds "novo", so a search that
    // matched on either word would give thousands of hits.
    expect(result.hits).toEqual(['novo']);
    expect(result.other).toBe(4500);
    expect(result.otherForeign).toBe(0);
    await page.close();
  });
});
