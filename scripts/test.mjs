// `npm test`: every check of the project, after setting up what a fresh machine lacks.
// Steps can be narrowed for a quick run: TEST_STEPS=types,lint,unit,server,e2e (default: all).
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, log, root, run } from './lib.mjs';

const steps = new Set((process.env.TEST_STEPS ?? 'types,lint,unit,server,e2e').split(','));
const extra = process.argv.slice(2);

ensureNodeModules();
// The browser tests and the server's PDF tests both need Chromium, poppler and the fonts.
if (steps.has('e2e') || steps.has('server')) ensureSystemPackages({ forTests: true });

const hasServer = existsSync(join(root, 'server', 'src'));
// Every workspace package under packages/ brings its own type check and unit tests.
const packages = existsSync(join(root, 'packages'))
  ? readdirSync(join(root, 'packages')).filter((name) =>
      existsSync(join(root, 'packages', name, 'package.json')),
    )
  : [];

/** Why no PostgreSQL answers at the address, or undefined when one does. */
async function postgresProblem(url) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return undefined;
  } catch (error) {
    return error.code ?? error.message;
  } finally {
    await client.end().catch(() => undefined);
  }
}

if (steps.has('types')) {
  log('Type check');
  run('npx', ['tsc', '-p', 'app/tsconfig.json', '--noEmit']);
  for (const pkg of packages) run('npx', ['tsc', '-p', join('packages', pkg, 'tsconfig.json'), '--noEmit']);
  if (hasServer) run('npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
}
if (steps.has('lint')) {
  log('Lint and format check');
  run('npx', ['biome', 'check', '.']);
  log('Import boundaries');
  run('node', ['scripts/check-boundaries.mjs']);
}
if (steps.has('unit')) {
  log('Unit tests of the app');
  run('npx', ['vitest', 'run'], { cwd: join(root, 'app') });
  for (const pkg of packages) {
    log(`Unit tests of packages/${pkg}`);
    run('npx', ['vitest', 'run'], { cwd: join(root, 'packages', pkg) });
  }
}
if (steps.has('server') && hasServer) {
  log('Server tests on SQLite');
  run('npx', ['vitest', 'run'], {
    cwd: join(root, 'server'),
    env: { ...process.env, SERVER_TEST_DATABASE_URL: '' },
  });
  // The same suite on PostgreSQL: a server that CI (.ci/run) starts, or a developer's own.
  const postgresUrl = process.env.SERVER_TEST_DATABASE_URL || 'postgres://postgres@127.0.0.1:55432/postgres';
  const shown = postgresUrl.replace(/\/\/[^@/]*@/, '//');
  const problem = await postgresProblem(postgresUrl);
  if (!problem) {
    log(`Server tests on PostgreSQL (${shown})`);
    run('npx', ['vitest', 'run'], {
      cwd: join(root, 'server'),
      env: { ...process.env, SERVER_TEST_DATABASE_URL: postgresUrl },
    });
  } else if (process.env.CI) {
    console.error(`\nPostgreSQL at ${shown} cannot be reached (${problem}); CI runs the server tests on it.`);
    process.exit(1);
  } else {
    console.log(
      `\nNote: the server tests on PostgreSQL were skipped: no server answers at ${shown} (${problem}).` +
        '\n  Start one with `node scripts/services/postgres.mjs start <folder> 55432`, or set SERVER_TEST_DATABASE_URL.',
    );
  }
}
if (steps.has('e2e')) {
  log('Browser tests');
  run('npx', ['playwright', 'test', ...extra], { cwd: join(root, 'app') });
}
log('All checks passed');
