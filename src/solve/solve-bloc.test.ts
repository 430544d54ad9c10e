/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/config/api';
import { memoryFileBytes, type MemoryFileBytes } from '@/core/file-bytes';
import { MemorySecureStorage } from '@/core/secure-storage';
import {
  refusedOrigin,
  sendJson,
  startServer,
  type Route,
  type TestServer,
} from '@/test/http-server';

import {
  IMAGE_TOO_BIG,
  MAX_IMAGE_BYTES,
  SolveBloc,
  SolveDone,
  SolveError,
  SolveIdle,
  SolveLoading,
  SolveRate,
  SolveReset,
  SolveSelectSubject,
  SolveWithPhoto,
  SolveWithText,
  type SolveState,
} from './solve-bloc';

/**
 * Spelled out here rather than imported, so a changed wording in the bloc fails these tests.
 */
const GENERIC = 'Ошибка при решении. Попробуй ещё раз.';
const NO_CONNECTION = 'Нет соединения с сервером. Проверь интернет.';

let server: TestServer | null = null;
// Closes the server `serve` or a test left in `server`. Null covers tests that start none, and
// resetting it keeps a later test from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Builds a bloc over in-memory files and records what it does: `states` holds each state emitted
 * from here on, `discarded` the URIs of the photo files it let go. Subscribing doesn't replay the
 * current state, so a photo sent first thing gives `SolveLoading` as `states[0]`, not the initial
 * idle.
 */
function makeBloc(
  origin: string,
  files: MemoryFileBytes = memoryFileBytes(),
  receiveTimeoutMs = 2_000,
) {
  const api = new ApiClient(() => undefined, new MemorySecureStorage(), origin);
  const discarded: string[] = [];
  const bloc = new SolveBloc(api, {
    files,
    receiveTimeoutMs,
    discard: (f) => void discarded.push(f.uri),
  });
  const states: SolveState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states, files, discarded };
}

async function serve(route: Route) {
  server = await startServer(route);
  return makeBloc(server.origin);
}

/** Waits for the next result or error. */
function settled(bloc: SolveBloc): Promise<SolveState> {
  // Call it in the same tick as `add`, before the handler can emit. As the current state isn't
  // replayed, a result already on show isn't taken for the next one. Nothing here gives up: if no
  // result or error comes, the test runs into Jest's own time limit.
  return new Promise((resolve) => {
    const off = bloc.subscribe((s) => {
      if (s instanceof SolveDone || s instanceof SolveError) {
        off();
        resolve(s);
      }
    });
  });
}

const ok: Route = (req, res) =>
  sendJson(res, 200, { solveId: 7, answer: 'x = 2', explanation: 'шаги' });

