/** Unit and component tests of the app (src/). Server and database tests run under Node's test runner. */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const babel = resolveBabelOptions(process.cwd());

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/timeouts.ts'],
  // Above the async utilities' wait, so a slow settle is reported as what it waited for.
  testTimeout: 20_000,
  // The deferred chunk loads with `import()`, which jest's CommonJS runtime needs as a require.
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { ...babel, plugins: [...(babel.plugins ?? []), require.resolve('./scripts/lib/jestDynamicImport.cjs')] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*))',
  ],
};
