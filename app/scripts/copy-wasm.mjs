// Copies the WebAssembly build of SQLite that jeep-sqlite loads into the app's public assets.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const wasm = join(dirname(require.resolve('sql.js/package.json')), 'dist', 'sql-wasm.wasm');
const target = join(here, '..', 'public', 'assets');
if (!existsSync(wasm)) throw new Error(`sql.js WebAssembly not found at ${wasm}`);
mkdirSync(target, { recursive: true });
copyFileSync(wasm, join(target, 'sql-wasm.wasm'));
