/*
 * Checks the solver from outside through solveText, so one call covers finding the math in a
 * sentence, parsing, solving and wording the result. The tables compare the exact answer string
 * and the solved flag, while separate tests read the explanation where the steps matter. Expected
 * answers use the typographic minus "−", not the hyphen, so changes to wording or signs in the
 * solver show up here. The cases share no state.
 */
import { solveText } from './solve';

describe('solveText', () => {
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
    // Division by zero also counts as solved, with an answer that says there is no value, and it
    // still needs an explanation.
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
    // "12 : 4/2" tells the two readings apart: with 4/2 as one number it is 6, while plain
    // left-to-right division would give 3/2.
    expect(solveText(question)).toMatchObject({ answer, solved: true });
  });

  test('a quotient of two fractions is one step, the fractions themselves are not', () => {
    const { explanation } = solveText('5/6 : 10/3');
    expect(explanation).toContain('1) (5/6) ÷ (10/3) = 1/4');
    // With no second numbered step, writing 5/6 or 10/3 has not been counted as a division.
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
    // When the unknown cancels, the constants decide: "x + 1 = x + 2" leaves 0 = 1, so no
    // solutions, and "2(x + 1) = 2x + 2" leaves 0 = 0, so any number.
    expect(solveText(question)).toMatchObject({ answer, solved: true });
  });

  test('a linear explanation walks through the steps and checks the root', () => {
    const { explanation } = solveText('3(x − 1) = x + 5');
    expect(explanation).toContain('3x − 3 = x + 5');
    expect(explanation).toContain('2x = 8');
    // The 9 is the left side at the root x = 4: 3 · 4 − 3.
    expect(explanation).toContain('обе части равны 9');
  });

  // two roots, one, none over the reals; typed as the map and pupils write them
  test.each([
    ['x² − 9 = 0', 'x₁ = −3, x₂ = 3'],
    ['x^2 - 5x + 6 = 0', 'x₁ = 2, x₂ = 3'],
    ['x2 - 9 = 0', 'x₁ = −3, x₂ = 3'],
    ['х2 − 4х + 4 = 0', 'x = 2'],
    ['Реши уравнение: x² − 6x + 5 = 0.', 'x₁ = 1, x₂ = 5'],
    ['2x² + 3x − 2 = 0', 'x₁ = −2, x₂ = 1/2 = 0.5'],
    ['−x² + 5x − 6 = 0', 'x₁ = 2, x₂ = 3'],
    ['x² = 16', 'x₁ = −4, x₂ = 4'],
    ['x * x = 4', 'x₁ = −2, x₂ = 2'],
    ['x(x − 3) = 0', 'x₁ = 0, x₂ = 3'],
    ['(x − 1)(x + 2) = 0', 'x₁ = −2, x₂ = 1'],
    ['(x + 1)^2 = 9 + 2x', 'x₁ = −2√2 ≈ −2.8284, x₂ = 2√2 ≈ 2.8284'],
    ['x² + x + 1 = 0', 'Нет действительных корней'],
    ['3x2 + 2 = 0', 'Нет действительных корней'],
    ['x² − 2 = 0', 'x₁ = −√2 ≈ −1.4142, x₂ = √2 ≈ 1.4142'],
    ['x^2 + 2x − 1 = 0', 'x₁ = −1 − √2 ≈ −2.4142, x₂ = −1 + √2 ≈ 0.4142'],
    ['-x^2 + 2x + 1 = 0', 'x₁ = 1 − √2 ≈ −0.4142, x₂ = 1 + √2 ≈ 2.4142'],
    ['2x² − 3 = 0', 'x₁ = −√6/2 ≈ −1.2247, x₂ = √6/2 ≈ 1.2247'],
    ['4x² − 4x − 1 = 0', 'x₁ = (1 − √2)/2 ≈ −0.2071, x₂ = (1 + √2)/2 ≈ 1.2071'],
    ['x² − x − 1 = 0', 'x₁ = (1 − √5)/2 ≈ −0.618, x₂ = (1 + √5)/2 ≈ 1.618'],
    ['y² − 1 = 0', 'y₁ = −1, y₂ = 1'],
    // the square cancels: a linear equation after all
    ['x² + 2x = x² + 4', 'x = 2'],
  ])('quadratic %s → %s', (question, answer) => {
    // The smaller root comes first even when a is negative, as in "-x^2 + 2x + 1 = 0". Irrational
    // roots are simplified before display: "(x + 1)^2 = 9 + 2x" becomes x² − 8 = 0, D = 32 = 4² ·
    // 2, and halving 4√2 gives 2√2.
    expect(solveText(question)).toMatchObject({ answer, solved: true });
  });

  test('a quadratic explanation: standard form, the discriminant, the roots, Vieta', () => {
    // Splitting into lines pins their order and number as well as the wording. The equation is not
    // typed in standard form, so the first step is the one that moves terms to the left.
    expect(solveText('x(x − 5) = −6').explanation.split('\n')).toEqual([
      '1) Переносим всё в левую часть и приводим подобные: x² − 5x + 6 = 0, то есть a = 1, b = −5, c = 6.',
      '2) Дискриминант: D = b² − 4ac = (−5)² − 4 · 1 · 6 = 1.',
      '3) D > 0 — два корня: x = (−b ± √D) / (2a) = (5 ± 1) / 2, x₁ = 2, x₂ = 3.',
      'Проверка по теореме Виета: x₁ + x₂ = 5 = −b/a, x₁ · x₂ = 6 = c/a.',
    ]);
    // The closing $ makes the negative discriminant the last line, with no check of roots after
    // it.
    expect(solveText('x² + x + 1 = 0').explanation).toMatch(
      /D = b² − 4ac = 1² − 4 · 1 · 1 = −3\.\n3\) D < 0 — действительных корней нет\.$/,
    );
    expect(solveText('x² − 4x + 4 = 0').explanation).toMatch(
      /D = 0 — один корень: x = −b \/ \(2a\) = 4 \/ 2 = 2\./,
    );
  });

  test('powers of numbers are worked out as a step', () => {
    expect(solveText('2^3 + 3²')).toMatchObject({ answer: '17', solved: true });
    expect(solveText('2^3 + 3²').explanation).toContain('1) 2³ = 8');
  });

  // These are refused for different reasons: a degree above two, two unknowns, or text with no
  // digits to extract.
  test.each(['x³ = 8', 'x^3 − x = 0', 'Напиши сочинение', '2x + 3y = 5', 'x² + y = 1', ''])(
    '%p is answered honestly as out of scope',
    (question) => {
      const s = solveText(question);
      expect(s.solved).toBe(false);
      expect(s.explanation).toMatch(/демо/);
    },
  );
});
