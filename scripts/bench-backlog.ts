// `npx tsx scripts/bench-backlog.ts [count]`: the backlog drain in Node (fake IndexedDB),
// through Vite's module runner with the unit tests' build-time constants. Prints the
// messages per second; nothing is asserted.
import 'fake-indexeddb/auto';
import '../src/test/locks-shim.ts';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import testConfig from '../vitest.config.ts';

const count = process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? '1000';
process.env.CORVANE_BACKLOG_COUNT = count;
const entry = fileURLToPath(new URL('../src/chat/engine/backlogBenchMain.ts', import.meta.url));
try {
  await runnerImport(entry, { configFile: false, logLevel: 'error', define: testConfig.define });
  process.exit(0);
} catch (e) {
  console.error(e);
  process.exit(1);
}
