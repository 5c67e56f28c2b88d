// `npx tsx scripts/bench-signin.ts [--reuse] [--runs N]`: a sign-in through the screens in
// headless Chromium against the local relay. An account with stored conversations is made
// first (through the screens, its messages sent by the test hooks), then signed out and in
// again N times. Each run types the user name and the password and clicks "Entrar", and
// measures, each time on the page loaded afresh with the browser's cache off: the time from the
// click to the main screen with its rows drawn, the longest gap between animation frames while
// the password is hashed (from the salt's answer to the login's ask), the longest main-thread
// task, whether the empty-list card ever showed, and the medians of the parts between. The
// rows count as drawn when the frame after them begins its work (its own time stamp can be far
// older on a busy page). Prints the figures
// measured before this work beside the current ones and the goal; nothing is asserted.
// --reuse serves the build of an earlier run (.tmp/bench-signin/dist) instead of building;
// --detail prints what the last run fetched, in ms from the click.
import { existsSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startRelay } from '../devserver/app.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { buildTestClient } from '../e2e/guardKeys.ts';
import { ensureDevKeys } from './dev-keys.ts';
import { writeReleaseKey } from './release/keygen.ts';
import { publicRawOf } from './release/sign.ts';
import { median } from './median.ts';

const PORT = Number(process.env.CORVANE_BENCH_PORT ?? 8832);
const PEERS = 6;
const PASSWORD = 'gato-mar-sol-verde';
const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const reuse = args.includes('--reuse');
const outDir = resolve('.tmp/bench-signin/dist');
const LONG_MS = 120_000;

const GOAL = { totalMs: 700, stallMs: 50 };
// measured on this machine at the start of this work (3f64227) with this script: the middle of
// three runs' medians (1290, 1325, 1358 ms; frame gaps 467, 466, 467 ms), the card in all 15
const BEFORE = { totalMs: 1325, stallMs: 467, longTaskMs: 478, emptyCard: 'yes, 5 of 5' };

interface Figures {
  totalMs: number;
  hashStallMs: number;
  longTaskMs: number;
  emptyCard: boolean;
  /** What the page fetched after the click: address, start and end in ms from the click. */
  timeline: [string, number, number][];
  /** The click to the salt's answer, the hash to the login's ask, the login, its answer to the rows drawn. */
  parts: [number, number, number, number] | null;
}

// a release key of this benchmark's own, so a browser-test build beside it keeps its key
function releaseKey(): { file: string; pinnedKeys: string } {
  const file = resolve('.tmp/bench-signin/release-key.pem');
  writeReleaseKey(file, { overwrite: true });
  const dev = ensureDevKeys();
  const pins = { release: publicRawOf(readFileSync(file, 'utf8')), directory: dev.directoryPublic, auditor: dev.auditorPublic };
  return { file, pinnedKeys: JSON.stringify({ localhost: pins }) };
}

function buildClient(): void {
  buildTestClient(outDir, PORT, releaseKey());
}

const name = (prefix: string) => `${prefix}_${randomBytes(5).toString('hex')}`;

async function register(page: Page, url: string, user: string): Promise<void> {
  await page.goto(url + '/registar');
  await page.getByLabel('Nome de utilizador').fill(user);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('radio', { name: /Só com a palavra-passe/ }).check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await page.getByTestId('chat').waitFor({ timeout: LONG_MS });
}

async function clickPastDialogs(page: Page, label: string, within?: string): Promise<void> {
  const deadline = Date.now() + LONG_MS;
  for (;;) {
    if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
    try {
      const scope = within ? page.getByRole('navigation', { name: within }) : page;
      await scope.getByRole('button', { name: label }).click({ timeout: 2_000 });
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
}

async function signOut(page: Page): Promise<void> {
  await clickPastDialogs(page, 'Definições', 'Secções');
  await clickPastDialogs(page, 'Terminar sessão');
  await page.getByRole('heading', { name: 'Iniciar sessão' }).waitFor({ timeout: LONG_MS });
}

// In the page before the click: frames, long tasks, the empty card and the rows, timed. A
// text, so that the script's compiler adds nothing to it that the page lacks.
const WATCH = `(rows) => {
  const b = { t0: 0, rowsAt: 0, empty: false, frames: [], long: [] };
  window.__bench = b;
  document.addEventListener('click', (e) => {
    if (!b.t0 && e.target && e.target.closest && e.target.closest('button[type="submit"]')) b.t0 = e.timeStamp;
  }, true);
  const frame = (t) => {
    b.frames.push(t);
    if (!b.rowsAt) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.long.push({ start: e.startTime, dur: e.duration });
  }).observe({ type: 'longtask' });
  const check = () => {
    if (b.rowsAt) return;
    if (document.querySelector('.conversation-sidebar .start-card')) b.empty = true;
    const shown = document.querySelectorAll('ul.conversation-list[aria-label="Lista de conversas"] > li').length;
    // drawn: the frame after the rows went into the page
    // the time the frame's work begins, not its stamp, which can be far older on a busy page
    if (shown >= rows) requestAnimationFrame(() => (b.rowsAt = b.rowsAt || performance.now()));
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
}`;

const FIGURES = `(() => {
  const b = window.__bench;
  const res = performance.getEntriesByType('resource');
  const salts = res.filter((r) => r.name.includes('/api/auth/salts/') && r.startTime >= b.t0).at(-1);
  const login = res.filter((r) => r.name.endsWith('/api/auth/login') && r.startTime >= b.t0).at(-1);
  const from = salts ? salts.responseEnd : b.t0;
  const to = login ? login.startTime : b.rowsAt;
  let stall = 0;
  // a gap counts when it overlaps the hashing window
  for (let i = 1; i < b.frames.length; i++) if (b.frames[i] > from && b.frames[i - 1] < to) stall = Math.max(stall, b.frames[i] - b.frames[i - 1]);
  const long = b.long.filter((t) => t.start >= b.t0 && t.start <= b.rowsAt).reduce((m, t) => Math.max(m, t.dur), 0);
  const timeline = res.filter((r) => r.startTime >= b.t0).map((r) => [r.name.replace(location.origin, ''), Math.round(r.startTime - b.t0), Math.round(r.responseEnd - b.t0)]);
  const parts = salts && login ? [salts.responseEnd - b.t0, login.startTime - salts.responseEnd, login.responseEnd - login.startTime, b.rowsAt - login.responseEnd] : null;
  return { totalMs: b.rowsAt - b.t0, hashStallMs: stall, longTaskMs: long, emptyCard: b.empty, timeline, parts };
})()`;

async function signInOnce(page: Page, user: string): Promise<Figures> {
  await page.getByLabel('Nome de utilizador').fill(user);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(PASSWORD);
  await page.evaluate(`(${WATCH})(${PEERS})`);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __bench: { rowsAt: number } }).__bench.rowsAt > 0, null, { timeout: LONG_MS });
  return (await page.evaluate(FIGURES)) as Figures;
}

