/** @jest-environment node */
import * as fc from 'fast-check';

import { quietDevice } from '@/test/quiet-device';
import { isJsonObject } from '@/core/json';
import { fuzzOptions, hostileReply, RAW_BODIES } from '@/test/fuzz';
import { apiOn, startReplyServer, type ReplyServer } from '@/test/reply-server';

import { TutorController, type TutorState } from './tutor-controller';
import { TUTOR_TEXT } from './tutor-texts';

/**
 * One server serves the whole file. Its reply and its `seen` list are shared, so each test sets
 * the reply before it calls the controller.
 */
let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer({ kind: 'json', status: 200, body: null });
});
afterAll(() => server.close());

/**
 * The two chips have different forms on purpose, an object with `label` and a bare string; the
 * chip in TURN carries `text` instead.
 */
const START = {
  session: {
    id: 's1',
    problemText: '3x + 7 = 22',
    greeting: 'Привет!',
    chips: [{ id: 'c1', label: 'Перенести 7' }, 'Разделить на 3'],
  },
};
const TURN = {
  turn: { reply: 'Верно!', chips: [{ id: 'c2', text: 'Дальше' }], isCompleted: false },
};
const REVEAL = { solution: 'x = 5' };

const controller = () => new TutorController(apiOn(server.origin), quietDevice(), (run) => run());

/**
 * Opens a session with a good reply in which only the id varies; `unknown` lets a test pass a
 * number. The check on `error` stops a failed start here, before it can confuse the test's own
 * assertions.
 */
async function withSession(id: unknown = 's1'): Promise<TutorController> {
  const c = controller();
  server.set({ kind: 'json', status: 200, body: { session: { ...START.session, id } } });
  await c._startSession('3x + 7 = 22');
  expect(c.state.error).toBeNull();
  return c;
}

/**
 * Holds after success and failure alike: a state left busy, a fifth chip or a blank label fails
 * the run, whatever the reply was.
 */
function expectSane(s: TutorState): void {
  expect(s.busy).toBe(false);
  expect(s.chips.length).toBeLessThanOrEqual(4);
  for (const chip of s.chips) {
    expect(typeof chip.id).toBe('string');
    expect(chip.label.trim()).not.toBe('');
  }
  for (const turn of s.turns) expect(typeof turn.text).toBe('string');
}

describe('tutor replies of any shape', () => {
  it('a session start: the session, or the start line with nothing busy', async () => {
    // One controller for all runs, so a failed start can follow a good one; that is why each run
    // compares with `before`.
    const c = controller();
    await fc.assert(
      fc.asyncProperty(hostileReply(START), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        const before = c.state;
        await c._startSession('2 + 2');
        const s = c.state;
        expectSane(s);
        // Only the kind of `session` decides the expected result: an object counts as a start even
        // with damaged fields, and anything else must give the error line.
        const session = isJsonObject(body) ? body.session : undefined;
        if (isJsonObject(session)) {
          expect(s.error).toBeNull();
          expect(s.turns).toHaveLength(1);
        } else {
          expect(s.error).toBe(TUTOR_TEXT.startFailed);
          // a failed start goes back to the earlier session, if there was one
          expect(s.sessionId).toBe(before.sessionId);
          expect(s.turns).toEqual(before.sessionId === null ? [] : before.turns);
        }
      }),
      fuzzOptions(),
    );
  });

  it('a step: the answer, or the step line keeping the pupil’s turn', async () => {
    const c = await withSession();
    await fc.assert(
      fc.asyncProperty(hostileReply(TURN), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        const before = c.state;
        // The spaces check the trimming: the turn below is expected as 'x = 5'.
        c.setInput('  x = 5  ');
        await c._sendTurn();
        const s = c.state;
        expectSane(s);
        expect(s.sessionId).toBe('s1');
        // A missing or null `turn` still counts as an answer, so `{}` moves the step on, while `{
        // turn: 'x' }` must fail.
        const readable =
          isJsonObject(body) &&
          (body.turn === undefined || body.turn === null || isJsonObject(body.turn));
        expect(s.error).toBe(readable ? null : TUTOR_TEXT.turnFailed);
        // The old length is the index of the first new turn: with three turns before, turns[3]
        // must be the pupil's, also when the reply failed.
        expect(s.turns[before.turns.length]).toEqual({ fromMentor: false, text: 'x = 5' });
        expect(s.step).toBe(before.step + (readable ? 1 : 0));
      }),
      fuzzOptions(),
    );
  });

  it('a full solution: shown, or the reveal line', async () => {
    const c = await withSession();
    await fc.assert(
      fc.asyncProperty(hostileReply(REVEAL), async (body) => {
        server.set({ kind: 'json', status: 200, body });
        await c._revealSolution();
        expectSane(c.state);
        expect(c.state.error).toBe(isJsonObject(body) ? null : TUTOR_TEXT.revealFailed);
      }),
      fuzzOptions(),
    );
  });

  // Texts that begin like an object with a key are left out, because this test expects a failed
  // start from every body.
  it.each(RAW_BODIES.filter((t) => !t.startsWith('{"')))(
    'a raw start body %# shows the start line',
    async (text) => {
      const c = controller();
      server.set({ kind: 'rawJson', status: 200, text });
      await c._startSession('2 + 2');
      expect(c.state).toMatchObject({ busy: false, error: TUTOR_TEXT.startFailed });
    },
  );
});

describe('a session id from the reply is one path segment', () => {
  // '%2e%2e' must come back unchanged after one decoding, so its percent signs need encoding too;
  // 42 checks that a number is sent as '42'.
  it.each([['../../admin'], ['a/b'], ['q?x=1'], ['f#g'], ['%2e%2e'], [42]])(
    'id %p: the step and the solution go to that session',
    async (id) => {
      const c = await withSession(id);
      const asText = String(id);
      // Drops the start request that withSession caused, so exactly the turn and the reveal are
      // counted.
      server.seen.length = 0;
      server.set({ kind: 'json', status: 200, body: TURN });
      await c._sendTurn({ text: 'шаг' });
      server.set({ kind: 'json', status: 200, body: REVEAL });
      await c._revealSolution();
      const urls = server.seen.map((r) => r.url);
      expect(urls).toHaveLength(2);
      urls.forEach((url, i) => {
        // The group admits no slash, question mark or hash, so 'a/b' passes only in an encoded
        // form such as a%2Fb.
        const m = /^\/api\/v2\/tutor\/sessions\/([^/?#]+)\/(turns|reveal)$/.exec(url);
        expect(m).not.toBeNull();
        expect(decodeURIComponent(m![1])).toBe(asText);
        expect(m![2]).toBe(i === 0 ? 'turns' : 'reveal');
      });
    },
  );

  // Percent-encoding leaves dots as they are, and URL parsing resolves them: sessions/../turns
  // would become tutor/turns. Such ids must therefore fail before a request is made.
  it.each([['.'], ['..']])(
    'id %p climbs out of the session: nothing is sent, the lines say so',
    async (id) => {
      const c = await withSession(id);
      server.seen.length = 0;
      await c._sendTurn({ text: 'шаг' });
      expect(c.state).toMatchObject({ busy: false, error: TUTOR_TEXT.turnFailed });
      await c._revealSolution();
      expect(c.state).toMatchObject({ busy: false, error: TUTOR_TEXT.revealFailed });
      expect(server.seen).toHaveLength(0);
    },
  );
});
