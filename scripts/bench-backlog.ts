// `npx tsx scripts/bench-backlog.ts [--node-only|--browser-only] [count]`: the backlog
// drain (sealed envelopes wait on a local relay for an offline device, which then
// connects) in Node on the fake IndexedDB and in headless Chromium on its real one.
// Prints the messages per second until all are decrypted, stored and confirmed;
// nothing is asserted.
import 'fake-indexeddb/auto';
import '../src/test/locks-shim.ts';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import testConfig from '../vitest.config.ts';
import { buildBacklogPage } from './backlog/build.ts';
import type { BacklogFigures } from '../src/chat/engine/backlogBench.ts';

const GOAL_CHROMIUM = 300;
const args = process.argv.slice(2);
process.env.CORVANE_BACKLOG_COUNT = args.find((a) => /^\d+$/.test(a)) ?? '1000';

async function run(entry: URL): Promise<BacklogFigures> {
  const { module } = await runnerImport<{ figures: BacklogFigures }>(fileURLToPath(entry), {
    configFile: false,
    logLevel: 'error',
    define: testConfig.define,
  });
  return module.figures;
}

const rows: [string, BacklogFigures][] = [];
try {
  if (!args.includes('--browser-only')) rows.push(['Node, fake-indexeddb', await run(new URL('../src/chat/engine/backlogBenchMain.ts', import.meta.url))]);
  if (!args.includes('--node-only')) {
    process.env.CORVANE_BACKLOG_PAGE = await buildBacklogPage();
    rows.push(['Chromium, IndexedDB', await run(new URL('./backlog/chromiumMain.ts', import.meta.url))]);
  }
} catch (e) {
  console.error(e);
  process.exit(1);
}

const w = Math.max(...rows.map(([n]) => n.length));
console.log(`\nbacklog drain: messages per second until decrypted, stored and confirmed (goal in Chromium ≥ ${GOAL_CHROMIUM})`);
console.log(`${'where'.padEnd(w)}  ${'envelopes'.padStart(9)}  ${'sealed'.padStart(6)}  ${'drain ms'.padStart(9)}  ${'msg/s'.padStart(7)}  ${'floor'.padStart(7)}  ratio`);
for (const [name, f] of rows) {
  const floor = f.floorPerSecond ? `${f.floorPerSecond.toFixed(1).padStart(7)}  ${(f.floorPerSecond / f.perSecond).toFixed(2)}` : '';
  console.log(`${name.padEnd(w)}  ${String(f.count).padStart(9)}  ${String(f.sealed).padStart(6)}  ${f.drainMs.toFixed(0).padStart(9)}  ${f.perSecond.toFixed(1).padStart(7)}  ${floor}`);
}
process.exit(0);
