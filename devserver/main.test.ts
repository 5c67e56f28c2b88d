// The relay's own command under plain Node: it must start, print its address and serve
// both the client and the interface (no bundler features may leak into what it imports).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Runs the relay as a child process over a throwaway build folder and checks its answers through
 * real HTTP requests. The setup hook fills `dist`, picks a port, starts the child and stores the
 * address it prints in `printed`. Each test builds its requests from that string, so the hook has
 * to finish first. The tests share the one child, and the closing hook stops it and removes the
 * folder.
 */
let child: ChildProcess | undefined;
let dist = '';
let printed = '';

/**
 * Port 0 lets the system choose a free port. The promise resolves in the close callback, because
 * the relay could not bind the port while this server still held it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'corvane-relay-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'Chat-B3xk_9aZ.js'), 'export const chat = 1;\n'.repeat(400));
  const port = await freePort();
  // tsx lets plain Node load the TypeScript entry; the relative path needs the tests to run from
  // the project root.
  child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    env: { ...process.env, CORVANE_PORT: String(port), CORVANE_OUT_DIR: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += String(d)));
  printed = await new Promise<string>((ok, fail) => {
    let out = '';
    child!.stdout?.on('data', (d: Buffer) => {
      // Output may arrive in pieces, so it is gathered and searched as a whole each time.
      out += String(d);
      const line = /Corvane local relay: (\S+)/.exec(out);
      if (line) ok(line[1]);
    });
    // An early exit rejects with what stderr has given so far, instead of leaving the hook to time
    // out. Once the address has come the promise is settled, and a later exit changes nothing.
    child!.once('exit', (code) => fail(new Error(`the relay stopped (${code}): ${errors}`)));
  });
}, 60_000);

afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGTERM');
  rmSync(dist, { recursive: true, force: true });
});

describe('npm run relay', () => {
  it('prints a loopback address that serves the client and the interface', async () => {
    expect(printed).toMatch(/^http:\/\/localhost:\d+\/$/);
    const page = await fetch(new URL('/registar', printed));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="root"');
    const version = await fetch(new URL('/api/version', printed));
    expect(version.status).toBe(200);
    expect(await version.json()).toMatchObject({ version: expect.any(String) });
  });

  it.each([
    ['/', 200, 'id="root"'],
    ['/registar', 200, 'id="root"'],
    ['/@ana', 200, 'id="root"'],
    ['/c/AbCdEfGhIjKlMnOp_1', 200, 'id="root"'],
    ['/n/Cafe_Lisboa/', 200, 'id="root"'],
    ['/negocios', 200, 'id="root"'],
    ['/mundo/x', 200, 'id="root"'],
    ['/assets/app.js', 200, 'export {};'],
    ['/assets/missing.js', 404, null],
    ['/sobre/nada', 404, null],
    ['/..%2f..%2fetc%2fpasswd', 404, null],
    ['/api/nada', 404, '"error"'],
  ] as const)('answers %s with %i', async (path, status, body) => {
    // The printed address ends in a slash, dropped here so that the join does not double it. URL
    // parsing leaves `%2f` encoded, so the `/..%2f` row reaches the relay unresolved.
    const res = await fetch(printed.replace(/\/$/, '') + path);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toContain(body);
  });

  it('hands hashed files out compressed and cached for good, the page checked anew', async () => {
    const { request } = await import('node:http');
    // fetch would decode the body itself and hide its size on the wire, so node:http counts the
    // raw bytes.
    const get = (path: string) =>
      new Promise<{ headers: Record<string, unknown>; length: number }>((ok, fail) => {
        const r = request(new URL(path, printed), { headers: { 'Accept-Encoding': 'gzip, br' } }, (res) => {
          let length = 0;
          res.on('data', (d: Buffer) => (length += d.length));
          res.on('end', () => ok({ headers: res.headers, length }));
        });
        r.on('error', fail);
        r.end();
      });
    const chunk = await get('/assets/Chat-B3xk_9aZ.js');
    expect(chunk.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable', vary: 'Accept-Encoding' });
    expect(chunk.length).toBeLessThan(1000);
    const page = await get('/registar');
    expect(page.headers['cache-control']).toBe('no-cache');
    const plain = await fetch(new URL('/assets/Chat-B3xk_9aZ.js', printed));
    expect(await plain.text()).toContain('export const chat = 1;');
  });

  it('lets the client send its own headers across origins', async () => {
    const res = await fetch(new URL('/api/version', printed), {
      method: 'OPTIONS',
      headers: { Origin: 'http://negocios.localhost', 'Access-Control-Request-Headers': 'x-corvane-token' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Corvane-Token/);
  });
});