if (!reuse || !existsSync(resolve(outDir, 'index.html'))) buildClient();
const relay = await startRelay({ port: PORT, distDir: outDir, testControl: true });
const url = `http://localhost:${PORT}`;
let browser: Browser | null = null;
const runs: Figures[] = [];
try {
  browser = await launchChromium();
  const b = browser;
  const me = name('bench');
  const peers = Array.from({ length: PEERS }, (_, i) => name(`peer${i}`));
  // the peers first, a few at a time, then the account whose list holds a conversation with each
  for (let i = 0; i < peers.length; i += 3) {
    await Promise.all(
      peers.slice(i, i + 3).map(async (p) => {
        const ctx = await b.newContext({ locale: 'pt-PT' });
        await register(await ctx.newPage(), url, p);
        await ctx.close();
      }),
    );
  }
  const context = await browser.newContext({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
  await register(page, url, me);
  await page.waitForFunction(() => !!window.__corvane?.chat, null, { timeout: LONG_MS });
  for (const p of peers) await page.evaluate(`window.__corvane.chat.send(${JSON.stringify(p)}, ${JSON.stringify(`Olá ${p}`)})`);
  await page.waitForFunction((n) => document.querySelectorAll('ul.conversation-list[aria-label="Lista de conversas"] > li').length >= n, PEERS, { timeout: LONG_MS });
  // a cold start each time: the page loaded again with the browser's cache off, so the main
  // screen's code is fetched as on a first sign-in after a release
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  for (let i = 0; i < RUNS; i++) {
    await signOut(page);
    await page.goto(url + '/');
    runs.push(await signInOnce(page, me));
    await page.waitForFunction(() => !!window.__corvane?.chat, null, { timeout: LONG_MS });
  }
  await context.close();
} finally {
  await browser?.close();
  await relay.close();
}

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
const now = {
  totalMs: median(runs.map((r) => r.totalMs)),
  stallMs: median(runs.map((r) => r.hashStallMs)),
  longTaskMs: median(runs.map((r) => r.longTaskMs)),
  empty: runs.filter((r) => r.emptyCard).length,
};
console.log(`\nsign-in: "Entrar" to the main screen with its ${PEERS} rows drawn, headless Chromium, median of ${runs.length} runs`);
console.log(`${''.padEnd(34)}${'before'.padStart(12)}${'now'.padStart(12)}   goal`);
console.log(`${'click to rows drawn'.padEnd(34)}${ms(BEFORE.totalMs).padStart(12)}${ms(now.totalMs).padStart(12)}   ≤ ${GOAL.totalMs} ms`);
console.log(`${'longest frame gap while hashing'.padEnd(34)}${ms(BEFORE.stallMs).padStart(12)}${ms(now.stallMs).padStart(12)}   the spinner keeps turning (≤ ${GOAL.stallMs} ms)`);
console.log(`${'longest main-thread task'.padEnd(34)}${ms(BEFORE.longTaskMs).padStart(12)}${ms(now.longTaskMs).padStart(12)}`);
console.log(`${'empty-list card shown'.padEnd(34)}${BEFORE.emptyCard.padStart(12)}${`${now.empty ? 'yes' : 'no'}, ${now.empty} of ${runs.length}`.padStart(12)}   never`);
console.log(`runs: ${runs.map((r) => r.totalMs.toFixed(0)).join(', ')} ms; frame gaps while hashing ${runs.map((r) => r.hashStallMs.toFixed(0)).join(', ')} ms`);
const timed = runs.flatMap((r) => (r.parts ? [r.parts] : []));
if (timed.length > 0) {
  const part = (i: number) => `${median(timed.map((p) => p[i])).toFixed(0)} ms`;
  console.log(`medians of the parts: click to the salt's answer ${part(0)}; the password hashed, to the login's ask ${part(1)}; the login at the relay ${part(2)}; its answer to the rows drawn ${part(3)}`);
}
if (args.includes('--detail')) for (const [u, a, z] of runs.at(-1)?.timeline ?? []) console.log(`  ${String(a).padStart(5)} – ${String(z).padStart(5)} ms  ${u}`);
process.exit(0);
