// `npx tsx scripts/bench-thread.ts [count] [bigCount]`: a conversation of 10,000 stored
// messages in headless Chromium, opened in the conversation view at its last message (its
// newest page read) and scrolled to its first through the earlier pages, then one of
// 100,000 opened at its end. Prints the figures beside those measured before the paged read
// and the goals; nothing is asserted. With `--profile`, the long one is opened once more under
// the CPU profiler (the page built unminified, with its source map, so that the profile names
// the functions): its profile goes to .tmp/thread-open.cpuprofile and is summed up.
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
import { exposeProfiler, reportProfile, type CpuProfile, type Kind } from './profile.ts';

const GOAL_OPEN_MS = 150;
const GOAL_FRAME_MS = 16;
const numbers = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const count = numbers[0] ?? 10_000;
const bigCount = numbers[1] ?? 100_000;
const profiling = process.argv.includes('--profile');

// what the main thread's time in the opening goes to, by the functions on the stack or their sources
const KINDS: Kind[] = [
  { name: 'AES-GCM (WebCrypto decrypt, run within the call)', functions: ['decrypt', 'openBytes'] },
  { name: 'the rows and texts opened (UTF-8, JSON, the records)', functions: ['openMessageRow', 'openMessage', 'openShownRow', 'openText', 'openTextWith', 'openValue', 'fromUtf8', 'fromStoredJson'] },
  { name: 'IndexedDB answers taken (the stored values cloned in)', functions: ['r.onsuccess', 'request.onsuccess', 'req', 'txDone', 'readConversationPage'] },
  { name: 'layout forced from script', functions: ['getBoundingClientRect', 'offsetHeight', 'offsetWidth', 'scrollHeight', 'clientHeight', 'getComputedStyle'] },
  { name: 'React (render, commit)', functions: [], files: ['node_modules/react-dom', 'node_modules/scheduler', 'node_modules/react/'] },
  { name: 'the conversation view\'s own code', functions: [], files: ['src/chat/', 'src/ui/', 'src/lib/'] },
];
const WAITS: Kind[] = [
  { name: 'IndexedDB', functions: ['r.onsuccess', 'request.onsuccess', 'req', 'txDone'] },
  { name: 'a frame', functions: ['frame'] },
];

// Measured on this machine at 3f64227 (the whole conversation read and opened one row after
// another, every text opened again, then drawn) with the same measures: three runs of
// 10,000, one of 100,000.
const BEFORE = {
  open: [545.1, 1124.5, 852.4],
  read: [456.5, 974.8, 750.2],
  draw: [88.6, 149.7, 102.2],
  p95: [12.9, 16.9, 14.1],
  open100k: [7896.9],
};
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
    minify: !profiling,
    sourcemap: profiling,
    lib: { entry: join(here, 'thread/page.tsx'), formats: ['es'], fileName: () => 'page.js', cssFileName: 'page' },
  },
});

const { url, server } = await serve(outDir);
const browser = await launch();
let figures: ThreadFigures;
let profile: CpuProfile | null = null;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
  if (profiling) await exposeProfiler(page, 'cpuProfile', (p) => void (profile = p));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'thread-ready');
  const hook = profiling ? ', undefined, (p) => cpuProfile(p)' : '';
  figures = (await page.evaluate(`runThreadBench(${count}, ${bigCount}${hook})`)) as ThreadFigures;
} finally {
  await browser.close();
  server.close();
}

const f = figures;
const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
const span = (list: number[]) => (list.length ? `${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)} ms` : 'not measured').padStart(14);
const row = (name: string, before: string, now: string, goal: string) => console.log(`${name.padEnd(34)}${before.padStart(16)}${now.padStart(14)}   ${goal}`);
console.log(`\nthread: ${f.messages} stored messages in headless Chromium, 1280 × 800`);
row('', 'before', 'now', 'goal');
row('open at the last message', span(BEFORE.open), ms(f.openMs), `≤ ${GOAL_OPEN_MS} ms`);
row('  store read', span(BEFORE.read), ms(f.loadMs), '');
row('  drawing', span(BEFORE.draw), ms(f.drawMs), '');
row('scroll to the first, frame p95', span(BEFORE.p95), ms(f.frameP95Ms), `< ${GOAL_FRAME_MS} ms`);
console.log(`  frames ${f.frames}, mean ${f.frameMeanMs.toFixed(1)} ms, max ${f.frameMaxMs.toFixed(1)} ms; earlier pages read ${f.pages} (drawing one: p95 ${f.landP95Ms.toFixed(1)} ms, max ${f.landMaxMs.toFixed(1)} ms); rows in the page at most ${f.rowsMax}; first message reached: ${f.reachedFirst ? 'yes' : 'no'}; tasks over 50 ms meanwhile: ${f.longTasks}${f.longTasks ? ` (the longest ${f.longestTaskMs.toFixed(0)} ms)` : ''}`);
if (f.big && f.again) {
  // after the first opening the page's code is warm: the long one is set beside the first opened again, in turn, medians
  const list = (v: number[]) => v.map((n) => n.toFixed(1)).join(', ');
  row(`open ${f.big.messages} at the last message`, span(BEFORE.open100k), ms(f.big.openMs), `≤ the ${f.messages} one opened again: ${f.again.openMs.toFixed(1)} ms`);
  console.log(`  medians of ${f.bigOpens.length} openings each, in turn, each first every other round (${f.messages}: ${list(f.againOpens)} ms; ${f.big.messages}: ${list(f.bigOpens)} ms)`);
  console.log(`  store read ${f.big.loadMs.toFixed(1)} ms (the ${f.messages} one again: ${f.again.loadMs.toFixed(1)} ms), drawing ${f.big.drawMs.toFixed(1)} ms (${f.again.drawMs.toFixed(1)} ms)`);
}
if (profile && f.profiled) {
  console.log(`\nthe ${bigCount} one opened once more, under the profiler: ${f.profiled.ms.toFixed(1)} ms`);
  await reportProfile('thread-open', profile, KINDS, WAITS, outDir, f.profiled);
}
process.exit(0);
