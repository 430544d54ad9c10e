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

// The development default of src/config/env.ts: a release must name the real mailbox.
const DEV_SUPPORT_EMAIL = 'support@zuno.example';

/**
 * Whether a host name is this machine or a private network: a phone in a
 * pupil's hand can reach neither.
 * @param {string} host a URL's hostname (IPv6 in brackets)
 */
function isLocalHost(host) {
  const name = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (v4) {
    const [a, b] = v4.slice(1).map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  if (name.includes(':')) {
    // loopback, unspecified, unique-local fc00::/7, link-local fe80::/10, mapped IPv4
    if (name === '::1' || name === '::') return true;
    if (/^f[cd]/.test(name) || /^fe[89ab]/.test(name)) return true;
    const mapped = /^::ffff:(.+)$/.exec(name);
    if (mapped) {
      // URL writes a mapped IPv4 address as two hex groups
      const groups = mapped[1].split(':');
      if (groups.length === 2) {
        const hi = parseInt(groups[0], 16);
        return isLocalHost(`${hi >> 8}.${hi & 255}.0.0`);
      }
      return isLocalHost(mapped[1]);
    }
  }
  return false;
}

/**
 * Why a value is not a public https address, or null when it is one.
 * @param {string} value
 * @param {boolean} originOnly the client appends its own paths to an origin
 */
function httpsProblem(value, originOnly) {
  let url;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || url.hostname === '') {
    return `must be an https:// address, not "${value}"`;
  }
  if (url.username || url.password) return `must not carry a user name or password`;
  if (isLocalHost(url.hostname)) {
    return `must be a public address, not "${url.hostname}" (this machine or a private network)`;
  }
  if (originOnly && (url.pathname !== '/' || url.search || url.hash)) {
    return `must be an origin without a path, like "${url.origin}", not "${value}"`;
  }
  return null;
}

/** @param {string} value */
function emailProblem(value) {
  // one @, a dotted domain, nothing a mail link would split on
  if (!/^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:".]{2,}$/.test(value)) {
    return `must be a mail address like help@domain.ru, not "${value}"`;
  }
  if (value.toLowerCase() === DEV_SUPPORT_EMAIL) {
    return `is the development default "${DEV_SUPPORT_EMAIL}"; a release needs the real support mailbox`;
  }
  return null;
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
    const problem = httpsProblem(value, true);
    if (problem) return `${name} ${problem}`;
  }
  const bot = get('ZUNO_TELEGRAM_BOT_URL');
  if (!bot) return 'ZUNO_TELEGRAM_BOT_URL is not set; a release needs the service bot link';
  const botProblem = httpsProblem(bot, false);
  if (botProblem) return `ZUNO_TELEGRAM_BOT_URL ${botProblem}`;
  const email = get('ZUNO_SUPPORT_EMAIL');
  if (!email) return 'ZUNO_SUPPORT_EMAIL is not set; a release needs the real support mailbox';
  const mailProblem = emailProblem(email);
  if (mailProblem) return `ZUNO_SUPPORT_EMAIL ${mailProblem}`;
  const given = FIREBASE_SETTINGS.filter((name) => get(name) !== '');
  if (given.length > 0 && given.length < FIREBASE_SETTINGS.length) {
    const missing = FIREBASE_SETTINGS.find((name) => get(name) === '');
    return `${missing} is not set; push needs all of ${FIREBASE_SETTINGS.join(', ')} or none`;
  }
  return null;
}

/**
 * Ends the config process with the one line, so a build log shows it at a
 * glance instead of under the config loader's wrapper and a stack.
 * @param {string} line
 * @returns {never}
 */
function stopBuild(line) {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

/**
 * Stops the config when a release would be made with unfit settings.
 * @param {Record<string, string | undefined>} env
 * @param {(line: string) => never} [stop]
 */
function assertReleaseSettings(env, stop = stopBuild) {
  if (!isRelease(env)) return;
  const problem = releaseProblem(env);
  if (problem) stop(`Release build stopped: ${problem}.`);
}

/**
 * The version code, or the build stopped with the one line that says why not.
 * @param {string} version
 * @param {(line: string) => never} [stop]
 * @returns {number}
 */
function versionCodeOrStop(version, stop = stopBuild) {
  try {
    return versionCodeOf(version);
  } catch (e) {
    return stop(`Build stopped: ${/** @type {Error} */ (e).message}.`);
  }
}

/**
 * The Android version code follows the version in package.json, so the two
 * cannot drift: major·10000 + minor·100 + patch (1.4.2 → 10402). Minor and
 * patch stay below 100 so that every later version gets a larger code.
 * @param {string} version
 */
function versionCodeOf(version) {
  // no leading zeros: 01.2.3 is not the same version to every tool that reads it
  const parts = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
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

module.exports = {
  isRelease,
  releaseProblem,
  assertReleaseSettings,
  versionCodeOf,
  versionCodeOrStop,
};
