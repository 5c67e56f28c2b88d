// The test run's own release key: made fresh before each test build, kept in the
// git-ignored .tmp/ so that a run that reuses the build can still sign releases.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureDevKeys } from '../scripts/dev-keys.ts';
import { writeReleaseKey } from '../scripts/release/keygen.ts';
import { publicRawOf } from '../scripts/release/sign.ts';

export const TEST_RELEASE_KEY_FILE = resolve('.tmp/e2e/release-key.pem');
const TEST_HOSTS = ['localhost', 'negocios.localhost', 'testes.localhost'];

export function testReleaseKey(fresh: boolean): { file: string; pinnedKeys: string } {
  if (fresh || !existsSync(TEST_RELEASE_KEY_FILE)) writeReleaseKey(TEST_RELEASE_KEY_FILE, { overwrite: true });
  const release = publicRawOf(readFileSync(TEST_RELEASE_KEY_FILE, 'utf8'));
  const dev = ensureDevKeys();
  const pins = { release, directory: dev.directoryPublic, auditor: dev.auditorPublic };
  return { file: TEST_RELEASE_KEY_FILE, pinnedKeys: JSON.stringify(Object.fromEntries(TEST_HOSTS.map((h) => [h, pins]))) };
}

/**
 * Builds the client with its test hooks into `outDir` for a relay on `port` of localhost,
 * pinning and signing with `release`.
 */
export function buildTestClient(outDir: string, port: number, release: { file: string; pinnedKeys: string }, logLevel: 'warn' | 'error' = 'error'): void {
  const env = {
    ...process.env,
    CORVANE_TEST_HOOKS: '1',
    CORVANE_OUT_DIR: outDir,
    CORVANE_PORT: String(port),
    CORVANE_SERVICE_ORIGIN: `http://localhost:${port}`,
    CORVANE_MAIN_HOST: 'localhost',
    CORVANE_PINNED_KEYS: release.pinnedKeys,
    CORVANE_RELEASE_KEY_FILE: release.file,
  };
  execFileSync('npx', ['vite', 'build', '--logLevel', logLevel], { stdio: 'inherit', env });
  execFileSync('npx', ['tsx', 'scripts/release/manifest.ts', outDir], { stdio: 'inherit', env });
}
