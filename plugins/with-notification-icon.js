// Android draws a notification's small icon as a white mask: the launcher
// icon becomes a white blob. This vector is the app's star in one colour,
// used by the app's own notifications and as Firebase's default for those the
// system shows while the app is closed.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'notification_icon';
const FIREBASE_DEFAULT = 'com.google.firebase.messaging.default_notification_icon';

const VECTOR = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M12,1.5L14.6,8.4L22,9.1L16.4,14L18.1,21.3L12,17.4L5.9,21.3L7.6,14L2,9.1L9.4,8.4Z" />
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M20,1L20.8,3.2L23,4L20.8,4.8L20,7L19.2,4.8L17,4L19.2,3.2Z" />
</vector>
`;

function withIconResource(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${NAME}.xml`), VECTOR);
      return cfg;
    },
  ]);
}

function withFirebaseDefault(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error('with-notification-icon: the manifest has no application');
    const metaData = (application['meta-data'] ??= []);
    const entry = { 'android:name': FIREBASE_DEFAULT, 'android:resource': `@drawable/${NAME}` };
    const existing = metaData.find((m) => m.$?.['android:name'] === FIREBASE_DEFAULT);
    if (existing) existing.$ = entry;
    else metaData.push({ $: entry });
    return cfg;
  });
}

module.exports = function withNotificationIcon(config) {
  return withFirebaseDefault(withIconResource(config));
};

module.exports.NOTIFICATION_ICON = NAME;
