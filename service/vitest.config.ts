import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Each app build opens its own temporary database; files stay independent.
    testTimeout: 20_000,
  },
});
