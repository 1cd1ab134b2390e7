// The Firebase Auth emulator on a given port, run from the project's own firebase-tools.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../lib.mjs';
import { ensurePortFree, spawnService, stopChild, waitUntilReady } from './process.mjs';

export const demoProjectId = 'demo-vantora-receipt';

/**
 * Starts the emulator on 127.0.0.1:port. Resolves with its address and a stop function once it
 * answers; fails when it cannot start (port taken, firebase-tools missing).
 */
export async function startAuthEmulator({
  port,
  projectId = demoProjectId,
  timeoutMs = 60_000,
  logFile,
} = {}) {
  const host = '127.0.0.1';
  await ensurePortFree(port, host, 'The Auth emulator');
  const cache = join(root, '.cache', 'firebase');
  // Each instance gets its own folder and temp folder: firebase-tools keeps a per-project
  // locator file in TMPDIR, which two emulators of one project would otherwise share.
  const home = join(cache, `auth-${port}`);
  for (const dir of [home, join(home, 'tmp'), join(cache, 'config'), join(cache, 'emulators')]) {
    mkdirSync(dir, { recursive: true });
  }
  const config = join(home, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({ emulators: { singleProjectMode: true, ui: { enabled: false }, auth: { host, port } } }),
  );
  const env = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: join(cache, 'config'),
    FIREBASE_EMULATORS_PATH: join(cache, 'emulators'),
    TMPDIR: join(home, 'tmp'),
  };
  const log = logFile ?? join(home, 'emulator.log');
  // The CLI itself, not npx, so that the PID we hold is the emulator's.
  const child = spawnService(
    join(root, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    { cwd: home, env, logFile: log },
  );
  const url = `http://${host}:${port}`;
  const stop = () => stopChild(child);
  try {
    await waitUntilReady(`${url}/`, {
      child,
      timeoutMs,
      logFile: log,
      what: 'The Auth emulator',
      ready: async (res) => res.ok && (await res.json()).authEmulator?.ready === true,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  const admin = `${url}/emulator/v1/projects/${projectId}`;
  return {
    url,
    /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST wants. */
    hostPort: `${host}:${port}`,
    projectId,
    pid: child.pid,
    child,
    stop,
    /** Deletes every account: each test starts from none. */
    resetAccounts: async () => {
      await fetch(`${admin}/accounts`, { method: 'DELETE' });
    },
  };
}
