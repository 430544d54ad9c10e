/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/config/api';
import type { Haptics } from '@/core/haptics';
import { FakeImagePicker, type PickedImage } from '@/core/image-picker';
import { MemorySecureStorage } from '@/core/secure-storage';
import { sendJson, startServer, type SeenRequest, type TestServer } from '@/test/http-server';
import { DEMO_CHIPS, INITIAL_TUTOR_STATE, TutorController } from './tutor-controller';
import { extractChips } from './tutor-replies';
import { TUTOR_TEXT } from './tutor-texts';

/**
 * Runs TutorController against a local HTTP server and checks three things: the requests that
 * arrive, the state that results and, in places, the haptic calls. A test queues its answers with
 * reply() before it acts, and the server handler takes one from the front of the queue for each
 * request. Answers marked hold wait in a shared list until the test sends them, which is how late
 * and overlapping replies are staged. The queue, the held list, the seen requests and the haptic
 * log are shared by the tests, so they are emptied before each one.
 */
interface Scripted {
  status?: number;
  body?: unknown;
  /** Keep the reply until the test calls `release()`. */
  hold?: boolean;
  /** Close the connection instead of answering. */
  drop?: boolean;
}

let server: TestServer;
let script: Scripted[] = [];
/**
 * Each entry sends one waiting answer. Running an entry twice would answer the same response
 * twice, so a test that holds several answers in turn has to empty the list between them.
 */
let held: (() => void)[] = [];
const hapticCalls: string[] = [];

/**
 * All kinds of feedback go into one list, so a test can check their order as well as their number.
 */
const recorder: Haptics = {
  selection: () => hapticCalls.push('selection'),
  light: () => hapticCalls.push('light'),
  medium: () => hapticCalls.push('medium'),
  heavy: () => hapticCalls.push('heavy'),
};

beforeAll(async () => {
  server = await startServer((_req: SeenRequest, res: ServerResponse) => {
    // A request nobody scripted gets a 500 rather than no answer, so an unexpected call ends as a
    // failed operation and the test does not hang on it.
    const next = script.shift() ?? { status: 500, body: { error: 'no reply scripted' } };
    // The closure keeps this request's own answer and response, so a held reply still reaches the
    // right caller after later requests have taken their entries from the queue.
    const send = () =>
      next.drop ? res.socket?.destroy() : sendJson(res, next.status ?? 200, next.body);
    if (next.hold) held.push(send);
    else send();
  });
});
afterAll(() => server.close());

// The recorder pushes into the one constant hapticCalls array, so that array is emptied in place.
// The script and held variables are read again on each request and can simply be replaced.
beforeEach(() => {
  script = [];
  held = [];
  server.seen.length = 0;
  hapticCalls.length = 0;
});

/**
 * No keep store is passed, so nothing is restored or written between visits. With the synchronous
 * frame runner, onCreate has already called _startSession or _pickPhoto by the time it returns.
 */
function controller(picker = new FakeImagePicker()): TutorController {
  const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
  // frames run at once: what matters here is what happens, not when it is drawn
  return new TutorController(api, { haptics: recorder, picker }, (run) => run());
}

const reply = (...items: Scripted[]) => script.push(...items);
const requests = () => server.seen.map((r) => `${r.method} ${r.url}`);
/**
 * toEqual ignores the order of keys, so tests that care about the order in which the body was
 * built compare this list as well.
 */
const bodyKeys = (i: number) => Object.keys(server.seen[i].body as object);

/**
 * A null id leaves the key out altogether instead of sending null. The extra fields are spread
 * last, so they can replace the greeting too.
 */
const session = (id: string | null, extra: object = {}): Scripted => ({
  body: { session: { ...(id === null ? {} : { id }), greeting: `Привет из ${id}`, ...extra } },
});

/** A controller with a live session "s1" whose greeting is already shown. */
async function withSession(chips: object[] = [{ id: 'c1', label: 'Шаг один' }]) {
  // Leaves the controller at step 1 with one mentor turn. The seen requests are cleared
  // afterwards, so server.seen[0] is the first request the test itself causes. The haptic log is
  // not cleared and still holds the 'light' of this start.
  const c = controller();
  reply(session('s1', { chips }));
  await c._startSession('3x + 7 = 22');
  server.seen.length = 0;
  return c;
}

