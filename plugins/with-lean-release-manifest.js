// What Android gets beyond the app's own needs, trimmed from the release manifest.
//
// - The picker's camera on Android 7–9 asks for WRITE_EXTERNAL_STORAGE together
//   with CAMERA and needs both; Android refuses an undeclared permission without a
//   dialog. Declared up to API 28 only (the libraries declare it up to 32).
// - Notifee's core brings alarm, boot and foreground-service parts for trigger and
//   foreground notifications; the app shows plain notifications only, which need
//   none of them.
// - The development client's exp+<slug> link is for debug builds: it moves to the
//   debug manifest, so the development build still opens from the launcher links.
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const CAMERA_WRITE_MAX_SDK = '28';

const UNUSED_COMPONENTS = {
  service: ['app.notifee.core.ForegroundService'],
  receiver: [
    'app.notifee.core.RebootBroadcastReceiver',
    'app.notifee.core.AlarmPermissionBroadcastReceiver',
    'app.notifee.core.NotificationAlarmReceiver',
  ],
};

const devScheme = (config) => `exp+${config.slug}`;

function declareCameraStorage(manifest) {
  const others = (manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] !== WRITE_STORAGE,
  );
  others.push({
    $: {
      'android:name': WRITE_STORAGE,
      'android:maxSdkVersion': CAMERA_WRITE_MAX_SDK,
      // the libraries' own value (32) would otherwise win or clash in the merge
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest['uses-permission'] = others;
}

function removeComponents(application) {
  for (const [tag, names] of Object.entries(UNUSED_COMPONENTS)) {
    const kept = (application[tag] ?? []).filter((c) => !names.includes(c.$['android:name']));
    application[tag] = [
      ...kept,
      ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
  }
}

function dropScheme(application, scheme) {
  for (const activity of application.activity ?? []) {
    for (const filter of activity['intent-filter'] ?? []) {
      if (filter.data) filter.data = filter.data.filter((d) => d.$['android:scheme'] !== scheme);
    }
  }
}

function withReleaseManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    declareCameraStorage(manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    removeComponents(application);
    dropScheme(application, devScheme(cfg));
    return cfg;
  });
}

function withDebugDevScheme(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(
        cfg.modRequest.platformProjectRoot,
        'app/src/debug/AndroidManifest.xml',
      );
      const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      const application = debug.manifest.application?.[0] ?? { $: {} };
      const filter = {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [{ $: { 'android:scheme': devScheme(cfg) } }],
      };
      const others = (application.activity ?? []).filter(
        (a) => a.$['android:name'] !== '.MainActivity',
      );
      application.activity = [
        ...others,
        { $: { 'android:name': '.MainActivity' }, 'intent-filter': [filter] },
      ];
      debug.manifest.application = [application];
      await AndroidConfig.Manifest.writeAndroidManifestAsync(file, debug);
      return cfg;
    },
  ]);
}

module.exports = function withLeanReleaseManifest(config) {
  return withDebugDevScheme(withReleaseManifest(config));
};
module.exports.UNUSED_COMPONENTS = UNUSED_COMPONENTS;
