// `npx tsx scripts/bench-marks.ts [runs] [sizes...]`: the operations that change a few rows
// of a conversation of 1,000, 10,000 and 100,000 messages, in headless Chromium with its real
// IndexedDB, each measured the old way (the whole conversation read and opened) and through
// the rows' marks in the same run. Prints the medians side by side; nothing is asserted.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { buildPageBundle, serveStorePage } from './store/serve.ts';
import { median } from './median.ts';
import { ROWS, type MarksFigures } from './marks/bench.ts';

const nums = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const runs = nums[0] ?? 3;
const sizes = nums.length > 1 ? nums.slice(1) : [1000, 10_000, 100_000];
const GOAL_TEXT_MS = 100;

const here = fileURLToPath(new URL('.', import.meta.url));
const site = await serveStorePage(await buildPageBundle(join(here, 'marks/page.ts'), resolve('.tmp/marks-page')));
// the page collects its garbage before each measure, so that one run's leaves none to the next
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
let figures: MarksFigures[];
try {
  const page = await browser.newPage();
  page.on('console', (m) => process.stderr.write(`  [page] ${m.text()}\n`));
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'marks-ready');
  figures = (await page.evaluate(`runMarksBench({ runs: ${runs}, sizes: ${JSON.stringify(sizes)}, log: (s) => console.log(s) })`)) as MarksFigures[];
} finally {
  await browser.close();
  await site.close();
}

const ms = (n: number) => `${n.toFixed(1)}`.padStart(8);
console.log(`\nFew-row operations, Chromium IndexedDB, median of ${runs} runs in ms (before: the whole conversation read and opened, as the client did it; after: through the rows' marks)`);
console.log(`${'operation'.padEnd(34)}${sizes.map((s) => `${s.toLocaleString('en')} before  after`.padStart(26)).join('')}`);
for (const row of ROWS) {
  const cells = figures.map((f) => `${ms(median(f.rows[row].before))} ${ms(median(f.rows[row].after))}`.padStart(26));
  console.log(`${row.padEnd(34)}${cells.join('')}`);
}
console.log(`fill (ms): ${figures.map((f) => `${f.size}: ${f.fillMs.toFixed(0)}`).join(', ')}`);
const big = figures[figures.length - 1];
const small = figures[0];
for (const row of ROWS.slice(0, 6)) {
  const ratio = median(big.rows[row].after) / Math.max(0.1, median(small.rows[row].after));
  console.log(`  ${row}: ${big.size} vs ${small.size} after ${ratio.toFixed(1)}× (goal ≤ 3×)`);
}
console.log(`  a text stored after a receipt at ${big.size}: ${median(big.rows['a text stored after a receipt'].after).toFixed(1)} ms (goal ≤ ${GOAL_TEXT_MS} ms)`);
