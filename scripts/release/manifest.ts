// After the client's build: lists the release's files with their digests, signs the
// statement and writes the record to <dist>/versao.json.
//   tsx scripts/release/manifest.ts [dist]
// The signing key comes from CORVANE_RELEASE_KEY_FILE (a PEM file) or
// CORVANE_RELEASE_PRIVATE_KEY (the PEM text); development builds fall back to the
// checkout's own dev keys. The key's public half must be the one the build pinned.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDevKeys } from '../dev-keys.ts';
import { readBuildSettings } from '../settings.ts';
import { publicRawOf, sha256Hex, signRelease, type SignedRelease } from './sign.ts';

const CODE_EXT = /\.(js|mjs|wasm|css|htm|html|svg|xml)$/i;

/** Whether a built file belongs in the signed list (paths use "/"). */
export function isReleaseFile(path: string): boolean {
  if (path === 'versao.json') return false;
  if (path.split('/').some((p) => p.startsWith('.'))) return false;
  if (path.startsWith('android/')) return false;
  return path.startsWith('assets/') || CODE_EXT.test(path);
}

export function listReleaseFiles(dir: string): Record<string, string> {
  const root = resolve(dir);
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) {
        if (!name.startsWith('.')) walk(full);
        continue;
      }
      const rel = relative(root, full).split(sep).join('/');
      if (isReleaseFile(rel)) out[rel] = sha256Hex(readFileSync(full));
    }
  };
  walk(root);
  return out;
}

export function releaseSigningKey(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CORVANE_RELEASE_KEY_FILE) return readFileSync(env.CORVANE_RELEASE_KEY_FILE, 'utf8');
  if (env.CORVANE_RELEASE_PRIVATE_KEY) return env.CORVANE_RELEASE_PRIVATE_KEY;
  if (env.CORVANE_PRODUCTION === '1') {
    throw new Error('a production build needs CORVANE_RELEASE_KEY_FILE or CORVANE_RELEASE_PRIVATE_KEY');
  }
  return ensureDevKeys().releasePrivatePem;
}

export function writeManifest(dir: string, env: NodeJS.ProcessEnv = process.env): SignedRelease {
  const settings = readBuildSettings(env);
  const key = releaseSigningKey(env);
  const pinned = settings.pinnedKeys[settings.mainHost]?.release;
  if (pinned && publicRawOf(key) !== pinned) {
    throw new Error(`the release signing key is not the one pinned for ${settings.mainHost}`);
  }
  const site = env.CORVANE_RELEASE_SITE ?? 'estavel';
  const files = listReleaseFiles(dir);
  if (!files['index.html'] || !files['sw.js']) throw new Error(`${dir} holds no built client (index.html, sw.js)`);
  const manifest = signRelease({ version: settings.appVersion, site, files }, key);
  writeFileSync(join(resolve(dir), 'versao.json'), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? process.env.CORVANE_OUT_DIR ?? 'dist';
  const m = writeManifest(dir);
  console.log(`versao.json: ${m.version} (${m.site}), ${Object.keys(m.files).length} files`);
}
