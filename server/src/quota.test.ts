/*
 * Checks the limits the server puts on one account, how many records it keeps, and the replies to
 * requests that are malformed or too large. One server with small quotas serves nearly all tests,
 * and its time comes from the clock variable, so a minute passes only when a test adds it. Tests
 * stay apart by registering new accounts, not by resetting anything. Malformed requests are
 * written by hand to a socket.
 */
import { connect } from 'node:net';

import { openDb, Store } from './db';
import { createUser } from './seed';
import { Running, startServer } from './test/harness';

const TOO_MANY = 'Слишком много запросов. Подождите минуту.';

/**
 * Shared by all tests on the server and only moved forward. Adding 60_000 equals windowMs, which
 * gives every account a fresh allowance.
 */
let clock = Date.parse('2026-03-02T10:00:00Z');
let s: Running;
let n = 0;
// the session each account sends its turns to
const sessions = new Map<string, string>();

beforeAll(async () => {
  s = await startServer({
    // A function and not a value, so the server sees each later change of clock. The general rate
    // limit is set high so that a 429 here comes from the quotas.
    now: () => clock,
    rateLimit: { max: 1000 },
    quota: { solves: 3, tutorStarts: 2, turns: 3, windowMs: 60_000, records: 5 },
  });
});
afterAll(() => s.close());

async function account(): Promise<string> {
  n++;
  const reg = await s.api('/auth/register', {
    body: { email: `quota${n}@example.com`, password: 'secret1' },
  });
  return reg.body.token;
}

const solve = (token: string, question = '1 + 1') => s.api('/solve', { body: { question }, token });
const startTutor = (token: string, problemText = '3x + 7 = 22') =>
  s.api('/v2/tutor/sessions', { body: { problemText }, token });

describe('per-account limits', () => {
  // each request kind: a fresh allowance for an account, and a request made over it
  test.each([
    ['solves', 3, (t: string) => solve(t)],
    ['tutor starts', 2, (t: string) => startTutor(t)],
    [
      'tutor turns',
      3,
      async (t: string) => {
        // one session per account is enough for its turns
        const id = (sessions.get(t) ?? (await startTutor(t)).body.session.id) as string;
        // Kept so that later turns reuse the session. Starting one for each turn would run into
        // the limit of 2 tutor starts before the 3 allowed turns were used.
        sessions.set(t, id);
        return s.api(`/v2/tutor/sessions/${id}/turns`, {
          body: { studentInput: '3x = 15' },
          token: t,
        });
      },
    ],
  ])('%s: %i a minute, then 429 with the usual message', async (_kind, max, send) => {
    const token = await account();
    // The clock stands still during the loop, so these requests and the refused one after it fall
    // into the same window however slowly the test runs.
    for (let i = 0; i < max; i++) expect((await send(token)).status).toBe(200);
    const refused = await send(token);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: TOO_MANY });
    // another account has an allowance of its own
    expect((await send(await account())).status).toBe(200);
    // and a minute later this one has again
    clock += 60_000;
    expect((await send(token)).status).toBe(200);
  });

  test('a request refused by its own checks is not counted', async () => {
    const token = await account();
    expect((await solve(token, 'x'.repeat(4001))).status).toBe(400);
    expect((await s.api('/solve', { body: { subject: 'art', question: '1' }, token })).status).toBe(
      400,
    );
    // The allowance is exactly 3, so if either refused request above had been counted, one of
    // these would get 429.
    for (let i = 0; i < 3; i++) expect((await solve(token)).status).toBe(200);
  });
});

