/*
 * Runs the check end to end and compares its exit code, table, JSON report and error text with
 * what a given server should lead to. The servers are a demo backend, the same backend with one
 * reply broken, a proxy in front of it that answers 503, 429 or 301, and bare sockets for an
 * origin that is silent or gone. Most cases call runCli in this process through two helpers: the
 * JSON one suits runs that reach a report, the plain one also serves runs that stop early. Servers
 * are closed in finally or afterAll, so a failed expectation does not leave them open.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';

import { secretKindsIn } from '@/test/console-secrets';

import type { Row } from './checks';
import { EXIT, runCli } from './cli';
import {
  startDemoBackend,
  startProxy,
  type Break,
  type DemoBackend,
  type ProxyRule,
} from './test/contract-breaks';

/**
 * The pupil has no linked child, so the child's report and the reminder are skipped for this
 * account; cases about a child's report need the parent.
 */
const PUPIL = ['--email', 'pupil@zuno.demo', '--password', 'zuno123'];
const PARENT = ['--email', 'parent@zuno.demo', '--password', 'zuno123'];

/**
 * Both streams are gathered as text, and the exit code is returned instead of ending the process.
 * The environment is empty unless a test passes one, so credentials set on a developer's machine
 * cannot fill in for a missing flag. Progress is off because several tests compare err with an
 * exact text.
 */
async function check(argv: string[], env: Record<string, string> = {}) {
  let out = '';
  let err = '';
  const code = await runCli(argv, {
    out: (t) => (out += t),
    err: (t) => (err += t),
    env,
    progress: false,
  });
  return { code, out, err };
}

async function checkJson(argv: string[], env: Record<string, string> = {}) {
  // The whole of stdout must be one JSON document. A run that ends without a report prints nothing
  // there, and JSON.parse would throw before the exit code could be compared; such cases call
  // check directly.
  const run = await check([...argv, '--json'], env);
  const report = JSON.parse(run.out) as { ok: boolean; rows: Row[] };
  return { ...run, report };
}

const mismatches = (rows: Row[]) => rows.filter((r) => r.result === 'mismatch');

describe('check-backend against the demo server', () => {
  let backend: DemoBackend;
  beforeAll(async () => {
    backend = await startDemoBackend();
  });
  afterAll(() => backend.close());

  const FROM_ENV = { ZUNO_CHECK_EMAIL: 'parent@zuno.demo', ZUNO_CHECK_PASSWORD: 'zuno123' };
  const NO_CHILD = ['GET /v2/family/children/<childId>/report'];
  // The columns are the name, the account flags, the environment, whether --write is given, and
  // the endpoints expected to be skipped, in report order.
  it.each([
    ['pupil, read-only', PUPIL, {}, false, NO_CHILD],
    ['pupil, --write', PUPIL, {}, true, [...NO_CHILD, 'POST /v2/family/children/<childId>/remind']],
    ['parent, --write', PARENT, {}, true, []],
    ['parent from the environment, read-only', [], FROM_ENV, false, []],
  ])('%s: every reply reads', async (_name, account, env, write, skippedRows) => {
    const { code, report, err } = await checkJson(
      [backend.origin, ...account, ...(write ? ['--write'] : [])],
      env,
    );
    // The error text and the mismatching rows are compared before the exit code, so that a failing
    // run shows what went wrong and not just a number.
    expect(err).toBe('');
    expect(mismatches(report.rows)).toEqual([]);
    expect(code).toBe(EXIT.ok);
    expect(report.ok).toBe(true);
    expect(report.rows.filter((r) => r.result === 'skipped').map((r) => r.endpoint)).toEqual(
      skippedRows,
    );
    const endpoints = report.rows.map((r) => r.endpoint);
    expect(endpoints).toContain('GET /auth/yandex/url');
    expect(endpoints.includes('POST /push/register')).toBe(write);
    // the readers really ran: keys were looked at, not just statuses
    const profile = report.rows.find((r) => r.endpoint === 'GET /profile');
    expect(profile?.keys.map((k) => k.key)).toEqual(
      expect.arrayContaining(['referralCode', 'totalSolves']),
    );
    // the demo's turn sends `turn.zunoMessage` and a top-level `status`, which the reader takes
    const turn = report.rows.find((r) => r.endpoint.endsWith('/turns'));
    // A key whose alternative was sent is not reported as missing, so no such line about `turn.`
    // keys may appear. Were the row itself absent, the optional chain would give undefined and the
    // comparison would still fail.
    if (write) expect(turn?.details.filter((d) => d.startsWith('not sent: turn.'))).toEqual([]);
  });

  it('prints one table without the password, token or e-mail', async () => {
    const { code, out, err } = await check([backend.origin, ...PUPIL, '--write']);
    expect(code).toBe(EXIT.ok);
    expect(out).toMatch(/^Endpoint +Checked +Result +Detail\n/);
    expect(out).toMatch(/^POST \/solve +.+ ok/m);
    // A run with --write has 18 rows, nine read-only and nine writing. For the pupil the child's
    // report and the reminder are skipped, which leaves 16 ok.
    expect(out).toMatch(/16 ok, 0 mismatch, 2 skipped/);
    expect(secretKindsIn(out + err)).toEqual([]);
  });
});

