// `npm run bench:backup [messages] [conversations]`: a full backup of an account with
// 10,000 messages in 200 conversations by default: time to build and seal it, the frame
// size, and the time to restore it on a fresh device. Runs through Vite's module runner,
// since the client's modules use the bundler's build settings. Prints; asserts nothing.
import 'fake-indexeddb/auto';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { readBuildSettings } from './settings.ts';

const settings = readBuildSettings({ ...process.env, CORVANE_PINNED_KEYS: '{}', CORVANE_TEST_HOOKS: '0' });
const define = {
  __CORVANE_SETTINGS__: JSON.stringify(settings),
  __CORVANE_TEST_HOOKS__: 'false',
};

const entry = fileURLToPath(new URL('./backup/bench.ts', import.meta.url));
try {
  // The runner closes once the import settles, so the benchmark runs inside the import.
  await runnerImport(entry, { configFile: false, logLevel: 'error', define });
} catch (e) {
  console.error(e);
  process.exit(1);
}
