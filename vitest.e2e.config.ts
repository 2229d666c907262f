/*
 * Runs the e2e tests in Node, one file after another.
 */
import { defineConfig } from 'vitest/config';

/**
 * The global setup runs once, before the first test file.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
