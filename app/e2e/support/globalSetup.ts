import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain JavaScript module of the project's scripts
import { startAuthEmulator } from '../../../scripts/services/authEmulator.mjs';
// @ts-expect-error plain JavaScript module of the project's scripts
import { startCaptureServer } from '../../../scripts/services/captureServer.mjs';
// @ts-expect-error plain JavaScript module of the project's scripts
import { startCompanionServer } from '../../../scripts/services/companionServer.mjs';
import { e2eSettings } from './settings';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const repoDir = fileURLToPath(new URL('../../..', import.meta.url));

interface Service {
  stop: () => Promise<void>;
}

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

/** The build settings of the test build: every address on the tests' loopback ports. */
export function testBuildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const s = e2eSettings();
  return {
    ...process.env,
    VITE_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${s.capturePort}/1234567890123456`,
    VITE_SERVER_URL: `http://127.0.0.1:${s.serverPort}`,
    VITE_SITE_URL: `http://127.0.0.1:${s.serverPort}`,
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${s.authEmulatorPort}`,
    VITE_TEST_HOOKS: '1',
    ...extra,
  };
}

/** Builds the test build into a folder of the app. */
export function buildTestApp(outDir: string, extra: Record<string, string> = {}): void {
  spawnSync('node', ['scripts/copy-wasm.mjs'], { cwd: appDir, stdio: 'inherit' });
  // Each build has a folder of its own, so the tests that build (the preview script, the update
  // offer) may run beside each other: Vite's lock would refuse the second.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    cwd: appDir,
    env: testBuildEnv(extra),
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The test build failed');
}

/** Serves a build folder of the app on a port; resolves once it answers. */
export async function serveBuild(outDir: string, port: number): Promise<ChildProcess> {
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: appDir, env: testBuildEnv(), stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const exited = new Promise<never>((_, reject) =>
    preview.once('exit', (code) =>
      reject(new Error(`The preview of ${outDir} stopped (${code}); is port ${port} taken?`)),
    ),
  );
  await Promise.race([waitForHttp(`http://127.0.0.1:${port}`, 30_000), exited]);
  return preview;
}

/** Builds the app for the tests and starts what they talk to; the returned function stops it all. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const s = e2eSettings();
  const capture = await startCaptureServer(s.capturePort);
  // The benchmarks build into a folder of their own, so a test run beside them keeps its build.
  const outDir = process.env.E2E_BUILD_DIR ?? 'dist-e2e';
  if (!process.env.E2E_SKIP_BUILD) buildTestApp(outDir);
  // The identity service and the companion server, each on its own port, with a fresh database.
  const services: Service[] = [];
  const stopServices = async () => {
    for (const service of services.reverse()) await service.stop().catch(() => {});
  };
  try {
    const emulator = await startAuthEmulator({ port: s.authEmulatorPort });
    services.push(emulator);
    const dataDir = join(repoDir, '.cache', `e2e-server-${s.serverPort}`);
    rmSync(dataDir, { recursive: true, force: true });
    services.push(
      await startCompanionServer({
        port: s.serverPort,
        env: {
          DATA_DIR: dataDir,
          FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort,
          FIREBASE_PROJECT_ID: emulator.projectId,
          APP_ORIGINS: s.appUrl,
          LOG_LEVEL: 'warn',
        },
        logFile: join(dataDir, 'server.log'),
      }),
    );
  } catch (error) {
    await stopServices();
    await capture.stop();
    throw error;
  }
  const children: ChildProcess[] = [];
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(s.appPort),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: appDir, env: testBuildEnv(), stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  children.push(preview);
  const stopAll = async () => {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {}
    }
    await stopServices();
    await capture.stop();
  };
  try {
    await waitForHttp(s.appUrl, 30_000);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
