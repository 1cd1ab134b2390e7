/// <reference types="vitest/config" />
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// The converter's fonts are globbed from the installed @fontsource packages, wherever npm put them.
const fontsource = dirname(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans/package.json')),
);

export default defineConfig({
  plugins: [react()],
  base: '/',
  resolve: { alias: [{ find: /^@fontfiles\//, replacement: `${fontsource}/` }] },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { port: Number(process.env.PORT ?? 8100), strictPort: true, host: '127.0.0.1' },
  preview: { port: Number(process.env.PORT ?? 8100), strictPort: true, host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    setupFiles: ['./test/setup.ts'],
    alias: [{ find: /^@lit\/react$/, replacement: here('../node_modules/@lit/react/index.js') }],
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react', '@ionic/core'] } },
    testTimeout: 20000,
    pool: 'threads',
  },
});
