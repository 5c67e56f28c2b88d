// `npm run bench:sessions [batches of 20 set-ups] [group messages]`: session set-ups and sender-key messages per second, beside
// the raw cost of the library calls they are made of. Runs through Vite's module
// runner, since the client's modules use the bundler's build settings. Prints the
// figures; nothing is asserted.
import 'fake-indexeddb/auto';
import '../src/test/locks-shim.ts';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { readBuildSettings } from './settings.ts';

// The build constants of a page without pins or test hooks.
const settings = readBuildSettings({ ...process.env, CORVANE_PINNED_KEYS: '{}', CORVANE_TEST_HOOKS: '0' });
const define = {
  __CORVANE_SETTINGS__: JSON.stringify(settings),
  __CORVANE_TEST_HOOKS__: 'false',
};

const entry = fileURLToPath(new URL('./sessions/bench.ts', import.meta.url));
try {
  // The runner closes once the import settles, so the benchmark runs inside the import.
  await runnerImport(entry, { configFile: false, logLevel: 'error', define });
} catch (e) {
  console.error(e);
  process.exit(1);
}
