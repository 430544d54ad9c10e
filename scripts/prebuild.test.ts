import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The native project is generated, never committed: generate it in a scratch
// copy and read what Android will actually get.
const ROOT = join(__dirname, '..');
let dir = '';
let manifest = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-prebuild-'));
  for (const entry of [
    'package.json',
    'app.config.ts',
    'index.ts',
    'plugins',
    'assets',
    'tsconfig.json',
  ]) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
    timeout: 240_000,
  });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 300_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('generated Android manifest', () => {
  it('receives mendora:// links', () => {
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const scheme = filters.find((f) => f.includes('android:scheme="mendora"'));
    expect(scheme).toBeDefined();
    expect(scheme).toContain('android.intent.action.VIEW');
    expect(scheme).toContain('android.intent.category.BROWSABLE');
  });

  it.each([
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.INTERNET',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
  });

  it('may see browsers, mail clients and the Telegram app', () => {
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    expect(queries).toMatch(/android.intent.action.VIEW[\s\S]*?android:scheme="https"/);
    expect(queries).toMatch(/android.intent.action.SENDTO[\s\S]*?android:scheme="mailto"/);
    expect(queries).toContain('android:scheme="tg"');
    expect(queries).toContain('org.telegram.messenger');
  });
});

// Gradle merges the app manifest with every native library's own; a second
// MESSAGING_EVENT service (another push library) would take messages away.
function libraryManifests(): string[] {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((sub) => join(modules, name, sub))
      : [join(modules, name)],
  );
  return packages
    .map((dir) => join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

describe('push on Android', () => {
  it('declares exactly one Firebase messaging service', () => {
    const services = [manifest, ...libraryManifests().map((f) => readFileSync(f, 'utf8'))]
      .flatMap((xml) => xml.match(/<service[\s\S]*?(?:\/>|<\/service>)/g) ?? [])
      .filter((s) => s.includes('com.google.firebase.MESSAGING_EVENT'));
    expect(services).toHaveLength(1);
    expect(services[0]).toContain('ReactNativeFirebaseMessagingService');
  });

  it('gets a google-services.json generated from the settings, and the Gradle plugin', () => {
    const file = JSON.parse(readFileSync(join(dir, 'android/app/google-services.json'), 'utf8'));
    expect(file.client[0].client_info.android_client_info.package_name).toBe('app.mendora.zuno');
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toContain(
      'com.google.gms.google-services',
    );
  });

  it("finds Notifee's bundled Maven folder", () => {
    const props = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
    expect(props).toContain('@notifee/react-native/android/libs');
  });
});

describe('HTTP on Android', () => {
  it('gives the OkHttp client a 15 s connect time-out before React Native starts', () => {
    const source = readFileSync(
      join(dir, 'android/app/src/main/java/app/mendora/zuno/MainApplication.kt'),
      'utf8',
    );
    expect(source).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
    expect(source).toContain('import java.util.concurrent.TimeUnit');
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory {');
    expect(factory).toBeGreaterThan(0);
    expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate.slice(factory)).toMatch(
      /^OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(applicationContext\)\s*\.connectTimeout\(15L, TimeUnit\.SECONDS\)\s*\.build\(\)\s*\}/,
    );
  });
});
