// Writes expo-router's typed-route declarations (.expo/types/router.d.ts) from
// src/app without starting the dev server, so the type check sees the route
// list on a fresh clone too. `expo start` keeps the same file up to date.
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const from = (pkg, base) => dirname(require.resolve(`${pkg}/package.json`, { paths: [base] }));

const expo = from('expo', root);
const cli = from('@expo/cli', expo);
// the generator reads the route folder from this variable as it loads, as under Metro
process.env.EXPO_ROUTER_APP_ROOT = join(root, 'src', 'app');
const generator = require(
  require.resolve('@expo/router-server/build/typed-routes', { paths: [cli] }),
);
const types = join(root, '.expo', 'types');
mkdirSync(types, { recursive: true });
// the generator writes on a short timer; report once it has
process.on('exit', () => {
  if (!existsSync(join(types, 'router.d.ts'))) process.exitCode = 1;
  else console.log('› Typed routes written to .expo/types/router.d.ts');
});
generator.regenerateDeclarations(types);
