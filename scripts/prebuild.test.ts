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

import { faceName, type FontFamily, type FontWeight } from '../src/config/fonts';
import { DEFAULT_NOTIFICATION_ICON } from '../src/push/push-service';
import { versionCodeOf } from '../plugins/release-settings';

// The native project is generated, never committed: generate it in a scratch
// copy, as the production profile of the build service would, and read what
// Android will actually get.
const ROOT = join(__dirname, '..');
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
/**
 * Spread after process.env below, so these values win over whatever the developer's shell has set.
 */
const RELEASE_ENV = {
  EAS_BUILD_PROFILE: 'production',
  ZUNO_API_ORIGIN: 'https://api.zuno.example',
  ZUNO_WEB_ORIGIN: 'https://zuno.example',
  ZUNO_TELEGRAM_BOT_URL: 'https://t.me/zuno_example_bot',
  ZUNO_SUPPORT_EMAIL: 'help@zuno.example',
};
let dir = '';
let manifest = '';
let prebuildOutput = '';
/**
 * Must be called from within a test or after the prebuild in beforeAll: until then dir is an empty
 * string.
 */
const generated = (path: string) => readFileSync(join(dir, 'android', path), 'utf8');
/**
 * Returns each element as text, either self-closed or up to the first closing tag of that name,
 * and an empty list when there is none. An element nested in another of the same name would end
 * the match early.
 */
const tags = (xml: string, name: string): string[] =>
  xml.match(new RegExp(`<${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`, 'g')) ?? [];
/**
 * Looks at the opening tag alone, so an activity's name is not confused with the android:name of
 * an action inside it. A missing attribute gives null, and so does an empty string, which is why
 * callers can pass a fallback of ''.
 */
const attr = (tag: string, name: string): string | null =>
  new RegExp(`${name}="([^"]*)"`).exec(tag.slice(0, tag.indexOf('>') + 1))?.[1] ?? null;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zuno-prebuild-'));
  for (const entry of [
    'package.json',
    'app.config.ts',
    'index.ts',
    'plugins',
    'assets',
    'tsconfig.json',
    'scripts',
  ]) {
    // The scripts are copied, not linked: lib.mjs derives its ROOT from its own location, so the
    // copy makes the prebuild write .expo and android into the scratch folder and leaves the
    // repository alone.
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // A link is enough here, as the prebuild runs with --no-install and needs the packages for
  // reading.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Returns the script's standard output. The script runs Expo with inherited streams, so Expo's
  // own output is part of it. The child is stopped after 240 s, within the hook's 300 s.
  prebuildOutput = execFileSync('node', ['scripts/prebuild-android.mjs'], {
    cwd: dir,
    env: { ...process.env, ...RELEASE_ENV },
    encoding: 'utf8',
    stdio: 'pipe',
    timeout: 240_000,
  });
  manifest = generated('app/src/main/AndroidManifest.xml');
}, 300_000);

