// What makes a build a release, what a release must be given, and the
// Android version code. Read by app.config.ts; plain CommonJS because the
// config loader does not compile TypeScript imports.

const RELEASE_PROFILES = ['preview', 'production'];
const FIREBASE_SETTINGS = [
  'ZUNO_FIREBASE_API_KEY',
  'ZUNO_FIREBASE_APP_ID',
  'ZUNO_FIREBASE_SENDER_ID',
  'ZUNO_FIREBASE_PROJECT_ID',
];

/** @param {Record<string, string | undefined>} env */
const reader = (env) => (/** @type {string} */ name) => env[name]?.trim() ?? '';

/**
 * A build is a release for the build service's preview and production
 * profiles, for `ZUNO_RELEASE=1`, and whenever the bundle is made for
 * production (`expo export`, Gradle's release bundle) unless `ZUNO_RELEASE=0`
 * says it is not one: the web builds and the CI bundle check say so. A
 * release profile cannot be talked out of it.
 * @param {Record<string, string | undefined>} env
 */
function isRelease(env) {
  const get = reader(env);
  if (RELEASE_PROFILES.includes(get('EAS_BUILD_PROFILE'))) return true;
  if (get('ZUNO_RELEASE') === '1') return true;
  return get('NODE_ENV') === 'production' && get('ZUNO_RELEASE') !== '0';
}

/** @param {string} value */
function isHttpsUrl(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The first thing that makes these settings unfit for a release, as one line,
 * or null when they will do. Development defaults point at the demo server
 * over plain http, so a release has to be given every one of them.
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function releaseProblem(env) {
  const get = reader(env);
  for (const name of ['ZUNO_API_ORIGIN', 'ZUNO_WEB_ORIGIN']) {
    const value = get(name);
    if (!value) return `${name} is not set; a release needs the service's https origin`;
    if (!isHttpsUrl(value)) return `${name} must be an https:// address, not "${value}"`;
  }
  if (!get('ZUNO_TELEGRAM_BOT_URL')) {
    return 'ZUNO_TELEGRAM_BOT_URL is not set; a release needs the service bot link';
  }
  if (!get('ZUNO_SUPPORT_EMAIL')) {
    return 'ZUNO_SUPPORT_EMAIL is not set; a release needs the real support mailbox';
  }
  const given = FIREBASE_SETTINGS.filter((name) => get(name) !== '');
  if (given.length > 0 && given.length < FIREBASE_SETTINGS.length) {
    const missing = FIREBASE_SETTINGS.find((name) => get(name) === '');
    return `${missing} is not set; push needs all of ${FIREBASE_SETTINGS.join(', ')} or none`;
  }
  return null;
}

/**
 * Stops the config when a release would be made with unfit settings.
 * @param {Record<string, string | undefined>} env
 */
function assertReleaseSettings(env) {
  if (!isRelease(env)) return;
  const problem = releaseProblem(env);
  if (problem) throw new Error(`Release build stopped: ${problem}.`);
}

/**
 * The Android version code follows the version in package.json, so the two
 * cannot drift: major·10000 + minor·100 + patch (1.4.2 → 10402). Minor and
 * patch stay below 100 so that every later version gets a larger code.
 * @param {string} version
 */
function versionCodeOf(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > 2100000000) {
    throw new Error(`package.json version "${version}" gives no valid Android version code`);
  }
  return code;
}

module.exports = { isRelease, releaseProblem, assertReleaseSettings, versionCodeOf };
