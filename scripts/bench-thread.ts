// `npx tsx scripts/bench-thread.ts [count]`: a conversation of 10,000 stored messages in
// headless Chromium, opened in the conversation view at its last message and scrolled to
// its first. Prints the milliseconds to open and per scroll frame; nothing is asserted.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { pageDefines } from './store/serve.ts';
import type { ThreadFigures } from './thread/page.tsx';

const GOAL_OPEN_MS = 300;
const GOAL_FRAME_MS = 16;
const count = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 10_000);
const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = resolve('.tmp/thread-page');

// Debian's chromium, as the browser tests use it (their helper belongs to the test runner)
function launch(): Promise<Browser> {
  const path = process.env.CORVANE_CHROMIUM || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath: path, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
}

const TYPES: Record<string, string> = { '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };
const PAGE = '<!doctype html><meta charset="utf-8"><title>thread</title><link rel="icon" href="data:,"><link rel="stylesheet" href="/page.css"><div id="root"></div><script type="module" src="/page.js"></script>';

async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') return void res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
    const name = path.replace(/^\/+/, '');
    const type = TYPES[name.slice(name.lastIndexOf('.'))];
    if (!type || !/^[\w.-]+$/.test(name)) return void res.writeHead(404).end();
    try {
      res.writeHead(200, { 'Content-Type': type }).end(await readFile(join(dir, name)));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://localhost:${(server.address() as { port: number }).port}/`, server };
}

await build({
  configFile: false,
  logLevel: 'error',
  plugins: [react()],
  define: pageDefines(),
  build: {
    outDir,
    emptyOutDir: true,
    minify: true,
    lib: { entry: join(here, 'thread/page.tsx'), formats: ['es'], fileName: () => 'page.js', cssFileName: 'page' },
  },
});

const { url, server } = await serve(outDir);
const browser = await launch();
let figures: ThreadFigures;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'thread-ready');
  figures = (await page.evaluate(`runThreadBench(${count})`)) as ThreadFigures;
} finally {
  await browser.close();
  server.close();
}

const f = figures;
const ms = (n: number) => n.toFixed(1).padStart(8);
console.log(`\nthread: ${f.messages} stored messages in headless Chromium, 1280 × 800`);
console.log(`open to the last message  ${ms(f.openMs)} ms  (goal ≤ ${GOAL_OPEN_MS})   store read ${f.loadMs.toFixed(1)} ms, drawing ${f.drawMs.toFixed(1)} ms`);
console.log(`per scroll frame          ${ms(f.frameMeanMs)} ms  (goal ≤ ${GOAL_FRAME_MS})   p95 ${f.frameP95Ms.toFixed(1)} ms, max ${f.frameMaxMs.toFixed(1)} ms, ${f.frames} frames`);
console.log(`rows in the page at most  ${String(f.rowsMax).padStart(8)}        first message reached: ${f.reachedFirst ? 'yes' : 'no'}`);
process.exit(0);
