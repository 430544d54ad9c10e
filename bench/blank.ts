// Generates the blank baselines in bench/.work/blank (git-ignored): an
// expo-router app with one screen ("plain") and the same whose screen waits
// for @shopify/react-native-skia's canvas engine ("skia"), at the exact
// versions of this app's lock file, installed from the npm registry into
// bench/.work/blank/node_modules (never the app's own). Then exports both for
// the web and the plain one for Android. Also the same-library blank: the plain
// app importing every dependency with native code from this app's package.json,
// resolved from the app's own node_modules, exported for Android beside it.
// `tsx bench/blank.ts [--skip-install] [--same-libs-only]`
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { BLANK, BLANK_CIRCLE } from './baselines';

const ROOT = join(__dirname, '..');
/**
 * Each name needs a top-level node_modules entry in the lock file, or main() stops before it
 * writes anything.
 */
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

/**
 * On the web testID becomes data-testid, the attribute ready() in bench/blank-loads.ts waits for,
 * so both apps need this exact id to be measurable.
 */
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

/**
 * On the web the dynamic import keeps the painted module from being evaluated until the engine has
 * loaded. The native branch calls require inside its function, because a static import at the top
 * would evaluate the module too early on the web.
 */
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

/**
 * Runs one command to its end with its output passed through. A non-zero exit throws, and so does
 * a command that couldn't start or was killed by a signal, since status is then null.
 */
function sh(cwd: string, cmd: string, argv: string[]) {
  const r = spawnSync(cmd, argv, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed in ${cwd}`);
}

/**
 * This app's dependencies with native code (an android/ folder or an Expo module),
 * less expo and expo-router, which every blank loads through its entry and layout.
 */
function nativeDependencies(root = ROOT): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter((d) => d !== 'expo' && d !== 'expo-router')
    .filter((d) =>
      ['android', 'expo-module.config.json'].some((f) =>
        existsSync(join(root, 'node_modules', d, f)),
      ),
    )
    .sort();
}

const sameLibsScreen = (
  libs: string[],
) => `${libs.map((l, i) => `import * as L${i} from '${l}';`).join('\n')}
import { Pressable, Text, View } from 'react-native';

// every library evaluated, as in the app
const all = [${libs.map((_, i) => `L${i}`).join(', ')}];

export default function Index() {
  return (
    <View style={{ flex: 1 }}>
      <Pressable onPress={() => all.length}>
        <Text>Blank + the same libraries</Text>
      </Pressable>
    </View>
  );
}
`;

function writeApp(name: 'plain' | 'skia' | 'samelibs', screen: string, painted?: string) {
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

function exportFor(dir: string, platform: string, out: string) {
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
}

/** The same-library blank, on this app's own node_modules (its exact versions and patches). */
function sameLibs() {
  const dir = writeApp('samelibs', sameLibsScreen(nativeDependencies()));
  // Expo's defaults with a cache of its own, so --clear leaves the shared one in the temp folder alone
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: __dirname + '/.metro-cache' })];
module.exports = config;
`,
  );
  if (!existsSync(join(dir, 'node_modules')))
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  exportFor(dir, 'android', 'android-samelibs');
}

function main() {
  if (process.argv.includes('--same-libs-only')) return sameLibs();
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
  exportFor(plain, 'web', 'dist-plain');
  exportFor(skia, 'web', 'dist-skia');
  // served as this app's build is: compressed copies from the first request on
  sh(ROOT, 'node', ['scripts/precompress.mjs', join(BLANK, 'dist-plain')]);
  sh(ROOT, 'node', ['scripts/precompress.mjs', join(BLANK, 'dist-skia')]);
  exportFor(plain, 'android', 'android-plain');
  sameLibs();
}

main();
