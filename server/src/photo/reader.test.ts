/*
 * Draws problem photos, sends them as base64 to a running server and checks the answer, the stored
 * history and the tutor session that come back. Most tests share the server `main`, started before
 * them all; a test that needs other reader settings or the log starts its own and closes it in
 * `finally`. Tests register fresh accounts, so neither the history nor the limit of one reading
 * per account carries over from one to the next. The last group needs no server: it feeds made-up
 * engine output straight to `textFromTsv`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ServerOptions } from '../app';
import { Running, startServer } from '../test/harness';
import { textFromTsv } from './reader';
import { CLEAN, landscapePhoto, PhotoLook, problemPhoto } from '../test/photos';

// These read with Debian's engine (`npm test` installs it when missing).

const WHITE = CLEAN;
const CREAM: PhotoLook = { ...CLEAN, paper: '#fff8e7', ink: '#2a2a2a' };
const TILTED: Partial<PhotoLook> = { tilt: 2 };
const LOW_CONTRAST: Partial<PhotoLook> = { ink: '#8a8a8a' };
/**
 * Three levels up from this directory is the root that holds `assets`. The picture is loaded with
 * the module, so a wrong path fails the whole file and not just its one case.
 */
const MASCOT = readFileSync(
  join(__dirname, '..', '..', '..', 'assets', 'images', 'zuno_greeting.png'),
);

/**
 * Written out here and compared whole, so a change to the wording in the server shows up as a
 * failing test.
 */
const UNREADABLE = 'Не удалось прочитать задачу на фото — сфоткай ровнее или введи текстом.';
const OUT_OF_SCOPE = 'Демо-версия не умеет решать такие задачи.';

const b64 = (png: Buffer) => png.toString('base64');

async function serverWith(opts: ServerOptions = {}) {
  // The high rate limit keeps the many requests here from being refused for their number, so a 429
  // below comes from the photo reader's own bounds. `opts` is spread last and may override it.
  const s = await startServer({ rateLimit: { max: 1000 }, ...opts });
  // Counts the accounts of this one server, which gives each its own address: photo1, photo2 and
  // so on.
  let n = 0;
  const account = async () => {
    n++;
    const reg = await s.api('/auth/register', {
      body: { email: `photo${n}@example.com`, password: 'secret1' },
    });
    return reg.body.token as string;
  };
  return { s, account };
}

/**
 * Filled in `beforeAll`, so it may be used inside tests and helpers but not in a `describe` body
 * or a `test.each` table, which run earlier.
 */
let main: Awaited<ReturnType<typeof serverWith>>;
beforeAll(async () => {
  main = await serverWith();
});
afterAll(() => main.s.close());

