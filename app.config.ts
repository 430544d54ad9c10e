import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Empty values mean "use the development default" (see src/config/env.ts).
const setting = (name: string): string => process.env[name]?.trim() ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Зуно',
  slug: 'zuno',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'mendora',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: 'app.mendora.zuno',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.INTERNET',
    ],
    // added by library plugins or the template, used by nothing here (no video, no
    // overlay, no ads); removed from the merged manifest too
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.gms.permission.AD_ID',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#070D19',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    'expo-router',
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
    './plugins/with-android-queries',
    './plugins/with-okhttp-connect-timeout',
    // push: google-services.json from the build settings, Firebase core and messaging, Notifee's Maven folder
    './plugins/with-google-services',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-build-properties',
      { android: { extraMavenRepos: ['../../node_modules/@notifee/react-native/android/libs'] } },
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
