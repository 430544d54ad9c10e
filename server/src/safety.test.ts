/*
 * Runs the server over real HTTP and checks what it refuses: oversized input, too many attempts,
 * reused or expired sign-in requests, links built from a forged Host header. Most tests share one
 * server, one pupil token and one database file, set up once before the tests. That server reads
 * its time from a variable here, so expiry is tested by moving the variable rather than by
 * waiting. Tests that need a small rate limit or other settings start a server of their own and
 * close it in a finally block.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RateLimiter } from './security';
import { PUPIL, Running, startServer } from './test/harness';

// The pair from RFC 7636, Appendix B.
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * This is the base64url SHA-256 of the verifier above, so a request bound to it can be exchanged
 * with RFC_VERIFIER and with no other verifier used here.
 */
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
/**
 * Does not hash to RFC_CHALLENGE, which makes it the proof that has to fail at the exchange.
 */
const OTHER_VERIFIER = 'M25iVXpKU3puUjFaYWg3T1NDTDQtcW1ROUY5YXlwalNoc0hhakxifmZHag';

let dir: string;
/**
 * Kept apart from the server handle because some tests open the file directly or look at its mode.
 */
let dbPath: string;
let s: Running;
/**
 * The shared server sees each change at once, because it is given a function that reads this
 * variable. A test that moves it must put it back, or later tests run at the wrong time.
 */
let clock = Date.parse('2026-03-02T10:00:00Z');
let pupil: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zuno-safety-'));
  dbPath = path.join(dir, 'zuno.sqlite');
  // The limit of 1000 keeps the many calls made from this one address from running into 429 in
  // tests about something else.
  s = await startServer({ dbPath, now: () => clock, rateLimit: { max: 1000 } });
  pupil = await s.signIn(PUPIL);
});
afterAll(async () => {
  // The server stops first, since its database lives in the directory that is removed next.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the 302 itself, so a test can read its status and Location header; by default fetch
 * would go on to the target page.
 */
const noFollow = (url: string) => fetch(url, { redirect: 'manual' });
/**
 * ASCII letters only, so n is the length in characters and in bytes alike.
 */
const big = (n: number) => 'a'.repeat(n);

/** A GET with a Host header of our choosing; fetch does not let a test set it. */
function getWithHost(
  url: string,
  host: string,
  token?: string,
  method = 'GET',
): Promise<{ status: number; body: any }> {
  // Wraps the callback API in a promise that settles once the whole body has arrived and been
  // parsed, so it suits only routes that answer with JSON.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // A connection that fails rejects the promise, so the test fails at once instead of waiting
    // for its timeout.
    req.on('error', reject);
    // Nothing is complete until end() is called. The POST made through this helper therefore goes
    // out without a body.
    req.end();
  });
}

