// The page's side of a profiled benchmark step (see profile.ts): the profiler started and
// stopped around the step, the main thread's long tasks seen meanwhile, and a short busy
// mark by which the summary sets the page's clock beside the profile's.
import type { PageTasks } from './profile.ts';

export type ProfilerHook = (phase: 'start' | 'stop') => Promise<void>;

// its name is looked for in the samples (MARK_FUNCTION): kept as it is, the bundle left unminified
function profileMark(): number {
  const t = performance.now();
  while (performance.now() - t < 2) {
    // busy on purpose: sampled a few times over
  }
  return t;
}

/** `step` run once under the profiler; gives its result, how long it took, and the long tasks. */
export async function underProfiler<T>(profile: ProfilerHook, step: () => Promise<T>): Promise<PageTasks & { value: T; ms: number }> {
  const tasks: PageTasks['tasks'] = [];
  const o = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  o.observe({ type: 'longtask', buffered: false });
  try {
    await profile('start');
    const markAt = profileMark();
    const t = performance.now();
    const value = await step();
    const ms = performance.now() - t;
    // the last task's entry comes after it ends
    await new Promise((ok) => setTimeout(ok, 0));
    for (const e of o.takeRecords()) tasks.push({ start: e.startTime, duration: e.duration });
    await profile('stop');
    return { value, ms, markAt, tasks };
  } finally {
    o.disconnect();
  }
}
