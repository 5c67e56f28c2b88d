// `npm run bench:list [count]`: the conversation list of 1,000 conversations (or `count`)
// drawn in headless Chromium with the client's own styles at 1280 by 800. Prints the
// milliseconds from the first draw call to the first rows on screen, and the main-thread
// work of each scroll frame (the list's redraw and the layout after it) while the list is
// scrolled through; nothing is asserted.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { pageDefines } from './store/serve.ts';

// Debian's chromium, as the browser tests use it (their helper belongs to the test runner)
function launch(): Promise<Browser> {
  // A path in CORVANE_CHROMIUM wins. Otherwise the shell prints the first of the three names it
  // finds, and trim takes off the newline that would spoil the path. With none installed the shell
  // exits non-zero and execFileSync throws, so nothing is launched.
  const path = process.env.CORVANE_CHROMIUM || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath: path, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
}

/**
 * The two goals are only printed beside the figures; a slower run still ends normally.
 */
const GOAL_FIRST_MS = 300;
const GOAL_FRAME_MS = 16;
/**
 * 240 steps of 180 px ask for 43,200 px of scrolling. The browser stops scrollTop at the end of a
 * shorter list, and a step that moves nothing fires no scroll event, so a run can return fewer
 * work figures than frames.
 */
const FRAMES = 240;
const STEP_PX = 180;
/**
 * The first argument made of digits alone is the count. It has to be at least 1, because the page
 * waits for a first row before it goes on.
 */
const count = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 1000);

/**
 * Gives an absolute path, quoted and escaped, to stand as an import specifier in PAGE. Paths
 * resolve against the working directory, so the script has to start from the project's root.
 */
const src = (p: string) => JSON.stringify(resolve(p));

// The page: the list alone, fed with made-up conversations, timed from inside.
const PAGE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { ConversationSidebar } from ${src('src/chat/main/ConversationSidebar.tsx')};
import { fillDisplayNames } from ${src('src/chat/ui/displayNames.ts')};
import ${src('src/ui/tokens.css')};
import ${src('src/ui/base.css')};
import ${src('src/ui/components.css')};
import ${src('src/ui/frame.css')};
import ${src('src/chat/main/main.css')};

const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const none = () => {};

window.benchList = async (count, frames, step) => {
  const now = Date.now();
  const conversations = [];
  const unread = {};
  for (let i = 0; i < count; i++) {
    const id = 'pessoa_' + i;
    conversations.push({ id, lastTimestamp: now - i * 97_000, lastPreview: 'Mensagem ' + i + ': até logo, depois falamos do jantar de sábado', lastFrom: i % 3 ? id : 'eu', pinnedAt: i % 250 === 0 ? now - i : null });
    if (i % 7 === 0) unread[id] = (i % 5) + 1;
  }
  fillDisplayNames(conversations.filter((_, i) => i % 2 === 0).map((c) => ({ id: c.id, profile: { name: 'Pessoa ' + c.id.slice(7) } })), { username: 'eu' });
  const host = document.getElementById('list');
  const props = {
    conversations, groups: [], activeId: null, unread,
    onSelect: none, onTogglePin: none, onToggleArchive: none, onToggleMute: none, onClearConversation: none,
    onNewChat: none, onOpenSettings: none, onBackup: none, username: 'eu', wsStatus: 'online',
  };
  const t0 = performance.now();
  createRoot(host).render(h(ConversationSidebar, props));
  while (!host.querySelector('.conv-row')) await frame();
  const inDom = performance.now() - t0;
  // one more frame: the rows have been painted
  await frame();
  const firstRows = performance.now() - t0;

  const scroller = host.querySelector('.conversation-scroll');
  const work = [];
  let start = 0;
  // the capture listener runs before the list's own, the later one after it
  scroller.addEventListener('scroll', () => { start = performance.now(); }, { capture: true });
  scroller.addEventListener('scroll', () => { void document.body.offsetHeight; work.push(performance.now() - start); });
  const intervals = [];
  let last = performance.now();
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += step;
    await frame();
    const t = performance.now();
    intervals.push(t - last);
    last = t;
  }
  return { count, inDom, firstRows, work, intervals, rows: host.querySelectorAll('.conv-row').length, end: scroller.scrollTop, height: scroller.scrollHeight };
};
document.title = 'bench-ready';
`;

/**
 * Serves PAGE as a module that exists on no disk: resolveId maps the entry name to an id starting
 * with a null character, and load answers that id with the text. Null from either hook leaves the
 * other modules to Vite.
 */
function pagePlugin(): Plugin {
  return {
    name: 'bench-list-page',
    resolveId: (id) => (id.endsWith('bench-list-page') ? '\0bench-list-page.js' : null),
    load: (id) => (id === '\0bench-list-page.js' ? PAGE : null),
  };
}

/**
 * What window.benchList returns from the page. The result of evaluate is merely cast to this, so a
 * field renamed on one side has to be renamed in the PAGE text too.
 */
interface Figures {
  count: number;
  inDom: number;
  firstRows: number;
  work: number[];
  intervals: number[];
  rows: number;
  end: number;
  height: number;
}

/**
 * The bundle stays in memory. The iife format leaves no imports in the script, which lets it stand
 * inline in the page, and cssCodeSplit off gathers the styles together.
 */
const out = await build({
  configFile: false,
  logLevel: 'error',
  plugins: [pagePlugin()],
  define: pageDefines(),
  oxc: { jsx: { runtime: 'automatic', development: false } },
  build: { write: false, minify: true, cssCodeSplit: false, lib: { entry: 'bench-list-page', formats: ['iife'], name: 'corvaneBenchList', fileName: () => 'page.js' } },
});
const outputs = (Array.isArray(out) ? out : [out])[0] as { output: { type: string; fileName: string; code?: string; source?: string | Uint8Array }[] };
const script = outputs.output.find((o) => o.type === 'chunk')!.code!;
/**
 * An asset's source may be text or bytes; both become text for the style element.
 */
const css = outputs.output
  .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
  .map((o) => (typeof o.source === 'string' ? o.source : Buffer.from(o.source ?? '').toString('utf8')))
  .join('\n');
/**
 * The HTML parser would end the script at the first closing script tag, even inside a string. With
 * the backslash added the parser passes over it, and the JavaScript string keeps its value.
 */
const html = `<!doctype html><html lang="pt-PT" data-theme="light"><meta charset="utf-8"><title>bench</title><link rel="icon" href="data:,"><style>${css}</style><body><div class="frame" data-open="list"><div class="frame-rail"></div><div class="frame-list" id="list"></div><div class="frame-main"></div></div><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;