describe('sizes are checked before anything is counted or stored', () => {
  test('oversized sign-in attempts answer 400 and do not use up the limit', async () => {
    const limited = await startServer({ rateLimit: { max: 2, windowMs: 60_000 } });
    try {
      // Four attempts are twice the limit of 2. If the refused ones were counted, the valid
      // sign-in after the loop would answer 429 instead of 200.
      for (let i = 0; i < 4; i++) {
        const res = await limited.api('/auth/login', {
          body: { email: `${big(300_000)}${i}@x.ru`, password: 'whatever1' },
        });
        expect(res.status).toBe(400);
      }
      expect(
        (await limited.api('/auth/login', { body: { email: PUPIL, password: 'zuno123' } })).status,
      ).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // Each row makes one field too long and leaves the others plausible, so the 400 can be put down
  // to that field. The Yandex verifier has 129 characters, one more than PKCE allows.
  test.each([
    ['register e-mail', '/auth/register', { email: `${big(300)}@x.ru`, password: 'secret1' }],
    ['register password', '/auth/register', { email: 'long@x.ru', password: big(201) }],
    ['login password', '/auth/login', { email: PUPIL, password: big(5000) }],
    ['bot token', '/auth/telegram', { token: big(5000) }],
    [
      'Yandex code',
      '/auth/yandex',
      { code: big(5000), codeVerifier: RFC_VERIFIER, state: 'st-123456' },
    ],
    ['Yandex verifier', '/auth/yandex', { code: 'c', codeVerifier: big(129), state: 'st-123456' }],
    ['push token', '/push/register', { token: big(1025), platform: 'android' }],
  ])('an overlong %s answers 400', async (_name, route, body) => {
    // Sent without a token: these routes are reached before or without a sign-in, so the size
    // check cannot lean on an account.
    const res = await s.api(route, { body });
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
  });

  // These routes are called with the pupil's token, so a refusal is about the input and not about
  // a missing sign-in. The photo row has a valid problem text and Cyrillic letters in the image,
  // which the Base64 alphabet does not contain.
  test.each([
    ['problem text', '/v2/tutor/sessions', { problemText: big(4001) }],
    [
      'photo that is not Base64',
      '/v2/tutor/sessions',
      { problemText: 'x', imageBase64: 'не base64' },
    ],
    ['question', '/solve', { question: big(4001) }],
  ])('an overlong or malformed %s answers 400', async (_name, route, body) => {
    expect((await s.api(route, { body, token: pupil })).status).toBe(400);
  });

  test('a tutor step or chip id beyond its cap answers 400', async () => {
    const started = await s.api('/v2/tutor/sessions', {
      body: { problemText: '3x + 7 = 22' },
      token: pupil,
    });
    // Turns belong to a session, so a real one is opened first; with a made-up id the refusal
    // could have another cause.
    const id = started.body.session.id;
    for (const body of [{ studentInput: big(2001) }, { chipId: big(65) }]) {
      expect((await s.api(`/v2/tutor/sessions/${id}/turns`, { body, token: pupil })).status).toBe(
        400,
      );
    }
  });

  // Uses the class directly with a hand-moved time. With max 1, a second attempt by a remembered
  // key within 1000 ms is refused.
  test('the limiter forgets keys once their window has passed and keeps a bounded number', () => {
    let t = 0;
    const limiter = new RateLimiter({ max: 1, windowMs: 1000, maxKeys: 100 }, () => t);
    for (let i = 0; i < 1000; i++) limiter.take(`key-${i}`);
    // Each insertion beyond 100 drops the key at the front of the map, so key-900 to key-999
    // remain.
    expect(limiter.size).toBe(100);
    // The most recent keys are the ones kept, still limited within the window.
    expect(limiter.take('key-999')).toBe(false);
    // At 1001 the attempts made at 0 have left the 1000 ms window. The next take sweeps all of
    // them before adding its own key, which is why the size falls from 100 to 1 and key-999 is
    // allowed again.
    t += 1001;
    expect(limiter.take('fresh')).toBe(true);
    expect(limiter.size).toBe(1);
    expect(limiter.take('key-999')).toBe(true);
  });
});

describe('push registration', () => {
  // Tells three cases apart: a number is the owner's id, null is a stored token without an owner,
  // and undefined means there is no such row.
  const ownerOf = (token: string) => {
    // A separate read-only connection to the server's own file, so the check sees what was stored
    // and not just what a route answers. It is closed after each lookup, even when the query
    // throws.
    const db = new Database(dbPath, { readonly: true });
    try {
      return (
        db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as
          { user_id: number | null } | undefined
      )?.user_id;
    } finally {
      db.close();
    }
  };

  test('a call without a sign-in never takes a token from its account', async () => {
    const body = { token: 'fcm-held-by-pupil', platform: 'android' };
    expect((await s.api('/push/register', { body, token: pupil })).status).toBe(200);
    const owner = ownerOf(body.token);
    // Without this check the comparison below would also pass if both lookups found no row, since
    // undefined equals undefined.
    expect(owner).toEqual(expect.any(Number));
    // The anonymous call still answers 200; only the stored owner shows that it changed nothing.
    expect((await s.api('/push/register', { body })).status).toBe(200);
    expect(ownerOf(body.token)).toBe(owner);
    // A fresh token registered without a sign-in is kept without an owner.
    expect(
      (await s.api('/push/register', { body: { token: 'fcm-anon', platform: 'android' } })).status,
    ).toBe(200);
    // toBeNull fails on undefined, so this also proves that the row was written.
    expect(ownerOf('fcm-anon')).toBeNull();
  });

  // JSON leaves out a property that is undefined, so the third row sends a body with no platform
  // field at all.
  test.each([
    ['another platform', 'ios'],
    ['an empty platform', ''],
    ['no platform', undefined],
    ['an 8 MB platform', big(8_000_000)],
  ])('%s is refused', async (_name, platform) => {
    const res = await s.api('/push/register', { body: { token: 'fcm-x', platform } });
    expect(res.status).toBe(400);
  });

  test('registrations from one address are rate limited', async () => {
    const limited = await startServer({ rateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      // Every call uses a new token, so the 429 on the fourth shows that the count does not go by
      // token.
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (await limited.api('/push/register', { body: { token: `t-${i}`, platform: 'android' } }))
            .status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

test('the demo bot hands out accounts and tokens at a bounded rate per address', async () => {
  const limited = await startServer({ rateLimit: { max: 3, windowMs: 60_000 } });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The redirect is the success answer here, so it must not be followed, or the list would
      // hold the status of the target page.
      const res = await noFollow(
        `${limited.base}/demo/telegram-bot/login?account=telegram&target=app`,
      );
      statuses.push(res.status);
    }
    expect(statuses).toEqual([302, 302, 302, 429]);
  } finally {
    await limited.close();
  }
});

describe('Yandex ID requests are bound once, expire and are single-use', () => {
  // Walks the whole consent by hand and returns the code: the state is bound to a challenge, an
  // account is allowed, and the first redirect is requested in turn. The second redirect carries
  // the code in its query. Each state can go through this once, so every test needs its own.
  async function consent(state: string, challenge = RFC_CHALLENGE): Promise<string> {
    const url = await s.api(
      `/auth/yandex/url?codeChallenge=${challenge}&state=${state}&redirectUri=x`,
    );
    expect(url.status).toBe(200);
    const allow = await noFollow(
      `${s.base}/demo/yandex/allow?state=${state}&account=pupil&target=web`,
    );
    expect(allow.status).toBe(302);
    // Location may be relative, so it is resolved against the server's base before it is
    // requested.
    const back = await noFollow(new URL(allow.headers.get('location')!, s.base).toString());
    expect(back.status).toBe(302);
    return new URL(back.headers.get('location')!, s.base).searchParams.get('code')!;
  }

  test('a second URL request for a state cannot replace its challenge', async () => {
    const state = 'state-bound-once-01';
    const code = await consent(state);
    // Someone who saw the state in the address bar tries to bind their own verifier to it.
    const attackerChallenge = 'Xq2mQKj1ZgXK7pX3iR3w7QeJm3D1FJtk9d1G0Y8hC6o';
    const hijack = await s.api(
      `/auth/yandex/url?codeChallenge=${attackerChallenge}&state=${state}`,
    );
    expect(hijack.status).toBe(409);
    // The code and state are right, but the verifier does not match the challenge bound first.
    const stolen = await s.api('/auth/yandex', {
      body: { code, codeVerifier: OTHER_VERIFIER, state },
    });
    expect(stolen.status).toBe(400);
    // The same code now works with the proper verifier, so the refused exchange above must not
    // have spent it.
    const own = await s.api('/auth/yandex', { body: { code, codeVerifier: RFC_VERIFIER, state } });
    expect(own.status).toBe(200);
    // Even after the exchange the state stays spent.
    expect(
      (await s.api(`/auth/yandex/url?codeChallenge=${RFC_CHALLENGE}&state=${state}`)).status,
    ).toBe(409);
  });

  test('consent is given once per request', async () => {
    const state = 'state-one-consent-1';
    await consent(state);
    const again = await noFollow(
      `${s.base}/demo/yandex/allow?state=${state}&account=pupil&target=web`,
    );
    expect(again.status).toBe(400);
    // The page that asks for consent is closed for this state too, not just the step that grants
    // it.
    expect((await fetch(`${s.base}/demo/yandex/authorize?state=${state}`)).status).toBe(400);
  });

  test('a code older than five minutes or a request older than ten is not exchanged', async () => {
    const started = clock;
    try {
      const lateCode = await consent('state-late-code-01');
      // One millisecond past five minutes. The request is then just as old, well under its ten, so
      // the code's own age is what gets it refused.
      clock += 5 * 60_000 + 1;
      expect(
        (
          await s.api('/auth/yandex', {
            body: { code: lateCode, codeVerifier: RFC_VERIFIER, state: 'state-late-code-01' },
          })
        ).status,
      ).toBe(400);
      // Asked for at once, consented after nine minutes, exchanged a minute later.
      const state = 'state-late-request';
      // The consent helper is not used, because time has to pass between asking and allowing.
      await s.api(`/auth/yandex/url?codeChallenge=${RFC_CHALLENGE}&state=${state}`);
      clock += 9 * 60_000;
      const allow = await noFollow(
        `${s.base}/demo/yandex/allow?state=${state}&account=pupil&target=web`,
      );
      const back = await noFollow(new URL(allow.headers.get('location')!, s.base).toString());
      const code = new URL(back.headers.get('location')!, s.base).searchParams.get('code')!;
      // The code is now a little over one minute old and still fresh, while the request is 9 + 1
      // minutes and 1 ms old. The refusal therefore comes from the age of the request.
      clock += 60_000 + 1;
      expect(
        (await s.api('/auth/yandex', { body: { code, codeVerifier: RFC_VERIFIER, state } })).status,
      ).toBe(400);
    } finally {
      // Runs even when an expectation fails, so one failure does not shift the time for the tests
      // that follow.
      clock = started;
    }
  });

  test('a consent page for a request older than ten minutes is refused', async () => {
    const started = clock;
    try {
      const state = 'state-stale-consent';
      await s.api(`/auth/yandex/url?codeChallenge=${RFC_CHALLENGE}&state=${state}`);
      // No consent was given before this, so age is the only thing that sets this request apart
      // from a usable one.
      clock += 10 * 60_000 + 1;
      expect((await fetch(`${s.base}/demo/yandex/authorize?state=${state}`)).status).toBe(400);
    } finally {
      clock = started;
    }
  });
});

describe('the tutor answers every input', () => {
  // The answer is 60 · 0 = 0, a value that a truthiness check would take for a missing one.
  test('a motion problem with t = 0 goes through every route of its session', async () => {
    const started = await s.api('/v2/tutor/sessions', {
      body: { problemText: 'S = v·t, v = 60, t = 0', mode: 'socratic' },
      token: pupil,
    });
    expect(started.status).toBe(200);
    const id = started.body.session.id;
    // Two chips and then a typed step go to the same session in this order, before the solution is
    // revealed. Each must answer 200; the content of the answers is not checked.
    for (const body of [
      { chipId: 'chip_0' },
      { chipId: 'chip_1' },
      { studentInput: 'S = 60 · 0' },
    ]) {
      expect((await s.api(`/v2/tutor/sessions/${id}/turns`, { body, token: pupil })).status).toBe(
        200,
      );
    }
    expect(
      (await s.api(`/v2/tutor/sessions/${id}/reveal`, { body: {}, token: pupil })).status,
    ).toBe(200);
  });
});

describe('links, headers and files', () => {
  test('absolute links come from the server origin, not from the Host header', async () => {
    const url = await getWithHost(
      `${s.base}/api/auth/yandex/url?codeChallenge=${RFC_CHALLENGE}&state=state-host-header`,
      'evil.example',
    );
    expect(url.status).toBe(200);
    // Compares the whole origin, so scheme, host and port must all be the server's own.
    expect(new URL(url.body.url).origin).toBe(s.base);
    const invite = await getWithHost(
      `${s.base}/api/v2/family/invite`,
      'evil.example',
      pupil,
      'POST',
    );
    expect(invite.status).toBe(200);
    expect(new URL(invite.body.inviteUrl).origin).toBe(s.base);
    expect(new URL(invite.body.telegramUrl).origin).toBe(s.base);
  });

  test('a configured public origin is the one handed out', async () => {
    // The trailing slash is part of the test: the expected link has a single slash between the
    // host and the path.
    const behindProxy = await startServer({ publicOrigin: 'https://zuno.example/' });
    try {
      const res = await behindProxy.api(
        `/auth/yandex/url?codeChallenge=${RFC_CHALLENGE}&state=state-configured`,
      );
      expect(res.body.url).toMatch(/^https:\/\/zuno\.example\/demo\/yandex\/authorize\?/);
    } finally {
      await behindProxy.close();
    }
  });

  test('demo pages forbid framing and everything but their own style; no response sends a referrer', async () => {
    const res = await fetch(`${s.base}/demo/telegram-bot?start=auth`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    // The page's inline style must be the one the policy lets through.
    const style = /<style>([\s\S]*?)<\/style>/.exec(await res.text())![1];
    // A style hash in a policy covers the exact text between the tags, whitespace included, so the
    // captured text is hashed as it stands. It uses standard Base64, not the URL variant.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);

    // Covers a demo page, an API route called without a token and the root path. Their statuses do
    // not matter, because the header is expected on refusals as well.
    for (const r of [res, await fetch(`${s.base}/api/profile`), await fetch(`${s.base}/`)]) {
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  test('the database file is readable by its owner only', async () => {
    // A write makes SQLite create its journal files too.
    await s.api('/push/register', { body: { token: 'fcm-file-mode', platform: 'android' } });
    for (const file of [dbPath, `${dbPath}-wal`]) {
      // The mask drops the file type bits and leaves the permissions. As an octal string, a
      // failure reads like 644 rather than 420.
      expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
    }
  });
});
