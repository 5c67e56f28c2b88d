// A CPU profile of one step of a benchmark page, taken through the DevTools protocol: the
// page asks for the start and the stop (through `exposeProfiler`), the profile is written
// under .tmp/ and summed up: the functions with the most self time, placed through the
// bundle's source map where there is one, and the time by kind of work. Only for looking:
// nothing is asserted.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Sampling interval, µs. */
const INTERVAL_US = 100;

/**
 * Lets the page start and stop the profiler: `window.<name>('start' | 'stop')`. Each stop
 * hands its profile to `done`.
 */
export async function exposeProfiler(page: Page, name: string, done: (p: CpuProfile) => Promise<void> | void): Promise<void> {
  let cdp: CDPSession | null = null;
  await page.exposeFunction(name, async (phase: string) => {
    if (phase === 'start') {
      cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: INTERVAL_US });
      await cdp.send('Profiler.start');
      return;
    }
    if (phase !== 'stop' || !cdp) throw new Error(`profiler: unexpected ${phase}`);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    await cdp.detach();
    cdp = null;
    await done(profile);
  });
}

// --- source map: only the lookup of a generated line and column ---

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlqSegments(mappings: string): number[][][] {
  const lines: number[][][] = [];
  const acc = [0, 0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    const segs: number[][] = [];
    acc[0] = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        value += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      fields.forEach((f, i) => (acc[i] += f));
      if (fields.length >= 4) segs.push([acc[0], acc[1], acc[2], acc[3]]);
    }
    lines.push(segs);
  }
  return lines;
}

type Placer = (url: string, line: number, column: number) => string | null;

/**
 * Where a place in one of the page's scripts came from, as `file:line`, through the script's
 * map beside it in `dir` (the build's output); null without a map.
 */
export function sourcePlacer(dir: string): Placer {
  const maps = new Map<string, { sources: string[]; lines: number[][][] } | null>();
  const mapOf = (url: string) => {
    const name = url.replace(/[?#].*$/, '').replace(/^.*\//, '');
    if (!maps.has(name)) {
      const file = join(dir, `${name}.map`);
      const raw = name && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { sources: string[]; mappings: string }) : null;
      maps.set(name, raw && { sources: raw.sources, lines: vlqSegments(raw.mappings) });
    }
    return maps.get(name) ?? null;
  };
  return (url, line, column) => {
    const map = mapOf(url);
    const segs = map?.lines[line];
    if (!map || !segs?.length) return null;
    if (!segs?.length) return null;
    let hit = segs[0];
    for (const s of segs) if (s[0] <= column) hit = s;
    const source = map.sources[hit[1]];
    // node_modules may be a link elsewhere: its packages are named from there on
    return source === undefined ? null : `${relative('.', resolve(dir, source)).replace(/^(\.\.\/)+[^]*?node_modules\//, 'node_modules/')}:${hit[2] + 1}`;
  };
}

// --- the summary ---

export interface Kind {
  name: string;
  /** Any of these function names on the stack, the nearest to the leaf first, marks the kind. */
  functions: string[];
  /** Or a frame from a source whose path holds one of these (through the source map). */
  files?: string[];
}

/** What the page saw of the profiled step: its main thread's long tasks, on its clock, and when it ran `markFunction`. */
export interface PageTasks {
  /** performance.now() as the mark function began. */
  markAt: number;
  tasks: { start: number; duration: number }[];
}

/** The name of the function the page runs first under the profiler, found again in its samples to set the two clocks side by side. */
export const MARK_FUNCTION = 'profileMark';

interface Row {
  name: string;
  ms: number;
}
interface Summary {
  wallMs: number;
  top: (Row & { where: string })[];
  kinds: Row[];
  /** Each long task the page saw, by kind. */
  tasks: { ms: number; kinds: Row[] }[];
}

const IDLE = '(idle)';
const GC = '(garbage collector)';
const PROGRAM = '(program)';

const sorted = (m: Map<string, number>): Row[] => [...m].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);

/**
 * Sums the profile up. Idle time is laid to the wait that ended it: the kind of the first
 * sample with script on its stack after it (an IndexedDB answer, a decryption coming
 * back, ...), as the main thread itself only waits for both.
 */
