// The directions of the code base, checked by `npm test` (scripts/check-boundaries.mjs).
// Lower layers never import higher ones:
//   config <- platform <- model <- state <- i18n <- api <- shell <- features <- app (composition)
// Features (account, catalogue, drafting, library, output, profile, …) reach each other only through the
// other folder's index.ts, or load one of its modules apart with a lazy import(). The README's architecture section says where a change belongs.
// A feature is any folder of app/src that is not one of the layers; a new one is covered at once.
const layers = ['config', 'platform', 'model', 'state', 'api', 'i18n', 'shell', 'app'];
const features = `(?!(?:${layers.join('|')})/)([^/]+)`;
const below = (...layers) => `^app/src/(${layers.join('|')})/`;

/** A layer may import only itself and the layers named. */
const layer = (name, folders, ...allowed) => ({
  name,
  severity: 'error',
  from: { path: `^app/src/${folders}/` },
  to: { path: '^app/src/', pathNot: [below(...allowed)] },
});

module.exports = {
  forbidden: [
    layer('config-imports-nothing', 'config', 'config'),
    layer('platform-imports-only-config', 'platform', 'platform', 'config'),
    layer('model-sits-on-platform', 'model', 'model', 'platform', 'config'),
    layer('state-sits-on-model', 'state', 'state', 'model', 'platform', 'config'),
    layer('i18n-imports-no-screen', 'i18n', 'i18n', 'state', 'model', 'platform', 'config'),
    // The server client turns failures into the app's messages, so it sits on i18n.
    layer('api-sits-on-i18n', 'api', 'api', 'i18n', 'state', 'model', 'platform', 'config'),
    layer(
      'shell-imports-no-feature',
      'shell',
      'shell',
      'api',
      'i18n',
      'state',
      'model',
      'platform',
      'config',
    ),
    {
      name: 'features-do-not-import-the-composition',
      severity: 'error',
      comment: 'app/ and main.tsx tie the features together; a feature never reaches up into them',
      from: { path: `^app/src/${features}/` },
      to: { path: '^app/src/(app/|main\\.tsx$)' },
    },
    {
      name: 'features-meet-through-public-modules',
      severity: 'error',
      comment:
        "a feature uses another only through that folder's index.ts; a lazy import() may name the one module it loads apart",
      from: { path: `^app/src/${features}/` },
      to: {
        path: `^app/src/${features}/`,
        pathNot: ['^app/src/$1/', '^app/src/[^/]+/index\\.ts$'],
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'servers-are-reached-through-the-api',
      severity: 'error',
      comment:
        'the one server client in api/ sends every request to a server; screens and helpers use it, and meet its failures in api/serverFailure.ts',
      from: { path: '^app/src/', pathNot: ['^app/src/(api|platform)/', '\\.test\\.tsx?$'] },
      to: { path: '^app/src/platform/http/' },
    },
    {
      name: 'app-code-imports-no-test-support',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^app/(test|e2e)/' },
    },
    {
      name: 'protocol-imports-neither-app-nor-server',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'packages-import-neither-app-nor-server',
      severity: 'error',
      from: { path: '^packages/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'server-imports-no-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
