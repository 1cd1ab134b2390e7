// A throwaway PostgreSQL cluster in a folder of its own, on a loopback port, with Debian's server
// binaries. As root the cluster runs as the "postgres" user (PostgreSQL refuses to run as root).
// Trust authentication, for the loopback address and the cluster's own socket folder only.
//
//   node scripts/services/postgres.mjs start <folder> <port>   initdb when new, start; prints the URL
//   node scripts/services/postgres.mjs stop <folder>           stops it (fast shutdown)
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const asRoot = process.getuid?.() === 0;

/** The folder of initdb and pg_ctl: PG_BIN, else the newest /usr/lib/postgresql/N/bin, else PATH. */
export function postgresBinDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(base, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  return found.status === 0 ? join(found.stdout.trim(), '..') : undefined;
}

function tool(name) {
  const dir = postgresBinDir();
  if (!dir)
    throw new Error('No PostgreSQL server binaries found (apt-get install postgresql, or set PG_BIN)');
  return join(dir, name);
}

/** Runs a PostgreSQL tool, as the postgres user when this process is root. */
function pgRun(name, args, { allowFail = false } = {}) {
  const command = asRoot ? 'runuser' : tool(name);
  const argv = asRoot ? ['-u', 'postgres', '--', tool(name), ...args] : args;
  const result = spawnSync(command, argv, { encoding: 'utf8', cwd: '/' });
  if (result.status !== 0 && !allowFail) {
    throw new Error(`${name} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`);
  }
  return result;
}

/** The connection address of the cluster's "postgres" database. */
export function postgresUrl(port, database = 'postgres') {
  return `postgres://postgres@127.0.0.1:${port}/${database}`;
}

/** Makes the cluster when the folder holds none, and starts it; resolves once it takes connections. */
export function startPostgresCluster({ dir, port }) {
  mkdirSync(dir, { recursive: true });
  if (asRoot) {
    const { uid, gid } = userIds('postgres');
    chownSync(dir, uid, gid);
  }
  if (!existsSync(join(dir, 'PG_VERSION'))) {
    pgRun('initdb', ['-D', dir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-instructions']);
  }
  start(dir, port);
  return {
    url: postgresUrl(port),
    stop: () => stopPostgresCluster(dir),
    start: () => start(dir, port),
    /** Stops at once (open connections are cut) and starts again: a database restart. */
    restart: () => {
      stopPostgresCluster(dir);
      start(dir, port);
    },
  };
}

function start(dir, port) {
  pgRun('pg_ctl', [
    '-D',
    dir,
    '-l',
    join(dir, 'server.log'),
    '-o',
    `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c full_page_writes=off`,
    '-w',
    '-t',
    '60',
    'start',
  ]);
}

/** Stops the cluster of the folder, if one runs. */
export function stopPostgresCluster(dir) {
  if (!existsSync(join(dir, 'postmaster.pid'))) return;
  pgRun('pg_ctl', ['-D', dir, '-m', 'fast', '-w', '-t', '60', 'stop'], { allowFail: true });
}

function userIds(name) {
  const out = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(`There is no "${name}" user (apt-get install postgresql makes it)`);
  return { uid: Number(out.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [command, dir, port] = process.argv.slice(2);
  if (command === 'start' && dir && port) {
    console.log(startPostgresCluster({ dir, port: Number(port) }).url);
  } else if (command === 'stop' && dir) {
    if (existsSync(dir) && statSync(dir).isDirectory()) stopPostgresCluster(dir);
  } else {
    console.error('Usage: postgres.mjs start <folder> <port> | stop <folder>');
    process.exit(2);
  }
}
