import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// End-to-end tests start the built host with a headless browser, one host per
// test file, each with a data folder of its own (and its own Downloads and
// display where it needs them). Three files run at once: a test waits for the
// state it asserts, never for time, so browsers competing only slow it, and
// one file at a time held the run for 7 minutes.
export default defineConfig({
  test: {
    root: here,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: 'America/Los_Angeles' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for the state it asserts: its default second is a wait for time,
    // which a machine busy with three browsers and their hosts can outlast.
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    maxWorkers: 3,
  },
});
