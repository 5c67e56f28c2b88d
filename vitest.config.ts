/*
 * Sets up the unit test run in Node, replacing the two build constants with fixed settings that
 * carry the public keys returned by ensureDevKeys, and taking tests from src, worker, devserver
 * and scripts.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ensureDevKeys } from './scripts/dev-keys.ts';

// the local relay of the tests runs the key directory and auditor with these keys
const devKeys = ensureDevKeys();

/**
 * Version, time and hosts are constants, so they do not vary between runs; the key values alone
 * come from ensureDevKeys.
 */
const settings = {
  appVersion: '1.0.0',
  buildTime: '2026-01-01T00:00:00.000Z',
  serviceOrigin: 'https://corvane.test',
  mainHost: 'corvane.test',
  businessHost: 'negocios.corvane.test',
  testHost: 'testes.corvane.test',
  sitesByHost: { 'corvane.test': 'https://corvane.test' },
  pinnedKeys: {},
  vrfKeysByHost: {
    'corvane.test': devKeys.directoryPublic,
    'www.corvane.test': devKeys.directoryPublic,
    'app.corvane.test': devKeys.directoryPublic,
    'testes.corvane.test': devKeys.directoryPublic,
  },
  auditorPublicKey: devKeys.auditorPublic,
  auditorSiteByHost: {
    'corvane.test': 'estavel',
    'www.corvane.test': 'estavel',
    'app.corvane.test': 'estavel',
    'testes.corvane.test': 'beta',
  },
  testHooks: true,
};

/**
 * define substitutes source text, hence JSON.stringify and the quoted 'true'.
 */
export default defineConfig({
  plugins: [react()],
  define: { __CORVANE_SETTINGS__: JSON.stringify(settings), __CORVANE_TEST_HOOKS__: 'true' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'worker/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
  },
});
