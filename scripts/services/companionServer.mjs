// The companion server (server/src/main.ts) as a child process on a given port.
import { join } from 'node:path';
import { root } from '../lib.mjs';
import { ensurePortFree, spawnService, stopChild, waitUntilReady } from './process.mjs';

/**
 * Starts the server and resolves once it answers. `env` adds settings (DATA_DIR, APP_ORIGINS,
 * FIREBASE_AUTH_EMULATOR_HOST, …); without `logFile` its output goes to this terminal.
 */
export async function startCompanionServer({
  port,
  host = '127.0.0.1',
  env = {},
  logFile,
  timeoutMs = 60_000,
}) {
  await ensurePortFree(port, host, 'The companion server');
  const serverDir = join(root, 'server');
  const child = spawnService(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, SERVER_PORT: String(port), SERVER_HOST: host, ...env },
    logFile,
  });
  const url = `http://${host}:${port}`;
  const stop = () => stopChild(child);
  try {
    await waitUntilReady(`${url}/health`, { child, timeoutMs, logFile, what: 'The companion server' });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, pid: child.pid, child, stop };
}