/**
 * Any path gets the same page. Port 0 lets the system pick a free one, which is read back below
 * once the server listens.
 */
const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html));
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;

/**
 * Sorts a copy, so the caller's array keeps its order. For 720 values p95 is index floor(0.95 ×
 * 720) = 684, the 685th smallest; an empty array gives zeros.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { mean: s.reduce((n, x) => n + x, 0) / Math.max(1, s.length), p95: at(0.95), max: s[s.length - 1] ?? 0 };
};

const browser = await launch();
try {
  const runs: Figures[] = [];
  // A new page for each run, so that no run finds the list already drawn or scrolled.
  for (let i = 0; i < 3; i++) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => process.stderr.write(`  [page] ${e.message}\n`));
    await page.goto(url);
    // The bundle sets this title in its last statement, after benchList is assigned, so the call
    // below finds the function.
    await page.waitForFunction(() => document.title === 'bench-ready');
    runs.push((await page.evaluate(([n, f, s]) => (window as unknown as { benchList: (a: number, b: number, c: number) => Promise<Figures> }).benchList(n, f, s), [count, FRAMES, STEP_PX] as const)) as Figures);
    await page.close();
  }
  // Sorted ascending, so first[1] further down is the median; that index holds only while there
  // are three runs.
  const first = runs.map((r) => r.firstRows).sort((a, b) => a - b);
  const work = stats(runs.flatMap((r) => r.work));
  // The first interval of each run starts at a clock reading taken before the loop, not at a
  // frame, so it is dropped: 240 become 239.
  const gaps = stats(runs.flatMap((r) => r.intervals.slice(1)));
  const last = runs[runs.length - 1];
  console.log(`\nconversation list in headless Chromium, ${count} conversations, 1280×800, 3 runs`);
  console.log(`first rows on screen: ${first.map((x) => x.toFixed(1)).join(' / ')} ms (median ${first[1].toFixed(1)}; in the page ${runs.map((r) => r.inDom.toFixed(1)).join(' / ')} ms; goal ≤ ${GOAL_FIRST_MS})`);
  console.log(`scroll frame work: mean ${work.mean.toFixed(2)} ms, p95 ${work.p95.toFixed(2)} ms, max ${work.max.toFixed(2)} ms over ${runs.reduce((n, r) => n + r.work.length, 0)} frames (goal ≤ ${GOAL_FRAME_MS})`);
  console.log(`frame intervals while scrolling: mean ${gaps.mean.toFixed(2)} ms, p95 ${gaps.p95.toFixed(2)} ms`);
  console.log(`rows in the page: ${last.rows} of ${last.count}; scrolled ${last.end.toFixed(0)} of ${last.height} px`);
} finally {
  await browser.close();
  server.close();
}
// Ends the process even if some handle is still open. A failure above rejects before this line, so
// it doesn't end with code 0.
process.exit(0);
