/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ApiClient } from '@/config/api';
import { MemorySecureStorage } from '@/core/secure-storage';
import {
  refusedOrigin,
  sendJson,
  startServer,
  type Route,
  type TestServer,
} from '@/test/http-server';

import {
  HistoryBloc,
  HistoryError,
  HistoryLoad,
  HistoryLoaded,
  HistoryLoading,
  HistoryLoadMore,
  type HistoryState,
} from './history-bloc';

let server: TestServer | null = null;
// The `?.` covers tests that never call `serve`, such as the refused connection one. Resetting to
// null keeps a later test from closing or reading a server that is already closed.
afterEach(async () => {
  await server?.close();
  server = null;
});

const record = (id: number) => ({
  id,
  question: `q${id}`,
  answer: `a${id}`,
  createdAt: '2024-03-05T10:00:00Z',
});
/**
 * Consecutive ids starting at `from`: `records(16, 5)` gives 16 to 20.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));

/**
 * Subscribes before any event is added, so `states` holds each state emitted during the test, in
 * order. The initial state is not among them, which is why tests expect `states[0]` to be the
 * loading state.
 */
function makeBloc(origin: string) {
  const bloc = new HistoryBloc(new ApiClient(() => undefined, new MemorySecureStorage(), origin));
  const states: HistoryState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

async function serve(route: Route) {
  server = await startServer(route);
  return makeBloc(server.origin);
}

/**
 * The server sees only a path and query, and `URL` needs a base to parse that; the host `x` is
 * never contacted.
 */
const offsetOf = (url: string) => Number(new URL(url, 'http://x').searchParams.get('offset'));

/**
 * Resolves with the first state of the given type emitted after this call, then unsubscribes.
 * Nothing is replayed, so call it before the awaited state can be emitted. It has no timeout: if
 * the state never comes, the test runs into Jest's own limit.
 */
function next(
  bloc: HistoryBloc,
  type: typeof HistoryLoaded | typeof HistoryError,
): Promise<HistoryState> {
  return new Promise((resolve) => {
    const off = bloc.subscribe((s) => {
      if (s instanceof type) {
        off();
        resolve(s);
      }
    });
  });
}

/**
 * Used to show that something does not happen: an unwanted request gets time to reach the server
 * before the requests are counted.
 */
const pause = (ms = 50) => new Promise((r) => setTimeout(r, ms));

describe('HistoryBloc', () => {
  // Without a boolean `hasMore` the page length decides, and 20 records is a full page. An
  // explicit value wins over the length in both directions, as the last two rows show.
  it.each([
    ['20 records, no hasMore', { solves: records(1, 20) }, true],
    ['19 records, no hasMore', { solves: records(1, 19) }, false],
    ['20 records, hasMore null', { solves: records(1, 20), hasMore: null }, true],
    ['20 records, hasMore false', { solves: records(1, 20), hasMore: false }, false],
    ['5 records, hasMore true', { solves: records(1, 5), hasMore: true }, true],
  ])('%s → hasMore %p', async (_, reply, hasMore) => {
    const { bloc, states } = await serve((req, res) => sendJson(res, 200, reply));
    bloc.add(new HistoryLoad());
    const loaded = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    expect(states[0]).toBeInstanceOf(HistoryLoading);
    expect(server!.seen[0].url).toBe('/api/history?offset=0&limit=20');
    expect(loaded.hasMore).toBe(hasMore);
    expect(loaded.solves).toHaveLength(reply.solves.length);

    bloc.add(new HistoryLoadMore());
    await pause();
    // After a last page the load-more is dropped before any request, so only offset 0 is seen.
    expect(server!.seen.map((r) => offsetOf(r.url))).toEqual(hasMore ? [0, 20] : [0]);
  });

  it('appends pages in order and asks each page once however often it is told', async () => {
    const { bloc } = await serve((req, res) => {
      const offset = offsetOf(req.url);
      // The 30 ms delay keeps a page in flight while the repeated events arrive. Offsets 0 and 20
      // return 20 records and offset 40 returns 3, which makes 43 in all.
      setTimeout(
        () => sendJson(res, 200, { solves: records(offset + 1, offset < 40 ? 20 : 3) }),
        30,
      );
    });
    bloc.add(new HistoryLoad());
    await next(bloc, HistoryLoaded);
    for (let i = 0; i < 10; i++) bloc.add(new HistoryLoadMore()); // a fast scroll
    // The first of the ten events takes the loading flag and the other nine are dropped, so the
    // list grows by one page, to 40.
    const second = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    expect(second.solves.map((s) => s.id)).toEqual(records(1, 40).map((r) => r.id));
    // Gives a stray duplicate request time to show up in `seen` before the third page is asked for
    // on purpose.
    await pause();
    bloc.add(new HistoryLoadMore());
    const third = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    expect(third.solves).toHaveLength(43);
    expect(third.hasMore).toBe(false);
    expect(server!.seen.map((r) => offsetOf(r.url))).toEqual([0, 20, 40]);
  });

  it('a failed page keeps the list and says so; trying again spins, then asks that page again', async () => {
    // Only the first request for offset 20 fails; the retry of the same offset succeeds.
    let failNext = true;
    const { bloc, states } = await serve((req, res) => {
      const offset = offsetOf(req.url);
      if (offset === 20 && failNext) {
        failNext = false;
        sendJson(res, 500, {});
        return;
      }
      sendJson(res, 200, { solves: records(offset + 1, 20) });
    });
    bloc.add(new HistoryLoad());
    const first = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    expect(first.moreFailed).toBe(false);
    bloc.add(new HistoryLoadMore());
    const failed = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    expect(failed).toMatchObject({ solves: first.solves, hasMore: true, moreFailed: true });
    // The offset went from 0 to 20 for the request and back to 0 on failure. Without the step
    // back, the retry would ask for offset 40 and skip a page.
    expect(bloc.offset).toBe(0);
    // Subscribed before the event is added, because the bloc emits the spinning state before its
    // request goes out and a later subscription could miss it.
    const spinning = next(bloc, HistoryLoaded);
    bloc.add(new HistoryLoadMore());
    expect(await spinning).toMatchObject({ solves: first.solves, moreFailed: false });
    const again = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    expect(again.solves.map((s) => s.id)).toEqual(records(1, 40).map((r) => r.id));
    // loading, first page, failed, spinning again, second page
    expect(states.map((s) => (s instanceof HistoryLoaded ? s.moreFailed : s))).toEqual([
      states[0],
      false,
      true,
      false,
      false,
    ]);
    expect(server!.seen.map((r) => offsetOf(r.url))).toEqual([0, 20, 20]);
    expect(bloc.offset).toBe(20);
  });

  it('keeps each record once when pages shift or repeat an id', async () => {
    // 5 solves were added elsewhere after the first page: the second page starts with 16..20 again
    const pages: Record<number, object[]> = {
      0: [...records(1, 19), record(3)],
      20: [...records(16, 5), ...records(21, 15)],
    };
    const { bloc } = await serve((req, res) =>
      sendJson(res, 200, { solves: pages[offsetOf(req.url)], hasMore: offsetOf(req.url) === 0 }),
    );
    bloc.add(new HistoryLoad());
    const first = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    // Record 3 comes twice within the first page, so 20 records become 19. This covers repeats
    // inside one page, not only between pages.
    expect(first.solves.map((s) => s.id)).toEqual(records(1, 19).map((r) => r.id));
    expect(first.hasMore).toBe(true);
    bloc.add(new HistoryLoadMore());
    const both = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    // The second page holds 16 to 35. Ids 16 to 19 are already shown and are skipped; 20 is new,
    // because the first page held a repeat in its place. The result is 1 to 35 without gaps.
    expect(both.solves.map((s) => s.id)).toEqual(records(1, 35).map((r) => r.id));
  });

  it('drops a load that arrives while a load-more runs', async () => {
    const { bloc, states } = await serve((req, res) => {
      const offset = offsetOf(req.url);
      // The first page answers at once, the second after 80 ms. The load added 20 ms into that
      // wait therefore meets a load-more still running.
      setTimeout(() => sendJson(res, 200, { solves: records(offset + 1, 20) }), offset ? 80 : 0);
    });
    bloc.add(new HistoryLoad());
    await next(bloc, HistoryLoaded);
    bloc.add(new HistoryLoadMore());
    await pause(20);
    bloc.add(new HistoryLoad());
    const more = (await next(bloc, HistoryLoaded)) as HistoryLoaded;
    expect(more.solves).toHaveLength(40);
    // The one loading state is from the first load. If the second load had run, it would have
    // emitted another and replaced the list with a spinner.
    expect(states.filter((s) => s instanceof HistoryLoading)).toHaveLength(1);
  });

  it.each([
    ['403', (res: Parameters<Route>[1]) => sendJson(res, 403, {}), 'Аккаунт заблокирован.'],
    [
      '429',
      (res: Parameters<Route>[1]) => sendJson(res, 429, {}),
      'Слишком много запросов. Подожди минуту.',
    ],
    [
      '500',
      (res: Parameters<Route>[1]) => sendJson(res, 500, {}),
      'Ошибка загрузки истории. Попробуй ещё раз.',
    ],
    [
      'a bad record',
      (res: Parameters<Route>[1]) => sendJson(res, 200, { solves: [record(1), { id: 'x' }] }),
      'Ошибка загрузки истории. Попробуй ещё раз.',
    ],
    [
      'no solves key',
      (res: Parameters<Route>[1]) => sendJson(res, 200, { hasMore: false }),
      'Ошибка загрузки истории. Попробуй ещё раз.',
    ],
  ])('a first page failing with %s shows its message', async (_, reply, message) => {
    const { bloc } = await serve((req, res) => reply(res));
    bloc.add(new HistoryLoad());
    // `next` has already checked the class, so this compares the message. In the bad record case
    // one unreadable entry fails the whole page: the good record before it is not shown.
    expect(await next(bloc, HistoryError)).toEqual(new HistoryError(message));
  });

  it('reads a refused connection as no connection, then loads again', async () => {
    const { bloc } = makeBloc(await refusedOrigin());
    bloc.add(new HistoryLoad());
    expect(await next(bloc, HistoryError)).toEqual(
      new HistoryError('Нет соединения с сервером. Проверь интернет.'),
    );
    // A second error state proves that the first failure released the loading flag; otherwise this
    // load would be dropped and the wait would never end.
    bloc.add(new HistoryLoad());
    expect(await next(bloc, HistoryError)).toBeInstanceOf(HistoryError);
  });
});

describe('fmtDate', () => {
  // The date must not move with the device's zone: run the same records in a
  // zone far east and one far west of UTC.
  it.each(['Asia/Vladivostok', 'America/Los_Angeles'])('shows the written date in %s', (tz) => {
    // Runs in a child process so that the time zone is set from the start and this test process
    // keeps its own. `JSON.stringify` turns the paths into quoted literals, so backslashes or
    // quotes in them do not break the script.
    const script = `
      const { Solve } = require(${JSON.stringify(path.join(__dirname, '../models/solve.ts'))});
      const { fmtDate } = require(${JSON.stringify(path.join(__dirname, 'fmt-date.ts'))});
      const texts = ['2024-01-09T23:30:00Z', '2024-03-05T00:10:00+03:00', '2024-12-31T23:59:59Z', '0987-06-07'];
      process.stdout.write(JSON.stringify(texts.map((t) => fmtDate(Solve.fromJson({ id: 1, createdAt: t })))));
    `;
    const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
    const out = execFileSync(tsx, ['-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    // Converting to local time would show: 23:30 UTC on 9 January is already the 10th in
    // Vladivostok, and 00:10 at +03:00 on 5 March is still the 4th in Los Angeles. Year 0987
    // prints as 987 because only day and month are padded.
    expect(JSON.parse(out)).toEqual(['09.01.2024', '05.03.2024', '31.12.2024', '07.06.987']);
  });
});
