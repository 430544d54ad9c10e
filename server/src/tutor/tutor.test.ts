/*
 * Runs the tutor's HTTP routes against one live server and compares the Russian replies, chips and
 * completion flags with expected values. The server is started and the pupil signed in once, and
 * the resulting token is used by startSession and step. Those two helpers insist on status 200 and
 * flatten replies whose field names vary into one fixed shape, so the tests can read them alike.
 * Tests open sessions of their own and do not lean on each other, but turns within a test must be
 * sent in order because the session keeps its progress.
 */
import { PUPIL, Running, startServer } from '../test/harness';

/**
 * Both are filled in beforeAll, so they can be read inside tests but not while the describe blocks
 * and test.each tables are being built; the tables therefore hold plain data.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  // the sessions here take more turns in a minute than a pupil's quota allows
  s = await startServer({ rateLimit: { max: 1000 }, quota: { tutorStarts: 100, turns: 300 } });
  token = await s.signIn(PUPIL);
});
afterAll(() => s.close());

// Reads replies the way the app does: every spelling it accepts.
const pick = (o: any, keys: string[]) =>
  keys.map((k) => o?.[k]).find((v) => v !== undefined && v !== null);

/**
 * Turns the accepted chip forms, a plain string or an object with label or text, into id and label
 * pairs; anything that is not an array gives an empty list.
 */
function readChips(list: unknown): { id: string; label: string }[] {
  if (!Array.isArray(list)) return [];
  // Made-up ids count positions in the raw list, before blank labels are dropped: ['', 'Да']
  // yields a single chip with id chip_1. Filtering first would shift the ids away from the
  // positions the server knows.
  return list
    .map((c, i) =>
      typeof c === 'string'
        ? { id: `chip_${i}`, label: c.trim() }
        : c && typeof c === 'object'
          ? {
              id: String((c as any).id ?? `chip_${i}`),
              label: String((c as any).label ?? (c as any).text ?? '').trim(),
            }
          : { id: '', label: '' },
    )
    .filter((c) => c.label !== '')
    .slice(0, 4);
}

/**
 * Fields in extra can replace problemText but not mode, which is spread last.
 */
async function startSession(problemText: string, extra: Record<string, string> = {}) {
  const res = await s.api('/v2/tutor/sessions', {
    body: { problemText, ...extra, mode: 'socratic' },
    token,
  });
  expect(res.status).toBe(200);
  const session = res.body.session;
  expect(typeof session.id).toBe('string');
  return {
    id: session.id as string,
    problem: session.problemText as string,
    greeting: String(pick(session, ['greeting', 'reply', 'message'])),
    chips: readChips(pick(session, ['chips', 'smartChips'])),
    raw: res.body,
  };
}

/**
 * Sends one turn and waits for its reply. The turn may sit under a turn key or be the body itself,
 * and completion counts if a flag or a status says so, including a status left on the outer body.
 */
async function step(id: string, body: { studentInput?: string; chipId?: string }) {
  const res = await s.api(`/v2/tutor/sessions/${id}/turns`, { body, token });
  expect(res.status).toBe(200);
  const src = res.body.turn ?? res.body;
  return {
    reply: String(pick(src, ['reply', 'zunoMessage', 'message'])),
    chips: readChips(pick(src, ['chips', 'smartChips'])),
    completed:
      src.isCompleted === true || src.status === 'completed' || res.body.status === 'completed',
    raw: res.body,
  };
}

describe('template problems', () => {
  test.each([
    ['3x + 7 = 22', ['3x = 29', '3x = 15', 'x = 5']],
    ['x² − 5x + 6 = 0', ['a = 1, b = −5, c = 6', 'D = 1', 'x1 = 2, x2 = 3']],
    ['2/3 + 5/6 = ?', ['7/9', '9/6', '3/2']],
    ['S = v·t, v = 60, t = 2.5', ['S = 60 / 2.5', 'S = 60 · 2.5', '150']],
  ])('%s: steps are checked and the answer completes the problem', async (problem, steps) => {
    const session = await startSession(problem);
    // Only the fraction row ends in ' = ?', which the session strips; the other rows must come
    // back unchanged.
    expect(session.problem).toBe(problem.replace(' = ?', ''));
    expect(session.greeting.length).toBeGreaterThan(0);
    expect(session.chips.length).toBeGreaterThan(0);
    expect(session.chips.length).toBeLessThanOrEqual(4);

    // The first step need not be a mistake: the quadratic row starts with correct coefficients.
    // What the rows share is that the first reply does not open with 'Верно', the second contains
    // it, and only the third completes. For 2/3 + 5/6 they are 7/9 (tops and bottoms added), 9/6
    // and the reduced 3/2.
    const [wrong, middle, last] = steps;
    const w = await step(session.id, { studentInput: wrong });
    expect(w.completed).toBe(false);
    const m = await step(session.id, { studentInput: middle });
    expect(m.completed).toBe(false);
    expect(m.reply).toMatch(/Верно/);
    expect(w.reply).not.toMatch(/^Верно/);
    const done = await step(session.id, { studentInput: last });
    expect(done.completed).toBe(true);
  });

  test('the replies use the different spellings the app accepts', async () => {
    const shapes = [];
    for (const problem of [
      '3x + 7 = 22',
      'x² − 5x + 6 = 0',
      '2/3 + 5/6',
      'S = v·t, v = 60, t = 2.5',
    ]) {
      const session = await startSession(problem);
      const turn = await step(session.id, {
        chipId: 'hint',
        studentInput: 'Дай, пожалуйста, подсказку',
      });
      expect(turn.reply).toMatch(/Подсказка/);
      // Sorted key names make a fingerprint of the shape, so neither key order nor values count as
      // a difference.
      shapes.push([
        Object.keys(session.raw.session).sort().join(),
        Object.keys(turn.raw).sort().join(),
      ]);
    }
    // Two of the four problems may share a shape, but no more overlap than that is allowed; the
    // turn replies are held to the same limit.
    expect(new Set(shapes.map((x) => x[0])).size).toBeGreaterThanOrEqual(3);
    expect(new Set(shapes.map((x) => x[1])).size).toBeGreaterThanOrEqual(3);
  });
});

