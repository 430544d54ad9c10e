import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  isRelease,
  releaseProblem,
  versionCodeOf,
  versionCodeOrStop,
  assertReleaseSettings,
} from '../plugins/release-settings';

/** Stands in for the process exit: the line is what the build log would show. */
const stopped = (run: (stop: (line: string) => never) => unknown): string | null => {
  try {
    run((line) => {
      throw new Stopped(line);
    });
  } catch (e) {
    if (e instanceof Stopped) return e.line;
    throw e;
  }
  return null;
};
class Stopped extends Error {
  constructor(readonly line: string) {
    super(line);
  }
}

const COMPLETE = {
  ZUNO_API_ORIGIN: 'https://api.zuno.example',
  ZUNO_WEB_ORIGIN: 'https://zuno.example',
  ZUNO_TELEGRAM_BOT_URL: 'https://t.me/zuno_example_bot',
  ZUNO_SUPPORT_EMAIL: 'help@zuno.example',
};
/**
 * Kept apart from the complete set because push is optional: all four values or none.
 */
const FIREBASE = {
  ZUNO_FIREBASE_API_KEY: 'key',
  ZUNO_FIREBASE_APP_ID: '1:1:android:1',
  ZUNO_FIREBASE_SENDER_ID: '1',
  ZUNO_FIREBASE_PROJECT_ID: 'zuno',
};

describe('which builds are releases', () => {
  // The rows fix the precedence. A production or preview profile is a release even with
  // ZUNO_RELEASE set to 0, while that 0 does cancel NODE_ENV=production when no profile is given.
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'production', ZUNO_RELEASE: '0' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production', ZUNO_RELEASE: '0' }, false],
    [{ ZUNO_RELEASE: '1' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
  ])('%j → %s', (env, release) => {
    expect(isRelease(env)).toBe(release);
  });
});

describe('release settings guard', () => {
  it.each<[Record<string, string>, string]>([
    [
      { ZUNO_API_ORIGIN: '' },
      "ZUNO_API_ORIGIN is not set; a release needs the service's https origin",
    ],
    [
      { ZUNO_API_ORIGIN: '  ' },
      "ZUNO_API_ORIGIN is not set; a release needs the service's https origin",
    ],
    [
      { ZUNO_API_ORIGIN: 'http://127.0.0.1:8787' },
      'ZUNO_API_ORIGIN must be an https:// address, not "http://127.0.0.1:8787"',
    ],
    [
      { ZUNO_API_ORIGIN: 'api.zuno.example' },
      'ZUNO_API_ORIGIN must be an https:// address, not "api.zuno.example"',
    ],
    [
      { ZUNO_API_ORIGIN: 'https://' },
      'ZUNO_API_ORIGIN must be an https:// address, not "https://"',
    ],
    [
      { ZUNO_WEB_ORIGIN: '' },
      "ZUNO_WEB_ORIGIN is not set; a release needs the service's https origin",
    ],
    [
      { ZUNO_WEB_ORIGIN: 'http://zuno.example' },
      'ZUNO_WEB_ORIGIN must be an https:// address, not "http://zuno.example"',
    ],
    [
      { ZUNO_API_ORIGIN: 'https://api.example.ru/api' },
      'ZUNO_API_ORIGIN must be an origin without a path, like "https://api.example.ru", not "https://api.example.ru/api"',
    ],
    [
      { ZUNO_WEB_ORIGIN: 'https://zuno.example/?from=app' },
      'ZUNO_WEB_ORIGIN must be an origin without a path, like "https://zuno.example", not "https://zuno.example/?from=app"',
    ],
    ...[
      ['https://127.0.0.1:8787', '127.0.0.1'],
      ['https://localhost', 'localhost'],
      ['https://[::1]:8787', '[::1]'],
      ['https://10.0.0.5', '10.0.0.5'],
      ['https://172.16.1.1', '172.16.1.1'],
      ['https://192.168.0.10', '192.168.0.10'],
      ['https://169.254.1.1', '169.254.1.1'],
      ['https://[fd00::1]', '[fd00::1]'],
      ['https://[::ffff:127.0.0.1]', '[::ffff:7f00:1]'],
      // written as one number, URL reads it as 127.0.0.1
      ['https://2130706433', '127.0.0.1'],
    ].map(([origin, host]): [Record<string, string>, string] => [
      { ZUNO_API_ORIGIN: origin },
      `ZUNO_API_ORIGIN must be a public address, not "${host}" (this machine or a private network)`,
    ]),
    [
      { ZUNO_API_ORIGIN: 'https://user:secret@api.zuno.example' },
      'ZUNO_API_ORIGIN must not carry a user name or password',
    ],
    [
      { ZUNO_TELEGRAM_BOT_URL: 'http://t.me/zuno_example_bot' },
      'ZUNO_TELEGRAM_BOT_URL must be an https:// address, not "http://t.me/zuno_example_bot"',
    ],
    [
      { ZUNO_TELEGRAM_BOT_URL: 'https://127.0.0.1:8787/demo/telegram-bot' },
      'ZUNO_TELEGRAM_BOT_URL must be a public address, not "127.0.0.1" (this machine or a private network)',
    ],
    [
      { ZUNO_SUPPORT_EMAIL: 'help' },
      'ZUNO_SUPPORT_EMAIL must be a mail address like help@domain.ru, not "help"',
    ],
    [
      { ZUNO_SUPPORT_EMAIL: 'help@zuno' },
      'ZUNO_SUPPORT_EMAIL must be a mail address like help@domain.ru, not "help@zuno"',
    ],
    [
      { ZUNO_SUPPORT_EMAIL: 'help@@zuno.ru' },
      'ZUNO_SUPPORT_EMAIL must be a mail address like help@domain.ru, not "help@@zuno.ru"',
    ],
    [
      { ZUNO_SUPPORT_EMAIL: 'Support@Zuno.example' },
      'ZUNO_SUPPORT_EMAIL is the development default "support@zuno.example"; a release needs the real support mailbox',
    ],
    [
      { ZUNO_TELEGRAM_BOT_URL: '' },
      'ZUNO_TELEGRAM_BOT_URL is not set; a release needs the service bot link',
    ],
    [
      { ZUNO_SUPPORT_EMAIL: '' },
      'ZUNO_SUPPORT_EMAIL is not set; a release needs the real support mailbox',
    ],
    [
      { ...FIREBASE, ZUNO_FIREBASE_APP_ID: '' },
      'ZUNO_FIREBASE_APP_ID is not set; push needs all of ZUNO_FIREBASE_API_KEY, ZUNO_FIREBASE_APP_ID, ZUNO_FIREBASE_SENDER_ID, ZUNO_FIREBASE_PROJECT_ID or none',
    ],
    [
      { ZUNO_FIREBASE_PROJECT_ID: 'zuno' },
      'ZUNO_FIREBASE_API_KEY is not set; push needs all of ZUNO_FIREBASE_API_KEY, ZUNO_FIREBASE_APP_ID, ZUNO_FIREBASE_SENDER_ID, ZUNO_FIREBASE_PROJECT_ID or none',
    ],
  ])('a complete set changed by %j is refused with one line', (change, line) => {
    const env = { ...COMPLETE, ...change };
    expect(releaseProblem(env)).toBe(line);
    expect(
      stopped((stop) => assertReleaseSettings({ ...env, EAS_BUILD_PROFILE: 'production' }, stop)),
    ).toBe(`Release build stopped: ${line}.`);
    expect(
      stopped((stop) => assertReleaseSettings({ ...env, EAS_BUILD_PROFILE: 'development' }, stop)),
    ).toBeNull();
  });

  it.each([
    [COMPLETE],
    [{ ...COMPLETE, ...FIREBASE }],
    [{ ...COMPLETE, ZUNO_API_ORIGIN: 'https://api.zuno.example/', ZUNO_SUPPORT_EMAIL: 'a.b@c.ru' }],
    [{ ...COMPLETE, ZUNO_API_ORIGIN: 'https://172.32.0.1:8443' }],
  ])('passes a complete set %j', (env) => {
    expect(releaseProblem(env)).toBeNull();
    expect(
      stopped((stop) => assertReleaseSettings({ ...env, EAS_BUILD_PROFILE: 'production' }, stop)),
    ).toBeNull();
  });
});

