/// <reference types="vitest/config" />
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// The converter's fonts are globbed from the installed @fontsource packages, wherever npm put them.
const fontsource = dirname(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans/package.json')),
);

/**
 * Ionic's element modules only define their element when asked, yet carry no `sideEffects` flag:
 * without this, every element Ionic has, used or not, comes with the first chunk.
 */
export const ionicTreeShaking = {
  moduleSideEffects: [
    { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
  ],
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app offers the reload itself when a new version is waiting.
      registerType: 'prompt',
      injectRegister: null,
      manifest: {
        name: 'Vantora Receipt',
        short_name: 'Vantora',
        description: 'Write receipts and invoices and turn them into PDF documents, offline.',
        theme_color: '#2196f3',
        background_color: '#2196f3',
        display: 'standalone',
        orientation: 'any',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the offline road needs: code (the PDF viewer's worker is a module, .mjs),
        // styles, fonts, SQLite's WebAssembly, pictures.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,woff2,woff,ttf,otf}'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first visit's page is served offline at once, without a reload.
        clientsClaim: true,
      },
    }),
  ],
  base: '/',
  resolve: { alias: [{ find: /^@fontfiles\//, replacement: `${fontsource}/` }] },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  server: { port: Number(process.env.PORT ?? 8100), strictPort: true, host: '127.0.0.1' },
  preview: { port: Number(process.env.PORT ?? 8100), strictPort: true, host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'scripts/**/*.test.ts',
      '../protocol/src/**/*.test.ts',
    ],
    setupFiles: ['./test/setup.ts'],
    alias: [{ find: /^@lit\/react$/, replacement: here('../node_modules/@lit/react/index.js') }],
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react', '@ionic/core'] } },
    testTimeout: 20000,
    pool: 'threads',
  },
});
