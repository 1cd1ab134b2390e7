// `npm run bench`: runs every app/bench/*.bench.ts and prints its figures. Figures are for
// reading; nothing here passes or fails on timing.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, log, root, run } from './lib.mjs';

ensureNodeModules();
const benchDir = join(root, 'app', 'bench');
const files = readdirSync(benchDir).filter((f) => f.endsWith('.bench.ts'));
if (!files.length) {
  console.log('No benchmarks in app/bench');
  process.exit(0);
}
log(`Benchmarks: ${files.join(', ')}`);
run('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: join(root, 'app'),
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
});
