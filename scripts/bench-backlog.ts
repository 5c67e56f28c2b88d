// `npm run bench:backlog [--node-only|--browser-only] [--no-group] [--no-search] [count]`:
// the receive road's figures in one run, side by side with those measured before the work
// on its speed. The backlog drain (sealed envelopes wait on a local relay for an offline
// device, which then connects) in Node on the fake IndexedDB and in headless Chromium on its
// real one, with the floor in Chromium (the same crypto and writes done directly, without
// the engine) and the ratio of the two; 500 sender-key messages received through the engine
// beside the library calls of the same receives; the first and the warm search over 100,000
// stored messages in Chromium. Nothing is asserted, and no figure fails the run.
import 'fake-indexeddb/auto';
import '../src/test/locks-shim.ts';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import testConfig from '../vitest.config.ts';
import { buildBacklogPage } from './backlog/build.ts';
import { runStoreBenchInChromium } from './store/chromium.ts';
import type { BacklogFigures } from '../src/chat/engine/backlogBench.ts';
import type { GroupDrainFigures } from './groups/drain.ts';

const args = process.argv.slice(2);
const count = args.find((a) => /^\d+$/.test(a)) ?? '1000';
process.env.CORVANE_BACKLOG_COUNT = count;

// Measured on this project's machine at 3f64227 (before the envelopes were received in
// batches) with these same scripts: the median of three runs, the search rows of one.
const BEFORE = {
  nodeDrain: 360.0,
  chromiumDrain: 227.7,
  floor: 365.7,
  group: 322.2,
  groupLibrary: 1756.0,
  groupFloor: 457.5,
  firstSearchMs: 2041.9,
  aheadIdleMs: 2.1,
  aheadAtOnceMs: 2195.0,
  warmSearchMs: 1.8,
};

async function viaVite<T>(entry: URL): Promise<T> {
  const { module } = await runnerImport<{ figures: T }>(fileURLToPath(entry), {
    configFile: false,
    logLevel: 'error',
    define: testConfig.define,
  });
  return module.figures;
}

let node: BacklogFigures | null = null;
let chromium: BacklogFigures | null = null;
let group: GroupDrainFigures | null = null;
let search: { firstMs: number; firstAnswerMs: number; aheadFirstAnswerMs: number; warmMs: number; messages: number; aheadAtOnceMs: number; aheadIdleMs: number; aheadIdleS: number } | null = null;
try {
  if (!args.includes('--browser-only')) node = await viaVite(new URL('../src/chat/engine/backlogBenchMain.ts', import.meta.url));
  if (!args.includes('--node-only')) {
    process.env.CORVANE_BACKLOG_PAGE = await buildBacklogPage();
    chromium = await viaVite(new URL('./backlog/chromiumMain.ts', import.meta.url));
  }
  if (!args.includes('--browser-only') && !args.includes('--no-group')) group = await viaVite(new URL('./groups/drainMain.ts', import.meta.url));
  if (!args.includes('--node-only') && !args.includes('--no-search')) {
    process.stderr.write('  [search] filling 100,000 messages in Chromium…\n');
    const f = await runStoreBenchInChromium({ conversations: 1000, perConversation: 100 });
    search = { firstMs: f.coldSearchMs, firstAnswerMs: f.coldFirstAnswerMs, aheadFirstAnswerMs: f.aheadFirstAnswerMs, warmMs: f.warmSearchMs, messages: f.messages, aheadAtOnceMs: f.aheadAtOnceMs, aheadIdleMs: f.aheadIdleMs, aheadIdleS: f.aheadIdleS };
  }
} catch (e) {
  console.error(e);
  process.exit(1);
}

