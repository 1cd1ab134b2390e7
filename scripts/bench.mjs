// `npm run bench`: runs every benchmark file (`app/bench/*.bench.ts`, `server/bench/*.bench.ts`)
// with tsx, one after the other, and prints their figures. Arguments narrow the run to the files
// whose names contain one of them (`npm run bench -- typing`).
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, log, root, run } from './lib.mjs';

const filters = process.argv.slice(2);
const files = ['app', 'server'].flatMap((workspace) => {
  const dir = join(root, workspace, 'bench');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !filters.length || filters.some((f) => name.includes(f)))
    .sort()
    .map((name) => ({ workspace, file: join(dir, name) }));
});

if (!files.length) {
  console.log('No benchmark files found.');
  process.exit(0);
}
ensureNodeModules();
ensureSystemPackages({ forTests: false });
for (const { workspace, file } of files) {
  log(`Benchmark ${relative(root, file)}`);
  run('npx', ['tsx', file], { cwd: join(root, workspace) });
}
log('All benchmarks ran');
