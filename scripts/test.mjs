// `npm test`: everything CI checks, in order, on a fresh clone as well.
import { ensureChromium, ensureDependencies, ensureReader, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensureReader();

const step = (title, cmd, args, env) => {
  console.log(`\n› ${title}`);
  run(cmd, args, env ? { env: { ...process.env, ...env } } : undefined);
};

// the route list is typed from src/app, also on a fresh clone
step('Typed routes', 'node', ['scripts/typed-routes.mjs']);
step('Type check', 'npx', ['tsc', '--noEmit']);
step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('Format', 'npx', ['prettier', '--check', '.']);
step('Unit, render, painter and server tests', 'npx', ['jest', '--ci', '--testTimeout=20000']);
// the Android bundle resolves the native-only modules the web build never loads; a check
// with the development settings, not a release (which app.config.ts would stop); the
// source map lists its modules for e2e/first-load-budget.e2e.ts
step(
  'Android bundle',
  'npx',
  ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', '.tmp/android-export'],
  {
    EXPO_OFFLINE: '1',
    CI: '1',
    ZUNO_RELEASE: '0',
  },
);
step('Web build for the browser journeys', 'node', [
  'scripts/build-web.mjs',
  '.tmp/e2e-dist',
  '--e2e',
]);
step('Browser journeys', 'npx', ['jest', '--ci', '-c', 'jest.e2e.config.js'], {
  CHROMIUM_PATH: chromium,
});
