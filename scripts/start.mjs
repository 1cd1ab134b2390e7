// `npm start`: builds the app and serves it at http://localhost:8100 (PORT), with the companion
// server (SERVER_PORT, 8787) and, when it can run, the Firebase Auth emulator.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { background, ensureNodeModules, ensureSystemPackages, log, root, run } from './lib.mjs';
import { startCaptureServer } from './services/captureServer.mjs';

ensureNodeModules();
// The stock designs are made by Chromium: as root it is installed when none is found.
ensureSystemPackages({ forTests: false, optional: true });
const port = process.env.PORT ?? '8100';

log('Building the app');
run('npm', ['run', 'build', '-w', 'app']);

const services = join(root, 'scripts', 'services', 'devServices.mjs');
if (existsSync(services)) {
  const { startDevServices } = await import(services);
  await startDevServices();
}
// Crash reports of a development build go to a local endpoint that prints nothing but keeps them.
await startCaptureServer(Number(process.env.CAPTURE_PORT ?? 8790)).catch(() => {});

log(`Vantora Receipt on http://localhost:${port}`);
background(
  'npx',
  ['vite', 'preview', '--port', port, '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
  {
    cwd: join(root, 'app'),
  },
);