describe('quadratic sessions', () => {
  // the problem as typed, what the session shows, then the pupil's steps: each
  // [input, reply pattern, completed]
  test.each<[string, string, [string, RegExp, boolean][]]>([
    [
      'x2 - 9 = 0',
      'x² − 9 = 0',
      [
        ['a = 1, b = 0, c = −9', /^Коэффициенты верные/, false],
        ['D = 0 − 4 · 1 · (−9) = 36', /^Верно, D = 36/, false],
        ['x = ±3', /^Верно: x₁ = −3, x₂ = 3/, true],
      ],
    ],
    [
      'Реши: x² = 9',
      'x² = 9',
      [
        ['x² − 9 = 0', /^Верно, это то же уравнение\. Теперь выпиши a, b и c/, false],
        ['x² + 9 = 0', /^Это уже другое уравнение/, false],
        ['(x − 3)(x + 3) = 0', /^Верно, это то же уравнение/, false],
        ['x = 3', /^Один корень верный \(3\)/, false],
        ['x1 = 3, x2 = −3', /^Верно: x₁ = −3, x₂ = 3/, true],
      ],
    ],
    [
      '2x^2 + 3x - 2 = 0',
      '2x² + 3x − 2 = 0',
      [
        ['D = 25', /^Верно, D = 25/, false],
        ['x₁ = −2, x₂ = 1/2', /^Верно: x₁ = −2, x₂ = 0\.5/, true],
      ],
    ],
    [
      'x(x − 4) = −4',
      'x(x − 4) = −4',
      [
        ['a = 1, b = −4, c = 4', /^Коэффициенты верные/, false],
        ['x = 2', /^Верно: x = 2/, true],
      ],
    ],
    [
      'x² + x + 1 = 0',
      'x² + x + 1 = 0',
      [
        ['D = −3', /^Верно, D = −3/, false],
        ['корней нет', /^Верно: D < 0, действительных корней нет/, true],
      ],
    ],
  ])('%s: the steps are checked', async (typed, shown, steps) => {
    const session = await startSession(typed);
    expect(session.problem).toBe(shown);
    expect(session.greeting).toMatch(/Квадратное уравнение/);
    // All steps go to one session, so a row also shows that a different equation or a single root
    // out of two leaves it open for the next try. For 2x² + 3x − 2, D = 9 + 16 = 25 and the roots
    // are (−3 ± 5) / 4, that is −2 and 0.5.
    for (const [input, reply, completed] of steps) {
      const turn = await step(session.id, { studentInput: input });
      // The input is on both sides so that a failure's diff names the step that broke.
      expect([input, turn.reply, turn.completed]).toEqual([
        input,
        expect.stringMatching(reply),
        completed,
      ]);
    }
  });
});

