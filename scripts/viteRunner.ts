// Benchmarks run through Vite's module runner, since the client's modules use the
// bundler's transforms and build-time constants.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { readBuildSettings } from './settings.ts';

/** The build constants of a page without pins or test hooks. */
export function unpinnedDefines(): Record<string, string> {
  const settings = readBuildSettings({ ...process.env, CORVANE_PINNED_KEYS: '{}', CORVANE_TEST_HOOKS: '0' });
  return {
    __CORVANE_SETTINGS__: JSON.stringify(settings),
    __CORVANE_TEST_HOOKS__: 'false',
  };
}

/** Imports `entry` through the runner, which closes once the import settles: the work runs inside the import. Exits 1 when it fails. */
export async function runThroughVite(entry: URL, define: Record<string, unknown> = unpinnedDefines()): Promise<void> {
  try {
    await runnerImport(fileURLToPath(entry), { configFile: false, logLevel: 'error', define });
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
}
