// One browser-test worker's local relay, in a process of its own: the relay, its TURN relay
// and its scratch folder, on the port the global set-up gives it. It says "ready" over the
// IPC channel and stops when told to or when the set-up's process goes away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRelay } from '../devserver/app.ts';
import { startTurn } from '../devserver/turn.ts';
import { setTurnRelay } from '../devserver/routes/ice.ts';

export interface RelayReady {
  url: string;
  turn: string | null;
}

const port = Number(process.env.CORVANE_E2E_RELAY_PORT);
const distDir = process.env.CORVANE_E2E_DIST;
const panelKey = process.env.CORVANE_E2E_PANEL_KEY;
if (!port || !distDir || !panelKey || !process.send) throw new Error('relayProcess: started without its port, build, panel key or IPC channel');

const scratch = mkdtempSync(join(tmpdir(), `corvane-e2e-${port}-`));
const relay = await startRelay({ port, distDir, testControl: true, panelKey, system: { backupDir: join(scratch, 'copias') } });
const turn = await startTurn(port);
setTurnRelay(relay.state, turn);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([relay.close(), turn?.close()]);
  rmSync(scratch, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('disconnect', () => void stop());
process.on('message', (m) => {
  if (m === 'stop') void stop();
});
process.send({ url: relay.url, turn: turn?.url ?? null } satisfies RelayReady);