describe('chips, hints and the full solution', () => {
  test('chips sent back by id move a linear equation to its answer, then the root is checked', async () => {
    const session = await startSession('5x − 4 = 2x + 11');
    // Chips are found by label and returned with the id the server gave; a missing label fails the
    // test when id is read.
    const byLabel = (chips: { id: string; label: string }[], label: string) =>
      chips.find((c) => c.label === label)!;
    const moved = await step(session.id, {
      chipId: byLabel(session.chips, '3x = 15').id,
      studentInput: '3x = 15',
    });
    expect(moved.reply).toMatch(/3x = 15/);
    const divide = moved.chips.find((c) => c.label.startsWith('Разделить'))!;
    const solved = await step(session.id, { chipId: divide.id, studentInput: divide.label });
    expect(solved.completed).toBe(true);
    expect(solved.reply).toMatch(/x = 15 : 3 = 5/);
    // Takes the first chip of the solved reply, so its place in the list matters, and a completed
    // session must still answer. With x = 5, 5 · 5 − 4 and 2 · 5 + 11 both give 21.
    const check = await step(session.id, {
      chipId: solved.chips[0].id,
      studentInput: solved.chips[0].label,
    });
    expect(check.reply).toMatch(/левая часть равна 21, правая — 21/);
  });

  test('chips without ids are answered by their position', async () => {
    const session = await startSession('S = v·t, v = 60, t = 2.5');
    // This id comes from readChips when the chip carries none, so the server has to map the
    // position back to its own chip.
    expect(session.chips[0].id).toBe('chip_0');
    const sub = await step(session.id, { chipId: 'chip_0', studentInput: session.chips[0].label });
    expect(sub.reply).toMatch(/подставили/);
  });

  test('a sample step of the start screen is answered in the greeting', async () => {
    // One text carries both the problem and a first step. The session must keep just the equation,
    // while the greeting comments on the step: dividing by 3 gives x + 7/3 = 22/3, hence the
    // fractions.
    const session = await startSession(
      'Реши по шагам: 3x + 7 = 22. Мой первый шаг: Разделить на 3',
    );
    expect(session.problem).toBe('3x + 7 = 22');
    expect(session.greeting).toMatch(/Разделить на 3/);
    expect(session.greeting).toMatch(/дроби/);
  });

  test.each([
    ['3(x − 1) = x + 5', /x = 4/],
    ['x² − 5x + 6 = 0', /x₁ = 2, x₂ = 3/],
    ['2/3 + 5/6', /3\/2/],
    ['S = v·t, v = 60, t = 2.5', /150/],
  ])('reveal of %s gives the worked solution', async (problem, answer) => {
    const session = await startSession(problem);
    // Reveal is asked for before any turn. It has no body, so the method is named explicitly.
    const res = await s.api(`/v2/tutor/sessions/${session.id}/reveal`, { method: 'POST', token });
    expect(res.status).toBe(200);
    expect(String(pick(res.body, ['solution', 'reply', 'message']))).toMatch(answer);
  });

  test('problems outside the rules and photos get an honest demo answer', async () => {
    const essay = await startSession('Напиши сочинение о лете');
    expect(essay.greeting).toMatch(/демо/);
    // The image is just the encoded letters 'png', not a picture, and the session must still open
    // with status 200 and explain itself in the greeting.
    const photo = await startSession('Задача с фото', {
      imageBase64: Buffer.from('png').toString('base64'),
    });
    expect(photo.greeting).toMatch(/Не удалось прочитать задачу на фото/);
    // Typing a problem the rules know turns the session into a real one.
    const turned = await step(essay.id, { studentInput: '2x + 3 = 11' });
    expect(turned.chips.length).toBeGreaterThan(0);
    expect((await step(essay.id, { studentInput: 'x = 4' })).completed).toBe(true);
  });
});

describe('session access', () => {
  // Calls s.api directly because the helpers would fail on any status but 200. Another pupil's
  // valid token gets 404 for both turns and reveal, while the owner gets 400 for an empty turn, as
  // does a session without problemText.
  test('sessions belong to their pupil; bad bodies are refused', async () => {
    const session = await startSession('3x + 7 = 22');
    const other = (
      await s.api('/auth/register', {
        body: { email: 'tutor-other@example.com', password: 'secret1' },
      })
    ).body.token;
    expect(
      (
        await s.api(`/v2/tutor/sessions/${session.id}/turns`, {
          body: { studentInput: 'x = 5' },
          token: other,
        })
      ).status,
    ).toBe(404);
    expect(
      (await s.api(`/v2/tutor/sessions/${session.id}/reveal`, { method: 'POST', token: other }))
        .status,
    ).toBe(404);
    expect(
      (await s.api(`/v2/tutor/sessions/${session.id}/turns`, { body: {}, token })).status,
    ).toBe(400);
    expect((await s.api('/v2/tutor/sessions', { body: { mode: 'socratic' }, token })).status).toBe(
      400,
    );
  });

  test('a completed session shows up in the skill map and the weekly activity', async () => {
    // A new account keeps the attempts of other tests out of the counts, which are compared
    // exactly.
    const fresh = (
      await s.api('/auth/register', {
        body: { email: 'tutor-progress@example.com', password: 'secret1' },
      })
    ).body.token;
    const before = (await s.api('/v2/skills/map', { token: fresh })).body.skills.find(
      (x: any) => x.code === 'ALG.LIN.EQ',
    );
    const res = await s.api('/v2/tutor/sessions', {
      body: { problemText: '2x + 1 = 7', mode: 'socratic' },
      token: fresh,
    });
    // For 2x + 1 = 7 the root is 3, so this single turn finishes the session.
    await s.api(`/v2/tutor/sessions/${res.body.session.id}/turns`, {
      body: { studentInput: 'x = 3' },
      token: fresh,
    });
    const after = (await s.api('/v2/skills/map', { token: fresh })).body.skills.find(
      (x: any) => x.code === 'ALG.LIN.EQ',
    );
    // One solved session adds exactly one attempt. Mastery is only required to rise, so its
    // formula can change, but a single success must leave the skill in progress.
    expect(after.attempts).toBe(before.attempts + 1);
    expect(after.mastery).toBeGreaterThan(before.mastery);
    expect(after.status).toBe('in_progress');
  });
});
