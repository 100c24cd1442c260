// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'bench/out/*',
      'bench/baseline/dist/*',
      'server/data/*',
      'e2e/report/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/.tmp/*',
      'bench/baseline/.expo/*',
    ],
  },
  // Which layer may import which: app wires everything; ui sees agenda, data and core; below ui
  // nothing knows React, the screens or the platform. Tests may reach across to build fixtures.
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testkit/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src/data',
              except: ['./models.ts'],
              message: 'core knows only the records of data/models.',
            },
            {
              target: ['./src/core', './src/data', './src/agenda'],
              from: ['./src/ui', './src/platform', './src/app'],
              message: 'Below ui nothing imports screens, platform code or wiring.',
            },
            {
              target: ['./src/core', './src/data'],
              from: './src/agenda',
              message: 'agenda sits above data and core.',
            },
            {
              target: './src/ui',
              from: ['./src/app', './src/platform'],
              message: 'ui gets what it needs handed in; app and platform stay out of it.',
            },
            {
              target: './src/platform',
              from: ['./src/ui', './src/app', './src/agenda'],
              message: 'platform implements core interfaces and knows no screens.',
            },
          ],
        },
      ],
    },
  },
  // The service: data access knows nothing of routes, and the service stands apart from the app.
  // The contract test drives the app's own client against the service, so it alone reaches across.
  {
    files: ['server/**/*.{ts,tsx,js}'],
    ignores: ['server/test/client_contract.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/store',
              from: './server/src/routes',
              message: 'The store returns rows; routes build answers from them.',
            },
            {
              target: './server',
              from: './src',
              message: 'The service does not import the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**', 'src/data/**', 'src/agenda/**'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testkit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-dom',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message: 'Code below ui stays free of React and the toolkit.',
            },
          ],
        },
      ],
    },
  },
]);