export function summarise(p: CpuProfile, kinds: Kind[], waits: Kind[], place: Placer, page?: PageTasks, topN = 15): Summary {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stackOf = (id: number): CallFrame[] => {
    const out: CallFrame[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) out.push(byId.get(at)!.callFrame);
    return out;
  };
  const placed = new Map<CallFrame, string>();
  const whereOf = (f: CallFrame) => {
    let w = placed.get(f);
    if (w === undefined) placed.set(f, (w = place(f.url, f.lineNumber, f.columnNumber) ?? ''));
    return w;
  };
  const kindOf = (stack: CallFrame[], list: Kind[]): string | null => {
    for (const f of stack) {
      for (const k of list) {
        if (k.functions.includes(f.functionName)) return k.name;
        if (f.url && k.files?.some((part) => whereOf(f).includes(part))) return k.name;
      }
    }
    return null;
  };
  // sample i lasts until the next one; the last until the profile's end
  const times: number[] = [];
  let t = p.startTime;
  for (const d of p.timeDeltas) times.push((t += d));
  const dur = times.map((at, i) => ((i + 1 < times.length ? times[i + 1] : p.endTime) - at) / 1000);
  const stacks = p.samples.map(stackOf);
  const scripted = (s: CallFrame[]) => ![IDLE, GC, PROGRAM].includes(s[0].functionName);

  // each sample's kind; idle ones take the wait's, once the next scripted sample tells it
  const kind: string[] = new Array(stacks.length);
  let pending: number[] = [];
  let first = -1;
  let last = -1;
  stacks.forEach((stack, i) => {
    const leaf = stack[0].functionName;
    if (leaf === IDLE) {
      pending.push(i);
      return;
    }
    if (first < 0) {
      // the wait for the profiler's start is not the step's
      for (const j of pending) kind[j] = 'idle: before the step';
      pending = [];
      first = i;
    }
    last = i;
    kind[i] = leaf === GC ? 'garbage collection' : leaf === PROGRAM ? 'the browser outside script: (program)' : (kindOf(stack, kinds) ?? 'other');
    if (scripted(stack) && pending.length) {
      const w = `idle: waiting for ${kindOf(stack, waits) ?? 'something else'}`;
      for (const j of pending) kind[j] = w;
      pending = [];
    }
  });
  for (const j of pending) kind[j] = 'idle: after the step';

  const self = new Map<string, Row & { where: string }>();
  const kindMs = (from: number, to: number) => {
    const m = new Map<string, number>();
    for (let i = from; i < to; i++) m.set(kind[i], (m.get(kind[i]) ?? 0) + dur[i]);
    return m;
  };
  for (let i = Math.max(first, 0); i <= last; i++) {
    const leaf = stacks[i][0];
    if (leaf.functionName === IDLE) continue;
    const name = leaf.functionName || '(anonymous)';
    const where = (leaf.url && whereOf(leaf)) || (leaf.url ? `${leaf.url.replace(/^.*\//, '')}:${leaf.lineNumber + 1}` : 'native');
    const s = self.get(`${name} ${where}`) ?? { name, where, ms: 0 };
    s.ms += dur[i];
    self.set(`${name} ${where}`, s);
  }

  // the page's long tasks on the profile's clock, through the first sample of the mark
  const tasks: Summary['tasks'] = [];
  const mark = stacks.findIndex((s) => s.some((f) => f.functionName === MARK_FUNCTION));
  if (page && mark >= 0) {
    for (const task of page.tasks) {
      const from = times[mark] + (task.start - page.markAt) * 1000;
      const to = from + task.duration * 1000;
      const i = times.findIndex((at) => at >= from);
      let j = times.findIndex((at) => at >= to);
      if (j < 0) j = times.length;
      // one seen before the start or after the stop has no samples
      if (i >= 0 && j > i) tasks.push({ ms: task.duration, kinds: sorted(kindMs(i, j)) });
      else tasks.push({ ms: task.duration, kinds: [{ name: 'outside the profile', ms: task.duration }] });
    }
  }
  const whole = kindMs(Math.max(first, 0), last + 1);
  return {
    // from the first busy sample to the end of the last: the profiler's start and stop are waited for outside it
    wallMs: first < 0 ? 0 : (times[last] - times[first]) / 1000 + dur[last],
    top: [...self.values()].sort((a, b) => b.ms - a.ms).slice(0, topN),
    kinds: sorted(whole),
    tasks,
  };
}

/** Writes the profile to `.tmp/<name>.cpuprofile` and prints its summary; `bundleDir` holds the page's scripts and their maps. */
export async function reportProfile(name: string, p: CpuProfile, kinds: Kind[], waits: Kind[], bundleDir: string, page?: PageTasks): Promise<void> {
  const file = resolve('.tmp', `${name}.cpuprofile`);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(p));
  const s = summarise(p, kinds, waits, sourcePlacer(bundleDir), page);
  const share = (ms: number) => `${((100 * ms) / s.wallMs).toFixed(1)}%`.padStart(6);
  const ms = (v: number) => v.toFixed(1).padStart(7);
  console.log(`\nCPU profile of ${name}: ${s.wallMs.toFixed(1)} ms from its first busy sample to its last, sampled every ${INTERVAL_US} µs; written to ${relative('.', file)}`);
  console.log('the functions with the most self time (ms, share of that time):');
  const w = Math.max(...s.top.map((r) => r.name.length));
  for (const r of s.top) console.log(`  ${r.name.padEnd(w)}  ${ms(r.ms)}  ${share(r.ms)}  ${r.where}`);
  console.log('the time by kind:');
  const k = Math.max(...s.kinds.map((r) => r.name.length));
  for (const r of s.kinds) console.log(`  ${r.name.padEnd(k)}  ${ms(r.ms)}  ${share(r.ms)}`);
  if (page) console.log(`the main thread's long tasks the page saw: ${page.tasks.length ? '' : 'none'}`);
  for (const task of s.tasks) console.log(`  ${task.ms.toFixed(0)} ms: ${task.kinds.map((r) => `${r.name} ${r.ms.toFixed(1)}`).join('; ')}`);
}
