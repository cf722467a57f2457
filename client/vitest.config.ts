/*
 * Runs the client's tests in happy-dom, with Preact's JSX transform.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this instead of vite.config.ts, so the preset is repeated.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    name: 'client',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