describe('records kept per account', () => {
  test('only the latest solves stay in the history', async () => {
    const token = await account();
    for (let i = 1; i <= 8; i++) {
      // A minute between solves keeps the quota of 3 out of the way: all 8 are accepted, and only
      // the record limit of 5 can shorten the history.
      clock += 60_000;
      expect((await solve(token, `${i} + ${i}`)).status).toBe(200);
    }
    const history = await s.api('/history?limit=100', { token });
    // Newest first, with 1 to 3 dropped. The request asks for 100, so the page size is not what
    // cuts the list to five.
    expect(history.body.solves.map((x: { question: string }) => x.question)).toEqual([
      '8 + 8',
      '7 + 7',
      '6 + 6',
      '5 + 5',
      '4 + 4',
    ]);
  });

  test('only the latest tutor sessions can be continued', async () => {
    const token = await account();
    const ids: string[] = [];
    for (let i = 0; i < 7; i++) {
      clock += 60_000;
      ids.push((await startTutor(token)).body.session.id);
    }
    const turn = (id: string) =>
      s.api(`/v2/tutor/sessions/${id}/turns`, { body: { studentInput: '3x = 15' }, token });
    clock += 60_000;
    // Seven sessions with 5 kept leaves ids[2] to ids[6]. The checks sit on both sides of that
    // edge: ids[1] is the newest one gone and ids[2] the oldest one still there.
    expect((await turn(ids[0])).status).toBe(404);
    expect((await turn(ids[1])).status).toBe(404);
    expect((await turn(ids[2])).status).toBe(200);
    expect((await turn(ids[6])).status).toBe(200);
  });

  test('activity entries are kept to the latest as well', () => {
    const db = openDb(':memory:');
    try {
      // Uses a store of its own that keeps 3 entries, without a server. The minutes equal the day
      // number, so the result shows which days survived.
      const store = new Store(db, 3);
      const user = createUser(db, { email: 'keep@example.com' }, 0);
      const other = createUser(db, { email: 'other@example.com' }, 0);
      // Older than every entry of the first user, so trimming that ignored the account would
      // remove this one first.
      store.addActivity(other, 'hints', 9, '2026-03-01T00:00:00.000Z');
      for (let day = 1; day <= 5; day++) {
        store.addActivity(user, 'independent', day, `2026-03-0${day}T12:00:00.000Z`);
      }
      expect(store.activitySince(user, '').map((a) => a.minutes)).toEqual([3, 4, 5]);
      // another account's entries are not touched
      expect(store.activitySince(other, '')).toHaveLength(1);
    } finally {
      db.close();
    }
  });
});

/** A raw request, so that addresses and headers fetch would refuse or mend go out as written. */
function raw(request: string): Promise<{ status: number; type: string; body: unknown }> {
  const { port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => socket.end(request));
    socket.on('data', (c) => (data += c.toString('utf8')));
    // the server closes a connection it refuses; what it sent before is the reply
    socket.on('error', () => {});
    // The reply is put together only on close, because it can arrive in several pieces. Close also
    // follows a connection error, which then ends as the 'no reply' rejection below.
    socket.on('close', () => {
      // Headers end at the first blank line. The rest is joined again, so a blank line inside the
      // body would not cut it short.
      const [head, ...rest] = data.split('\r\n\r\n');
      // Without a status line this is NaN, which is falsy, so an empty or garbled reply rejects
      // with its first 80 characters.
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]);
      if (!status) return reject(new Error(`no reply: ${JSON.stringify(data.slice(0, 80))}`));
      const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '';
      resolve({ status, type, body: JSON.parse(rest.join('\r\n\r\n')) });
    });
  });
}

describe('errors the framework answers by itself come in Russian', () => {
  // The 17_000 characters exceed Node's default limit of 16 KiB for the request line and headers
  // together, so a very long address gives 431, while the id of 200 digits gets past that limit
  // and is refused with 414. The malformed address ends in an incomplete percent escape, which
  // cannot be decoded.
  test.each([
    [
      'a body that is not JSON by its type',
      415,
      'Тело запроса должно быть в формате JSON',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\nContent-Length: 3\r\nConnection: close\r\n\r\n<a>',
    ],
    [
      'an over-long id in the address',
      414,
      'Слишком длинный адрес запроса',
      `POST /api/solve/${'1'.repeat(200)}/rate HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
    [
      'headers over the size limit',
      431,
      'Слишком большие заголовки запроса',
      `GET /api/history HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
    ],
    [
      'an address too long for the headers',
      431,
      'Слишком большие заголовки запроса',
      `GET /api/history?q=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      'a malformed address',
      400,
      'Неверный адрес запроса',
      'GET /api/solve/%E0%A4%A/rate HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
    ['a broken request line', 400, 'Неверный запрос', 'HELLO\r\n\r\n'],
  ])('%s: %i', async (_what, status, message, request) => {
    const reply = await raw(request);
    expect(reply.status).toBe(status);
    expect(reply.type).toBe('application/json; charset=utf-8');
    // The whole body is compared, so no further fields, such as an error code or the English text,
    // may come with the message.
    expect(reply.body).toEqual({ message });
  });
});
