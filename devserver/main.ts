// Starts the local relay with the built client: `npm start`.
import { resolve } from 'node:path';
import { startRelay } from './app.ts';
import { startTurn } from './turn.ts';
import { setTurnRelay } from './routes/ice.ts';
import { readBuildSettings, DEFAULT_DEV_PORT } from '../scripts/settings.ts';

/**
 * Reads the build settings and the environment, starts the relay and then TURN, and prints the
 * address last, so whoever waits for that line, as the test does, finds both start calls finished.
 * The order matters: linking the two needs `relay.state` and `turn`. The signal handlers close
 * both before the process exits.
 */
const settings = readBuildSettings();

/** "203.0.113.7=PT,198.51.100.2=BR" as a table. */
function pairs(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of (text ?? '').split(',')) {
    // Entries without a two-letter code are dropped, and a repeated address keeps its last one:
    // `a=pt,b=PRT,a=br` gives `{ a: 'BR' }`.
    const [ip, cc] = pair.split('=').map((x) => x?.trim() ?? '');
    if (ip && /^[A-Za-z]{2}$/.test(cc)) out[ip] = cc.toUpperCase();
  }
  return out;
}
const port = Number(process.env.CORVANE_PORT ?? DEFAULT_DEV_PORT);
/**
 * Where `||` is used an empty variable counts as unset, while `??` falls back only when it is
 * absent.
 */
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
  countries: pairs(process.env.CORVANE_COUNTRIES),
  operators: (process.env.CORVANE_OPERATORS ?? '').split(',').map((n) => n.trim()).filter(Boolean),
  oldHost: settings.oldHost,
  panelZone: process.env.CORVANE_PANEL_ZONE || undefined,
  panelHosts: [settings.mainHost, `www.${settings.mainHost}`, `app.${settings.mainHost}`, settings.businessHost, settings.testHost, ...Object.keys(settings.sitesByHost)],
  // printed this once, never logged again; the relay keeps only its hash
  onPanelKey: (key) => console.log(`Chave de acesso do painel (/painel/), válida 15 dias: ${key}`),
});
const turn = await startTurn(port);
setTurnRelay(relay.state, turn);
console.log(`Corvane local relay: ${relay.url}/${turn ? ` (TURN ${turn.url})` : ''}`);
/**
 * `turn` may be empty; Promise.all then takes the undefined as already done and waits for the
 * relay alone.
 */
const stop = () => void Promise.all([relay.close(), turn?.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