describe('a photographed problem is answered like the same typed one', () => {
  // Columns: name, lines drawn, look, text expected in the history, answer. The rectangle row is
  // read correctly but not solved, which shows that the text read is stored even when the solver
  // has no answer for it.
  test.each([
    ['white, clean', ['2x + 3 = 7'], WHITE, '2x + 3 = 7', 'x = 2'],
    [
      'cream, tilted 2°',
      ['Реши уравнение: 5x − 4 = 3x + 10'],
      { ...CREAM, tilt: 2 },
      'Реши уравнение: 5x − 4 = 3x + 10',
      'x = 7',
    ],
    ['white, tilted 2°', ['(48 + 52) : 25'], TILTED, '(48 + 52) : 25', '4'],
    [
      'cream, low contrast',
      ['Найди площадь прямоугольника 7 на 12'],
      { ...CREAM, ink: '#9a9080' },
      'Найди площадь прямоугольника 7 на 12',
      OUT_OF_SCOPE,
    ],
    ['cream, clean', ['3/4 + 1/6'], CREAM, '3/4 + 1/6', '11/12 ≈ 0.9167'],
    ['white, low contrast', ['x² − 5x + 6 = 0'], LOW_CONTRAST, 'x² − 5x + 6 = 0', 'x₁ = 2, x₂ = 3'],
  ])('%s: %j', async (_look, lines, look, read, answer) => {
    const token = await main.account();
    const image = b64(problemPhoto(lines, look));
    const res = await main.s.api('/solve', { body: { imageBase64: image }, token });
    expect(res.status).toBe(200);
    // the history shows the text read as the question
    const history = await main.s.api('/history', { token });
    const stored = history.body.solves.find((x: { id: number }) => x.id === res.body.solveId);
    expect(stored.question).toBe(read);
    expect(res.body.answer).toBe(answer);
    // The same text typed by the same account must give the same explanation, so a photo takes no
    // separate way through the solver once it is read.
    const typed = await main.s.api('/solve', { body: { question: read }, token });
    expect(res.body.explanation).toBe(typed.body.explanation);
  });

  // The last two are not pictures at all: plain text bytes, and bytes that begin like a JPEG and
  // then break off. Both must end as a normal 200 answer, not as a server error.
  test.each([
    ['a drawn landscape', landscapePhoto()],
    ['the mascot picture', MASCOT],
    ['bytes that are no image', Buffer.from('2x + 3 = 7')],
    ['a broken JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
  ])('%s is answered honestly and stored without a question', async (_what, bytes) => {
    const token = await main.account();
    const res = await main.s.api('/solve', { body: { imageBase64: b64(bytes) }, token });
    expect(res.status).toBe(200);
    expect(res.body.answer).toBe(UNREADABLE);
    const history = await main.s.api('/history', { token });
    // The account is new, so comparing the whole list also shows that the photo left exactly one
    // entry.
    expect(history.body.solves).toEqual([
      expect.objectContaining({ id: res.body.solveId, question: null, answer: UNREADABLE }),
    ]);
  });
});

describe("the tutor's photo start", () => {
  const start = (token: string, image: Buffer) =>
    main.s.api('/v2/tutor/sessions', {
      body: { problemText: 'Задача с фото', imageBase64: b64(image), mode: 'socratic' },
      token,
    });

  // The session must drop the title sent along, "Задача с фото", for the text read from the photo.
  // The turn then proves the session works on that equation: 2 × 2 + 3 = 7, so `x = 2` completes
  // it.
  test('starts the session on the text read', async () => {
    const token = await main.account();
    const res = await start(token, problemPhoto(['2x + 3 = 7'], CREAM));
    expect(res.status).toBe(200);
    expect(res.body.session.problemText).toBe('2x + 3 = 7');
    expect(res.body.session.chips.length).toBeGreaterThan(0);
    const id = res.body.session.id;
    const turn = await main.s.api(`/v2/tutor/sessions/${id}/turns`, {
      body: { studentInput: 'x = 2' },
      token,
    });
    expect(turn.body.status).toBe('completed');
  });

  // With nothing read there is no text to replace the title with, so the title stays and the
  // session's message carries the reason.
  test('a photo without a problem keeps the pupil’s title and says why', async () => {
    const token = await main.account();
    const res = await start(token, landscapePhoto());
    expect(res.body.session.problemText).toBe('Задача с фото');
    expect(res.body.session.message).toContain(UNREADABLE);
  });
});

describe('without the engine', () => {
  // `as const` keeps the type at `false`; widened to `boolean` it would also admit `true`. Both
  // rows must give the same answer, whether the reader is turned off or its command cannot be
  // found.
  test.each([
    ['switched off', false as const],
    ['not installed', { command: '/nonexistent/tesseract' }],
  ])('%s: photos are answered honestly, text still is solved', async (_why, photoReader) => {
    const { s, account } = await serverWith({ photoReader });
    try {
      const token = await account();
      const image = b64(problemPhoto(['2x + 3 = 7']));
      const solved = await s.api('/solve', { body: { imageBase64: image }, token });
      expect(solved.status).toBe(200);
      expect(solved.body.answer).toBe('Демо-версия не распознаёт фото.');
      expect(solved.body.explanation).toContain('не установлена программа для чтения фото');
      const tutor = await s.api('/v2/tutor/sessions', {
        body: { problemText: 'Задача с фото', imageBase64: image },
        token,
      });
      expect(tutor.body.session.problemText).toBe('Задача с фото');
      expect(tutor.body.session.message).toContain('не установлена программа для чтения фото');
      // Typed problems do not depend on the engine, so this one is still solved on the same
      // server.
      const typed = await s.api('/solve', { body: { question: '2x + 3 = 7' }, token });
      expect(typed.body.answer).toBe('x = 2');
    } finally {
      await s.close();
    }
  });
});

describe('logging', () => {
  test('with the request log on, nothing of a photo or of the text read is written', async () => {
    const written: string[] = [];
    // kept from the test output: pino writes its lines straight to stdout
    const spy = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    const image = b64(problemPhoto(['Реши уравнение: 5x − 4 = 3x + 10']));
    const { s, account } = await serverWith({ logger: true });
    try {
      const token = await account();
      const res = await s.api('/solve', { body: { imageBase64: image }, token });
      // Shows that the photo really was read; without that, the missing text in the log would
      // prove nothing.
      expect(res.body.answer).toBe('x = 7');
      await s.api('/v2/tutor/sessions', {
        body: { problemText: 'Задача с фото', imageBase64: image },
        token,
      });
    } finally {
      // The server closes before the spy is lifted, so lines written on shutdown are collected as
      // well. Being in `finally`, this also gives the output back when an expectation fails.
      await s.close();
      spy.mockRestore();
    }
    const log = written.join('');
    // the log is on: it has the requests, but no part of their bodies
    expect(log).toContain('/api/solve');
    // Forty characters from further inside the image, past the opening bytes that PNG files share.
    // The image has to be longer than 1000 characters: an empty slice is contained in any string
    // and would fail the check.
    expect(log).not.toContain(image.slice(1000, 1040));
    expect(log).not.toContain('5x − 4');
    expect(log).not.toContain('уравнение');
  });
});

describe('bounds', () => {
  // Drawn once, while the tests are being collected, and shared by the tests below.
  const photo = b64(problemPhoto(['Реши уравнение: 5x − 4 = 3x + 10']));
  const solve = (s: Running, token: string) =>
    s.api('/solve', { body: { imageBase64: photo }, token });

  // One millisecond is too short for a reading, so the limit is what ends it. The pupil gets the
  // same answer as for an unreadable photo, with status 200.
  test('a reading over the time limit ends with the honest answer', async () => {
    const { s, account } = await serverWith({ photoReader: { timeoutMs: 1 } });
    try {
      const res = await solve(s, await account());
      expect(res.status).toBe(200);
      expect(res.body.answer).toBe(UNREADABLE);
    } finally {
      await s.close();
    }
  });

  test('one reading at a time per account: a second photo meanwhile is refused with 429', async () => {
    const token = await main.account();
    // Both requests are sent before either is answered. Which of the two gets the place is not
    // fixed, so the statuses are sorted before they are compared.
    const replies = await Promise.all([solve(main.s, token), solve(main.s, token)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 429]);
    expect(replies.find((r) => r.status === 429)?.body.message).toMatch(/Фото ещё читается/);
    // the reading ended, so the account may send the next one
    expect((await solve(main.s, token)).status).toBe(200);
  });

  test('a few readings in all: over the running and waiting places is refused with 429', async () => {
    // One running and one waiting place make two, so the third of three photos is refused. Each
    // comes from its own account, so the limit per account cannot be what refuses it.
    const { s, account } = await serverWith({ photoReader: { concurrency: 1, queue: 1 } });
    try {
      const tokens = [await account(), await account(), await account()];
      const replies = await Promise.all(tokens.map((t) => solve(s, t)));
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 429]);
      // the one that waited was still read
      expect(replies.filter((r) => r.body.answer === 'x = 7')).toHaveLength(2);
    } finally {
      await s.close();
    }
  });
});

