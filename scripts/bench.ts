// `npm run bench`: runs the crypto benchmark through Vite's module runner, since the
// client's modules use the bundler's transforms and build settings.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const settings = {
  appVersion: '0.0.0-bench',
  buildTime: new Date(0).toISOString(),
  serviceOrigin: 'http://localhost:8787',
  mainHost: 'localhost',
  businessHost: 'negocios.localhost',
  testHost: 'testes.localhost',
  sitesByHost: {},
  pinnedKeys: {},
  testHooks: false,
};

const entry = fileURLToPath(new URL('./benchRun.ts', import.meta.url));
try {
  await runnerImport(entry, {
    configFile: false,
    logLevel: 'error',
    define: { __CORVANE_SETTINGS__: JSON.stringify(settings) },
  });
} catch (e) {
  console.error(e);
  process.exit(1);
}