const without = (key: string) => (json: unknown) => {
  // The copy is shallow, which is enough for a top-level key: delete acts on the copy, and the
  // object handed in keeps its key.
  const copy = { ...(json as Record<string, unknown>) };
  delete copy[key];
  return copy;
};

// each break alone on an otherwise sound server: its endpoint and key are named,
// nothing else is blamed
const BREAKS: [string, Break, string, RegExp, string[]?][] = [
  [
    'a missing required key',
    { endpoint: 'POST /api/solve', body: without('solveId') },
    'POST /solve',
    /solveId: expected an integer, found nothing/,
  ],
  [
    'a missing key inside a list',
    {
      endpoint: 'GET /api/history',
      // The fourth solve is edited in place, so the history must hold at least four; index 3 is
      // the one the expected message names.
      body: (json) => {
        const page = json as { solves: Record<string, unknown>[] };
        delete page.solves[3].createdAt;
        return page;
      },
    },
    'GET /history',
    /solves\[3\]\.createdAt: expected a date-time text, found nothing/,
  ],
  [
    'a wrong type',
    {
      endpoint: 'GET /api/profile',
      body: (json) => ({ ...(json as object), totalSolves: '28' }),
    },
    'GET /profile',
    /totalSolves: expected an integer, found text/,
  ],
  [
    'a wrong type in a key only the report reads',
    {
      endpoint: 'GET /api/v2/skills/map',
      // The galaxy reads this body without complaint and the report does not, so the expected text
      // carries the reader's name in front. The pattern is anchored at both ends to hold that
      // prefix in place.
      body: (json) => {
        const map = json as { skills: Record<string, unknown>[] };
        map.skills[2].attempts = 'many';
        return map;
      },
    },
    'GET /v2/skills/map',
    /^the report: skills\[2\]\.attempts: expected a number, found text$/m,
  ],
  [
    "a wrong type inside a child's report",
    {
      endpoint: /^GET \/api\/v2\/family\/children\/\d+\/report$/,
      // The reader is given the inner `report` object, yet the message must name the key from the
      // top of the reply, as `report.totalProblems`.
      body: (json) => {
        const reply = json as { report: Record<string, unknown> };
        reply.report.totalProblems = '7';
        return reply;
      },
    },
    'GET /v2/family/children/<childId>/report',
    /^report\.totalProblems: expected a number, found text$/m,
    PARENT,
  ],
  [
    'a 200 where a refusal is expected',
    {
      endpoint: 'POST /api/auth/login',
      whenStatus: 401,
      status: 200,
      // With whenStatus 401 the refusal alone is replaced, so the account's own sign-in still
      // succeeds and the rest of the run can be judged.
      body: () => ({ token: 'not-a-real-token', user: { id: 1 } }),
    },
    'POST /auth/login',
    /status 200, expected 400 or 401 for a wrong password/,
  ],
  [
    'an HTML page instead of JSON',
    {
      endpoint: 'GET /api/v2/skills/map',
      contentType: 'text/html; charset=utf-8',
      body: () => '<!doctype html><title>Вход</title><p>Please sign in</p>',
    },
    'GET /v2/skills/map',
    /skill map: expected an object, found text \(body is text, content type "text\/html; charset=utf-8"\)/,
  ],
  [
    'a reply slower than the time limit',
    { endpoint: 'GET /api/history', delayMs: 1_500 },
    'GET /history',
    /no complete reply within 0\.5 s/,
  ],
];

