import { defineConfig } from 'vitest/config';

// Suites that run for minutes: one file at a time, so that one load does not skew another's figures.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['soak/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