// The helper builds one level 5 row, a word, for each entry, after a header and a level 4 row, a
// line with confidence −1 and no text. Position and size are the same for all words, so the cases
// differ in line, confidence and text alone.
describe("what counts as read in the engine's output", () => {
  // words as [line, confidence, text]; the engine's TSV has 12 columns per word
  const tsv = (words: [number, number, string][]) =>
    [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '4\t1\t1\t1\t1\t0\t0\t0\t10\t10\t-1\t',
      ...words.map(
        ([line, conf, text], i) => `5\t1\t1\t1\t${line}\t${i}\t0\t0\t10\t10\t${conf}\t${text}`,
      ),
    ].join('\n');

  // Expected text first, then the words. A number read at 70 is enough to keep the text, while one
  // at 51 or 40 is not, however sure the words beside it are. Words are joined by spaces and lines
  // by a line break; the spacing inside a word, as in "2x+3=7", is left for `normalizeReading`.
  test.each([
    // a doubtful word inside a sure line stays: dropping it would change the problem
    [
      '(48 +52) :25',
      [
        [1, 93, '(48'],
        [1, 39, '+52)'],
        [1, 74, ':25'],
      ],
    ],
    // a doubtful line goes
    [
      '2x+3=7',
      [
        [1, 90, '2x+3=7'],
        [2, 20, 'ЖЗ'],
        [2, 30, '|'],
      ],
    ],
    [
      'Реши уравнение:\n5x-4=3x+10',
      [
        [1, 92, 'Реши'],
        [1, 96, 'уравнение:'],
        [2, 70, '5x-4=3x+10'],
      ],
    ],
    // a sure number keeps its line, though the engine doubted the signs around it
    [
      '2х +3 = 11',
      [
        [1, 5, '2х'],
        [1, 5, '+3'],
        [1, 63, '='],
        [1, 83, '11'],
      ],
    ],
    // nothing with a digit the engine is sure of
    ['', [[1, 96, 'a']]],
    [
      '',
      [
        [1, 92, '+'],
        [1, 73, 'aw'],
        [1, 27, 'e))'],
      ],
    ],
    [
      '',
      [
        [1, 96, 'Привет'],
        [1, 40, '5'],
      ],
    ],
    [
      '',
      [
        [1, 34, 'iD'],
        [1, 85, '))'],
        [2, 55, 'о'],
        [3, 51, '1'],
        [3, 34, 'fa'],
      ],
    ],
    ['', []],
  ] as [string, [number, number, string][]][])('%p', (expected, words) => {
    expect(textFromTsv(tsv(words))).toBe(expected);
  });
});