describe('check-backend against a demo server with broken replies', () => {
  // A break without a fifth entry runs as the pupil. --write is given so that breaks in the
  // writing half are reached, and the 0.5 s limit lies below the 1.5 s delay of the slow reply.
  it.each(BREAKS)('%s', async (_name, broken, endpoint, detail, account = PUPIL) => {
    const backend = await startDemoBackend([broken]);
    try {
      const { code, report } = await checkJson([
        backend.origin,
        ...account,
        '--write',
        '--timeout',
        '0.5',
      ]);
      expect(code).toBe(EXIT.mismatch);
      expect(report.ok).toBe(false);
      const bad = mismatches(report.rows);
      // Comparing the full list proves two things: the broken endpoint is found, and steps that
      // depend on it become skipped rows rather than further mismatches. With `solveId` gone, for
      // instance, the rating is skipped.
      expect(bad.map((r) => r.endpoint)).toEqual([endpoint]);
      // Details are joined by line breaks so that a pattern with the m flag can pin one whole
      // detail.
      expect(bad[0].details.join('\n')).toMatch(detail);
    } finally {
      await backend.close();
    }
  });

  it('a broken run still prints no secret', async () => {
    const [, refusalAnswered] = BREAKS.find(([name]) => name.startsWith('a 200 where'))!;
    const backend = await startDemoBackend([refusalAnswered]);
    try {
      const { code, out, err } = await check([backend.origin, ...PUPIL]);
      expect(code).toBe(EXIT.mismatch);
      expect(out).toMatch(/^POST \/auth\/login +.+ MISMATCH +status 200/m);
      expect(secretKindsIn(out + err)).toEqual([]);
      expect(out).not.toContain('not-a-real-token');
    } finally {
      await backend.close();
    }
  });
});

// optional keys left out: the run passes and says what the app puts in their place
const DEFAULTS: [string, string, Break][] = [
  [
    'GET /profile',
    'not sent: totalSolves → 0',
    { endpoint: 'GET /api/profile', body: without('totalSolves') },
  ],
  [
    'GET /referral',
    'not sent: count → 0',
    { endpoint: 'GET /api/referral', body: without('count') },
  ],
  // a full page of twenty without `hasMore` means there may be more
  [
    'GET /history',
    'not sent: hasMore → true',
    { endpoint: 'GET /api/history', body: without('hasMore') },
  ],
];

describe('check-backend names the defaults used for keys not sent', () => {
  it.each(DEFAULTS)('%s: %s', async (endpoint, note, left) => {
    const backend = await startDemoBackend([left]);
    try {
      const { code, report } = await checkJson([backend.origin, ...PUPIL]);
      expect(mismatches(report.rows)).toEqual([]);
      expect(code).toBe(EXIT.ok);
      expect(report.rows.find((r) => r.endpoint === endpoint)?.details).toContain(note);
    } finally {
      await backend.close();
    }
  });
});

