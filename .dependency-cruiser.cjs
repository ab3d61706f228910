/**
 * The layer arrows of src/, held over the whole import graph (type imports included), so an edge
 * that a chain of files makes is refused as surely as a direct one.
 *
 * Every file belongs to the first layer whose pattern matches its path; `edges` lists, per layer,
 * the layers it may import besides itself. Anything not listed is refused. Tests and the test
 * helpers may import what they test and every fake, but never the browser adapters from outside
 * them. `react` and its kin belong to the views only.
 */

/** Layer name → path pattern, first match wins; keep the narrow patterns above the wide ones. */
const layers = [
  ['test', String.raw`(^src/testing/|\.test\.tsx?$)`],
  ['fakes', `^src/(platform|services)/fakes/`],
  ['adapters', `^src/platform/web/`],
  ['ports', `^src/platform/[^/]+$`],
  ['lib', `^src/lib/`],
  ['models', `^src/models/`],
  ['assets', `^src/assets/`],
  // Settings and the names everything reads: the route names and the service's request paths.
  ['config', String.raw`^src/((config|route-names)\.ts|network/service-(paths|requests)\.ts)$`],
  ['network', `^src/network/`],
  ['services', `^src/services/`],
  ['localization', String.raw`^src/(localization/|start-locale\.ts$)`],
  ['theme', `^src/theme/`],
  ['state', `^src/state/`],
  ['start', String.raw`^src/start\.ts$`],
  // A screen's React-free state beside its view.
  ['screen-state', String.raw`^src/(components|screens|routes|ui)/.+-state\.ts$`],
  ['ui', `^src/ui/`],
  [
    'views',
    String.raw`^src/(components|screens|routes)/|^src/(app|shared-state-context)\.tsx$|^src/styles\.css$`,
  ],
  ['main', String.raw`^src/main\.tsx$`],
  // Outside the app: what the tests start or read (the stand-in service, the package file).
  ['outside', String.raw`^(server/|e2e/|scripts/|package\.json$)`],
];

const core = ['lib', 'models', 'config'];
const below = (...names) => [...core, ...names];

/** Layer → the layers it may import besides itself. */
const edges = {
  lib: [],
  models: ['lib'],
  assets: [],
  config: [],
  network: below(),
  ports: below(),
  services: below('network', 'ports'),
  localization: below('assets', 'ports', 'services'),
  theme: below('ports'),
  state: below('network', 'ports', 'services', 'localization', 'theme'),
  start: below('ports', 'services', 'localization', 'state'),
  'screen-state': below('network', 'ports', 'services', 'localization', 'state', 'theme'),
  ui: below('ports', 'assets'),
  views: below(
    'network',
    'ports',
    'services',
    'localization',
    'state',
    'theme',
    'screen-state',
    'ui',
    'assets',
  ),
  adapters: below('network', 'ports'),
  fakes: below('ports', 'services'),
  main: below(
    'adapters',
    'ports',
    'services',
    'localization',
    'state',
    'start',
    'theme',
    'views',
    'ui',
    'assets',
  ),
  outside: [],
  test: layers.map(([name]) => name).filter((name) => name !== 'main'),
};

/** The view library and its kin, which only views, the toolkit and tests import. */
const viewLibraries = `(^|/)node_modules/(react|react-dom|react-i18next|@testing-library/react|preact)/`;
const viewLayers = new Set(['ui', 'views', 'main', 'test']);

/** A layer's files: its pattern, less what a layer above it in the list already took. */
function layerFiles(name) {
  const index = layers.findIndex(([layer]) => layer === name);
  if (index < 0) throw new Error(`No layer "${name}" in the layer list`);
  const earlier = layers.slice(0, index).map(([, path]) => path);
  return earlier.length > 0 ? { path: layers[index][1], pathNot: earlier } : { path: layers[index][1] };
}

const allowed = [];
for (const [name] of layers) {
  const from = layerFiles(name);
  for (const target of [name, ...edges[name]]) allowed.push({ from, to: layerFiles(target) });
  // Packages and Node's own modules; whether React is reached at all is the forbidden rule's to say.
  allowed.push({
    from,
    to: {
      dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'core'],
    },
  });
}
// Screen state may use the plain modules beside it (the orbit's physics, say), never a view.
allowed.push({
  from: layerFiles('screen-state'),
  to: { path: String.raw`^src/(components|screens|routes|ui)/.+\.ts$` },
});

// The adapters' own tests may reach them; no other test may.
const forbidden = [
  {
    name: 'core-knows-no-react',
    comment:
      'Core code knows no React, not even through another file: views read it through useListenable and useSelector.',
    severity: 'error',
    from: {
      path: layers.filter(([name]) => !viewLayers.has(name)).map(([, path]) => path),
      pathNot: [layerFiles('test').path],
    },
    to: { path: viewLibraries, reachable: true },
  },
  {
    name: 'adapters-only-from-main',
    comment: 'Only main.tsx wires the browser adapters; code reaches them through the ports.',
    severity: 'error',
    from: { path: '^src/', pathNot: [String.raw`^src/main\.tsx$`, `^src/platform/web/`] },
    to: { path: '^src/platform/web/' },
  },
  {
    name: 'fakes-only-from-tests',
    comment: 'Only tests and src/testing use the test tools, the test helpers and the fakes.',
    severity: 'error',
    from: { path: '^src/', pathNot: [layerFiles('test').path, layerFiles('fakes').path] },
    to: { path: [layerFiles('fakes').path, '^src/testing/', '(^|/)node_modules/(vitest|@testing-library)/'] },
  },
  {
    name: 'views-read-the-platform-through-hooks',
    comment:
      'Views and the toolkit take the frame clock and the display from useViewPlatform (the root hands them down), not from platform().',
    severity: 'error',
    from: {
      path: String.raw`^src/(ui|components|screens|routes)/.+\.tsx?$|^src/app\.tsx$`,
      pathNot: [layerFiles('test').path, String.raw`-state\.ts$`, String.raw`^src/ui/view-platform\.tsx$`],
    },
    to: { path: String.raw`^src/platform/platform\.ts$`, dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'no-cycles',
    comment: 'Import cycles make the start order and the layers unreadable.',
    severity: 'error',
    from: { path: '^src/' },
    to: { circular: true },
  },
];

module.exports = {
  forbidden,
  allowed,
  allowedSeverity: 'error',
  options: {
    doNotFollow: { path: ['node_modules', '^server/', '^e2e/', '^scripts/'] },
    exclude: { path: String.raw`\.d\.ts$` },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
