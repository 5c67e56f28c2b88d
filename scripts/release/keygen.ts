// Makes a release signing key: the private half goes to a file readable by its owner
// alone, the public half (raw point, base64) is printed for the build's pinned keys.
//   tsx scripts/release/keygen.ts <private-key-file>
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateReleaseKey } from './sign.ts';

export function writeReleaseKey(file: string, opts: { overwrite?: boolean } = {}): string {
  if (existsSync(file) && !opts.overwrite) throw new Error(`refusing to overwrite ${file}`);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const key = generateReleaseKey();
  writeFileSync(file, key.privatePem, { mode: 0o600 });
  return key.publicRaw;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: keygen.ts <private-key-file>');
    process.exit(2);
  }
  console.log(writeReleaseKey(resolve(file)));
}
