// Generates the blank baselines in bench/.work/blank (git-ignored): an
// expo-router app with one screen ("plain") and the same whose screen waits
// for @shopify/react-native-skia's canvas engine ("skia"), at the exact
// versions of this app's lock file, installed from the npm registry into
// bench/.work/blank/node_modules (never the app's own). Then exports both for
// the web and the plain one for Android. `tsx bench/blank.ts [--skip-install]`
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BLANK, BLANK_CIRCLE } from './baselines';

const ROOT = join(__dirname, '..');
const PACKAGES = [
  'expo',
  'expo-router',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'expo-status-bar',
  'expo-constants',
  'expo-linking',
  'react-native-safe-area-context',
  'react-native-screens',
  '@expo/metro-runtime',
  '@shopify/react-native-skia',
];

const LAYOUT = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;

const button = (
  label: string,
) => `<Pressable testID="login-telegram" accessibilityRole="button" onPress={() => undefined}>
        <Text style={{ color: 'white' }}>${label}</Text>
      </Pressable>`;

const PLAIN = `import { Pressable, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#070D19' }}>
      ${button('Blank')}
    </View>
  );
}
`;

// The painted screen is a module of its own, imported once the canvas engine
// is there: evaluated before, its painter finds no engine and draws nothing.
const PAINTED = `import { Canvas, Circle } from '@shopify/react-native-skia';
import { Pressable, Text, View } from 'react-native';

export default function Painted() {
  return (
    <View style={{ alignItems: 'center' }}>
      <Canvas style={{ width: 200, height: 200 }}>
        <Circle cx={100} cy={100} r={80} color="${BLANK_CIRCLE}" />
      </Canvas>
      ${button('Blank + Skia')}
    </View>
  );
}
`;

const SKIA = `import { WithSkiaWeb } from '@shopify/react-native-skia/lib/module/web';
import { Platform, View } from 'react-native';

// the screen shows once the canvas engine is there, as a Skia app usually starts
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#070D19' }}>
      {Platform.OS === 'web' ? (
        <WithSkiaWeb
          opts={{ locateFile: () => '/canvaskit.wasm' }}
          getComponent={() => import('../components/painted')}
          fallback={null}
        />
      ) : (
        <NativePainted />
      )}
    </View>
  );
}

function NativePainted() {
  const Painted = require('../components/painted').default;
  return <Painted />;
}
`;

function sh(cwd: string, cmd: string, argv: string[]) {
  const r = spawnSync(cmd, argv, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed in ${cwd}`);
}

function writeApp(name: 'plain' | 'skia', screen: string, painted?: string) {
  const dir = join(BLANK, name);
  mkdirSync(join(dir, 'app'), { recursive: true });
  if (painted) {
    mkdirSync(join(dir, 'components'), { recursive: true });
    writeFileSync(join(dir, 'components/painted.tsx'), painted);
  }
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: `blank-${name}`, private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: `blank-${name}`,
        slug: `blank-${name}`,
        scheme: `blank${name}`,
        platforms: ['android', 'web'],
        android: { package: `demo.blank.${name}` },
        // as this app exports for the web
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(join(dir, 'app/_layout.tsx'), LAYOUT);
  writeFileSync(join(dir, 'app/index.tsx'), screen);
  return dir;
}

function main() {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  const dependencies = Object.fromEntries(
    PACKAGES.map((p) => {
      const v = lock.packages[`node_modules/${p}`]?.version;
      if (!v) throw new Error(`${p} is not in the lock file`);
      return [p, v];
    }),
  );
  mkdirSync(BLANK, { recursive: true });
  writeFileSync(
    join(BLANK, 'package.json'),
    JSON.stringify({ name: 'zuno-bench-blank', private: true, dependencies }, null, 2),
  );
  if (!process.argv.includes('--skip-install'))
    sh(BLANK, 'npm', ['install', '--no-audit', '--no-fund', '--prefix', BLANK]);
  const plain = writeApp('plain', PLAIN);
  const skia = writeApp('skia', SKIA, PAINTED);
  mkdirSync(join(skia, 'public'), { recursive: true });
  copyFileSync(
    join(BLANK, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm'),
    join(skia, 'public/canvaskit.wasm'),
  );
  const exp = (dir: string, platform: string, out: string) =>
    sh(dir, 'flock', [
      '/tmp/zuno-web-build.lock',
      'npx',
      'expo',
      'export',
      '-p',
      platform,
      '--output-dir',
      join(BLANK, out),
      '--clear',
    ]);
  exp(plain, 'web', 'dist-plain');
  exp(skia, 'web', 'dist-skia');
  // served as this app's build is: compressed copies from the first request on
  sh(ROOT, 'node', ['scripts/precompress.mjs', join(BLANK, 'dist-plain')]);
  sh(ROOT, 'node', ['scripts/precompress.mjs', join(BLANK, 'dist-skia')]);
  exp(plain, 'android', 'android-plain');
}

main();
