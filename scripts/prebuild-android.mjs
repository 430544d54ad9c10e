// Generates the Android project from the SDK 56 template. The expo package
// installed here carries a newer SDK's template in expo/template.tgz, so the
// template is the pinned expo-template-bare-minimum devDependency, packed
// into .expo/ (offline: it is already in node_modules). The build service
// asks the registry for the same version (eas.json, prebuildCommand).
//   node scripts/prebuild-android.mjs [expo prebuild options]   e.g. --clean
import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, offlineExpoEnv, run } from './lib.mjs';

const TEMPLATE = join('.expo', 'android-template.tgz');

function packTemplate() {
  const source = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  const out = join(ROOT, '.expo');
  mkdirSync(out, { recursive: true });
  const res = spawnSync('npm', ['pack', '--json', '--pack-destination', out], {
    cwd: source,
    encoding: 'utf8',
    env: { ...process.env, npm_config_offline: 'true' },
  });
  if (res.status !== 0) throw new Error(`npm pack of the Android template failed: ${res.stderr}`);
  const [{ filename }] = JSON.parse(res.stdout);
  renameSync(join(out, filename), join(ROOT, TEMPLATE));
}

packTemplate();
run(
  'npx',
  [
    'expo',
    'prebuild',
    '-p',
    'android',
    '--no-install',
    '--template',
    `./${TEMPLATE}`,
    ...process.argv.slice(2),
  ],
  { env: offlineExpoEnv },
);
