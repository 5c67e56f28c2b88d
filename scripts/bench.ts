// `npm run bench`: runs the crypto benchmark through Vite's module runner, since the
// client's modules use the bundler's transforms and build-time constants (the same
// ones the unit tests are given).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import testConfig from '../vitest.config.ts';

const entry = fileURLToPath(new URL('./benchRun.ts', import.meta.url));
try {
  await runnerImport(entry, { configFile: false, logLevel: 'error', define: testConfig.define });
} catch (e) {
  console.error(e);
  process.exit(1);
}