afterAll(() => {
  // dir is still empty if the temporary folder could not be made. Removal deletes the node_modules
  // link itself, not the real folder behind it.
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
    // The whole element is compared, so an extra attribute such as tools:node="remove" or a
    // maxSdkVersion makes this fail.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
  });

  it('may see browsers, mail clients and the Telegram app', () => {
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    expect(queries).toMatch(/android.intent.action.VIEW[\s\S]*?android:scheme="https"/);
    expect(queries).toMatch(/android.intent.action.SENDTO[\s\S]*?android:scheme="mailto"/);
    // React Native's canOpenURL asks with VIEW
    const intents = tags(queries, 'intent');
    // The patterns above may match across neighbouring intents. Here the action and the scheme
    // have to stand in one and the same intent element.
    expect(
      intents.some(
        (i) => i.includes('android.intent.action.VIEW') && i.includes('android:scheme="mailto"'),
      ),
    ).toBe(true);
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

// The library manifests as Gradle gets them: each package's own and those of the
// archives it bundles (Notifee's core ships as an .aar in its Maven folder).
function libraryManifestSources(): { xml: string; pkg: string | null }[] {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((sub) => join(modules, name, sub))
      : [join(modules, name)],
  );
  const archives = (folder: string): string[] =>
    existsSync(folder)
      ? readdirSync(folder, { recursive: true, encoding: 'utf8' })
          .filter((f) => f.endsWith('.aar'))
          .map((f) => join(folder, f))
      : [];
  const xmls = [
    ...libraryManifests().map((f) => readFileSync(f, 'utf8')),
    ...packages
      .flatMap((p) => archives(join(p, 'android/libs')))
      .map((aar) =>
        execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' }),
      ),
  ];
  return xmls.map((xml) => ({
    xml,
    pkg: /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(xml)?.[1] ?? null,
  }));
}

type Row = [string, string | null];
const byName = (a: Row, b: Row) => a[0].localeCompare(b[0]);

function releaseManifest(app: string, libraries: { xml: string; pkg: string | null }[]) {
  const removed = (tag: string) =>
    new Set(
      tags(app, tag)
        .filter((t) => attr(t, 'tools:node') === 'remove')
        .map((t) => attr(t, 'android:name')),
    );
  const full = (name: string, pkg: string | null) =>
    name.startsWith('.') && pkg !== null ? pkg + name : name;

  const permissions = new Map<string, string | null>();
  const gone = removed('uses-permission');
  for (const { xml } of libraries) {
    for (const p of tags(xml, 'uses-permission')) {
      const name = attr(p, 'android:name') ?? '';
      const max = attr(p, 'android:maxSdkVersion');
      if (gone.has(name)) continue;
      // unlimited wins over a limit; of two limits the higher one
      const was = permissions.has(name) ? permissions.get(name) : max;
      permissions.set(name, was === null || max === null ? null : String(Math.max(+was!, +max)));
    }
  }
  for (const p of tags(app, 'uses-permission')) {
    if (attr(p, 'tools:node') !== 'remove')
      permissions.set(attr(p, 'android:name') ?? '', attr(p, 'android:maxSdkVersion'));
  }

  const exported: Row[] = [];
  const schemes = new Set<string>();
  const application = (xml: string) => xml.slice(Math.max(0, xml.indexOf('<application')));
  for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    const dropped = removed(kind);
    const overrides = new Map(
      tags(application(app), kind).map((t) => [attr(t, 'android:name'), t]),
    );
    const all = [
      ...tags(application(app), kind).map((t) => ({ t, pkg: null })),
      ...libraries.flatMap(({ xml, pkg }) => tags(application(xml), kind).map((t) => ({ t, pkg }))),
    ];
    const seen = new Set<string>();
    for (const { t, pkg } of all) {
      const name = full(attr(t, 'android:name') ?? '', pkg);
      if (dropped.has(name) || seen.has(name)) continue;
      seen.add(name);
      const own = overrides.get(name);
      const isExported = attr(own ?? t, 'android:exported') ?? attr(t, 'android:exported');
      if (isExported === 'true') exported.push([name, attr(t, 'android:permission')]);
      for (const filter of tags(t, 'intent-filter'))
        for (const m of filter.matchAll(/android:scheme="([^"]+)"/g)) schemes.add(m[1]);
    }
  }
  return {
    permissions: [...permissions].sort(byName),
    exported: exported.sort(byName),
    schemes: [...schemes].sort(),
  };
}

