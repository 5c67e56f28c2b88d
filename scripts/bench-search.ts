// `npx tsx scripts/bench-search.ts [runs] [conversations] [per conversation]`: the first
// search over 100,000 stored messages in headless Chromium on its real IndexedDB: with no
// copy of the index stored (every row read), then from the sealed copy, cold and asked at
// once after the read ahead began, and after writes since the copy; the making of the copy;
// beside the floors under it (every row read once without opening it; one sealed value of
// the whole index opened). Prints the figures side by side with those measured before;
// nothing is asserted. With `--profile`, one more cold search runs under the CPU profiler:
// its profile goes to .tmp/search-first.cpuprofile and is summed up.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { buildPageBundle, serveStorePage } from './store/serve.ts';
import { median } from './median.ts';
import type { SearchFigures } from './search/bench.ts';
import { exposeProfiler, reportProfile, type CpuProfile, type Kind } from './profile.ts';

const nums = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const runs = nums[0] ?? 3;
const opts = { runs, conversations: nums[1] ?? 1000, perConversation: nums[2] ?? 100 };
const profiling = process.argv.includes('--profile');

// what the main thread's time in the first search goes to, by the functions on the stack
const KINDS: Kind[] = [
  { name: 'AES-GCM (WebCrypto decrypt, run within the call)', functions: ['openBytes', 'sealBytes', 'decrypt', 'encrypt'] },
  { name: 'deserialising: UTF-8 decoded, JSON.parse, the columns checked', functions: ['fromUtf8', 'openJson', 'decodePart', 'strings'] },
  { name: 'the entries built (fromColumns, folded, the map)', functions: ['fromColumns', 'folded', 'foldText', 'collect', 'readAgain', 'searchEntryOf'] },
  { name: 'the query matched, snippets', functions: ['searchMessages', 'findMatch', 'snippetOf', 'foldQuery'] },
  { name: 'IndexedDB answers taken (the stored values cloned in)', functions: ['r.onsuccess', 'tx.oncomplete', 'req', 'txDone', 'readMessageLog'] },
];
// what an idle stretch waited for, by the first work after it
const WAITS: Kind[] = [
  { name: 'WebCrypto (openBytes or openJson resumed)', functions: ['openBytes', 'openJson'] },
  { name: 'IndexedDB', functions: ['r.onsuccess', 'tx.oncomplete', 'req', 'txDone'] },
];

// Measured at 271c734 (every first search read and opened every row) with this benchmark on
// this project's machine, median of 3, shared with other work; at c3dafcb, under a load of
// about 22, it was 2375.9 cold and 2283.2 at once.
const BEFORE = { coldMs: 1307.6, atOnceMs: 1338.6 };

const here = fileURLToPath(new URL('.', import.meta.url));
const bundleDir = resolve('.tmp/search-page');
const site = await serveStorePage(await buildPageBundle(join(here, 'search/page.ts'), bundleDir, { sourcemap: profiling }));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'] });
let f: SearchFigures;
let profile: CpuProfile | null = null;
try {
  const page = await browser.newPage();
  page.on('console', (m) => process.stderr.write(`  [page] ${m.text()}\n`));
  if (profiling) await exposeProfiler(page, 'cpuProfile', (p) => void (profile = p));
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'search-ready');
  const hook = profiling ? ', profile: (p) => cpuProfile(p)' : '';
  f = (await page.evaluate(`runSearchBench({ ...${JSON.stringify(opts)}, log: (s) => console.log(s)${hook} })`)) as SearchFigures;
} finally {
  await browser.close();
  await site.close();
}

type Row = [string, string, string, string];
const n1 = (v: number | null) => (v === null ? '—' : v.toFixed(1));
const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const rows: Row[] = [
  [`first search over ${f.messages.toLocaleString('en')} messages, cold (median of ${runs}: ${all(f.coldMs)}), ms`, n1(BEFORE.coldMs), n1(median(f.coldMs)), '≤ 500'],
  [`of the cold search the main thread's long tasks, summed (${all(f.coldLongTasksMs)}; the longest ${f.coldLongestTaskMs.toFixed(0)}), ms`, '—', n1(median(f.coldLongTasksMs)), '—'],
  [`first search at once after sign-in, the read ahead running (${all(f.atOnceMs)}), ms`, n1(BEFORE.atOnceMs), n1(median(f.atOnceMs)), '≤ 500'],
  [`first search cold after ${f.writtenSince} messages written or edited since the copy, ms`, '—', n1(f.afterWritesMs), '≤ 500'],
  [`first search with no copy stored (the device's first build, every row read): its first answer, from the newest rows (${f.earlyHits} hits), ms`, n1(BEFORE.coldMs), f.earlyMs > 0 ? n1(f.earlyMs) : 'none', '≤ 500'],
  ['the same search whole, every row read, ms', n1(BEFORE.coldMs), n1(f.fullMs), '—'],
  ["the device's first build asked at once after sign-in, the read ahead running: its first answer, ms", n1(BEFORE.atOnceMs), f.earlyAtOnceMs > 0 ? n1(f.earlyAtOnceMs) : 'none', '≤ 500'],
  ['the same search whole, ms', n1(BEFORE.atOnceMs), n1(f.noCopyAtOnceMs), '—'],
  [`making the sealed copy (${(f.copyBytes / 1e6).toFixed(1)} MB; the longest task ${f.sealLongestTaskMs.toFixed(0)}), ms`, '—', n1(f.sealMs), '—'],
  ['floor: every row read once, nothing opened, one reader, ms', '—', n1(f.readOneMs), '—'],
  [`floor: every row read once, nothing opened, ${8} key ranges side by side, ms`, '—', n1(f.readRangesMs), '—'],
  [`a sealed copy of the whole index (${(f.sealedBytes / 1e6).toFixed(1)} MB) read and opened, ms`, '—', n1(f.sealedOpenMs), '—'],
  ['the same, then its entries made and the hits found, ms', '—', n1(f.sealedHitsMs), '—'],
];
const head: Row = ['', 'before (271c734)', 'now', 'goal'];
const w = [0, 1, 2, 3].map((i) => Math.max(...[head, ...rows].map((r) => r[i].length)));
const line = (r: Row) => `${r[0].padEnd(w[0])}  ${r[1].padStart(w[1])}  ${r[2].padStart(w[2])}  ${r[3].padStart(w[3])}`;
console.log(`\nthe first search, Chromium IndexedDB (${f.hits} hits of "arvore"; fill ${f.fillMs.toFixed(0)} ms)`);
console.log(line(head));
for (const r of rows) console.log(line(r));
if (profile) {
  console.log(`\none more cold first search, under the profiler: ${f.profiled?.ms.toFixed(1)} ms`);
  await reportProfile('search-first', profile, KINDS, WAITS, bundleDir, f.profiled ?? undefined);
}
process.exit(0);
