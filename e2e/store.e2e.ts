import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { buildStorePage, serveStorePage } from '../scripts/store/serve.ts';

let browser: Browser;
let context: BrowserContext;
let site: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  site = await serveStorePage(await buildStorePage());
  browser = await launch();
  context = await browser.newContext();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'store-ready');
  return page;
}

/** Selects the account in the page with a storage key made from fixed bytes. */
async function select(page: Page, account: string): Promise<void> {
  await page.evaluate(async (acct) => {
    const s = (globalThis as any).corvaneStore;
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
      (globalThis as any).firstDb = await s.getDB();
    });
    await select(b, account);
    const blocked = await b.evaluate(
      (name) =>
        new Promise<boolean>((resolve, reject) => {
          let wasBlocked = false;
          const r = indexedDB.open(name, 12);
          r.onblocked = () => (wasBlocked = true);
          r.onsuccess = () => {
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
      return { fresh: db !== (globalThis as any).firstDb, conv: await s.getConversation('bia') };
    });
    expect(reopened).toEqual({ fresh: true, conv: null });
    await a.close();
    await b.close();
  });
});