// answers a backend (or what stands before it) gives for a while: not contract breaks
describe('check-backend and a busy backend', () => {
  let backend: DemoBackend;
  beforeAll(async () => {
    backend = await startDemoBackend();
  });
  afterAll(() => backend.close());

  // Builds a rule that refuses the first `times` requests to one endpoint, its query cut off, and
  // passes the others on by returning null. With 1 the repeat gets through and the run passes;
  // with 2 the repeat is refused as well and the endpoint ends up busy.
  const unavailable =
    (endpoint: string, times: number, retryAfter = '1'): ProxyRule =>
    (req, seen) =>
      `${req.method} ${req.url?.split('?')[0]}` === endpoint && seen < times
        ? { status: 503, headers: { 'retry-after': retryAfter } }
        : null;

  it('a 503 once with Retry-After: asked again after it, the run passes', async () => {
    const proxy = await startProxy(backend.origin, unavailable('GET /api/history', 1));
    try {
      const started = Date.now();
      const { code, report } = await checkJson([proxy.origin, ...PUPIL]);
      expect(mismatches(report.rows)).toEqual([]);
      expect(code).toBe(EXIT.ok);
      const history = report.rows.find((r) => r.endpoint === 'GET /history');
      expect(history?.result).toBe('ok');
      expect(history?.details).toContain('answered 503 first, then this after waiting 1 s');
      expect(proxy.requests.filter((r) => r === 'GET /api/history')).toHaveLength(2);
      // The clock is checked as well as the note: a run that claimed the wait without waiting
      // would finish sooner than the second asked for.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    } finally {
      await proxy.close();
    }
  });

  // Two minutes lie over the ten-second ceiling, so no repeat is sent, though the rule would let
  // it through. The date is an hour ahead, but toUTCString drops the milliseconds and some time
  // passes, so the wait comes out a little under 3600 s; the pattern takes 3000 to 3999 with an
  // optional tenth.
  it.each<[string, ProxyRule, string, RegExp]>([
    [
      'a 503 that stays',
      unavailable('GET /api/history', 2),
      'GET /history',
      /^status 503, again after waiting 1 s: busy, try later$/,
    ],
    [
      'a 503 asking for two minutes',
      unavailable('GET /api/history', 1, '120'),
      'GET /history',
      /^status 503, asked to wait 120 s \(the check waits up to 10 s\): busy, try later$/,
    ],
    [
      'a 429 with a date to come back at',
      (req) =>
        req.url === '/api/v2/skills/map'
          ? {
              status: 429,
              headers: { 'retry-after': new Date(Date.now() + 3_600_000).toUTCString() },
            }
          : null,
      'GET /v2/skills/map',
      /^status 429, asked to wait 3\d{3}(\.\d)? s .+: busy, try later$/,
    ],
  ])('%s: BUSY with exit 3, not a mismatch', async (_name, rule, endpoint, detail) => {
    const table = await startProxy(backend.origin, rule);
    try {
      const { code, out } = await check([table.origin, ...PUPIL]);
      expect(code).toBe(EXIT.busy);
      expect(out).toMatch(new RegExp(`^${endpoint.replace(/\//g, '\\/')} +.+ BUSY +`, 'm'));
      expect(out).not.toContain('MISMATCH');
      expect(out).toMatch(
        /\d+ ok, 0 mismatch, 1 busy, \d+ skipped: the backend is busy, try later/,
      );
    } finally {
      await table.close();
    }
    // a proxy of its own: the rule counts requests from the start
    const json = await startProxy(backend.origin, rule);
    try {
      const { code, report } = await checkJson([json.origin, ...PUPIL]);
      expect(code).toBe(EXIT.busy);
      // Busy is no mismatch, yet the report is not ok either: a script reading `ok` must not take
      // an incomplete run for a pass.
      expect(report.ok).toBe(false);
      const busy = report.rows.filter((r) => r.result === 'busy');
      expect(busy.map((r) => r.endpoint)).toEqual([endpoint]);
      expect(busy[0].details[0]).toMatch(detail);
    } finally {
      await json.close();
    }
  });

  it("the demo's own sign-in limit (429): busy, exit 3, the rest not tried", async () => {
    // one attempt per address: the refused sign-in takes it, the account's gets the 429
    const limited = await startDemoBackend([], 1);
    try {
      const { code, report } = await checkJson([limited.origin, ...PUPIL]);
      expect(code).toBe(EXIT.busy);
      expect(mismatches(report.rows)).toEqual([]);
      // The run stops after the account's sign-in, and one row stands for the remaining endpoints.
      expect(report.rows.map((r) => [r.endpoint, r.result])).toEqual([
        ['POST /auth/login', 'ok'],
        ['POST /auth/login', 'busy'],
        ['(the rest)', 'skipped'],
      ]);
      expect(report.rows[1].details).toEqual([
        'status 429, again after waiting 1 s: busy, try later',
      ]);
      expect(report.rows[2].details).toEqual(['not signed in: the backend is busy']);
    } finally {
      await limited.close();
    }
  });

  it('a 301 that turns a POST into a GET is named, not just its 404', async () => {
    // The rule matches the POST on the exact path, so the GET that follows the redirect to the
    // path with a slash passes through to the backend and gets its 404.
    const proxy = await startProxy(backend.origin, (req) =>
      req.method === 'POST' && req.url === '/api/solve'
        ? { status: 301, headers: { location: '/api/solve/' } }
        : null,
    );
    try {
      const { code, report } = await checkJson([proxy.origin, ...PUPIL, '--write']);
      expect(code).toBe(EXIT.mismatch);
      const bad = mismatches(report.rows);
      expect(bad.map((r) => r.endpoint)).toEqual(['POST /solve']);
      expect(bad[0].details.slice(0, 2)).toEqual([
        `redirected by 301 to ${proxy.origin}/api/solve/, which turned the POST into a GET`,
        'status 404 after the redirect, expected 2xx',
      ]);
    } finally {
      await proxy.close();
    }
  });
});

