// Shared by the start and test commands: setting up a fresh machine and running steps.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function log(text) {
  console.log(`\n\u001b[1m== ${text}\u001b[0m`);
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  log('Installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** The chromium to drive: CHROMIUM_PATH, or the one on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  return null;
}

function fontInstalled(family) {
  if (!has('fc-list')) return false;
  return execFileSync('fc-list', [':family'], { encoding: 'utf8' }).includes(family);
}

/**
 * Makes sure the Debian packages that the tests need are there: installs them with apt-get
 * when running as root, else stops and names them (or, when `optional`, warns and goes on).
 */
export function ensureSystemPackages({ forTests, optional = false }) {
  const wanted = [];
  if (!chromiumPath()) wanted.push('chromium');
  if (forTests) {
    if (!has('pdftoppm') || !has('pdftotext')) wanted.push('poppler-utils');
    if (!fontInstalled('Noto Sans Arabic') || !fontInstalled('Noto Sans Devanagari'))
      wanted.push('fonts-noto-core');
    if (!fontInstalled('Noto Sans CJK')) wanted.push('fonts-noto-cjk');
  }
  if (!wanted.length) return;
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    console.error(
      `Missing system packages: ${wanted.join(', ')}. Install them (apt-get install ${wanted.join(' ')}) and run again.`,
    );
    if (optional) return;
    process.exit(1);
  }
  log(`Installing ${wanted.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-q'], { env });
  run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...wanted], { env });
}

/** Runs a command to its end; a failure ends this script with its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

/** Starts a long-running command; it is stopped when this script ends. */
export function background(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return child;
}
