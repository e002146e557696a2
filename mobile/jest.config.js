const path = require('path');

// npm may hoist a second, newer copy of react / react-native to the repository root for the
// peer dependencies of expo packages; two copies of React break hooks. Every import of these
// resolves to the copy this workspace depends on.
function ownCopy(name) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));
}
const SINGLETONS = [
  'react',
  'react-native',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];
const singletonMapper = {};
for (const name of SINGLETONS) {
  const dir = ownCopy(name);
  const escaped = name.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  singletonMapper[`^${escaped}$`] = dir;
  singletonMapper[`^${escaped}/(.*)$`] = `${dir}/$1`;
}

// The preset is spread rather than named so that our first setup file runs before its own:
// expo's runtime replaces the global fetch with the native one (a stub under jest), and the
// API client's tests need Node's real fetch against local servers.
const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  setupFiles: ['<rootDir>/jest.keepFetch.js', ...preset.setupFiles, '<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/'],
  // The first render of the router tree compiles a lot of modules; on a busy machine that alone
  // can take longer than jest's default five seconds.
  testTimeout: 30000,
  moduleNameMapper: { ...singletonMapper, ...preset.moduleNameMapper },
  // The chart library's core ships as ES modules, like the packages the preset already compiles.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(gifted-charts-core|')
      : pattern,
  ),
};