describe('version code', () => {
  // Major times 10000 plus minor times 100 plus patch: 1.4.2 gives 10000 + 400 + 2 = 10402. With
  // parts up to 99, 1.99.99 stays one below 2.0.0.
  it.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['2.0.0', 20000],
    ['0.0.1', 1],
    ['1.99.99', 19999],
  ])('%s → %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each([
    '1.0',
    '1.0.0-beta.1',
    'v1.0.0',
    '1.100.0',
    '1.0.100',
    '0.0.0',
    '210001.0.0',
    '01.2.3',
    '1.02.3',
    '1.2.03',
  ])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(version);
    expect(stopped((stop) => versionCodeOrStop(version, stop))).toMatch(
      new RegExp(`^Build stopped: package\\.json version "${version.replace(/\./g, '\\.')}"`),
    );
  });
});

// The guard as the build sees it: app.config.ts read by the Expo CLI.
describe('app config', () => {
  const ROOT = join(__dirname, '..');
  // Takes the origin out of the object, so this set lacks the key altogether instead of holding an
  // empty value.
  const { ZUNO_API_ORIGIN: _api, ...withoutApi } = COMPLETE;
  const expoConfig = (env: Record<string, string>) =>
    execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
      stdio: 'pipe',
      timeout: 60_000,
    });

  it('stops a production profile without the backend origin with one line and exit 1', () => {
    let failure: { status?: number; stdout?: string; stderr?: string } = {};
    try {
      expoConfig({ ...withoutApi, EAS_BUILD_PROFILE: 'production' });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(`${failure.stdout}${failure.stderr}`).toBe(
      "Release build stopped: ZUNO_API_ORIGIN is not set; a release needs the service's https origin.\n",
    );
  }, 70_000);

  it('keeps the development defaults for the development profile', () => {
    // The empty origin is passed explicitly so that it overrides one set in the developer's shell.
    const config = JSON.parse(
      expoConfig({ EAS_BUILD_PROFILE: 'development', ZUNO_API_ORIGIN: '' }),
    );
    expect(config.extra.apiOrigin).toBe('');
    expect(config.android.versionCode).toBe(versionCodeOf(config.version));
  }, 70_000);
});