describe('push on Android', () => {
  it('declares exactly one Firebase messaging service', () => {
    const services = [manifest, ...libraryManifests().map((f) => readFileSync(f, 'utf8'))]
      .flatMap((xml) => xml.match(/<service[\s\S]*?(?:\/>|<\/service>)/g) ?? [])
      .filter((s) => s.includes('com.google.firebase.MESSAGING_EVENT'));
    // The count covers the app and its libraries together, so zero fails as well as two.
    expect(services).toHaveLength(1);
    expect(services[0]).toContain('ReactNativeFirebaseMessagingService');
  });

  it('gets a google-services.json generated from the settings, and the Gradle plugin', () => {
    const file = JSON.parse(readFileSync(join(dir, 'android/app/google-services.json'), 'utf8'));
    // The same id as the applicationId checked in build.gradle; the Google services plugin looks
    // up its client entry by this package name.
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
    // Positions are measured from the start of onCreate, so a factory set earlier in the file does
    // not count. A missing call gives -1 and fails one of the two comparisons.
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory {');
    expect(factory).toBeGreaterThan(0);
    expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    // Anchored at the factory call, so the time-out has to belong to this very client; \s* leaves
    // the line breaks and indentation free.
    expect(onCreate.slice(factory)).toMatch(
      /^OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(applicationContext\)\s*\.connectTimeout\(15L, TimeUnit\.SECONDS\)\s*\.build\(\)\s*\}/,
    );
  });
});

// What a release build exposes: permissions, links, cleartext, backups, exported parts.
describe('release surface of the Android app', () => {
  // The merge Gradle does, over the app manifest and every manifest the native
  // libraries bring here (their sources and the archives they bundle): a removal in
  // the app manifest drops the part everywhere, the app's own attributes win.
  it('merges into exactly these permissions, exported parts and link schemes', () => {
    expect(releaseManifest(manifest, libraryManifestSources())).toEqual({
      permissions: [
        ['android.permission.ACCESS_NETWORK_STATE', null],
        // Notifee closes the notification shade with it when a notification is tapped
        ['android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS', '30'],
        ['android.permission.CAMERA', null],
        ['android.permission.INTERNET', null],
        ['android.permission.POST_NOTIFICATIONS', null],
        ['android.permission.VIBRATE', null],
        ['android.permission.WAKE_LOCK', null],
        // the camera of Android 7–9 asks for it together with CAMERA
        ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
      ],
      exported: [
        ['.MainActivity', null],
        // Notifee's tap handler; its intents come from the app's own notifications
        ['app.notifee.core.NotificationReceiverActivity', null],
        [
          'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
          'com.google.android.c2dm.permission.SEND',
        ],
      ],
      schemes: ['mendora'],
    });
  });

  it('keeps the development client link in debug builds only', () => {
    const debug = generated('app/src/debug/AndroidManifest.xml');
    const activity = tags(debug, 'activity').find(
      (a) => attr(a, 'android:name') === '.MainActivity',
    );
    expect(activity).toContain('android:scheme="exp+zuno"');
    expect(activity).toContain('android.intent.category.BROWSABLE');
    expect(manifest).not.toContain('exp+');
  });

  it('takes mendora:// links in the main activity alone, and claims no web links', () => {
    const application = manifest.slice(manifest.indexOf('<application'));
    // The https scheme under queries does not count here: it sits in an intent element, which
    // describes what the app may see, while an intent-filter describes what it accepts.
    const filters = tags(application, 'intent-filter');
    expect(filters.filter((f) => f.includes('android:scheme="mendora"'))).toHaveLength(1);
    expect(filters.some((f) => /android:scheme="https?"/.test(f))).toBe(false);
    const activities = tags(application, 'activity');
    const withLink = activities.filter((a) => a.includes('android:scheme="mendora"'));
    // One filter in total and one activity holding it: a second entry point for the scheme would
    // fail either check.
    expect(withLink.map((a) => attr(a, 'android:name'))).toEqual(['.MainActivity']);
  });

  it('sends nothing in clear text in a release build; only debug builds allow it', () => {
    const application = tags(manifest, 'application')[0] ?? '';
    expect(attr(application, 'android:usesCleartextTraffic')).not.toBe('true');
    const config = attr(application, 'android:networkSecurityConfig');
    if (config !== null) {
      const xml = readFileSync(
        join(dir, 'android/app/src/main/res/xml', `${config.replace('@xml/', '')}.xml`),
        'utf8',
      );
      expect(xml).not.toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
    }
    // Gradle lays the manifest of a build type over the main one, so a release manifest could turn
    // clear text back on. Either file may be absent.
    for (const variant of ['release', 'main']) {
      const file = join(dir, 'android/app/src', variant, 'AndroidManifest.xml');
      if (existsSync(file))
        expect(readFileSync(file, 'utf8')).not.toContain('usesCleartextTraffic="true"');
    }
  });

  it('keeps the secure store out of backups and device transfers', () => {
    const application = tags(manifest, 'application')[0] ?? '';
    // The rule files are resources of the library and join the app in the Gradle build, so they
    // are read from the package and not from the generated project.
    const rulesDir = join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml');
    const full = attr(application, 'android:fullBackupContent');
    const extraction = attr(application, 'android:dataExtractionRules');
    // Android 11 and older read fullBackupContent, Android 12 and newer read dataExtractionRules;
    // both need to point at the store's rules.
    expect(full).toBe('@xml/secure_store_backup_rules');
    expect(extraction).toBe('@xml/secure_store_data_extraction_rules');
    const backup = readFileSync(join(rulesDir, 'secure_store_backup_rules.xml'), 'utf8');
    expect(backup).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    const rules = readFileSync(join(rulesDir, 'secure_store_data_extraction_rules.xml'), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The two sections are independent: an exclusion under cloud-backup does not cover a direct
      // transfer to a new device. A missing section becomes '' and fails.
      const section = tags(rules, part)[0] ?? '';
      expect(section).toContain('<exclude domain="sharedpref" path="SecureStore"/>');
    }
  });
});

