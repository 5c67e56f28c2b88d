// The relay's own command under plain Node: it must start, print its address and serve
// both the client and the interface (no bundler features may leak into what it imports).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let child: ChildProcess | undefined;
let dist = '';
let printed = '';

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
  const port = await freePort();
  child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    env: { ...process.env, CORVANE_PORT: String(port), CORVANE_OUT_DIR: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += String(d)));
  printed = await new Promise<string>((ok, fail) => {
    let out = '';
    child!.stdout?.on('data', (d: Buffer) => {
      out += String(d);
      const line = /Corvane local relay: (\S+)/.exec(out);
      if (line) ok(line[1]);
    });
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
});
