import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: one build of the client with test hooks, driven through Playwright in
// Debian's chromium. Files run side by side, each worker against a local relay of its own
// (see e2e/global-setup.ts); half the cores leave room for the browsers each file starts.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    setupFiles: ['./e2e/workerRelay.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // a page under load may take a few seconds for what it does in a blink alone
    expect: { poll: { timeout: 15_000 } },
  },
});
