// Starts the local relay with the built client: `npm start`.
import { resolve } from 'node:path';
import { startRelay } from './app.ts';
import { startTurn } from './turn.ts';
import { setTurnRelay } from './routes/ice.ts';
import { readBuildSettings, DEFAULT_DEV_PORT } from '../scripts/settings.ts';

const settings = readBuildSettings();
const port = Number(process.env.CORVANE_PORT ?? DEFAULT_DEV_PORT);
const relay = await startRelay({
  port,
  host: process.env.CORVANE_LISTEN ?? '127.0.0.1',
  distDir: resolve(process.env.CORVANE_OUT_DIR ?? 'dist'),
  appVersion: settings.appVersion,
  testControl: process.env.CORVANE_TEST_CONTROL === '1',
  serviceOrigin: settings.serviceOrigin,
  panelKey: process.env.CORVANE_PANEL_KEY || undefined,
  panelSite: process.env.CORVANE_PANEL_SITE,
  system: {
    backupDir: process.env.CORVANE_BACKUP_DIR || undefined,
    reserveServer: process.env.CORVANE_RESERVE_SERVER || undefined,
    certificates: process.env.CORVANE_CERTIFICATES ? (JSON.parse(process.env.CORVANE_CERTIFICATES) as Record<string, string>) : undefined,
  },
  // printed this once, never logged again; the relay keeps only its hash
  onPanelKey: (key) => console.log(`Chave de acesso do painel (/painel/), válida 15 dias: ${key}`),
});
const turn = await startTurn(port);
setTurnRelay(relay.state, turn);
console.log(`Corvane local relay: ${relay.url}/${turn ? ` (TURN ${turn.url})` : ''}`);
const stop = () => void Promise.all([relay.close(), turn?.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
