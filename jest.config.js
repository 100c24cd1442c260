// Three projects: app code under the jest-expo preset, code that needs Node's real fetch and sockets
// (HTTP client, reference service on SQLite) without it, and the service suite again on PostgreSQL,
// in a throwaway cluster that lives as long as the run.
const serviceTests = ['<rootDir>/server/test/**/*.test.ts'];
const nodeTests = [...serviceTests, '<rootDir>/src/**/*.node.test.ts'];

module.exports = {
  // A guard against hangs only; the first render of a screen file loads the whole toolkit.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@noble/.*)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'node-postgres',
      testEnvironment: 'node',
      testMatch: serviceTests,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globals: { velmoraEngine: 'postgres' },
      globalSetup: '<rootDir>/server/test/engine/global_setup.ts',
      globalTeardown: '<rootDir>/server/test/engine/global_teardown.ts',
    },
  ],
};
