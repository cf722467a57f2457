/*
 * Configures Vitest to run server tests in Node, with longer hook timeouts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'content/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
