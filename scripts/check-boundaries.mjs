// The import boundaries of .dependency-cruiser.cjs: first a self-test on a small planted tree,
// so that a rule that silently stopped matching is noticed, then the real code base.
//   node scripts/check-boundaries.mjs            both
//   node scripts/check-boundaries.mjs --self-test only the planted tree
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = join(root, '.dependency-cruiser.cjs');
const bin = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

function cruise(cwd, paths, outputType, configFile = config) {
  return spawnSync(process.execPath, [bin, '--config', configFile, '--output-type', outputType, ...paths], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

// Each planted file imports one thing; the rule it must break, or null where the import is allowed.
const planted = {
  'shell/Bad.ts': ["import { Drawer } from '../profile/Drawer';", 'shell-imports-no-feature'],
  'shell/Good.ts': ["import { overlays } from './overlays';", null],
  'i18n/Bad.ts': ["import { overlays } from '../shell/overlays';", 'i18n-imports-no-screen'],
  'platform/Bad.ts': ["import { overlays } from '../shell/overlays';", 'platform-imports-only-config'],
  'platform/Good.ts': ["import { settings } from '../config/settings';", null],
  'config/Bad.ts': ["import { platform } from '../platform/Good';", 'config-imports-nothing'],
  'model/Bad.ts': ["import { SessionStore } from '../account';", 'model-sits-on-platform'],
  'state/Bad.ts': ["import { overlays } from '../shell/overlays';", 'state-sits-on-model'],
  'state/BadI18n.ts': ["import { lookup } from '../i18n/messages';", 'state-sits-on-model'],
  'api/Good.ts': ["import { lookup } from '../i18n/messages';", null],
  'api/Bad.ts': ["import { overlays } from '../shell/overlays';", 'api-sits-on-i18n'],
  'library/Bad.ts': [
    "import { SessionStore } from '../account/SessionStore';",
    'features-meet-through-public-modules',
  ],
  'library/BadType.ts': [
    "import type { SessionStore } from '../account/SessionStore';",
    'features-meet-through-public-modules',
  ],
  'library/GoodLazy.ts': ["export const later = () => import('../account/SessionStore');", null],
  'library/Good.ts': ["import { SessionStore } from '../account';", null],
  'newfeature/Bad.ts': [
    "import { SessionStore } from '../account/SessionStore';",
    'features-meet-through-public-modules',
  ],
  'library/GoodOwn.ts': ["import { Good } from './Good';", null],
  'drafting/Bad.ts': ["import { routes } from '../app/routes';", 'features-do-not-import-the-composition'],
  'output/Bad.ts': [
    "import { freshPlatform } from '../../test/platform';",
    'app-code-imports-no-test-support',
  ],
  'output/Good.test.ts': ["import { freshPlatform } from '../../test/platform';", null],
  'output/BadHttp.ts': [
    "import { NetworkError } from '../platform/http/httpClient';",
    'servers-are-reached-through-the-api',
  ],
  'output/GoodFailure.ts': ["import { NetworkError } from '../api/serverFailure';", null],
};
// Planted under packages/: a package stands below the app and the server.
const plantedPackages = {
  'html-pdf/src/Bad.ts': [
    "import { settings } from '../../../app/src/config/settings';",
    'packages-import-neither-app-nor-server',
  ],
  'html-pdf/src/BadServer.ts': [
    "import { server } from '../../../server/src/server';",
    'packages-import-neither-app-nor-server',
  ],
  'html-pdf/src/Good.ts': ["import { pictureKind } from '../../../protocol/src/pictures';", null],
};
const targets = [
  'i18n/messages.ts',
  'profile/Drawer.ts',
  'shell/overlays.ts',
  'config/settings.ts',
  'account/SessionStore.ts',
  'account/index.ts',
  'app/routes.ts',
  'platform/http/httpClient.ts',
  'api/serverFailure.ts',
];

function selfTest() {
  const dir = mkdtempSync(join(tmpdir(), 'boundaries-'));
  try {
    const write = (path, text) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    // The same rules; the planted tree needs no tsconfig to resolve its relative imports.
    write(
      'rules.cjs',
      `const real = require(${JSON.stringify(config)});\nmodule.exports = { ...real, options: { ...real.options, tsConfig: undefined } };\n`,
    );
    write('app/test/platform.ts', 'export const freshPlatform = 1;\n');
    write('server/src/server.ts', 'export const server = 1;\n');
    write('protocol/src/pictures.ts', 'export const pictureKind = 1;\n');
    for (const [path, [line]] of Object.entries(plantedPackages))
      write(`packages/${path}`, `${line}\nexport const y = 1;\n`);
    for (const t of targets) write(`app/src/${t}`, 'export const x = 1;\n');
    for (const [path, [line]] of Object.entries(planted))
      write(`app/src/${path}`, `${line}\nexport const y = 1;\n`);
    const run = cruise(dir, ['app/src', 'packages'], 'json', join(dir, 'rules.cjs'));
    if (run.error || !run.stdout)
      throw new Error(`dependency-cruiser did not run: ${run.error ?? run.stderr}`);
    const violations = JSON.parse(run.stdout).summary.violations;
    const problems = [];
    const all = [
      ...Object.entries(planted).map(([path, v]) => [`app/src/${path}`, v]),
      ...Object.entries(plantedPackages).map(([path, v]) => [`packages/${path}`, v]),
    ];
    for (const [path, [line, rule]] of all) {
      const found = violations.filter((v) => v.from === path).map((v) => v.rule.name);
      const expected = rule ? [rule] : [];
      if (found.join() !== expected.join())
        problems.push(
          `${path} (${line}): expected ${expected.join() || 'no violation'}, got ${found.join() || 'none'}`,
        );
    }
    if (problems.length) {
      console.error(`The boundary rules missed planted imports:\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`Boundary rules self-test: ${all.length} planted imports judged as expected.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

selfTest();
if (!process.argv.includes('--self-test')) {
  const paths = ['app/src', 'protocol/src', 'server/src', 'packages'].filter((p) =>
    existsSync(join(root, p)),
  );
  const run = cruise(root, paths, 'err');
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  if (run.status !== 0) {
    console.error('\nAn import runs against the directions of .dependency-cruiser.cjs (see the README).');
    process.exit(run.status ?? 1);
  }
}
