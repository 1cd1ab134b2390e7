// `npm run bench`: runs every app/bench/*.bench.ts in turn (name filters as arguments).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, log, root, run } from './lib.mjs';

const filters = process.argv.slice(2);
const dir = join(root, 'app', 'bench');
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filters.length || filters.some((p) => f.includes(p)))
  .sort();

ensureNodeModules();
ensureSystemPackages({ forTests: false });
for (const file of benches) {
  log(`Benchmark ${file}`);
  run('npx', ['tsx', join('bench', file)], { cwd: join(root, 'app') });
}
if (!benches.length) console.log('No benchmarks found.');