describe('check-backend refuses to start', () => {
  it.each([
    ['no origin', [...PUPIL]],
    ['not http', ['ftp://127.0.0.1', ...PUPIL]],
    ['the API path given', ['http://127.0.0.1:9/api', ...PUPIL]],
    ['no password', ['http://127.0.0.1:9', '--email', 'pupil@zuno.demo']],
    ['a time limit that is no number', ['http://127.0.0.1:9', ...PUPIL, '--timeout', 'soon']],
    ['an unknown option', ['http://127.0.0.1:9', ...PUPIL, '--force']],
  ])('%s: exit 2 with the usage', async (_name, argv) => {
    // The usage after the message tells a bad argument from a run that tried and failed, which
    // prints one line. The empty environment matters for the case without a password.
    const { code, out, err } = await check(argv);
    expect(code).toBe(EXIT.cannotCheck);
    expect(out).toBe('');
    expect(err).toMatch(/^check-backend: .+\nusage: /);
  });

  it('--help: the usage, the exit codes, exit 0', async () => {
    for (const flag of ['--help', '-h']) {
      const { code, out, err } = await check([flag]);
      expect([code, err]).toEqual([EXIT.ok, '']);
      expect(out).toMatch(/^usage: npm run check-backend -- <origin>/);
      expect(out).toMatch(/3 the backend is busy/);
    }
  });

  it('a blocked account (403 on every authorised path): exit 2, one line', async () => {
    const backend = await startDemoBackend();
    try {
      const { code, out, err } = await check([
        backend.origin,
        '--email',
        'blocked@zuno.demo',
        '--password',
        'zuno123',
      ]);
      expect({ code, out, err }).toEqual({
        code: EXIT.cannotCheck,
        out: '',
        err: 'check-backend: the account is blocked (status 403): check with an account that is not blocked\n',
      });
    } finally {
      await backend.close();
    }
  });

  it('a wrong password for the account: exit 2, one line', async () => {
    const backend = await startDemoBackend();
    try {
      const { code, out, err } = await check([
        backend.origin,
        '--email',
        'pupil@zuno.demo',
        '--password',
        'wrong-one',
      ]);
      expect(code).toBe(EXIT.cannotCheck);
      expect(out).toBe('');
      expect(err).toBe(
        'check-backend: the account was refused (status 401): check the e-mail and password\n',
      );
    } finally {
      await backend.close();
    }
  });

  it('an origin that takes the connection and never answers: exit 2, one line', async () => {
    const held = new Set<Socket>();
    // The sockets are kept because close waits for open connections to end: without the destroy in
    // finally the test would hang.
    const silent = createServer((socket) => void held.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const { code, out, err } = await check([origin, ...PUPIL, '--timeout', '0.3']);
      expect(code).toBe(EXIT.cannotCheck);
      expect(out).toBe('');
      expect(err).toBe(`check-backend: no reply from ${origin} within 0.3 s\n`);
    } finally {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('an unreachable origin: the command exits 2 with one line', async () => {
    // a port that was free a moment ago: nothing listens there
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    // The port must be released before the command starts, or the connection would be accepted and
    // the run would end on a time limit instead of a refusal.
    await new Promise((resolve) => probe.close(resolve));

    const root = join(__dirname, '..', '..');
    // This case starts the real command, so that main.ts and the exit status of the process are
    // covered too. spawnSync blocks this process meanwhile, which does no harm since no server
    // here has to answer.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'tools/check-backend/main.ts',
        `http://127.0.0.1:${port}`,
      ],
      {
        cwd: root,
        encoding: 'utf8',
        env: {
          ...process.env,
          ZUNO_CHECK_EMAIL: 'pupil@zuno.demo',
          ZUNO_CHECK_PASSWORD: 'zuno123',
        },
        timeout: 60_000,
      },
    );
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `check-backend: cannot reach http://127.0.0.1:${port}: nothing listens there (connection refused)\n`,
    );
    // A run killed at the time limit has status null, which fails here as well.
    expect(run.status).toBe(EXIT.cannotCheck);
  }, 60_000);
});
