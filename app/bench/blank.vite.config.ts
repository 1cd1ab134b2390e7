import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileEntryEagerly, ionicReactUnusedWrappers, ionicTreeShaking } from '../vite.config';

// The blank page of the first-screen benchmark, built with the app's own plugins and settings.
export default defineConfig({
  root: fileURLToPath(new URL('./blank', import.meta.url)),
  plugins: [ionicReactUnusedWrappers(), compileEntryEagerly(), react()],
  build: { outDir: 'dist', emptyOutDir: true, rolldownOptions: { treeshake: ionicTreeShaking } },
});
