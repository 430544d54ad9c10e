// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// An entry holding only `ignores` drops those paths from linting altogether; beside `files` it
// just narrows that entry, so tests under src may still use console.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.tmp/*',
      '.data/*',
      'server/.data/*',
      'android/*',
      '.expo/*',
      'e2e/artifacts/*',
      'public/*',
      'coverage/*',
      'bench/.work/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-console': 'error',
    },
  },
]);
