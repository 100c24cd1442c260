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
]);
