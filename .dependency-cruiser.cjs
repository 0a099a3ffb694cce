/**
 * Layers, lowest first: platform → core → shell → features → app. A layer imports only from below;
 * a feature reaches another feature only through that feature's index.ts.
 * Tests may reach across layers to set up what they test; they are left out of the layer rules.
 */
const FEATURES = '(pronunciation|study/[^/]+|speaking/[^/]+|video|reports|me)';
/**
 * Both halves of the pattern carry their own anchor: `src/core/a.test.ts` matches the first, and
 * only `src/testSetup.ts` itself matches the second. The rules use it on the `from` side, so it
 * excuses a test that imports, not a module that imports a test.
 */
const TEST = '\\.test\\.tsx?$|^src/testSetup\\.ts$';

// `$1` in `feature-through-index` is what the first group of `from.path` matched, so the outer
// parentheses of FEATURES must stay and stay first. From `src/study/a/x.ts` it becomes `study/a`:
// `src/study/a/y.ts` is allowed, `src/study/b/y.ts` is refused, and `src/study/b/index.ts` is
// allowed. With `tsPreCompilationDeps`, imports used for types alone are seen too, so the layer
// rules hold for them as well; only `no-cycle` lets them through.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'An import cycle ties modules together so neither can load or change alone. A lazy import() or a type-only import back is no cycle at load time.',
      from: { pathNot: TEST },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'platform-imports-nothing-above',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/(core|shell|app|pronunciation|study|speaking|video|reports|me)/' },
    },
    {
      name: 'core-imports-only-platform',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TEST },
      to: { path: '^src/(shell|app|pronunciation|study|speaking|video|reports|me)/' },
    },
    {
      name: 'shell-imports-no-feature',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TEST },
      to: { path: '^src/(app|pronunciation|study|speaking|video|reports|me)/' },
    },
    {
      name: 'feature-imports-no-app',
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST },
      to: { path: '^src/app/' },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment: "Another feature's files are its own: use what its index.ts exports.",
      from: { path: `^src/${FEATURES}/`, pathNot: TEST },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: [`^src/$1/`, `^src/${FEATURES}/index\\.tsx?$`],
      },
    },
    {
      name: 'no-lazy-feature-index',
      severity: 'error',
      comment:
        "A lazy import() of a feature's index loads every module the index exports with it: import the few names from a module of your own and load that one.",
      from: { pathNot: TEST },
      to: { path: `^src/${FEATURES}/index\\.tsx?$`, dependencyTypes: ['dynamic-import'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
