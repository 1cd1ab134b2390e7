import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain JavaScript module of the project's scripts
import { startCaptureServer } from '../../../scripts/services/captureServer.mjs';
import { e2eSettings } from './settings';

const appDir = fileURLToPath(new URL('../..', import.meta.url));

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Builds the app for the tests and starts what they talk to; the returned function stops it all. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const s = e2eSettings();
  const capture = await startCaptureServer(s.capturePort);
  const env = {
    ...process.env,
    VITE_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${s.capturePort}/1234567890123456`,
    VITE_SERVER_URL: `http://127.0.0.1:${s.serverPort}`,
    VITE_SITE_URL: `http://127.0.0.1:${s.serverPort}`,
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${s.authEmulatorPort}`,
    VITE_TEST_HOOKS: '1',
  };
  if (!process.env.E2E_SKIP_BUILD) {
    spawnSync('node', ['scripts/copy-wasm.mjs'], { cwd: appDir, stdio: 'inherit' });
    const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
      cwd: appDir,
      env,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('The test build failed');
  }
  const children: ChildProcess[] = [];
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist-e2e',
      '--port',
      String(s.appPort),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: appDir, env, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  children.push(preview);
  await waitForHttp(s.appUrl, 30_000);
  return async () => {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {}
    }
    await capture.stop();
  };
}
