import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { assertReleaseSettings, versionCodeOrStop } from './plugins/release-settings';

// Build-time settings. Empty values mean "use the development default" (see src/config/env.ts).
const setting = (name: string): string => process.env[name]?.trim() ?? '';

// A release (preview or production profile, a production bundle) with a
// missing or plain-http setting would talk to the demo defaults: stop here.
assertReleaseSettings(process.env);

const DARK_NIGHT = '#070D19';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Зуно',
  slug: 'zuno',
  // the one place for the version is package.json; the version code follows it
  version,
  orientation: 'portrait',
  scheme: 'mendora',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: 'app.mendora.zuno',
    versionCode: versionCodeOrStop(version),
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.INTERNET',
    ],
    // added by library plugins, library manifests or the template, used by nothing here
    // (no video, no overlay, no ads, no scheduled or foreground notifications; the
    // gallery is the system picker, which needs no storage permission); removed from
    // the merged manifest too. The camera's storage permission of Android 7–9 is
    // declared by with-lean-release-manifest.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'com.google.android.gms.permission.AD_ID',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: DARK_NIGHT,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    // no generated /_sitemap page (a development aid) in the app
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    [
      'expo-font',
      {
        fonts: [
          './node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf',
          './node_modules/@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf',
          './node_modules/@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf',
          './node_modules/@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf',
          './node_modules/@expo-google-fonts/unbounded/400Regular/Unbounded_400Regular.ttf',
          './node_modules/@expo-google-fonts/unbounded/600SemiBold/Unbounded_600SemiBold.ttf',
          './node_modules/@expo-google-fonts/unbounded/700Bold/Unbounded_700Bold.ttf',
          './node_modules/@expo-google-fonts/unbounded/800ExtraBold/Unbounded_800ExtraBold.ttf',
        ],
      },
    ],
    [
      'expo-splash-screen',
      { backgroundColor: DARK_NIGHT, image: './assets/images/icon.png', imageWidth: 200 },
    ],
    './plugins/with-android-queries',
    './plugins/with-okhttp-connect-timeout',
    './plugins/with-release-signing',
    // push: google-services.json from the build settings, Firebase core and messaging, the
    // monochrome small icon (also Firebase's default), Notifee's Maven folder
    './plugins/with-google-services',
    '@react-native-firebase/app',
    // the icon itself comes from with-notification-icon; naming it here keeps the plugin quiet
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: '@drawable/notification_icon' } },
    ],
    './plugins/with-notification-icon',
    // listed before expo-dev-client so that its manifest step runs after that plugin's
    // (later plugins' steps run first) and moves the added link scheme to debug builds
    './plugins/with-lean-release-manifest',
    'expo-dev-client',
    [
      'expo-build-properties',
      {
        android: {
          extraMavenRepos: ['../../node_modules/@notifee/react-native/android/libs'],
          // R8 and resource shrinking for release builds; debug builds stay as they are
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          // debug builds still reach the demo server: the template's debug manifest allows it there
          usesCleartextTraffic: false,
        },
      },
    ],
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiOrigin: setting('ZUNO_API_ORIGIN'),
    webOrigin: setting('ZUNO_WEB_ORIGIN'),
    telegramBotUrl: setting('ZUNO_TELEGRAM_BOT_URL'),
    supportEmail: setting('ZUNO_SUPPORT_EMAIL'),
    firebase: {
      apiKey: setting('ZUNO_FIREBASE_API_KEY'),
      appId: setting('ZUNO_FIREBASE_APP_ID'),
      messagingSenderId: setting('ZUNO_FIREBASE_SENDER_ID'),
      projectId: setting('ZUNO_FIREBASE_PROJECT_ID'),
    },
  },
});
