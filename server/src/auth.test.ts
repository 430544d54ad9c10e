import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PUPIL_HISTORY_SIZE } from './seed';
import { BLOCKED, expectUser, PUPIL, Running, startServer } from './test/harness';

// The pair from RFC 7636, Appendix B.
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

let s: Running;
let clock = Date.parse('2026-03-02T10:00:00Z');

beforeAll(async () => {
  s = await startServer({ now: () => clock, rateLimit: { max: 1000 } });
});
afterAll(() => s.close());

const noFollow = (url: string) => fetch(url, { redirect: 'manual' });

describe('e-mail registration and sign-in', () => {
  test('registering answers a token and the account; the token then opens the profile', async () => {
    const reg = await s.api('/auth/register', {
      body: { email: 'New.Pupil@Example.com', password: 'secret1' },
    });
    expect(reg.status).toBe(200);
    expect(typeof reg.body.token).toBe('string');
    expectUser(reg.body.user);
    expect(reg.body.user.blocked).toBe(false);

    const profile = await s.api('/profile', { token: reg.body.token });
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ id: reg.body.user.id, totalSolves: 0 });

    const login = await s.api('/auth/login', {
      body: { email: 'new.pupil@example.com', password: 'secret1' },
    });
    expect(login.status).toBe(200);
    expect(login.body.user.id).toBe(reg.body.user.id);
  });

  test.each([
    [{ email: 'not-an-email', password: 'secret1' }, 400],
    [{ email: 'short@example.com', password: '12345' }, 400],
    [{ password: 'secret1' }, 400],
    [{ email: PUPIL, password: 'secret1' }, 409],
  ])('register %p → %i with a message', async (body, status) => {
    const res = await s.api('/auth/register', { body });
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  test.each([
    [PUPIL, 'wrong-password'],
    ['nobody@zuno.demo', 'zuno123'],
  ])('login %s / %s → 401 with a message', async (email, password) => {
    const res = await s.api('/auth/login', { body: { email, password } });
    expect(res.status).toBe(401);
    expect(typeof res.body.message).toBe('string');
  });
});

