import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Test files run side by side, each with its own club server and browser profile. A browser
// keeps several cores busy (its page, compositor and workers, beside the server), so a third of
// the cores (two to six files) leaves room for them and for other work on the machine;
// `E2E_WORKERS` sets the number (1 runs one file at a time).
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));

// Files that count the page's frames run on their own once the others are done: seven other
// browsers drawing beside them would measure the machine, not the page.
const ALONE = ['e2e/pageSwitch.e2e.ts'];

// Browser tests: the built pages in headless Chromium against the local club server.
export default defineConfig({
  resolve: { tsconfigPaths: true },
  test: {
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // A busy machine answers late; a poll gives up only when the answer is plainly not coming.
    expect: { poll: { timeout: 15000 } },
    maxWorkers: workers,
    projects: [
      { extends: true, test: { name: 'browser', include: ['e2e/**/*.e2e.ts'], exclude: ALONE, sequence: { groupOrder: 0 } } },
      { extends: true, test: { name: 'frames', include: ALONE, sequence: { groupOrder: 1 } } },
    ],
  },
});
