import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyManifest } from '../../worker/manifest.ts';
import { writeReleaseKey } from './keygen.ts';
import { isReleaseFile, listReleaseFiles, releaseSigningKey, writeManifest } from './manifest.ts';
import { sha256Hex } from './sign.ts';

function builtSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-release-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'sobre'));
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'android'));
  mkdirSync(join(dir, 'icons'));
  const files: Record<string, string> = {
    'index.html': '<html>',
    'sw.js': 'guard()',
    'assets/app-1.js': 'app()',
    'assets/app-1.css': 'a{}',
    'assets/logo-1.png': 'PNG',
    'sobre/index.html': '<html>about',
    'site.js': 'site()',
    'icons/app-icon-192.png': 'PNG',
    '.vite/manifest.json': '{}',
    'android/versao.json': '{"v":1}',
    'versao.json': '{}',
  };
  for (const [k, v] of Object.entries(files)) writeFileSync(join(dir, k), v);
  return dir;
}

function keyed() {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-key-'));
  const file = join(dir, 'release.pem');
  const pub = writeReleaseKey(file);
  const pins = { release: pub };
  const env = {
    CORVANE_SERVICE_ORIGIN: 'https://corvane.example',
    CORVANE_MAIN_HOST: 'corvane.example',
    CORVANE_VERSION: '10.23.1',
    CORVANE_PINNED_KEYS: JSON.stringify({ 'corvane.example': pins }),
    CORVANE_RELEASE_KEY_FILE: file,
  };
  return { file, pub, env };
}

describe('release file list', () => {
  it.each([
    ['index.html', true],
    ['sw.js', true],
    ['assets/logo-1.png', true],
    ['sobre/index.html', true],
    ['site.js', true],
    ['ICON.SVG', true],
    ['icons/app-icon-192.png', false],
    ['versao.json', false],
    ['.vite/manifest.json', false],
    ['android/app.js', false],
  ])('%s: %s', (path, listed) => {
    expect(isReleaseFile(path)).toBe(listed);
  });

  it('hashes the exact bytes of each listed file', () => {
    const dir = builtSite();
    const files = listReleaseFiles(dir);
    expect(Object.keys(files).sort()).toEqual(
      ['assets/app-1.css', 'assets/app-1.js', 'assets/logo-1.png', 'index.html', 'site.js', 'sobre/index.html', 'sw.js'],
    );
    expect(files['sw.js']).toBe(sha256Hex(Buffer.from('guard()')));
  });
});

describe('writeManifest', () => {
  it('writes a record that the guard accepts on the main host and refuses under another key', async () => {
    const dir = builtSite();
    const { env, pub } = keyed();
    writeManifest(dir, env);
    const m = JSON.parse(readFileSync(join(dir, 'versao.json'), 'utf8'));
    expect([m.version, m.site]).toEqual(['10.23.1', 'estavel']);
    const sites = { 'corvane.example': 'estavel' };
    expect(await verifyManifest(m, { host: 'corvane.example', sites, releaseKey: pub })).toBe(true);
    expect(await verifyManifest(m, { host: 'corvane.example', sites, releaseKey: keyed().pub })).toBe(false);
  });

  it('labels a test-site build as asked', () => {
    const dir = builtSite();
    const { env } = keyed();
    expect(writeManifest(dir, { ...env, CORVANE_RELEASE_SITE: 'beta' }).site).toBe('beta');
  });

  it('refuses a signing key that is not the pinned one', () => {
    const dir = builtSite();
    const { env } = keyed();
    expect(() => writeManifest(dir, { ...env, CORVANE_RELEASE_KEY_FILE: keyed().file })).toThrow(/not the one pinned/);
  });

  it('refuses a folder without a built client', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-empty-'));
    expect(() => writeManifest(dir, keyed().env)).toThrow(/no built client/);
  });

  it('needs a signing key in a production build', () => {
    expect(() => releaseSigningKey({ CORVANE_PRODUCTION: '1' })).toThrow(/needs CORVANE_RELEASE_KEY_FILE/);
    expect(releaseSigningKey({ CORVANE_RELEASE_PRIVATE_KEY: 'PEM' })).toBe('PEM');
  });
});

describe('writeReleaseKey', () => {
  it('keeps the private key to its owner and never overwrites one by accident', () => {
    const { file } = keyed();
    expect(readFileSync(file, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(() => writeReleaseKey(file)).toThrow(/refusing to overwrite/);
  });
});
