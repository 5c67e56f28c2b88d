// The test run's own release key: made fresh before each test build, kept in the
// git-ignored .tmp/ so that a run that reuses the build can still sign releases.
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
