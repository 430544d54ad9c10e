/** @jest-environment node */
import * as fc from 'fast-check';

import { isJsonObject } from '@/core/json';
import { HistoryBloc, HistoryError, HistoryLoad, HistoryLoaded } from '@/history/history-bloc';
import { fuzzOptions, hostileReply, nextState, RAW_BODIES } from '@/test/fuzz';
import { apiOn, startReplyServer, type ReplyServer } from '@/test/reply-server';

import { SolveBloc, SolveDone, SolveError, SolveRate, SolveWithText } from './solve-bloc';

/**
 * Checked with toEqual against the whole error state, so other wording in the bloc fails these
 * tests.
 */
const SOLVE_FAILED = 'Ошибка при решении. Попробуй ещё раз.';
const HISTORY_FAILED = 'Ошибка загрузки истории. Попробуй ещё раз.';

let server: ReplyServer;
// All tests share this one server. Its null body is only a starting value: each test sets its own
// reply before it triggers a request, so two tests must not run against it at once.
beforeAll(async () => {
  server = await startReplyServer({ kind: 'json', status: 200, body: null });
});
afterAll(() => server.close());

const validSolve = { solveId: 7, answer: 'x = 2', explanation: 'шаги' };
const validPage = {
  solves: [
    {
      id: 1,
      question: '2 + 2',
      answer: '4',
      explanation: null,
      rating: 1,
      createdAt: '2026-12-01T10:00:00Z',
    },
  ],
  hasMore: false,
};

/**
 * A missing key and an explicit null both count as absent. Only a present value of another type,
 * such as 0 or [], makes the reply unreadable.
 */
const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';

describe('solve reply', () => {
  it('is an answer exactly when solveId is an integer and the texts are texts, else the solve message', async () => {
    // One bloc serves all the runs, so a bad reply must also leave it able to handle the next
    // event.
    const bloc = new SolveBloc(apiOn(server.origin), { receiveTimeoutMs: 2_000 });
    // Either outcome ends the wait. States in between, which are neither class, are passed over by
    // nextState.
    const done = (s: unknown) => s instanceof SolveDone || s instanceof SolveError;
    await fc.assert(
      fc.asyncProperty(hostileReply(validSolve), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        const state = await nextState(bloc, done, () => bloc.add(new SolveWithText('2x = 4')));
        // The expected outcome is worked out from the body alone. A solveId of -1 passes, while
        // 1.5 fails, and so does 2 ** 53 + 2: it is an integer, but beyond the safe range.
        const fine =
          isJsonObject(body) &&
          Number.isSafeInteger(body.solveId) &&
          textOrAbsent(body.answer) &&
          textOrAbsent(body.explanation);
        if (fine) {
          expect(state).toBeInstanceOf(SolveDone);
          const { solve } = state as SolveDone;
          expect(solve.id).toBe(body.solveId);
          // An absent answer still gives a solution, with empty text in its place.
          expect(solve.answer).toBe(body.answer ?? '');
        } else {
          expect(state).toEqual(new SolveError(SOLVE_FAILED));
        }
      }),
      fuzzOptions(),
    );
  });

  it.each(RAW_BODIES)('a raw body %# ends in the solve message', async (text) => {
    const bloc = new SolveBloc(apiOn(server.origin), { receiveTimeoutMs: 2_000 });
    // Sent as text because '{' and the empty body cannot be produced by encoding a value. The
    // others do parse, but none holds a solveId.
    server.set({ kind: 'rawJson', status: 200, text });
    const state = await nextState(
      bloc,
      (s) => s instanceof SolveDone || s instanceof SolveError,
      () => bloc.add(new SolveWithText('1 + 1')),
    );
    expect(state).toEqual(new SolveError(SOLVE_FAILED));
  });

  it('a rating reply of any shape changes nothing but the rating', async () => {
    const bloc = new SolveBloc(apiOn(server.origin), { receiveTimeoutMs: 2_000 });
    server.set({ kind: 'json', status: 200, body: validSolve });
    // Rating needs a solution in the state first. Its id 7 is the one SolveRate names below.
    const solved = await nextState(
      bloc,
      (s) => s instanceof SolveDone,
      () => bloc.add(new SolveWithText('2x = 4')),
    );
    // The 20 runs are scaled by fuzzOptions: with FUZZ_RUNS at 600 they become 200.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.constantFrom(1, -1), async (body, rating) => {
        server.set({ kind: 'json', status: 200, body });
        const rated = await nextState(
          bloc,
          (s) => s instanceof SolveDone && s.solve.rating === rating,
          () => bloc.add(new SolveRate(7, rating)),
        );
        expect((rated as SolveDone).solve.answer).toBe((solved as SolveDone).solve.answer);
      }),
      fuzzOptions({ numRuns: 20 }),
    );
  });
});

describe('history reply', () => {
  it('is a page or the history message, never a throw', async () => {
    const bloc = new HistoryBloc(apiOn(server.origin));
    const done = (s: unknown) => s instanceof HistoryLoaded || s instanceof HistoryError;
    await fc.assert(
      fc.asyncProperty(hostileReply(validPage), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        const state = await nextState(bloc, done, () => bloc.add(new HistoryLoad()));
        const solves = isJsonObject(body) ? body.solves : undefined;
        // With no solves array, the error message is the one accepted outcome. With an array, both
        // outcomes are open, since an entry inside it may be unreadable.
        if (!Array.isArray(solves)) {
          expect(state).toEqual(new HistoryError(HISTORY_FAILED));
        } else if (state instanceof HistoryLoaded) {
          // Entries are never dropped silently: a page is shown with its full count or not at all.
          expect(state.solves).toHaveLength(solves.length);
          expect(typeof state.hasMore).toBe('boolean');
        } else {
          expect(state).toEqual(new HistoryError(HISTORY_FAILED));
        }
      }),
      fuzzOptions(),
    );
  });
});
