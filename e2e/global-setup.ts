// Builds the client once with its test hooks and starts one local relay serving it.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startRelay, type Relay } from '../devserver/app.ts';
import { startTurn, type TurnRelay } from '../devserver/turn.ts';
import { setTurnRelay } from '../devserver/routes/ice.ts';
import { buildTestClient, testReleaseKey } from './guardKeys.ts';

export const E2E_PORT = Number(process.env.CORVANE_E2E_PORT ?? 8788);
let relay: Relay | undefined;
let turn: TurnRelay | null = null;

export default async function setup(project: TestProject) {
  const outDir = resolve('dist-test');
  const skipBuild = process.env.CORVANE_E2E_SKIP_BUILD === '1';
  // a release key of this test run alone, pinned by the build and signing its manifest
  const release = testReleaseKey(!skipBuild);
  if (!skipBuild) buildTestClient(outDir, E2E_PORT, release, 'warn');
  project.provide('releaseKeyFile', release.file);
  // the operator panel's access key of this run, given to the relay as its setting would
  const panelKey = randomBytes(12).toString('base64url');
  relay = await startRelay({ port: E2E_PORT, distDir: outDir, testControl: true, panelKey });
  project.provide('panelKey', panelKey);
  turn = await startTurn(E2E_PORT);
  setTurnRelay(relay.state, turn);
  project.provide('relayUrl', relay.url);
  return async () => {
    await relay?.close();
    await turn?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    relayUrl: string;
    releaseKeyFile: string;
    panelKey: string;
  }
}
