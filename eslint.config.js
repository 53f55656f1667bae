const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Imports point down only: ui and i18n at the bottom, then api, session, store and sync, the
// read layer, screens, and app at the top, which only the entry file imports. Each layer names
// what it must not reach; the rule sees type-only imports too, so a circle through types fails
// as well. Screens reach the local database only through src/read (hooks with a status and the
// models they give), never src/store: stored rows and their JSON stay below the screens.
// The test helpers sit beside the app: they may use every layer but it, and only tests use them.
const layers = ['ui', 'i18n', 'api', 'session', 'store', 'sync', 'read', 'screens', 'app', 'testing'];
const above = {
  ui: ['i18n', 'api', 'session', 'store', 'sync', 'read', 'screens', 'app', 'testing'],
  i18n: ['ui', 'api', 'session', 'store', 'sync', 'read', 'screens', 'app', 'testing'],
  api: ['session', 'store', 'sync', 'read', 'screens', 'app', 'testing'],
  session: ['store', 'sync', 'read', 'screens', 'app', 'testing'],
  store: ['sync', 'read', 'screens', 'app', 'testing'],
  sync: ['read', 'screens', 'app', 'testing'],
  read: ['screens', 'app', 'testing'],
  screens: ['store', 'app', 'testing'],
  app: ['testing'],
  testing: ['app'],
};
const layerZones = layers.flatMap((layer) =>
  above[layer].map((higher) => ({
    target: `./src/${layer}`,
    from: `./src/${higher}`,
    message:
      higher === 'testing'
        ? 'Only tests import src/testing.'
        : layer === 'screens' && higher === 'store'
          ? 'Screens read the local database through src/read, not src/store.'
          : `src/${layer} sits below src/${higher} and must not import it.`,
  })),
);
// The command-line tools, benchmarks and browser tests drive the subsystems, never the app's navigator.
const outsideZones = ['tools', 'bench', 'e2e', 'demo-server'].map((folder) => ({
  target: `./${folder}`,
  from: './src/app',
  message: 'Only the entry file imports src/app.',
}));

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'jest.setup.ts'];

module.exports = [
  ...expoConfig,
  prettierConfig,
  { ignores: ['node_modules/*', 'dist/*', '.expo/*', 'e2e-artifacts/*', '.stryker-tmp/*', 'reports/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...outsideZones] }] },
  },
  {
    // A test of a layer may use the shared test helpers (which sit above every layer but app), and a
    // screen's test arranges its rows with the store's own writes.
    files: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones.filter(
              (zone) =>
                !zone.from.endsWith('/testing') && !(zone.target.endsWith('/screens') && zone.from.endsWith('/store')),
            ),
            ...outsideZones,
          ],
        },
      ],
    },
  },
  {
    // The store and the engine run in Node as well: no React, React Native or Expo there. The phone's
    // database reaches the store through the connection seam (src/store/expo.ts), the one exception.
    files: ['src/store/**', 'src/sync/**'],
    ignores: [...testFiles, 'src/store/expo.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'react-native', 'expo'].map((name) => ({
            name,
            message: 'The store and the sync engine stay free of React and Expo.',
          })),
          patterns: [
            {
              group: ['react/*', 'react-native/*', 'react-native-*', '@react-native/*', 'expo-*', '@expo/*'],
              message: 'The store and the sync engine stay free of React and Expo.',
            },
          ],
        },
      ],
    },
  },
];