describe('SolveBloc', () => {
  // A null subject leaves the key out of the body; it isn't sent as null.
  it.each([
    ['physics', { question: '2x + 3 = 7', subject: 'physics' }],
    [null, { question: '2x + 3 = 7' }],
  ])('sends a typed problem with subject %p exactly as %j', async (subject, body) => {
    const { bloc, states } = await serve(ok);
    bloc.add(new SolveSelectSubject(subject));
    bloc.add(new SolveWithText('2x + 3 = 7'));
    const done = await settled(bloc);
    expect(server!.seen).toHaveLength(1);
    expect(server!.seen[0].method).toBe('POST');
    expect(server!.seen[0].url).toBe('/api/solve');
    // key order matters to the backend contract
    expect(Object.entries(server!.seen[0].body as object)).toEqual(Object.entries(body));
    // The idle state comes from choosing the subject, which emits one even when the choice is
    // null.
    expect(states.map((s) => s.constructor)).toEqual([SolveIdle, SolveLoading, SolveDone]);
    expect((done as SolveDone).solve).toMatchObject({
      id: 7,
      question: '2x + 3 = 7',
      answer: 'x = 2',
      explanation: 'шаги',
      rating: null,
    });
  });

  // A string in the last column is the expected error message, an object the expected fields of
  // the solve. A missing or null answer becomes an empty text and a missing explanation null, but
  // a missing `solveId` or a value of the wrong type turns a 200 reply into the generic error.
  it.each([
    ['only solveId 7', 200, { solveId: 7 }, { answer: '', explanation: null }],
    [
      'null answer and explanation',
      200,
      { solveId: 7, answer: null, explanation: null },
      { answer: '', explanation: null },
    ],
    ['no solveId', 200, { answer: '4' }, GENERIC],
    ['solveId as text', 200, { solveId: '7', answer: '4' }, GENERIC],
    ['answer as a number', 200, { solveId: 7, answer: 4 }, GENERIC],
    ['an array', 200, [7], GENERIC],
    ['403', 403, { error: 'blocked' }, 'Аккаунт заблокирован.'],
    ['429', 429, {}, 'Слишком много запросов. Подожди минуту.'],
    ['500', 500, { error: 'boom' }, GENERIC],
    ['400', 400, { error: 'bad' }, GENERIC],
  ])('reply %s → %j', async (_, status, reply, expected) => {
    const { bloc } = await serve((req, res) => sendJson(res, status, reply));
    bloc.add(new SolveWithText('2 + 2'));
    const end = await settled(bloc);
    if (typeof expected === 'string') {
      expect(end).toBeInstanceOf(SolveError);
      expect((end as SolveError).message).toBe(expected);
    } else {
      expect(end).toBeInstanceOf(SolveDone);
      expect((end as SolveDone).solve).toMatchObject({ id: 7, ...expected });
    }
  });

  it('reads a refused connection as no connection', async () => {
    const { bloc } = makeBloc(await refusedOrigin());
    bloc.add(new SolveWithText('2 + 2'));
    expect(await settled(bloc)).toEqual(new SolveError(NO_CONNECTION));
  });

  it('gives up after the receive limit of the solve request', async () => {
    server = await startServer(() => undefined); // never answers
    const { bloc } = makeBloc(server.origin, memoryFileBytes(), 150);
    const started = Date.now();
    bloc.add(new SolveWithText('2 + 2'));
    expect(await settled(bloc)).toEqual(new SolveError(NO_CONNECTION));
    // The bound lies below the 2,000 ms default of `makeBloc`, so passing shows that the 150 ms
    // given here was the limit used.
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  describe('photo', () => {
    // The limit is inclusive: exactly `MAX_IMAGE_BYTES` goes out, one byte more is refused.
    it.each([
      [MAX_IMAGE_BYTES, true],
      [MAX_IMAGE_BYTES + 1, false],
    ])('of %i bytes is sent: %p, and its file let go either way', async (size, sent) => {
      const { bloc, files, states, discarded } = await serve(ok);
      files.files.set('file:///big.jpg', { size });
      bloc.add(new SolveWithPhoto({ uri: 'file:///big.jpg' }));
      const end = await settled(bloc);
      expect(states[0]).toBeInstanceOf(SolveLoading);
      // Checked with no further wait, so the file has to be let go by the time the end state
      // arrives.
      expect(discarded).toEqual(['file:///big.jpg']);
      if (sent) {
        expect(end).toBeInstanceOf(SolveDone);
        const body = server!.seen[0].body as { imageBase64: string };
        // Base64 writes four characters for every three bytes begun, hence the rounding up: 7
        // bytes would give 12 characters.
        expect(body.imageBase64).toHaveLength(Math.ceil(MAX_IMAGE_BYTES / 3) * 4);
      } else {
        expect(end).toEqual(new SolveError(IMAGE_TOO_BIG));
        // The size alone decides: a photo over the limit is neither read nor sent.
        expect(files.read).toEqual([]);
        expect(server!.seen).toEqual([]);
      }
    });

    it('sends the stored bytes as Base64 with the subject after it, and no question', async () => {
      const { bloc, files } = await serve(ok);
      // Seven bytes leave one over after two groups of three, so the expected text ends in two
      // padding characters.
      const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x4a, 0x46]);
      files.files.set('file:///p.jpg', bytes);
      bloc.add(new SolveSelectSubject('chemistry'));
      bloc.add(new SolveWithPhoto({ uri: 'file:///p.jpg' }));
      const end = (await settled(bloc)) as SolveDone;
      // Comparing entries rather than objects checks the key order too, and that no `question` key
      // is there.
      expect(Object.entries(server!.seen[0].body as object)).toEqual([
        ['imageBase64', Buffer.from(bytes).toString('base64')],
        ['subject', 'chemistry'],
      ]);
      expect(end.solve.question).toBeNull();
    });

    it('on a slow uplink waits for the answer from the end of the upload', async () => {
      // the server takes the 7 MB body only after a second, then answers at once
      const slow = http.createServer((req, res) => {
        // While the request is paused, a body this large can't all fit into the socket buffers, so
        // the client is still uploading. A small one would count as sent at once and the test
        // would show nothing.
        req.pause();
        setTimeout(() => {
          req.resume();
          // The body is read and dropped, since `end` comes only after all of it has been
          // consumed.
          req.on('data', () => undefined);
          req.on('end', () => sendJson(res, 200, { solveId: 9 }));
        }, 1_000);
      });
      await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = slow.address() as AddressInfo;
        // The 300 ms limit is far shorter than the 1,000 ms hold. A limit counted from the start
        // of the request would run out during the upload and give `NO_CONNECTION` instead of solve
        // 9.
        const { bloc, files } = makeBloc(`http://127.0.0.1:${port}`, memoryFileBytes(), 300);
        files.files.set('file:///big.jpg', { size: MAX_IMAGE_BYTES });
        bloc.add(new SolveWithPhoto({ uri: 'file:///big.jpg' }));
        expect(await settled(bloc)).toMatchObject({ solve: { id: 9 } });
      } finally {
        // `close` waits for open connections to finish, so any kept alive are cut first. This
        // server isn't in `server`, so `afterEach` doesn't close it.
        slow.closeAllConnections();
        await new Promise((resolve) => slow.close(resolve));
      }
    });

    it('reports an unreadable file with the generic message', async () => {
      const { bloc, discarded } = await serve(ok);
      // This URI was never put into `files`, so the bloc fails before it has anything to send, yet
      // still lets the file go.
      bloc.add(new SolveWithPhoto({ uri: 'file:///gone.jpg' }));
      expect(await settled(bloc)).toEqual(new SolveError(GENERIC));
      expect(discarded).toEqual(['file:///gone.jpg']);
      expect(server!.seen).toEqual([]);
    });
  });

  // The message is chosen by what the failure's text contains, with case respected: "Connection
  // lost" misses the lower-case match and ends as generic. The size text is passed on as the
  // error's string form, so it keeps its "Error: " prefix.
  it.each([
    ['a connection text', new Error('connection reset'), NO_CONNECTION],
    ['a timeout text', new Error('read timeout'), NO_CONNECTION],
    ['a 403 text', new Error('got 403'), 'Аккаунт заблокирован.'],
    ['a 429 text', new Error('got 429'), 'Слишком много запросов. Подожди минуту.'],
    ['a 5 МБ text', new Error('больше 5 МБ'), 'Error: больше 5 МБ'],
    ['case matters', new Error('Connection lost'), GENERIC],
  ])('maps a failure with %s', async (_, failure, expected) => {
    const files = memoryFileBytes();
    // The size is asked for before anything is sent, so throwing here brings the chosen failure
    // straight to the bloc's error mapping.
    files.size = async () => {
      throw failure;
    };
    const { bloc } = makeBloc(await refusedOrigin(), files);
    bloc.add(new SolveWithPhoto({ uri: 'file:///x.jpg' }));
    expect(await settled(bloc)).toEqual(new SolveError(expected));
  });

  describe('subject', () => {
    it('is ignored outside idle and forgotten by a solve and by reset', async () => {
      const { bloc, states } = await serve((req, res) =>
        req.body && (req.body as { question?: string }).question === 'fail'
          ? sendJson(res, 500, {})
          : ok(req, res),
      );
      bloc.add(new SolveSelectSubject('chemistry'));
      bloc.add(new SolveWithText('fail'));
      await settled(bloc);
      bloc.add(new SolveSelectSubject('math')); // on an error: ignored
      bloc.add(new SolveWithText('2 + 2'));
      const done = await settled(bloc);
      bloc.add(new SolveSelectSubject('math')); // on a result: ignored
      await new Promise((r) => setTimeout(r, 20));
      expect(bloc.state).toBe(done);
      // The second body has no subject at all: "chemistry" was used up by the failed solve, and
      // "math" was ignored because an error was showing.
      expect(server!.seen.map((r) => r.body)).toEqual([
        { question: 'fail', subject: 'chemistry' },
        { question: '2 + 2' },
      ]);
      bloc.add(new SolveReset());
      await new Promise((r) => setTimeout(r, 20));
      expect(bloc.state).toEqual(new SolveIdle(null));
      // One idle state from choosing "chemistry", one from the reset; the two ignored choices
      // emitted nothing.
      expect(states.filter((s) => s instanceof SolveIdle)).toHaveLength(2);
    });
  });

  it('a double tap sends one solve and one rating; the next tap after the reply sends again', async () => {
    const { bloc } = await serve((req, res) =>
      req.url === '/api/solve' ? ok(req, res) : sendJson(res, 200, { ok: true }),
    );
    const sent = () => server!.seen.map((r) => r.url);
    // both taps land before the first handler runs
    bloc.add(new SolveWithText('2 + 2'));
    bloc.add(new SolveWithText('2 + 2'));
    await settled(bloc);
    // Leaves time for a wrongly sent second request to reach the server before the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(sent()).toEqual(['/api/solve']);
    bloc.add(new SolveRate(7, 1));
    bloc.add(new SolveRate(7, 1));
    await settled(bloc);
    await new Promise((r) => setTimeout(r, 30));
    expect(sent()).toEqual(['/api/solve', '/api/solve/7/rate']);
    // Same text as before, so the guard against double taps must end with the reply and not
    // remember the problem.
    bloc.add(new SolveWithText('2 + 2'));
    await settled(bloc);
    expect(sent()).toEqual(['/api/solve', '/api/solve/7/rate', '/api/solve']);
  });

  describe('rating', () => {
    it('shows the rating only after the backend accepted it', async () => {
      const { bloc } = await serve((req, res) =>
        req.url === '/api/solve' ? ok(req, res) : sendJson(res, 200, { ok: true }),
      );
      bloc.add(new SolveWithText('2 + 2'));
      const done = (await settled(bloc)) as SolveDone;
      bloc.add(new SolveRate(7, -1));
      const rated = (await settled(bloc)) as SolveDone;
      // Index 0 is the solve request itself, so the rating is the second one seen.
      expect(server!.seen[1]).toMatchObject({ url: '/api/solve/7/rate', body: { rating: -1 } });
      expect(rated.solve).toMatchObject({ id: 7, answer: 'x = 2', rating: -1 });
      // The rated solve is the earlier one with its rating filled in; its creation time must not
      // be renewed.
      expect(rated.solve.createdAt).toBe(done.solve.createdAt);
    });

    it.each([
      ['offline', true],
      ['refused by the backend', false],
    ])('leaves the result untouched when %s', async (_, offline) => {
      const { bloc, states } = await serve((req, res) =>
        req.url === '/api/solve' ? ok(req, res) : sendJson(res, 500, {}),
      );
      bloc.add(new SolveWithText('2 + 2'));
      const done = await settled(bloc);
      if (offline) await server!.close();
      bloc.add(new SolveRate(7, 1));
      // A failed rating emits no state, so there is nothing for `settled` to wait on; a fixed
      // pause gives the failure time to come in.
      await new Promise((r) => setTimeout(r, 150));
      // Identity, not equality: the very same state object is still current, and below it is also
      // the last one emitted.
      expect(bloc.state).toBe(done);
      expect(states.at(-1)).toBe(done);
    });
  });
});
