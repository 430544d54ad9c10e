/*
 * Checks solveText from raw question to displayed answer, with no mocks. The tables pair a
 * question with its exact answer string, including the typographic minus, while separate tests
 * look inside the explanation. Questions outside the rules must come back with solved false.
 */
import { solveText } from './solve';

describe('solveText', () => {
  // The rows mix operator spellings, decimal commas, surrounding words and a trailing "= ?".
  // Dividing by zero still counts as solved, since "no value" is the right answer.
  test.each([
    ['2 + 3 × 4', '14'],
    ['(2 + 3) * 4', '20'],
    ['9 − 3 × (2 − 5)', '18'],
    ['144 : 12 − 5', '7'],
    ['7 ÷ 2', '7/2 = 3.5'],
    ['1/3 + 1/6', '1/2 = 0.5'],
    ['2/3 + 5/6 = ?', '3/2 = 1.5'],
    ['0.1 + 0.2', '3/10 = 0.3'],
    ['2,5 × 4', '10'],
    ['1 / 3', '1/3 ≈ 0.3333'],
    ['−7 + 12 − (−5)', '10'],
    ['Вычисли: 12 * 12 - 44', '100'],
    ['5 / (2 − 2)', 'Нет значения: деление на ноль'],
  ])('arithmetic %s → %s', (question, answer) => {
    const s = solveText(question);
    expect(s).toMatchObject({ answer, solved: true });
    expect(s.explanation.length).toBeGreaterThan(0);
  });

  // A fraction written a/b is one number, also next to ":" and after another division.
  test.each([
    ['5/6 : 10/3', '1/4 = 0.25'],
    ['3/4 : 3/8', '2'],
    ['1 : 1/2', '2'],
    ['7/8 : 7', '1/8 = 0.125'],
    ['2/3 : 4/9 : 1/2', '3'],
    ['12 : 4/2', '6'],
    ['1/2 × 4/5 : 2/5', '1'],
    ['5/6 : (10 − 10)', 'Нет значения: деление на ноль'],
    ['x : 1/2 = 6', 'x = 3'],
  ])('fractions as numbers: %s → %s', (question, answer) => {
    expect(solveText(question)).toMatchObject({ answer, solved: true });
  });

  test('a quotient of two fractions is one step, the fractions themselves are not', () => {
    const { explanation } = solveText('5/6 : 10/3');
    expect(explanation).toContain('1) (5/6) ÷ (10/3) = 1/4');
    // A second numbered line would mean that one of the written fractions had been listed as a
    // step.
    expect(explanation).not.toContain('2)');
  });

  test.each([
    ['2x + 3 = 11', 'x = 4'],
    ['3(x-1)=x+5', 'x = 4'],
    ['Реши уравнение: 2х − 4 = 0.', 'x = 2'],
    ['5x − 4 = 2x + 11', 'x = 5'],
    ['x/3 = 2,5', 'x = 15/2 = 7.5'],
    ['-x = 4', 'x = −4'],
    ['4(x + 2) = 2x − 6', 'x = −7'],
    ['2y + 1 = y', 'y = −1'],
    ['x + 1 = x + 2', 'Нет решений'],
    ['2(x + 1) = 2x + 2', 'x — любое число'],
  ])('linear %s → %s', (question, answer) => {
    expect(solveText(question)).toMatchObject({ answer, solved: true });
  });

  test('a linear explanation walks through the steps and checks the root', () => {
    const { explanation } = solveText('3(x − 1) = x + 5');
    expect(explanation).toContain('3x − 3 = x + 5');
    // 3x − x leaves 2x and 5 + 3 gives 8, so x = 4; both sides of the check are then 9.
    expect(explanation).toContain('2x = 8');
    expect(explanation).toContain('обе части равны 9');
  });

  // Each row fails differently: a power sign, a product of variables, no digits, two variables,
  // and empty text.
  test.each(['x² − 5x + 6 = 0', 'x * x = 4', 'Напиши сочинение', '2x + 3y = 5', ''])(
    '%p is answered honestly as out of scope',
    (question) => {
      const s = solveText(question);
      expect(s.solved).toBe(false);
      expect(s.explanation).toMatch(/демо/);
    },
  );
});
