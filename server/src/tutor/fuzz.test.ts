/*
 * Feeds random problems, photo states and pupil steps to the tutor rules, and random questions to
 * the solver, to show that each call returns text instead of throwing. The generators build on
 * each other: numbers fill problem templates, templates join raw strings, and those texts also
 * serve as typed steps. Each tutor run keeps one state object from start through its turns to the
 * reveal.
 */
import * as fc from 'fast-check';
import { solveText } from '../solver/solve';
import { chipsFor, reveal, start, turn } from './engine';

// Numbers a pupil may type: zeros, negatives, decimals and very long ones.
const num = fc.oneof(
  fc.constantFrom('0', '0.0', '1', '-1', '00', '0,5'),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.bigInt({ min: -(10n ** 60n), max: 10n ** 60n }).map(String),
  fc.tuple(fc.nat(99999), fc.nat(9999)).map(([a, b]) => `${a}.${b}`),
);

// The shapes the rules recognise, filled with random numbers.
const templated = fc.oneof(
  fc.tuple(num, num, num).map(([a, b, c]) => `${a}x + ${b} = ${c}`),
  fc.tuple(num, num, num, num).map(([a, b, c, d]) => `${a}(x − ${b}) = ${c}x + ${d}`),
  fc.tuple(num, num, num).map(([a, b, c]) => `${a}x² + ${b}x + ${c} = 0`),
  fc.tuple(num, num, num).map(([a, b, c]) => `x² − ${a}x + ${b} = ${c}`),
  fc.tuple(num, num, num, num).map(([a, b, c, d]) => `${a}/${b} + ${c}/${d}`),
  fc.tuple(num, num, num).map(([a, b, c]) => `${a} × ${b} : ${c}`),
  fc.tuple(num, num).map(([v, t]) => `S = v·t, v = ${v}, t = ${t}`),
  fc.tuple(num, num).map(([v, t]) => `Найди путь: скорость ${v} км/ч, время ${t} ч`),
  fc
    .tuple(num, fc.string())
    .map(([a, step]) => `Реши по шагам: ${a}x = 42. Мой первый шаг: ${step}`),
);

/**
 * Raw strings sit beside the templates so that input matching no template is tried too; the
 * grapheme unit reaches characters beyond plain ASCII.
 */
const text = fc.oneof(
  templated,
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
);

/**
 * Both fields may be undefined, so a turn can carry text, a chip, both or neither.
 */
const step = fc.record({
  input: fc.option(fc.oneof(text, num, fc.constantFrom('подсказка', 'не знаю', 'x = 5', 'D = 1')), {
    nil: undefined,
  }),
  chip: fc.option(
    fc.oneof(fc.constantFrom('hint', 'chip_0', 'chip_1', 'chip_3', 'chip_9'), fc.string()),
    {
      nil: undefined,
    },
  ),
});

describe('the rules answer every input', () => {
  test('sessions started from any text survive any steps and a reveal', () => {
    fc.assert(
      fc.property(
        text,
        fc.constantFrom(false as const, 'unreadable' as const, 'unavailable' as const),
        fc.array(step, { maxLength: 6 }),
        (problem, photo, steps) => {
          const { state, greeting } = start(problem, photo);
          expect(typeof greeting).toBe('string');
          for (const s of steps) {
            // Only an undefined chip falls back to the first one offered; an empty string is sent
            // as it is, and with no chips the id stays undefined.
            const id = s.chip ?? state.chips[0]?.id;
            const r = turn(state, s.input, id);
            expect(typeof r.reply).toBe('string');
            expect(chipsFor(state).length).toBeLessThanOrEqual(4);
          }
          // With an empty steps array the reveal comes straight after start, so it must work
          // without any turn.
          expect(reveal(state)).toEqual(expect.any(String));
        },
      ),
      { numRuns: 400 },
    );
  });

  test('the solver answers every question', () => {
    fc.assert(
      fc.property(text, (question) => {
        expect(typeof solveText(question).answer).toBe('string');
      }),
      { numRuns: 400 },
    );
  });
});
