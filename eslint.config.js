// One lint configuration for the whole repository: Expo's flat config (TypeScript, React,
// hooks, imports) for the client, the service, the catalogue and the journeys alike.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    '**/test-results/**',
    '**/playwright-report/**',
    '**/coverage/**',
    'data/**',
    '**/.tmp/**',
  ]),
  expoConfig,
  {
    // The service, the scripts and the journeys run in Node.
    files: ['server/**', 'scripts/**', 'e2e/**', '**/*.mjs', '**/*.cjs', '**/*.config.js', 'mobile/jest.*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    // A promise nobody awaits loses its failure (an unhandled rejection on the phone, a crash in
    // Node), and a promise handed to something that expects a plain function (an onPress, a
    // Fastify hook) is never awaited at all. Both need the type checker, so these rules read each
    // workspace's own tsconfig through the project service.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // The blank app the web benchmark measures against has no tsconfig of its own.
        projectService: { allowDefaultProject: ['bench/blank-web/app/*.tsx'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Loading a screen's data in an effect and flagging it as loading there is this app's
    // pattern (every screen loads afresh when it opens); keep the hint, not a failure.
    rules: { 'react-hooks/set-state-in-effect': 'warn' },
  },
  {
    // Only the client's EXPO_PUBLIC_ settings are inlined at build time; Node code reads its
    // environment freely, and Playwright fixtures call a `use` that is not React's.
    files: ['server/**', 'scripts/**', 'e2e/**', 'locations/**'],
    rules: { 'expo/no-dynamic-env-var': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
]);
