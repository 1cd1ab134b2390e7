// Starting and stopping the local services as child processes whose PIDs we hold.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname } from 'node:path';

/**
 * Fails when something already listens on the port: otherwise a service left running there could
 * answer in place of the one being started.
 */
export function ensurePortFree(port, host, what) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`${what} cannot start: ${host}:${port} is already in use`)));
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** Polls an address until `ready(response)` says yes, the child exits, or time runs out. */
export async function waitUntilReady(url, { child, timeoutMs, logFile, ready = (r) => r.ok, what }) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `${what} stopped while starting (${child.exitCode ?? child.signalCode})${tail(logFile)}`,
      );
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (await ready(res)) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${what} did not answer at ${url} within ${timeoutMs} ms${tail(logFile)}`);
}

function tail(logFile) {
  if (!logFile) return '';
  try {
    const lines = readFileSync(logFile, 'utf8').trim().split('\n').slice(-8);
    return `:\n  ${lines.join('\n  ')}`;
  } catch {
    return '';
  }
}

/** Spawns a child whose output goes to a log file (or to this terminal when none is named). */
export function spawnService(command, args, { cwd, env, logFile }) {
  let stdio = 'inherit';
  if (logFile) {
    mkdirSync(dirname(logFile), { recursive: true });
    const fd = openSync(logFile, 'w');
    stdio = ['ignore', fd, fd];
  }
  return spawn(command, args, { cwd, env, stdio });
}

/** Stops a child: SIGTERM, then SIGKILL if it has not ended in time. */
export function stopChild(child, graceMs = 10_000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
