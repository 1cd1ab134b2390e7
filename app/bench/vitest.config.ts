import { defineConfig } from 'vite';
import base from '../vite.config';

// Benchmarks run as Vitest files under Node; each drives what it measures and prints its figures.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    setupFiles: [],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    pool: 'forks',
    reporters: ['verbose'],
  },
});
