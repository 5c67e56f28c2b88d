// The page's unsealing worker as a Node thread, for the benchmarks that drain a backlog
// outside the browser. One is started ahead and waited for, so that loading its module
// (compiled on the fly here, a small cached chunk in the browser) stays out of the timing.
import { Worker } from 'node:worker_threads';
import { setUnsealWorkerStart, type UnsealAnswer, type UnsealAsk, type UnsealPort } from '../../src/chat/engine/unsealer';

function thread(): { port: UnsealPort; ready: Promise<void> } {
  const w = new Worker(new URL('./threadBoot.mjs', import.meta.url));
  const port: UnsealPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (ask: UnsealAsk) => w.postMessage(ask),
    terminate: () => void w.terminate(),
  };
  let loaded: () => void = () => {};
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  w.on('message', (data: UnsealAnswer | 'ready') => (data === 'ready' ? loaded() : port.onmessage?.({ data })));
  w.on('error', () => port.onerror?.({}));
  w.on('messageerror', () => port.onmessageerror?.());
  return { port, ready };
}

/** Runs `work` with the sessions' seals opened in Node threads, as many as a session may start already loaded when it begins. */
export async function withUnsealThreads<T>(work: () => Promise<T>, loaded = 4): Promise<T> {
  const started = Array.from({ length: loaded }, thread);
  await Promise.all(started.map((t) => t.ready));
  const ahead = started.map((t) => t.port);
  setUnsealWorkerStart(() => ahead.shift() ?? thread().port);
  try {
    return await work();
  } finally {
    setUnsealWorkerStart(null);
    for (const p of ahead) p.terminate();
  }
}
