import { defineConfig } from 'vitest/config';

// Browser tests: one build of the client with test hooks, served by the local relay,
// driven through Playwright in Debian's chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // a page under load may take a few seconds for what it does in a blink alone
    expect: { poll: { timeout: 15_000 } },
  },
});
