import { normalizeReading } from './normalize';

describe('normalizeReading', () => {
  test.each([
    // what the engine gave → what the pupil would have typed
    ['2x+3=7', '2x + 3 = 7'],
    ['2х+3=7', '2x + 3 = 7'],
    ['2X+3=7', '2x + 3 = 7'],
    ['Реши уравнение: 5х — 4 = 3х + 10', 'Реши уравнение: 5x − 4 = 3x + 10'],
    ['Реши уравнение: 5х-4 = 3xt10', 'Реши уравнение: 5x − 4 = 3xt10'],
    ['(48+52):25', '(48 + 52) : 25'],
    ['(48 +52) :25', '(48 + 52) : 25'],
    ['Найди площадь прямоугольника 7 на12', 'Найди площадь прямоугольника 7 на 12'],
    ['Найди площадь прямоугольника 7на 12', 'Найди площадь прямоугольника 7 на 12'],
    ['Отрезок 5см', 'Отрезок 5 см'],
    ['3/4 +1/6', '3/4 + 1/6'],
    // the square: after the unknown, where the rest reads as a quadratic
    ['х2 — 5х+6=0', 'x² − 5x + 6 = 0'],
    ['x?2-5x+6=0', 'x² − 5x + 6 = 0'],
    ['3x2 + 5x = 0', '3x² + 5x = 0'],
    ['x2 = 16', 'x² = 16'],
    ['x2 + 3 = 7', 'x2 + 3 = 7'],
    ['x2', 'x2'],
    ['x25 - 5x = 0', 'x25 − 5x = 0'],
    // a minus that starts a number stays on it; a hyphen inside a word stays a hyphen
    ['-x = 4', '−x = 4'],
    ['x = -4', 'x = −4'],
    ['4(x+2) = 2x-6', '4(x + 2) = 2x − 6'],
    ['Сколько будет 17 × 6?', 'Сколько будет 17 × 6?'],
    ['кто-то решил 2+2', 'кто-то решил 2 + 2'],
    // in an example without an equation, an х between numbers is the times sign
    ['2,5х4', '2,5 × 4'],
    ['9-3х (2-5)', '9 − 3 × (2 − 5)'],
    ['7·6+9', '7 · 6 + 9'],
    ['3х-6=2х', '3x − 6 = 2x'],
    // "б" and "З" for 6 and 3, never inside a word
    ['бх = 42', '6x = 42'],
    ['Зх+1=7', '3x + 1 = 7'],
    ['Забор 2 м', 'Забор 2 м'],
    // an exercise's number is no decimal
    ['№1.3х+7 = 22 №2.56:7', '№ 1. 3x + 7 = 22 № 2. 56 : 7'],
    // х inside a word is a letter
    ['Найди х, если 2х = 8', 'Найди x, если 2x = 8'],
    ['Хорошо', 'Хорошо'],
    // lines broken by the sheet are one problem; page edges and specks go
    ['Реши уравнение:\n5x − 4 = 3x + 10\n', 'Реши уравнение: 5x − 4 = 3x + 10'],
    ['| (48 +52) :25 |', '(48 + 52) : 25'],
    ['—\n\n2x+3=7\n_\n', '2x + 3 = 7'],
    ['\n\n', ''],
    ['| — |', ''],
  ])('%p → %p', (raw, expected) => {
    expect(normalizeReading(raw)).toBe(expected);
  });
});
