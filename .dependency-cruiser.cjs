/**
 * Import rules checked by `npm run lint`: the import graph has no circle, type-only imports
 * included, and imports point down.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module must not import, directly or through others, a module that imports it.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-platform-to-link',
      severity: 'error',
      comment:
        'The platform adapters serve the link and know nothing of it: what an adapter needs of the devices (name prefixes, GATT sets) is handed to it by its factory.',
      from: { path: '^src/platform/' },
      to: { path: '^src/link/' },
    },
    {
      name: 'update-not-to-ui',
      severity: 'error',
      comment:
        'The update is handed the screens it draws on (update/collaborators.ts); it never imports ui/.',
      from: { path: '^src/update/' },
      to: { path: '^src/ui/' },
    },
    {
      name: 'sim-only-for-demo-and-tests',
      severity: 'error',
      comment:
        'The simulated device and server serve the demo platform and the tests; the app itself never imports them.',
      from: {
        path: '^src/',
        pathNot: ['^src/platform/demo\\.ts$', '^src/platform/deferredPort\\.ts$', '\\.test\\.ts$'],
      },
      to: { path: '^sim/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(node_modules|dist|android|ios)/' },
  },
};
