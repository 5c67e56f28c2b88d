// The store benchmark in headless Chromium on its real IndexedDB: the store page built and
// served on the loopback, the benchmark run inside it.
import { launchChromium } from '../../e2e/chromium.ts';
import { buildStorePage, serveStorePage } from './serve.ts';
import type { BenchFigures } from './bench.ts';

export async function runStoreBenchInChromium(opts: { conversations: number; perConversation: number }, log: (s: string) => void = () => {}): Promise<BenchFigures> {
  const site = await serveStorePage(await buildStorePage());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('console', (m) => log(`[page] ${m.text()}`));
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === 'store-ready');
    // a text, so that the runner's own helpers stay out of the page
    return (await page.evaluate(`runStoreBench({ ...${JSON.stringify(opts)}, log: (s) => console.log(s) })`)) as BenchFigures;
  } finally {
    await browser.close();
    await site.close();
  }
}