describe('authorised requests', () => {
  test('a blocked account signs in, then every authorised path answers 403 blocked', async () => {
    const login = await s.api('/auth/login', { body: { email: BLOCKED, password: 'zuno123' } });
    expect(login.status).toBe(200);
    expect(login.body.user.blocked).toBe(true);
    for (const p of ['/profile', '/history', '/v2/skills/map', '/referral']) {
      const res = await s.api(p, { token: login.body.token });
      expect([p, res.status, res.body]).toEqual([p, 403, { error: 'blocked' }]);
    }
  });

  test.each([
    ['no header', undefined],
    ['empty bearer', ''],
    ['malformed', 'not-a-jwt'],
    ['forged', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
  ])('%s → 401 with a message', async (_name, token) => {
    const res = await s.api('/profile', { token });
    expect(res.status).toBe(401);
    expect(typeof res.body.message).toBe('string');
  });

  test('a token stops working once it has expired', async () => {
    const token = await s.signIn(PUPIL);
    expect((await s.api('/profile', { token })).status).toBe(200);
    const saved = clock;
    clock += 31 * 24 * 3600 * 1000;
    try {
      expect((await s.api('/profile', { token })).status).toBe(401);
    } finally {
      clock = saved;
    }
  });

  test('a token from another server secret is refused', async () => {
    const other = await startServer({ tokenSecret: 'another-secret-another-secret-123' });
    try {
      const foreign = await other.signIn(PUPIL);
      expect((await s.api('/profile', { token: foreign })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('storage', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zuno-auth-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('passwords are stored as salted scrypt hashes and a deleted account loses its token', async () => {
    const dbPath = path.join(dir, 'zuno.sqlite');
    const f = await startServer({ dbPath });
    try {
      const reg = await f.api('/auth/register', {
        body: { email: 'hash@example.com', password: 'plain-secret' },
      });
      expect(reg.status).toBe(200);

      const db = new Database(dbPath);
      const rows = db
        .prepare('SELECT email, password_hash FROM users WHERE password_hash IS NOT NULL')
        .all() as {
        email: string;
        password_hash: string;
      }[];
      const hashes = rows.map((r) => r.password_hash);
      expect(hashes.some((h) => h.includes('plain-secret') || h.includes('zuno123'))).toBe(false);
      expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true);
      // The three demo accounts share a password but not a hash.
      expect(new Set(hashes).size).toBe(hashes.length);

      db.prepare('DELETE FROM users WHERE email = ?').run('hash@example.com');
      db.close();
      expect((await f.api('/profile', { token: reg.body.token })).status).toBe(401);
    } finally {
      await f.close();
    }
  });

  test('seeding a second time leaves the demo data as it was', async () => {
    const dbPath = path.join(dir, 'again.sqlite');
    const first = await startServer({ dbPath });
    await first.close();
    const second = await startServer({ dbPath });
    try {
      const token = await second.signIn(PUPIL);
      const history = await second.api('/history?offset=0&limit=100', { token });
      expect(history.body.solves).toHaveLength(PUPIL_HISTORY_SIZE);
    } finally {
      await second.close();
    }
  });
});

describe('rate limiting', () => {
  test('sign-in attempts beyond the limit answer 429, per e-mail and per address', async () => {
    let t = 0;
    const limited = await startServer({ now: () => t, rateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const attempt = (email: string) =>
        limited.api('/auth/login', { body: { email, password: 'nope-nope' } });
      expect((await attempt(PUPIL)).status).toBe(401);
      expect((await attempt(PUPIL)).status).toBe(401);
      expect((await attempt(PUPIL)).status).toBe(401);
      const blocked = await attempt(PUPIL);
      expect(blocked.status).toBe(429);
      expect(typeof blocked.body.message).toBe('string');
      // The address is over its limit too, whatever the e-mail.
      expect((await attempt('someone@else.com')).status).toBe(429);
      t += 61_000;
      expect((await attempt(PUPIL)).status).toBe(401);
    } finally {
      await limited.close();
    }
  });
});

describe('Telegram demo bot', () => {
  async function botToken(account: string): Promise<string> {
    const res = await noFollow(`${s.base}/demo/telegram-bot/login?account=${account}&target=web`);
    expect(res.status).toBe(302);
    const location = new URL(res.headers.get('location')!, s.base);
    expect(location.pathname).toBe('/tg-auth');
    return location.searchParams.get('token')!;
  }

  test('the bot page offers demo accounts and both return links', async () => {
    const res = await fetch(`${s.base}/demo/telegram-bot?start=auth`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('демо');
    expect(html).toContain('value="pupil"');
    const app = await noFollow(`${s.base}/demo/telegram-bot/login?account=pupil&target=app`);
    expect(app.headers.get('location')).toMatch(/^mendora:\/\/tg-auth\?token=[\w-]+$/);
  });

  test('a bot token signs in once', async () => {
    const token = await botToken('pupil');
    const first = await s.api('/auth/telegram', { body: { token } });
    expect(first.status).toBe(200);
    expectUser(first.body.user);
    expect((await s.api('/profile', { token: first.body.token })).body.referralCode).toBe(
      'MASHA777',
    );
    expect((await s.api('/auth/telegram', { body: { token } })).status).toBe(401);
    expect((await s.api('/auth/telegram', { body: { token: 'made-up' } })).status).toBe(401);
  });

  test('a new Telegram pupil gets an account of its own', async () => {
    const a = await s.api('/auth/telegram', { body: { token: await botToken('telegram') } });
    const b = await s.api('/auth/telegram', { body: { token: await botToken('telegram') } });
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(a.body.user.id).not.toBe(b.body.user.id);
  });

  test('start=<referral code> counts one referral per visitor', async () => {
    const token = await s.signIn(PUPIL);
    const before = (await s.api('/referral', { token })).body.count;
    expect(Number.isInteger(before)).toBe(true);
    const visit = await fetch(`${s.base}/demo/telegram-bot?start=MASHA777`);
    expect(visit.status).toBe(200);
    expect(await visit.text()).toContain('засчитано');
    await fetch(`${s.base}/demo/telegram-bot?start=MASHA777`);
    expect((await s.api('/referral', { token })).body.count).toBe(before + 1);
    expect((await fetch(`${s.base}/demo/telegram-bot?start=NO-SUCH`)).status).toBe(404);
  });
});

describe('Yandex ID with PKCE', () => {
  async function appCode(challenge: string, state: string, target = 'web'): Promise<string> {
    const urlRes = await s.api(
      `/auth/yandex/url?codeChallenge=${challenge}&state=${state}&redirectUri=${encodeURIComponent(`${s.base}/auth/yandex/callback`)}`,
    );
    expect(urlRes.status).toBe(200);
    const consent = new URL(urlRes.body.url);
    expect(consent.origin).toBe(s.base);
    const page = await fetch(consent);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('демо');

    const allow = await noFollow(
      `${s.base}/demo/yandex/allow?state=${state}&account=pupil&target=${target}`,
    );
    const callback = new URL(allow.headers.get('location')!, s.base);
    expect(callback.pathname).toBe('/auth/yandex/callback');
    expect(callback.searchParams.get('state')).toBe(state);

    const back = await noFollow(callback.toString());
    expect(back.status).toBe(302);
    const link = back.headers.get('location')!;
    const parsed = new URL(link, s.base);
    return parsed.searchParams.get('code')!;
  }

  test('the RFC 7636 verifier signs in; a wrong verifier or state is refused', async () => {
    const state = 'state-rfc-pair-0001';
    const code = await appCode(RFC_CHALLENGE, state);
    const wrongVerifier = await s.api('/auth/yandex', {
      body: { code, codeVerifier: RFC_VERIFIER.replace('d', 'e'), state },
    });
    expect(wrongVerifier.status).toBe(400);
    const wrongState = await s.api('/auth/yandex', {
      body: { code, codeVerifier: RFC_VERIFIER, state: 'another-state-1' },
    });
    expect(wrongState.status).toBe(400);

    const ok = await s.api('/auth/yandex', { body: { code, codeVerifier: RFC_VERIFIER, state } });
    expect(ok.status).toBe(200);
    expectUser(ok.body.user);
    // One-time: the same code cannot be exchanged again.
    expect(
      (await s.api('/auth/yandex', { body: { code, codeVerifier: RFC_VERIFIER, state } })).status,
    ).toBe(400);
  });

  test('the return link is the web path or the app link as chosen on the consent page', async () => {
    const unknownState = await noFollow(
      `${s.base}/demo/yandex/allow?state=never-asked&account=pupil`,
    );
    expect(unknownState.status).toBe(400);
    await s.api(
      `/auth/yandex/url?codeChallenge=${RFC_CHALLENGE}&state=state-for-app-link&redirectUri=x`,
    );
    const allow = await noFollow(
      `${s.base}/demo/yandex/allow?state=state-for-app-link&account=yandex&target=app`,
    );
    const back = await noFollow(new URL(allow.headers.get('location')!, s.base).toString());
    expect(back.headers.get('location')).toMatch(/^mendora:\/\/yandex-auth\?code=[\w-]+$/);
    const webCode = await appCode(RFC_CHALLENGE, 'state-for-web-link');
    expect(webCode).toMatch(/^[\w-]+$/);
  });

  test.each([
    ['a short challenge', 'codeChallenge=abc&state=state-12345'],
    ['no state', `codeChallenge=${RFC_CHALLENGE}`],
  ])('the URL request with %s answers 400', async (_name, query) => {
    expect((await s.api(`/auth/yandex/url?${query}`)).status).toBe(400);
  });
});
