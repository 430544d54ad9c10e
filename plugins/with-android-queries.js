// Android 11+ package visibility: without <queries> canOpenURL answers false
// for browsers, mail clients and the Telegram app. React Native's canOpenURL
// asks with ACTION_VIEW, so mailto needs VIEW as well as SENDTO.
const { withAndroidManifest } = require('expo/config-plugins');

const intents = [
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'https' } },
  { action: 'android.intent.action.SENDTO', data: { 'android:scheme': 'mailto' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'mailto' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'tg' } },
];

module.exports = function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = queries.intent ?? [];
    for (const intent of intents) {
      const exists = queries.intent.some(
        (i) =>
          i.action?.[0]?.$?.['android:name'] === intent.action &&
          i.data?.[0]?.$?.['android:scheme'] === intent.data['android:scheme'],
      );
      if (!exists) {
        queries.intent.push({
          action: [{ $: { 'android:name': intent.action } }],
          data: [{ $: intent.data }],
        });
      }
    }
    queries.package = queries.package ?? [];
    if (!queries.package.some((p) => p.$?.['android:name'] === 'org.telegram.messenger')) {
      queries.package.push({ $: { 'android:name': 'org.telegram.messenger' } });
    }
    manifest.queries = [queries];
    return cfg;
  });
};
