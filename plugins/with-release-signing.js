// Release builds are signed with the upload key of the build service (its
// credentials step fills signingConfigs.release) or, on a machine with the
// Android SDK, with a keystore named by environment variables. The key never
// lives in the repository, and a release is never signed with the template's
// debug key: without a key the Gradle release build stops.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// zuno: release signing';

const RELEASE_CONFIG = `        release {
            ${MARKER} from ZUNO_UPLOAD_* (see README, "Releasing")
            def uploadStore = System.getenv('ZUNO_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword System.getenv('ZUNO_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ZUNO_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ZUNO_UPLOAD_KEY_PASSWORD')
            }
        }
`;

function signReleaseWithUploadKey(source) {
  if (source.includes(MARKER)) return source;
  const debugConfig = /(signingConfigs \{\s*\n\s*debug \{[^}]*\}\n)/;
  const releaseType =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(source) || !releaseType.test(source)) {
    // a changed template must fail the build, not ship signed with the debug key
    throw new Error('with-release-signing: app/build.gradle has no signing set-up to replace');
  }
  return source
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with-release-signing: expected a Groovy app/build.gradle');
    }
    cfg.modResults.contents = signReleaseWithUploadKey(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
