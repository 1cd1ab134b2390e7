// `npm test`: every check of the project, after setting up what a fresh machine lacks.
// Steps can be narrowed for a quick run: TEST_STEPS=types,lint,unit,server,e2e (default: all).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, log, root, run } from './lib.mjs';

const steps = new Set((process.env.TEST_STEPS ?? 'types,lint,unit,server,e2e').split(','));
const extra = process.argv.slice(2);

ensureNodeModules();
// The browser tests and the server's PDF tests both need Chromium, poppler and the fonts.
if (steps.has('e2e') || steps.has('server')) ensureSystemPackages({ forTests: true });

const hasServer = existsSync(join(root, 'server', 'src'));

if (steps.has('types')) {
  log('Type check');
  run('npx', ['tsc', '-p', 'app/tsconfig.json', '--noEmit']);
  if (hasServer) run('npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
}
if (steps.has('lint')) {
  log('Lint and format check');
  run('npx', ['biome', 'check', '.']);
}
if (steps.has('unit')) {
  log('Unit tests of the app');
  run('npx', ['vitest', 'run'], { cwd: join(root, 'app') });
}
if (steps.has('server') && hasServer) {
  log('Server tests');
  run('npx', ['vitest', 'run'], { cwd: join(root, 'server') });
}
if (steps.has('e2e')) {
  log('Browser tests');
  run('npx', ['playwright', 'test', ...extra], { cwd: join(root, 'app') });
}
log('All checks passed');