describe('production build settings', () => {
  const gradle = () => generated('app/build.gradle');
  // Captures the release block up to a closing brace indented by exactly eight spaces; deeper
  // braces stay inside the capture. If the layout changes, the result is '' and the toContain
  // checks fail.
  const releaseType = () =>
    /buildTypes \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(gradle())?.[1] ?? '';

  it('takes the version name and code from package.json', () => {
    expect(gradle()).toContain(`versionName "${PACKAGE.version}"`);
    // The word boundary stops a longer number from passing: 10402 does not match 104020.
    expect(gradle()).toMatch(new RegExp(`versionCode ${versionCodeOf(PACKAGE.version)}\\b`));
    expect(gradle()).toContain("applicationId 'app.mendora.zuno'");
  });

  it('shrinks code and resources in release builds, on Hermes, with cleartext off', () => {
    const props = generated('gradle.properties');
    // With the m flag, ^ and $ hold for one line, so a commented-out or longer entry does not
    // pass.
    expect(props).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(props).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    expect(props).toMatch(/^hermesEnabled=true$/m);
    // The property alone changes nothing unless the release block reads it, so both ends are
    // checked.
    expect(releaseType()).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(releaseType()).toContain('shrinkResources enableShrinkResources.toBoolean()');
    const application = tags(manifest, 'application')[0] ?? '';
    // Stricter than the clear-text test above, which also accepts a missing attribute: here the
    // value has to be written out.
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
  });

  it('lets debug builds (the development client) reach the demo server over http', () => {
    const debug = tags(generated('app/src/debug/AndroidManifest.xml'), 'application')[0] ?? '';
    expect(attr(debug, 'android:usesCleartextTraffic')).toBe('true');
    // The main manifest says false, and the merger reports a conflict between two values unless
    // the overriding one is marked with tools:replace.
    expect(attr(debug, 'tools:replace')).toBe('android:usesCleartextTraffic');
  });

  it('signs a release with the upload key from the environment, never the debug key', () => {
    // Comes before the negative check on purpose: an empty capture would satisfy that one but not
    // this.
    expect(releaseType()).toContain('signingConfig signingConfigs.release');
    expect(releaseType()).not.toContain('signingConfigs.debug');
    const release = /signingConfigs \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(gradle())?.[1];
    expect(release).toContain("System.getenv('ZUNO_UPLOAD_STORE_FILE')");
    // Rejects a password written as a quoted literal; a call such as System.getenv does not match.
    expect(release).not.toMatch(/storePassword ['"]/);
  });

  it('keeps keystores out of the repository', () => {
    // Lists tracked files, so a keystore that merely lies in the working folder does not fail the
    // test. It runs in ROOT, since the scratch copy is no git repository.
    const files = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n');
    expect(files.filter((f) => /\.(jks|keystore|p12|pem)$/i.test(f))).toEqual([]);
  });

  it('comes from the SDK template that matches the installed expo', () => {
    const expoMajor = JSON.parse(
      readFileSync(join(ROOT, 'node_modules/expo/package.json'), 'utf8'),
    ).version.split('.')[0];
    // Prints a single entry of the archive to standard output without unpacking it; npm pack puts
    // the contents under package/.
    const template = execFileSync(
      'tar',
      ['-xzOf', '.expo/android-template.tgz', 'package/package.json'],
      {
        cwd: dir,
        encoding: 'utf8',
      },
    );
    expect(JSON.parse(template).version.split('.')[0]).toBe(expoMajor);
    expect(prebuildOutput).not.toMatch(/instead of recommended/);
  });
});

describe('look on a phone', () => {
  it('shows the splash on the dark night colour with the app image, handed over by MainActivity', () => {
    const styles = generated('app/src/main/res/values/styles.xml');
    const splash = tags(styles, 'style').find((s) => attr(s, 'name') === 'Theme.App.SplashScreen');
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // The style names the colour only by reference, so the value itself has to be checked where it
    // is defined.
    expect(generated('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#070D19</color>',
    );
    const activity = tags(manifest, 'activity').find(
      (a) => attr(a, 'android:name') === '.MainActivity',
    );
    // The splash theme takes effect only if the launcher activity uses it; the call checked below
    // hands over to the app's content.
    expect(attr(activity ?? '', 'android:theme')).toBe('@style/Theme.App.SplashScreen');
    expect(
      existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    ).toBe(true);
    expect(generated('app/src/main/java/app/mendora/zuno/MainActivity.kt')).toContain(
      'SplashScreenManager.registerOnActivity(this)',
    );
  });

  it("gives notifications a one-colour small icon, also as Firebase's default", () => {
    const name = DEFAULT_NOTIFICATION_ICON.replace('@drawable/', '');
    expect(DEFAULT_NOTIFICATION_ICON).toBe(`@drawable/${name}`);
    const vector = generated(`app/src/main/res/drawable/${name}.xml`);
    const fills = [...vector.matchAll(/android:fillColor="([^"]*)"/g)].map((m) => m[1]);
    expect(fills.length).toBeGreaterThan(0);
    // Opaque white everywhere: Android draws small icons from their alpha channel, so other
    // colours would be lost.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
    const meta = tags(manifest, 'meta-data').find(
      (m) => attr(m, 'android:name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    expect(attr(meta ?? '', 'android:resource')).toBe(DEFAULT_NOTIFICATION_ICON);
  });

  it('embeds every face the app draws with under its face name', () => {
    const families: FontFamily[] = ['Manrope', 'Unbounded'];
    const weights: FontWeight[] = [400, 600, 700, 800];
    const embedded = readdirSync(join(dir, 'android/app/src/main/assets/fonts'));
    const faces = families.flatMap((f) => weights.map((w) => `${faceName(f, w)}.ttf`));
    // Two families times four weights make eight files. The lists must be equal, so a surplus font
    // fails as well as a missing one.
    expect(embedded.sort()).toEqual(faces.sort());
  });
});
