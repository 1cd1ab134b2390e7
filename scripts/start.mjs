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
const serverPort = process.env.SERVER_PORT ?? '8787';
const capturePort = process.env.CAPTURE_PORT ?? '8790';
const authPort = process.env.AUTH_EMULATOR_PORT ?? '9099';

// The build is told where the services of this start listen, so that moving a port moves the
// app's address for it too; a VITE_ variable given by hand still wins.
const serverUrl = `http://localhost:${serverPort}`;
const buildEnv = {
  VITE_SERVER_URL: serverUrl,
  VITE_SITE_URL: serverUrl,
  VITE_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${capturePort}/1234567890123456`,
  ...(process.env.AUTH_EMULATOR === 'off' ? {} : { VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}` }),
};
for (const name of Object.keys(buildEnv)) if (process.env[name]) buildEnv[name] = process.env[name];

log('Building the app');
run('npm', ['run', 'build', '-w', 'app'], { env: { ...process.env, ...buildEnv } });

const services = join(root, 'scripts', 'services', 'devServices.mjs');
if (existsSync(services)) {
  const { startDevServices } = await import(services);
  // The server lets the app's origin of this start call it, wherever PORT put it.
  await startDevServices({
    appOrigins: [
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ],
  });
}
// Crash reports of a development build go to a local endpoint that prints nothing but keeps them.
await startCaptureServer(Number(capturePort)).catch(() => {});

log(`Vantora Receipt on http://localhost:${port}`);
background(
  'npx',
  ['vite', 'preview', '--port', port, '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
  {
    cwd: join(root, 'app'),
  },
);
