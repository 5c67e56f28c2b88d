// The relay's answers for the public site: the phone app's record from the file the
// setting names, its download address, and the static pages with or without a final "/".
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type Relay } from '../app.ts';
import { DEFAULT_ANDROID_VERSION_FILE } from './android.ts';

let relay: Relay;
let dir = '';

// The pages are written before the relay starts on this directory. There is deliberately no "fr"
// folder, which the 404 rows below rely on.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-site-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(join(dir, 'sobre'));
  writeFileSync(join(dir, 'sobre', 'index.html'), '<!doctype html><title>sobre</title>');
  mkdirSync(join(dir, 'en', 'about'), { recursive: true });
  writeFileSync(join(dir, 'en', 'about', 'index.html'), '<!doctype html><title>about</title>');
  relay = await startRelay({ distDir: dir });
});
afterAll(async () => {
  // The relay is closed first, so it no longer serves from the directory when that is removed.
  await relay.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  // The environment belongs to the whole process. Left in place, the path set by one test would
  // decide the record in the next.
  delete process.env.CORVANE_ANDROID_VERSION_FILE;
});

describe('the public site on the relay', () => {
  it.each([
    ['/sobre/', 200, 'sobre'],
    ['/sobre', 200, 'sobre'],
    ['/en/about/', 200, 'about'],
    ['/en/about', 200, 'about'],
    ['/fr/about/', 404, 'not found'],
    ['/fr/about', 404, 'not found'],
  ])('%s answers %i', async (path, status, text) => {
    // fetch follows redirects, so a row checks where the path ends up and not whether the relay
    // redirected on the way.
    const r = await fetch(relay.url + path);
    expect(r.status).toBe(status);
    expect(await r.text()).toContain(text);
  });

  it('serves the version record of our own file unless the setting names another', async () => {
    const r = await fetch(`${relay.url}/android/versao.json`);
    expect([r.status, r.headers.get('content-type'), r.headers.get('cache-control')]).toEqual([200, 'application/json; charset=utf-8', 'no-cache']);
    const { readFileSync } = await import('node:fs');
    // Compared as parsed JSON, so the layout of the file does not matter.
    expect(await r.json()).toEqual(JSON.parse(readFileSync(DEFAULT_ANDROID_VERSION_FILE, 'utf8')));
    const other = join(dir, 'versao-teste.json');
    writeFileSync(other, '{"versao":"9.9.9","notas":["novidades"]}');
    // Works without a restart because the route reads the setting and the file on each request, in
    // this same process.
    process.env.CORVANE_ANDROID_VERSION_FILE = other;
    expect(await (await fetch(`${relay.url}/android/versao.json`)).json()).toEqual({ versao: '9.9.9', notas: ['novidades'] });
    // A setting that names a missing file gives 404. The default record is not used in its place,
    // since only an unset or empty setting falls back to it.
    process.env.CORVANE_ANDROID_VERSION_FILE = join(dir, 'missing.json');
    expect((await fetch(`${relay.url}/android/versao.json`)).status).toBe(404);
  });

  it.each([['/android'], ['/android/']])('%s says where the phone app comes from, as plain text', async (path) => {
    const r = await fetch(relay.url + path);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'text/plain; charset=utf-8']);
    expect(await r.text()).toContain('Corvane for Android');
  });
});
