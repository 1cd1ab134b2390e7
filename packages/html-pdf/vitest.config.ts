/*
 * Runs the package's source tests in worker threads with happy-dom's DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
});
