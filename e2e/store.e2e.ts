/*
 * Runs the message store inside a real Chromium page, where IndexedDB, WebCrypto and workers
 * behave as they do for users. One served page and one browser profile are shared by the tests,
 * and each test picks its own account name from the clock to keep its data apart. A test opens a
 * page, waits for its ready signal, selects the account and then calls the store through a global
 * inside the page. Only plain values come back to be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { buildStorePage, serveStorePage } from '../scripts/store/serve.ts';

let browser: Browser;
/**
 * The pages opened by a test must share this profile: two windows see the same database only
 * within one profile and origin.
 */
let context: BrowserContext;
let site: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  site = await serveStorePage(await buildStorePage());
  browser = await launch();
  context = await browser.newContext();
});
afterAll(async () => {
  // The optional calls let the cleanup finish when setup failed halfway, closing whatever had been
  // started.
  await browser?.close();
  await site?.close();
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(site.url);
  // The title is the page's signal that it is ready; select relies on the store global and so must
  // come after this.
  await page.waitForFunction(() => document.title === 'store-ready');
  return page;
}

/** Selects the account in the page with a storage key made from fixed bytes. */
async function select(page: Page, account: string): Promise<void> {
  await page.evaluate(async (acct) => {
    const s = (globalThis as any).corvaneStore;
    // The bytes run 1, 8, 15 up to 31 * 7 + 1 = 218, so none wraps past 255. Being the same every
    // time, they give a key that can still open after a reload what was written before it.
    const raw = new Uint8Array(32).map((_, i) => i * 7 + 1);
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    s.initStorage(acct, key);
    s.initEncryption(key);
  }, account);
}

describe('the store in Chromium', () => {
  it('keeps messages, conversations and hidden keys across a page reload', async () => {
    const page = await openPage();
    const account = `reload${Date.now()}`;
    await select(page, account);
    await page.evaluate(async () => {
      const s = (globalThis as any).corvaneStore;
      await s.addMessage({ id: 'r1', conversationId: 'amelia', from: 'amelia', timestamp: 10, text: 'Olá de ontem' });
      await s.saveTrustedIdentity('amelia', new Uint8Array(32).fill(3));
      await s.saveFile('pic', new Uint8Array([1, 2, 3]));
    });
    // The reload discards everything the page held in memory, so what is read back was really
    // saved. The account and key are lost too, hence the second select.
    await page.reload();
    await page.waitForFunction(() => document.title === 'store-ready');
    await select(page, account);
    const back = await page.evaluate(async () => {
      const s = (globalThis as any).corvaneStore;
      const msgs = await s.loadConversationMessages('amelia');
      const convs = await s.loadConversations();
      const pub = await s.loadTrustedIdentity('amelia');
      const file = await s.loadFile('pic');
      const found = s.searchMessages(await s.loadSearchIndex(), 'ola').map((e: any) => e.id);
      // Byte arrays are turned into ordinary arrays, so they leave the page as lists and match the
      // plain ones expected below.
      return { texts: msgs.map((m: any) => m.text), preview: convs[0]?.lastPreview, pub: Array.from(pub), file: Array.from(file), found };
    });
    expect(back).toEqual({
      texts: ['Olá de ontem'],
      preview: 'Olá de ontem',
      pub: new Array(32).fill(3),
      file: [1, 2, 3],
      found: ['r1'],
    });
    await page.close();
  });

  it('a connection closes itself when another window deletes the database, and opens again after', async () => {
    const a = await openPage();
    const b = await openPage();
    const account = `vchange${Date.now()}`;
    await select(a, account);
    await a.evaluate(async () => {
      const s = (globalThis as any).corvaneStore;
      await s.updateConversation('bia', { nickname: 'B' });
      // A database connection cannot be passed out of the page, so it is kept on the window for
      // comparison with the later one.
      (globalThis as any).firstDb = await s.getDB();
    });
    await select(b, account);
    const blocked = await b.evaluate(
      (name) =>
        new Promise<boolean>((resolve, reject) => {
          let wasBlocked = false;
          const r = indexedDB.open(name, (globalThis as any).corvaneStore.DB_VERSION);
          r.onblocked = () => (wasBlocked = true);
          r.onsuccess = () => {
            // This extra connection has no handler to close itself, so leaving it open would hold
            // up the deletion that follows.
            r.result.close();
            resolve(wasBlocked);
          };
          r.onerror = () => reject(r.error);
        }),
      `corvane:${account}`,
    );
    expect(blocked).toBe(false);
    // the wipe from the second window deletes the database without waiting on the first
    const wiped = await b.evaluate(async () => {
      const s = (globalThis as any).corvaneStore;
      await s.wipeLocalData();
      return (await indexedDB.databases()).map((d) => d.name);
    });
    expect(wiped).not.toContain(`corvane:${account}`);
    const reopened = await a.evaluate(async () => {
      const s = (globalThis as any).corvaneStore;
      const db = await s.getDB();
      // A different object shows that the first connection was replaced, and the missing
      // conversation shows that the new database started empty.
      return { fresh: db !== (globalThis as any).firstDb, conv: await s.getConversation('bia') };
    });
    expect(reopened).toEqual({ fresh: true, conv: null });
    await a.close();
    await b.close();
  });

  it('builds the first search index in workers with exactly the entries the window would make, and without them when they fail', async () => {
    const page = await openPage();
    await select(page, `search${Date.now()}`);
    const result = await page.evaluate(async () => {
      const s = (globalThis as any).corvaneStore;
      const made: string[] = [];
      const RealWorker = globalThis.Worker;
      // Wraps the real worker class to record each start while the workers still do their job.
      (globalThis as any).Worker = class extends RealWorker {
        constructor(url: string | URL, o?: WorkerOptions) {
          super(url, o);
          made.push(String(url));
        }
      };
      // a mix of what the index takes and leaves: texts with marks, case and runs of spaces, file
      // names, pictures without text, deleted, system and undecryptable messages
      const texts = ['Olá  Mundo', 'ÁRVORE\n\ncoração', 'ação 😀 x', '  leading', 'İstanbul ǅ', ''];
      for (let c = 0; c < 60; c++) {
        const batch = [];
        // Sixty batches of a hundred give n from 0 to 5999. The remainders mix the cases: n = 11
        // is a file with a name to index, n = 22 a picture without text, n = 17 a deleted message.
        for (let i = 0; i < 100; i++) {
          const n = c * 100 + i;
          const text = texts[n % texts.length] + (n % 7 ? ` ${n}` : '');
          batch.push({
            id: `w-${(n * 7919) % 6000}-${n}`,
            conversationId: `p${c % 13}`,
            from: n % 2 ? 'eu' : `p${c}`,
            text: n % 11 === 0 ? '' : await s.sealText(text),
            timestamp: 1_700_000_000_000 + n,
            deleted: n % 17 === 0,
            deletedAt: null,
            reactions: {},
            readAt: null,
            expiresAt: null,
            replyTo: null,
            attachment: n % 11 === 0 ? (n % 2 ? { id: `f${n}`, kind: 'file', name: `relatório ${n}.pdf` } : { id: `p${n}`, kind: 'image' }) : null,
            ...(n % 19 === 0 ? { system: true } : {}),
            ...(n % 23 === 0 ? { undecryptable: true } : {}),
          });
        }
        await s.saveMessages(batch);
      }
      // Reduces entries to plain fields, spreading the position map into an array so both sides
      // compare by value.
      const plain = (list: any[]) => list.map((e) => ({ id: e.id, c: e.conversationId, f: e.from, t: e.timestamp, text: e.text, norm: e.folded.norm, map: [...e.folded.map] }));
      const own = (await Promise.all((await s.getMessageRowsRaw()).map((r: any) => s.searchEntryOf(r.row)))).filter(Boolean);
      // Entries are compared in order, newest first. Timestamps differ by n, so there are no ties
      // to make the order uncertain.
      own.sort((a: any, b: any) => b.timestamp - a.timestamp);
      s.resetSearchIndex();
      const inWorkers = plain(await s.loadSearchIndex());
      // Taken before the list is emptied below, since the same array then counts the refused
      // starts.
      const workers = made.length;
      const hits = s.searchMessages(await s.loadSearchIndex(), 'arvore coracao').length;
      // workers that cannot start: the window builds the index itself
      made.length = 0;
      (globalThis as any).Worker = class {
        constructor() {
          made.push('refused');
          throw new Error('no workers here');
        }
      };
      // Without this reset the index built by the workers could be returned again, and the
      // fallback would go untested.
      s.resetSearchIndex();
      const alone = plain(await s.loadSearchIndex());
      (globalThis as any).Worker = RealWorker;
      return { own: plain(own), inWorkers, alone, workers, refused: made.length, hits };
    });
    expect(result.workers).toBeGreaterThan(1);
    // A floor on the size, so that two empty or nearly empty lists cannot pass as equal.
    expect(result.inWorkers.length).toBeGreaterThan(4000);
    expect(result.inWorkers).toEqual(result.own);
    expect(result.refused).toBeGreaterThan(0);
    expect(result.alone).toEqual(result.own);
    // A thousand of the messages have n % 6 === 1 and start from the matching text; far more than
    // 100 survive the exclusions, so this is the search's limit, not the number of matches.
    expect(result.hits).toBe(100);
    await page.close();
  });
});