describe('chips from a reply', () => {
  // The fallback id uses the index in the raw list, not in the result. In the first case 'Текст'
  // comes out second but is chip_3, because entries 0 and 2 were skipped and still counted. The
  // entry at index 6 is cut by the limit of four.
  it.each([
    [
      'the mixed list: blanks and numbers skipped, positions kept, four at most',
      [
        '   ',
        { text: 'Только текст' },
        42,
        'Текст',
        { label: 'С номером', id: 7 },
        'Ещё',
        'Лишний',
      ],
      [
        { id: 'chip_1', label: 'Только текст' },
        { id: 'chip_3', label: 'Текст' },
        { id: '7', label: 'С номером' },
        { id: 'chip_5', label: 'Ещё' },
      ],
    ],
    ['not a list', { label: 'x' }, []],
    ['null', null, []],
    [
      'label before text, both trimmed; blank labels skipped',
      [{ label: '  a  ', text: 'b', id: 'x' }, { label: ' ', text: 'c' }, { text: ' d ' }],
      [
        { id: 'x', label: 'a' },
        { id: 'chip_2', label: 'd' },
      ],
    ],
    [
      'a null id falls back to the position',
      [{ label: 'a', id: null }],
      [{ id: 'chip_0', label: 'a' }],
    ],
  ])('%s', (_name, value, expected) => {
    expect(extractChips(value)).toEqual(expected);
  });
});

describe('arguments', () => {
  it('without arguments sends nothing and keeps the demo state', () => {
    const c = controller();
    c.onCreate({ problem: null, openCamera: false });
    expect(server.seen).toHaveLength(0);
    // toBe compares identity. update() builds a new object for every patch, so this fails even if
    // a patch wrote back the same values.
    expect(c.state).toBe(INITIAL_TUTOR_STATE);
  });

  it('a problem of spaces counts as none, so the camera opens with the photo limits', async () => {
    const picker = new FakeImagePicker().answer(null);
    const c = controller(picker);
    c.onCreate({ problem: '   ', openCamera: true });
    // The picker is called synchronously within onCreate, because frames run at once and
    // _pickPhoto has no await before that call. One microtask is therefore enough here.
    await Promise.resolve();
    expect(picker.calls).toEqual([{ source: 'camera', quality: 85, maxWidth: 1600, base64: true }]);
    expect(server.seen).toHaveLength(0);
  });

  it('a problem wins over the camera and is trimmed; a new different problem starts at once', async () => {
    const picker = new FakeImagePicker();
    const c = controller(picker);
    // The second answer is for the start caused by the new arguments further down. If the repeated
    // problem also started a session, it would use up 's2' too early and the request count at the
    // end would be 3.
    reply(session('s1'), session('s2'));
    c.onCreate({ problem: '  2 + 2  ', openCamera: true });
    await waitIdle(c);
    expect((server.seen[0].body as { problemText: string }).problemText).toBe('2 + 2');
    expect(picker.calls).toHaveLength(0);

    // onNewArguments compares the raw problem strings, so handing over the same padded text again
    // starts nothing. Busy can be checked on the next line because _startSession sets it before
    // its first await.
    c.onNewArguments({ problem: '  2 + 2  ', openCamera: false });
    expect(c.state.busy).toBe(false);
    c.onNewArguments({ problem: '5x = 10', openCamera: false });
    expect(c.state).toMatchObject({ busy: true, problemText: '5x = 10' });
    await waitIdle(c);
    expect(c.state.sessionId).toBe('s2');
    expect(server.seen).toHaveLength(2);
  });
});

/**
 * Polls every 5 ms for up to 200 rounds, about a second. Waiting for a first request covers starts
 * that begin a little later, when busy is still false. Once a request has been seen, only busy
 * counts. A timeout does not throw, so the assertions after it have to catch the problem.
 */
