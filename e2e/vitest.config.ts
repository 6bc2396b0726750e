/*
 * Runs the integration tests under Node, allowing each twenty seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['integration/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