type Row = [string, string, string, string];
const rows: Row[] = [];
const n1 = (v: number | null | undefined) => (v === null || v === undefined || Number.isNaN(v) ? '—' : v.toFixed(1));
const pct = (v: number | null | undefined) => (v === null || v === undefined ? '—' : `${(v * 100).toFixed(0)} %`);
const x2 = (v: number | null | undefined) => (v === null || v === undefined ? '—' : `${v.toFixed(2)}×`);
if (node) rows.push([`drain of ${node.count} sealed envelopes, Node (fake IndexedDB), msg/s`, n1(BEFORE.nodeDrain), n1(node.perSecond), '—']);
if (chromium) {
  rows.push([`drain of ${chromium.count} sealed envelopes, Chromium, msg/s`, n1(BEFORE.chromiumDrain), n1(chromium.perSecond), '≥ 2× the floor']);
  rows.push(['floor in Chromium (the same crypto and writes, one message at a time), msg/s', n1(BEFORE.floor), n1(chromium.floorPerSecond), '—']);
  rows.push(['drain ÷ floor, Chromium', x2(BEFORE.chromiumDrain / BEFORE.floor), x2(chromium.floorPerSecond ? chromium.perSecond / chromium.floorPerSecond : null), '≥ 2.00×']);
}
if (group) {
  rows.push([`group: ${group.count} sender-key messages through the engine (Node), msg/s`, n1(BEFORE.group), n1(group.perSecond), '—']);
  rows.push([`group: library calls of the same receives (${group.backend}), msg/s`, n1(BEFORE.groupLibrary), n1(group.libraryPerSecond), '—']);
  rows.push(['group: engine ÷ library calls', pct(BEFORE.group / BEFORE.groupLibrary), pct(group.perSecond / group.libraryPerSecond), '≥ 60 %']);
  // not a goal: how much of what remains is the relay's seal, which the bare calls above leave out
  rows.push(['group: library calls with the relay seal opened too, msg/s', '—', n1(group.librarySealedPerSecond), '—']);
  rows.push(['group: engine ÷ those', '—', pct(group.perSecond / group.librarySealedPerSecond), '—']);
  // what opening each frame's seal alone leaves of the bare calls, one message at a time
  rows.push(['group: those ÷ library calls (the seal\'s cost alone)', '—', pct(group.librarySealedPerSecond / group.libraryPerSecond), '—']);
  rows.push(['group: floor (the same crypto and writes, one message at a time, Node), msg/s', n1(BEFORE.groupFloor), n1(group.floorPerSecond), '—']);
  rows.push(['group: engine ÷ floor', x2(BEFORE.group / BEFORE.groupFloor), x2(group.perSecond / group.floorPerSecond), '—']);
}
if (search) {
  rows.push([`first search over ${search.messages.toLocaleString('en')} messages on a device that never built its index (no sealed copy), nothing built ahead, Chromium: its first answer, from the newest rows, ms`, n1(BEFORE.firstSearchMs), search.firstAnswerMs > 0 ? n1(search.firstAnswerMs) : 'none', '≤ 500']);
  rows.push(['the same search whole, every row read, ms', n1(BEFORE.firstSearchMs), n1(search.firstMs), '—']);
  rows.push([`first search ${search.aheadIdleS} s after sign-in (the index built ahead), ms`, n1(BEFORE.aheadIdleMs), n1(search.aheadIdleMs), '≤ 500']);
  rows.push(['first search at once after sign-in, no copy yet: its first answer, ms', n1(BEFORE.aheadAtOnceMs), search.aheadFirstAnswerMs > 0 ? n1(search.aheadFirstAnswerMs) : 'none', '≤ 500']);
  rows.push(['the same search whole (waits for the rest of the build ahead), ms', n1(BEFORE.aheadAtOnceMs), n1(search.aheadAtOnceMs), '—']);
  rows.push(['warm search, Chromium, ms', n1(BEFORE.warmSearchMs), n1(search.warmMs), 'about 3']);
}

const head: Row = ['', 'before (3f64227)', 'now', 'goal'];
const w = [0, 1, 2, 3].map((i) => Math.max(...[head, ...rows].map((r) => r[i].length)));
const line = (r: Row) => `${r[0].padEnd(w[0])}  ${r[1].padStart(w[1])}  ${r[2].padStart(w[2])}  ${r[3].padStart(w[3])}`;
console.log('\nthe receive road: backlog drain, group receive, first search');
console.log(line(head));
for (const r of rows) console.log(line(r));
if (chromium) console.log(`(${chromium.sealed} of ${chromium.count} envelopes sealed; the floor is the mean of one run before the drain and one after it)`);
process.exit(0);
