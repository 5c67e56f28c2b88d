// The key-directory client in Chromium against the local relay, built with the
// development build's own settings: the pinned VRF key, the auditor key and the site of
// each host must match what the relay's directory and auditor use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launch, relayAt, relayUrl } from './browser.ts';
import { readBuildSettings } from '../scripts/settings.ts';
import { testReleaseKey } from './guardKeys.ts';

/**
 * Filled once in beforeAll and shared by both rows of the table below; the page is navigated again
 * for each host.
 */
let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  // The three overrides come after the spread of process.env, so they win over values already set
  // in the shell.
  const settings = readBuildSettings({
    ...process.env,
    CORVANE_SERVICE_ORIGIN: relayUrl(),
    CORVANE_MAIN_HOST: 'localhost',
    CORVANE_PINNED_KEYS: testReleaseKey(false).pinnedKeys,
  });
  // Nothing is written to disk. The iife format gives one plain script that can run from a script
  // tag, without imports to resolve.
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __CORVANE_SETTINGS__: JSON.stringify(settings), 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/keyTrust.entry.ts', formats: ['iife'], name: 'corvaneKeyTrustBundle', fileName: () => 'kt.js' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  // The result of build can be one output or an array of them, so both shapes are brought to an
  // array before the first chunk's code is taken.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  bundle = outputs[0].output.find((o) => o.type === 'chunk')!.code!;
  browser = await launch();
  page = await browser.newPage();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

async function checkFrom(origin: string) {
  // The page must stand on the host under test before the bundle runs, because its requests and
  // settings are tied to that origin.
  await page.goto(`${origin}/api/version`);
  await page.addScriptTag({ content: bundle });
  // checkPair returns a promise; evaluate waits for it and hands back its result.
  return page.evaluate(() => window.corvaneKeyTrust!.checkPair());
}

describe('key trust in the browser', () => {
  it.each([
    ['the main host', () => relayUrl()],
    ['the test host, whose auditor site is its own', () => relayAt('testes.localhost')],
  ])('confirms a new contact at once and the own key on %s', async (_name, origin) => {
    const { contact, own } = await checkFrom(origin());
    expect(contact).toMatchObject({ status: 'verified', auditor: 'ok', signed: true });
    expect(own).toMatchObject({ status: 'verified', auditor: 'ok' });
  });
});
