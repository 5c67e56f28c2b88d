// Builds the client once with its test hooks and starts one local relay per test worker,
// each in its own process on its own port (CORVANE_E2E_PORT plus the worker's index), with
// its own TURN relay and scratch folder: a test that changes its relay's settings reaches
// only the pages of its own worker. The one build serves every relay (a loopback test build
// takes the page's port for the service).
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildTestClient, testReleaseKey } from './guardKeys.ts';
import type { RelayReady } from './relayProcess.ts';

export const E2E_PORT = Number(process.env.CORVANE_E2E_PORT ?? 8788);

interface WorkerRelay extends RelayReady {
  child: ChildProcess;
}

function startWorkerRelay(port: number, distDir: string, panelKey: string): Promise<WorkerRelay> {
  const child = fork(resolve('e2e/relayProcess.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, CORVANE_E2E_RELAY_PORT: String(port), CORVANE_E2E_DIST: distDir, CORVANE_E2E_PANEL_KEY: panelKey },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    const early = (code: number | null) => fail(new Error(`the relay on port ${port} stopped before it was ready (exit ${code})`));
    child.once('exit', early);
    child.once('message', (m) => {
      child.off('exit', early);
      ok({ ...(m as RelayReady), child });
    });
  });
}

async function stopWorkerRelay(r: WorkerRelay): Promise<void> {
  if (r.child.exitCode !== null) return;
  const exited = new Promise<void>((done) => r.child.once('exit', () => done()));
  r.child.send('stop');
  // a relay that does not stop in time must not hold its port for the next run
  const late = setTimeout(() => r.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(late);
}

export default async function setup(project: TestProject) {
  const outDir = resolve('dist-test');
  const skipBuild = process.env.CORVANE_E2E_SKIP_BUILD === '1';
  // a release key of this test run alone, pinned by the build and signing its manifest
  const release = testReleaseKey(!skipBuild);
  if (!skipBuild) buildTestClient(outDir, E2E_PORT, release, 'warn');
  project.provide('releaseKeyFile', release.file);
  // the operator panel's access key of this run, given to every relay as its setting would
  const panelKey = randomBytes(12).toString('base64url');
  project.provide('panelKey', panelKey);
  const workers = Math.max(1, project.config.maxWorkers || 1);
  const started = await Promise.allSettled(Array.from({ length: workers }, (_, i) => startWorkerRelay(E2E_PORT + i, outDir, panelKey)));
  const relays = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = () => Promise.all(relays.map(stopWorkerRelay));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  project.provide('relayUrls', relays.map((r) => r.url));
  // the first worker's, for whatever reads it before the worker's set-up file gives its own
  project.provide('relayUrl', relays[0]!.url);
  return stopAll;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** This worker's relay (set per worker by e2e/workerRelay.ts). */
    relayUrl: string;
    /** Every worker's relay, by VITEST_POOL_ID - 1. */
    relayUrls: string[];
    releaseKeyFile: string;
    panelKey: string;
  }
}