async function waitIdle(c: TutorController): Promise<void> {
  for (let i = 0; i < 200 && (c.state.busy || server.seen.length === 0); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('starting a session', () => {
  it('a demo chip in the demo state sends only the start, on the joined problem text', async () => {
    const c = controller();
    reply(session('s1', { chips: [] }));
    // The chip text alone would be no problem to solve, so the controller joins it to the problem
    // on the card. The chip id only selects this branch and is not sent.
    await c._sendTurn({ chipId: 'demo_2', text: 'Разделить на 3' });
    expect(requests()).toEqual(['POST /api/v2/tutor/sessions']);
    expect(server.seen[0].body).toEqual({
      problemText: 'Реши по шагам: 3x + 7 = 22. Мой первый шаг: Разделить на 3',
      mode: 'socratic',
    });
    expect(bodyKeys(0)).toEqual(['problemText', 'mode']);
    // an empty chip list keeps the demo chips
    expect(c.state).toMatchObject({
      sessionId: 's1',
      step: 1,
      busy: false,
      chips: DEMO_CHIPS,
      turns: [{ fromMentor: true, text: 'Привет из s1' }],
      mentorMessage: 'Привет из s1',
    });
    // 'selection' comes from _sendTurn and 'light' from the _startSession it calls, so a demo chip
    // gives both, in this order.
    expect(hapticCalls).toEqual(['selection', 'light']);

    // the kept demo chip now goes to the live session as a turn
    reply({ body: { reply: 'Дальше', chips: ['a'] } });
    // The demo_ prefix matters only while sessionId is null. With a live session the same chip is
    // posted like any other, with its id.
    await c._sendTurn({ chipId: 'demo_1', text: 'Перенести 7 вправо' });
    expect(requests()[1]).toBe('POST /api/v2/tutor/sessions/s1/turns');
    expect(server.seen[1].body).toEqual({ studentInput: 'Перенести 7 вправо', chipId: 'demo_1' });
  });

  // Without a session, only ids starting with demo_ are joined to the shown problem. For other
  // chips the trimmed text becomes the problem and the id is dropped. The text is not recorded as
  // a pupil turn either, so the greeting stands alone in the list.
  it.each([
    ['a non-demo chip', { chipId: 'chip_2', text: '  Сократить дробь ' }, 'Сократить дробь'],
    ['typed text', { text: '   2x = 8  ' }, '2x = 8'],
  ])('%s without a session becomes the problem of a new session', async (_name, args, problem) => {
    const c = controller();
    reply(session('s1'));
    await c._sendTurn(args);
    expect(requests()).toEqual(['POST /api/v2/tutor/sessions']);
    expect(server.seen[0].body).toEqual({ problemText: problem, mode: 'socratic' });
    expect(c.state.turns).toEqual([{ fromMentor: true, text: 'Привет из s1' }]);
  });

  // The start still counts as successful: busy ends and the greeting, problem and chips are taken
  // over. But sessionId stays null, and _sendTurn decides by that alone, so the next text opens a
  // session instead of being posted as a turn.
  it('a reply without id stays in the demo state: the next typed text starts again', async () => {
    const c = controller();
    reply(session(null, { problemText: '  7 + 1  ', chips: ['  Сложить  '] }));
    c.setInput('7+1');
    await c._sendTurn();
    expect(c.state).toMatchObject({
      sessionId: null,
      problemText: '7 + 1',
      input: '',
      chips: [{ id: 'chip_0', label: 'Сложить' }],
    });
    reply(session('s2'));
    c.setInput('8');
    await c._sendTurn();
    expect(requests()).toEqual(['POST /api/v2/tutor/sessions', 'POST /api/v2/tutor/sessions']);
    expect(c.state.sessionId).toBe('s2');
  });

  it('reads the greeting keys in order, with the fallback', async () => {
    const c = controller();
    // A null value falls through to the next key, while a number is accepted and turned into text.
    // The numeric id 1 likewise ends up as the string '1' in the state.
    const cases: [object, string][] = [
      [{ id: 1, reply: 'R', message: 'M' }, 'R'],
      [{ id: 1, greeting: null, message: 'M' }, 'M'],
      [{ id: 1, greeting: 5 }, '5'],
      [{ id: 1 }, TUTOR_TEXT.startFallback],
    ];
    for (const [sessionBody, greeting] of cases) {
      reply({ body: { session: sessionBody } });
      await c._startSession('x');
      expect(c.state.mentorMessage).toBe(greeting);
      expect(c.state.sessionId).toBe('1');
    }
  });

  // These replies arrive with status 200. The body is read inside the same try block as the
  // request, so an unusable one takes the same path as a network failure. With no earlier session
  // to return to, the new problem stays on the card.
  it.each([
    ['no session', { ok: true }],
    ['a null session', { session: null }],
    ['a session that is a list', { session: [] }],
    ['a list instead of an object', []],
  ])('a reply with %s is a failed start', async (_name, body) => {
    const c = controller();
    reply({ body });
    await c._startSession('9 - 3');
    expect(c.state).toMatchObject({
      busy: false,
      error: TUTOR_TEXT.startFailed,
      sessionId: null,
      problemText: '9 - 3',
      turns: [],
    });
  });

  it('a failed start after an earlier session goes back to that session as it was', async () => {
    const c = await withSession();
    reply({ body: { reply: 'Верно', isCompleted: true } });
    await c._sendTurn({ text: 'x = 5' });
    c.selectChip('c1');
    // Taken with step 2, completed true and a chip selected, which are all values a new start
    // resets. Restoring too little after the failure would therefore show up in the comparison
    // below.
    const before = c.state;

    reply({ status: 503, body: { error: 'down' } });
    await c._startSession('x² − 5x + 6 = 0');
    expect(c.state).toEqual({ ...before, error: TUTOR_TEXT.startFailed });

    // the next step goes to the session whose problem is on screen
    reply({ body: { reply: 'ok' } });
    c.setInput('проверка');
    await c._sendTurn();
    expect(requests().at(-1)).toBe('POST /api/v2/tutor/sessions/s1/turns');
  });

  it('overlapping starts: only the latest start and its requests change the state', async () => {
    const c = await withSession();
    // an older start answering last
    reply({ ...session('slow'), hold: true }, session('fast'));
    const slow = c._startSession('1 + 1');
    // Gives the first request time to reach the server and take the held answer. If both requests
    // were on their way together, they could take each other's replies.
    await new Promise((r) => setTimeout(r, 20));
    await c._startSession('2 + 2');
    // splice(0) empties the list while sending, so the later rounds of this test do not answer the
    // same response again.
    held.splice(0).forEach((send) => send());
    await slow;
    // withSession made start 1, the slow one is start 2 and the fast one start 3. When the slow
    // reply lands, 2 no longer equals the counter, so it is dropped.
    expect(c.state).toMatchObject({ sessionId: 'fast', problemText: '2 + 2', busy: false });

    // an older start failing after a newer one began
    reply({ status: 500, hold: true }, session('newest'));
    const failing = c._startSession('3 + 3');
    await new Promise((r) => setTimeout(r, 20));
    await c._startSession('4 + 4');
    held.splice(0).forEach((send) => send());
    await failing;
    // The failed start must not run its restore branch either: that would bring back '2 + 2' and
    // an error line over the newer session.
    expect(c.state).toMatchObject({ sessionId: 'newest', problemText: '4 + 4', error: null });

    // a step of the earlier session answering after a new start
    reply({ body: { reply: 'старый ответ', isCompleted: true }, hold: true }, session('after'));
    // A turn does not raise the counter but remembers its value, here 5. The start that follows
    // makes it 6, so the old answer can neither add a turn nor move the step.
    const step = c._sendTurn({ text: 'x = 5' });
    await new Promise((r) => setTimeout(r, 20));
    await c._startSession('5 + 5');
    held.splice(0).forEach((send) => send());
    await step;
    expect(c.state).toMatchObject({ sessionId: 'after', step: 1, completed: false });
    expect(c.state.turns).toEqual([{ fromMentor: true, text: 'Привет из after' }]);
  });

  it('a photo: cancel does nothing, a failure shows its line, a picture starts with its Base64', async () => {
    const photo: PickedImage = {
      uri: 'file:///p.jpg',
      width: 10,
      height: 10,
      base64: 'AAEC',
      mimeType: 'image/jpeg',
      byteLength: 3,
    };
    // The answers are used up in order, one for each _pickPhoto call below: cancelled, failed,
    // picked.
    const picker = new FakeImagePicker().answer(null).answer(new Error('denied')).answer(photo);
    const c = controller(picker);

    await c._pickPhoto('gallery');
    expect(c.state).toBe(INITIAL_TUTOR_STATE);

    await c._pickPhoto('camera');
    expect(c.state).toEqual({ ...INITIAL_TUTOR_STATE, error: TUTOR_TEXT.pickFailed });

    reply(session('p1'));
    await c._pickPhoto('gallery');
    expect(server.seen[0].body).toEqual({
      problemText: 'Задача с фото',
      imageBase64: 'AAEC',
      mode: 'socratic',
    });
    expect(bodyKeys(0)).toEqual(['problemText', 'imageBase64', 'mode']);
    expect(c.state).toMatchObject({ sessionId: 'p1', error: null });
    expect(picker.calls.map((p) => p.source)).toEqual(['gallery', 'camera', 'gallery']);
  });
});

describe('a photo left over from before Android closed the app', () => {
  const leftover: PickedImage = {
    uri: 'file:///left.jpg',
    width: 10,
    height: 10,
    base64: 'AAEC',
    mimeType: 'image/jpeg',
    byteLength: 3,
  };

  it('starts its session when the screen opens without arguments', async () => {
    const picker = new FakeImagePicker().leavePending(leftover);
    const c = controller(picker);
    reply(session('p1'));
    c.onCreate({ problem: null, openCamera: false });
    // At first the controller is not busy, because the leftover photo is still being fetched. The
    // wait holds on only because no request has been seen yet.
    await waitIdle(c);
    expect(picker.pendingCalls).toEqual([{ quality: 85, maxWidth: 1600, base64: true }]);
    expect(server.seen[0].body).toEqual({
      problemText: 'Задача с фото',
      imageBase64: 'AAEC',
      mode: 'socratic',
    });
    expect(c.state).toMatchObject({ sessionId: 'p1', problemText: 'Задача с фото' });
  });

  it.each([
    ['a problem', { problem: '2 + 2', openCamera: false }],
    ['the camera', { problem: null, openCamera: true }],
  ])('is not asked for when the screen opens with %s', async (_label, args) => {
    const picker = new FakeImagePicker().leavePending(leftover).answer(null);
    const c = controller(picker);
    reply(session('s1'));
    c.onCreate(args);
    // Checks that something does not happen, so it has to allow some time for a wrong call to show
    // up before looking.
    await new Promise((r) => setTimeout(r, 30));
    expect(picker.pendingCalls).toEqual([]);
  });

  it('gives way to a template tapped while it is still being prepared', async () => {
    const picker = new FakeImagePicker();
    // The real resolver is assigned when onCreate calls pending(), since a promise runs its
    // executor at once. The empty function only gives the variable a value until then.
    let release: (p: PickedImage) => void = () => undefined;
    picker.pending = () => new Promise((resolve) => (release = resolve));
    const c = controller(picker);
    reply(session('t1'));
    c.onCreate({ problem: null, openCamera: false });
    // _resumePendingPhoto noted a start count of 0 before it began waiting. This start raises it
    // to 1, so the photo released afterwards is ignored.
    await c._startSession('3x + 7 = 22');
    release(leftover);
    // a photo session would have posted by now
    await new Promise((r) => setTimeout(r, 50));
    await waitIdle(c);
    expect(requests()).toEqual(['POST /api/v2/tutor/sessions']);
    expect(c.state).toMatchObject({ sessionId: 't1', problemText: '3x + 7 = 22' });
  });
});

describe('turns', () => {
  it('posts the trimmed step, counts steps and recomputes completion from every reply', async () => {
    const c = await withSession();
    // Stores the step at the moment of scrolling. The expected [2] shows that the scroll comes
    // once, and after the reply has been written to the state.
    const scrolled: number[] = [];
    c.attachScroller(() => scrolled.push(c.state.step));

    let redraws = 0;
    c.subscribe(() => redraws++);
    reply({ body: { turn: { message: 'Решено!' }, status: 'completed' } });
    await c._sendTurn({ chipId: 'c1', text: '  x = 5 ' });
    // one redraw as the step goes out, one with the answer
    expect(redraws).toBe(2);
    expect(server.seen[0].body).toEqual({ studentInput: 'x = 5', chipId: 'c1' });
    expect(bodyKeys(0)).toEqual(['studentInput', 'chipId']);
    expect(c.state).toMatchObject({
      step: 2,
      completed: true,
      mentorMessage: 'Решено!',
      chips: [{ id: 'c1', label: 'Шаг один' }],
    });
    expect(c.state.turns.slice(1)).toEqual([
      { fromMentor: false, text: 'x = 5' },
      { fromMentor: true, text: 'Решено!' },
    ]);
    expect(scrolled).toEqual([2]);

    reply({ body: { zunoMessage: 'Ещё шаг', chips: [{ id: 9, text: 'Новый' }] } });
    // Without a text option _sendTurn falls back to the input line, which the previous step
    // emptied. The step is blank, and only the chip id lets it through.
    await c._sendTurn({ chipId: 'c1' });
    expect(server.seen[1].body).toEqual({ chipId: 'c1' });
    expect(c.state).toMatchObject({
      step: 3,
      completed: false,
      chips: [{ id: '9', label: 'Новый' }],
    });
    // a chip without text adds no pupil turn
    expect(c.state.turns).toHaveLength(4);
  });

  // The flag has to be the boolean true and the status exactly 'completed'. A flag sent as the
  // text 'true' does not finish the problem.
  it.each([
    ['isCompleted true in the turn', { turn: { reply: 'a', isCompleted: true } }, true],
    ['status of the turn', { turn: { reply: 'a', status: 'completed' } }, true],
    ['status of the flat reply', { reply: 'a', status: 'completed' }, true],
    ['isCompleted as text', { reply: 'a', isCompleted: 'true' }, false],
    ['another status', { reply: 'a', status: 'active' }, false],
  ])('completion: %s', async (_name, body, completed) => {
    const c = await withSession();
    reply({ body });
    await c._sendTurn({ text: 'шаг' });
    expect(c.state.completed).toBe(completed);
  });

  it('reads the answer keys in order, with the fallback', async () => {
    const c = await withSession();
    // Once the reply has a turn object, only that object is read. An empty turn therefore gives
    // the fallback even though the top level has an answer.
    const cases: [object, string][] = [
      [{ turn: { reply: 'R', zunoMessage: 'Z', message: 'M' }, reply: 'top' }, 'R'],
      [{ zunoMessage: 'Z', message: 'M' }, 'Z'],
      [{ turn: { zunoMessage: null, message: 'M' } }, 'M'],
      [{ turn: {}, reply: 'top level is not read when there is a turn' }, TUTOR_TEXT.turnFallback],
      [{}, TUTOR_TEXT.turnFallback],
    ];
    for (const [body, answer] of cases) {
      reply({ body });
      await c._sendTurn({ text: 'шаг' });
      expect(c.state.mentorMessage).toBe(answer);
    }
  });

  it.each([
    ['a failing status', { status: 500, body: { error: 'x' } }],
    ['a turn that is not an object', { body: { turn: 'text' } }],
    ['a reply that is not an object', { body: ['a'] }],
  ])('%s keeps the pupil turn, the selection and the step', async (_name, scripted) => {
    const c = await withSession();
    c.selectChip('c1');
    reply(scripted);
    await c._sendTurn({ text: 'мой шаг' });
    expect(c.state).toMatchObject({
      busy: false,
      error: TUTOR_TEXT.turnFailed,
      step: 1,
      selectedChipId: 'c1',
    });
    // The pupil turn is added before the request goes out and the failure branch does not remove
    // it, so the last entry is the pupil's own step, with no mentor answer after it.
    expect(c.state.turns.at(-1)).toEqual({ fromMentor: false, text: 'мой шаг' });
  });

  it('a blank step without a chip sends nothing', async () => {
    const c = await withSession();
    c.setInput('   ');
    const before = c.state;
    await c._sendTurn();
    expect(server.seen).toHaveLength(0);
    // The early return comes before any update, so the state is the same object and the spaces
    // stay in the line.
    expect(c.state).toBe(before);
  });
});

describe('a step that does not get through', () => {
  const faults: [string, Scripted][] = [
    ['500', { status: 500, body: { error: 'x' } }],
    ['a dropped connection', { drop: true }],
    ['a malformed reply', { body: 'not json at all' }],
  ];
  // columns: what the pupil does, with a session, the line afterwards, the error
  const steps: [string, boolean, (c: TutorController) => Promise<void>, string, string][] = [
    [
      'a typed step',
      true,
      (c) => (c.setInput('  2x = 6 '), c._sendTurn()),
      '2x = 6',
      TUTOR_TEXT.turnFailed,
    ],
    [
      'a typed step by the junior button',
      true,
      (c) => (c.setInput('2x = 6'), c.pressMainButton()),
      '2x = 6',
      TUTOR_TEXT.turnFailed,
    ],
    ['a chip', true, (c) => c.sendChip({ id: 'c1', label: 'Шаг один' }), '', TUTOR_TEXT.turnFailed],
    ['a hint', true, (c) => c._requestHint(), '', TUTOR_TEXT.turnFailed],
    [
      'a typed problem',
      false,
      (c) => (c.setInput('5x = 10'), c._sendTurn()),
      '5x = 10',
      TUTOR_TEXT.startFailed,
    ],
    [
      'a demo chip',
      false,
      (c) => c._sendTurn({ chipId: DEMO_CHIPS[1].id, text: DEMO_CHIPS[1].label }),
      '',
      TUTOR_TEXT.startFailed,
    ],
  ];
  // Crosses six actions with three faults, giving 18 cases. The as const keeps each row a tuple,
  // so the callback's parameters get their own types.
  const cases = steps.flatMap(([what, live, run, line, error]) =>
    faults.map(([fault, scripted]) => [what, fault, live, run, line, error, scripted] as const),
  );

  it.each(cases)(
    '%s, answered with %s: the line holds what was typed',
    async (_what, _fault, live, run, line, error, scripted) => {
      const c = live ? await withSession() : controller();
      reply(scripted);
      await run(c);
      // Only steps sent without a chip id count as typed and are given back, in trimmed form: '
      // 2x = 6 ' returns as '2x = 6'. Chips and hints leave the line empty.
      expect(c.state).toMatchObject({ busy: false, error, input: line });
    },
  );

  it('what the pupil typed meanwhile is not overwritten', async () => {
    const c = await withSession();
    reply({ status: 500, body: {}, hold: true });
    c.setInput('первый');
    const pending = c._sendTurn();
    await new Promise((r) => setTimeout(r, 20));
    expect(c.state.input).toBe('');
    // Giving text back requires an empty line. This new text is there when the failure arrives, so
    // the first step is not put over it.
    c.setInput('второй');
    held.forEach((send) => send());
    await pending;
    expect(c.state.input).toBe('второй');
  });

  it('a typed problem whose start a template start overtook is not given back', async () => {
    const c = controller();
    reply({ status: 500, body: {}, hold: true }, session('t1'));
    c.setInput('5x = 10');
    const typed = c._sendTurn();
    await new Promise((r) => setTimeout(r, 20));
    // The controller is still busy with '5x = 10', but startTemplate only blocks a repeat of the
    // same problem. This start goes ahead, and the older one ends as 'dropped' rather than
    // 'failed', the only outcome that returns the text.
    await c.startTemplate('3x + 7 = 22');
    held.forEach((send) => send());
    await typed;
    expect(c.state).toMatchObject({ sessionId: 't1', input: '', error: null });
  });
});

describe('hints and the full solution', () => {
  it('a hint with a session is an ordinary recorded turn', async () => {
    const c = await withSession();
    reply({ body: { reply: 'Подсказка: …', chips: ['Новый шаг'] } });
    await c._requestHint();
    expect(requests()).toEqual(['POST /api/v2/tutor/sessions/s1/turns']);
    expect(server.seen[0].body).toEqual({
      studentInput: 'Дай, пожалуйста, подсказку',
      chipId: 'hint',
    });
    expect(c.state.turns.at(-2)).toEqual({ fromMentor: false, text: 'Дай, пожалуйста, подсказку' });
    expect(c.state).toMatchObject({ step: 2, chips: [{ id: 'chip_0', label: 'Новый шаг' }] });
  });

  // There is no turn to attach a hint to yet, so the request carries only the problem on the card
  // and the hint text is not sent.
  it('a hint in the demo state starts a session on the problem shown', async () => {
    const c = controller();
    reply(session('s1'));
    await c._requestHint();
    expect(server.seen[0].body).toEqual({ problemText: '3x + 7 = 22', mode: 'socratic' });
  });

  it('the full solution without a session sends nothing and changes nothing', async () => {
    const c = controller();
    await c._revealSolution();
    expect(server.seen).toHaveLength(0);
    expect(c.state).toBe(INITIAL_TUTOR_STATE);
    // The session check comes before the haptic call, so a tap that can do nothing gives no
    // feedback.
    expect(hapticCalls).toEqual([]);
  });

  it('reveal: reads solution, reply, message; completes without moving the step', async () => {
    const c = await withSession();
    const cases: [unknown, string][] = [
      [{ solution: 'S', reply: 'R' }, 'S'],
      [{ reply: 'R', message: 'M' }, 'R'],
      [{ message: 'M' }, 'M'],
      [{}, TUTOR_TEXT.revealFallback],
    ];
    // The loop can reveal again and again because _revealSolution checks only for a session and
    // for busy, not for completed. Each pass adds a mentor turn and leaves the step at 1.
    for (const [body, text] of cases) {
      reply({ body });
      await c._revealSolution();
      expect(c.state).toMatchObject({ mentorMessage: text, completed: true, step: 1, busy: false });
      expect(c.state.turns.at(-1)).toEqual({ fromMentor: true, text });
    }
    expect(requests()[0]).toBe('POST /api/v2/tutor/sessions/s1/reveal');
    expect(server.seen[0].body).toBeNull();
  });

  it('a failed reveal only shows its line', async () => {
    const c = await withSession();
    const before = c.state;
    reply({ body: 'not json' });
    await c._revealSolution();
    expect(c.state).toEqual({ ...before, error: TUTOR_TEXT.revealFailed });
  });
});

describe('after removal', () => {
  it.each([
    ['a start', (c: TutorController) => c._startSession('1 + 1'), session('late')],
    ['a turn', (c: TutorController) => c._sendTurn({ text: 'шаг' }), { body: { reply: 'поздно' } }],
    ['a failure', (c: TutorController) => c._revealSolution(), { status: 500, body: {} }],
  ])('%s that lands after removal changes nothing', async (_name, run, scripted) => {
    const c = await withSession();
    reply({ ...scripted, hold: true });
    let notified = 0;
    c.subscribe(() => notified++);
    const pending = run(c);
    await new Promise((r) => setTimeout(r, 20));
    // Taken while the request runs, so this state has busy set. It stays that way, because
    // update() returns at once after dispose().
    const before = c.state;
    const seenBefore = notified;
    c.dispose();
    held.forEach((send) => send());
    await pending;
    expect(c.state).toBe(before);
    expect(notified).toBe(seenBefore);
  });
});

describe('junior main button', () => {
  it('sends the selected chip, else the typed text, else restarts on the shown problem', async () => {
    const c = await withSession([
      { id: 'c1', label: 'Первый' },
      { id: 'c2', label: 'Второй' },
    ]);
    c.selectChip('c2');
    reply({ body: { reply: 'a' } });
    await c.pressMainButton();
    expect(server.seen[0].body).toEqual({ studentInput: 'Второй', chipId: 'c2' });
    // The reply clears the selection, which lets the next press reach the typed text. A selection
    // left in place would take precedence over it.
    expect(c.state.selectedChipId).toBeNull();

    c.setInput('  3x = 15 ');
    reply({ body: { reply: 'b' } });
    await c.pressMainButton();
    expect(server.seen[1].body).toEqual({ studentInput: '3x = 15' });

    reply(session('s9'));
    // The previous step emptied the line and nothing is selected, so the press falls through to a
    // new start on the problem still on the card.
    await c.pressMainButton();
    expect(requests()[2]).toBe('POST /api/v2/tutor/sessions');
    expect(server.seen[2].body).toEqual({ problemText: '3x + 7 = 22', mode: 'socratic' });
    expect(c.state).toMatchObject({ sessionId: 's9', step: 1 });
  });
});

describe('a double tap', () => {
  const photo: PickedImage = {
    uri: 'blob:p',
    width: 1,
    height: 1,
    base64: 'AAAA',
    mimeType: 'image/jpeg',
    byteLength: 3,
  };

  it.each<[string, (c: TutorController) => Promise<void>, string]>([
    ['a template', (c) => c.startTemplate('2/3 + 5/6 = ?'), 'POST /api/v2/tutor/sessions'],
    [
      'a typed step',
      (c) => c._sendTurn({ text: '3x = 15' }),
      'POST /api/v2/tutor/sessions/s1/turns',
    ],
    ['a hint', (c) => c._requestHint(), 'POST /api/v2/tutor/sessions/s1/turns'],
    ['the solution', (c) => c._revealSolution(), 'POST /api/v2/tutor/sessions/s1/reveal'],
  ])('on %s sends once', async (_label, tap, request) => {
    const c = await withSession();
    // One body serves all four rows, although turns and reveals do not look for a session in it.
    // They end on their fallback text, and only the number of requests matters here.
    reply({ hold: true, ...session('s2') });
    // Both calls are made before either is awaited. The first sets busy synchronously, so the
    // second already finds it set. The template is also stopped by having the same problem text.
    const taps = Promise.all([tap(c), tap(c)]);
    await new Promise((r) => setTimeout(r, 30));
    held.forEach((send) => send());
    await taps;
    expect(requests()).toEqual([request]);
  });

  it('on the camera opens the picker once and starts one session', async () => {
    // Two pictures are ready, so a second picker call would succeed and start another session if
    // the picking flag did not stop it.
    const picker = new FakeImagePicker().answer(photo).answer(photo);
    const c = controller(picker);
    reply(session('p1'));
    await Promise.all([c._pickPhoto('camera'), c._pickPhoto('camera')]);
    expect(picker.calls).toHaveLength(1);
    expect(requests()).toEqual(['POST /api/v2/tutor/sessions']);
  });
});
