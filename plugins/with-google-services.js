// Firebase needs google-services.json at prebuild. Real project keys never live
// in the repository: a file named by ZUNO_GOOGLE_SERVICES_FILE is used as it is,
// otherwise one is generated from the Firebase build settings (placeholders
// where a setting is empty) into the git-ignored .expo folder.
const fs = require('node:fs');
const path = require('node:path');

const setting = (name) => process.env[name]?.trim() ?? '';

function googleServices(packageName) {
  const senderId = setting('ZUNO_FIREBASE_SENDER_ID') || '000000000000';
  const projectId = setting('ZUNO_FIREBASE_PROJECT_ID') || 'zuno-placeholder';
  return {
    project_info: {
      project_number: senderId,
      project_id: projectId,
      storage_bucket: `${projectId}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id:
            setting('ZUNO_FIREBASE_APP_ID') || `1:${senderId}:android:0000000000000000`,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: setting('ZUNO_FIREBASE_API_KEY') || 'placeholder-api-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

module.exports = function withGoogleServices(config) {
  const given = setting('ZUNO_GOOGLE_SERVICES_FILE');
  if (given) {
    config.android = { ...config.android, googleServicesFile: given };
    return config;
  }
  const root = config._internal?.projectRoot ?? process.cwd();
  const relative = '.expo/google-services.json';
  const file = path.join(root, relative);
  const text = `${JSON.stringify(googleServices(config.android?.package ?? ''), null, 2)}\n`;
  // written while the config is read, so it exists before Firebase's plugin copies it
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  config.android = { ...config.android, googleServicesFile: `./${relative}` };
  return config;
};
