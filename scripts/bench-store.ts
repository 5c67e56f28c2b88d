// `npx tsx scripts/bench-store.ts [--node-only|--browser-only] [conversations] [per conversation]`:
// the store benchmark in headless Chromium with its real IndexedDB and in Node with the
// fake one. Prints the figures; nothing is asserted.
import 'fake-indexeddb/auto';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { pageDefines } from './store/serve.ts';
import { runStoreBenchInChromium } from './store/chromium.ts';
import type { BenchFigures } from './store/bench.ts';

const args = process.argv.slice(2);
/**
 * Flags fail the digits test, so they may stand anywhere among the numbers. The order of the
 * numbers counts: "50 20" asks for 50 conversations of 20 messages, and no numbers for 1000 of
 * 100.
 */
const nums = args.filter((a) => /^\d+$/.test(a)).map(Number);
const opts = { conversations: nums[0] ?? 1000, perConversation: nums[1] ?? 100 };
function print(where: string, f: BenchFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\n${where}: ${f.messages} messages in ${f.conversations} conversations`);
  console.log(`  fill                      ${ms(f.fillMs)}`);
  console.log(`  search, cold cache        ${ms(f.coldSearchMs)}  (${f.coldHits} hits)`);
  console.log(`  search, warm cache        ${ms(f.warmSearchMs)}  (${f.hits} hits; goal in Chromium ≤ 150 ms)`);
  console.log(`    of which the match      ${ms(f.warmMatchOnlyMs)}`);
  console.log(`  search after one edit      ${ms(f.afterEditMs)}  (only the edited row is read again)`);
  console.log(`  conversation list         ${ms(f.listMs)}  (${f.listed} listed; goal in Chromium ≤ 300 ms)`);
}

/**
 * Progress goes to stderr here and in the Node run, which leaves stdout to the figures.
 */
function inChromium(): Promise<BenchFigures> {
  return runStoreBenchInChromium(opts, (s) => process.stderr.write(`  ${s}\n`));
}

/**
 * Vite loads the module so that pageDefines is applied to it, as plain Node would not do. It runs
 * in this same process, where the import of fake-indexeddb/auto has already set the global
 * indexedDB.
 */
async function inNode(): Promise<BenchFigures> {
  const entry = fileURLToPath(new URL('./store/bench.ts', import.meta.url));
  const { module } = await runnerImport<typeof import('./store/bench.ts')>(entry, {
    configFile: false,
    logLevel: 'error',
    define: pageDefines(),
  });
  return module.runStoreBench({ ...opts, log: (s) => process.stderr.write(`  [node] ${s}\n`) });
}

// The runs follow one another, so neither takes processor time from the other. Giving both flags
// skips both.
if (!args.includes('--node-only')) print('Chromium, IndexedDB', await inChromium());
if (!args.includes('--browser-only')) print('Node, fake-indexeddb', await inNode());
