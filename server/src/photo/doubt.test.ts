import { findDoubt, type ReadCandidate } from './doubt';
import type { Word } from './reader';

// a reading as [text, words as [confidence, text]]; one line
const reading = (text: string, words: [number, string][] = [[90, text]]): ReadCandidate => ({
  text,
  words: words.map(([confidence, w]): Word => ({
    line: '1.1.1.1',
    confidence,
    text: w,
    height: 30,
  })),
});

describe('a sign between numbers the photo leaves open', () => {
  test.each([
    // another preparation read the same numbers with another sign
    [
      'colon against a stop',
      reading('125 : 8'),
      [reading('125.8')],
      { between: ['125', '8'], signs: [':', '.', '·'] },
    ],
    [
      'minus against a stop, inside a longer example',
      reading('4 − 25 − 19'),
      [reading('4.25 − 19')],
      { between: ['4', '25'], signs: ['−', '.', '·'] },
    ],
    // the engine itself was unsure of the word with the sign, or of the sign alone
    [
      'a colon in an unsure word',
      reading('125 : 8', [[45, '125:8']]),
      [],
      { between: ['125', '8'], signs: [':', '·'] },
    ],
    [
      'a lone unsure minus',
      reading('125 − 8', [
        [91, '125'],
        [31, '-'],
        [88, '8'],
      ]),
      [],
      { between: ['125', '8'], signs: ['−', '·'] },
    ],
    // a stop between whole numbers: print writes decimals with a comma
    ['a stop', reading('7.6 + 9'), [], { between: ['7', '6'], signs: ['.', '·'] }],
  ])('%s', (_what, best, others, expected) => {
    const doubt = findDoubt(best, others);
    expect(doubt).toMatchObject(expected);
    // each reading is the text with one of the signs, the first the text read
    expect(doubt!.readings[0]).toBe(best.text);
    expect(doubt!.readings).toHaveLength(expected.signs.length);
  });

  test('the readings put each sign in its place', () => {
    expect(findDoubt(reading('125 : 8'), [reading('125.8')])?.readings).toEqual([
      '125 : 8',
      '125.8',
      '125 · 8',
    ]);
  });

  test.each([
    ['a sure colon', reading('144 : 12 − 5'), [reading('144 : 12 − 5')]],
    [
      'a sure minus alone',
      reading('100 − 37', [
        [90, '100'],
        [85, '-'],
        [92, '37'],
      ]),
      [],
    ],
    ['a decimal comma', reading('2,5 × 4'), []],
    ['the stop after an exercise number', reading('№ 1. 3x + 7 = 22', [[40, '№1.3х+7']]), []],
    // other numbers read: another problem, not another sign
    ['readings that differ in a number', reading('125 : 8'), [reading('12528')]],
    ['readings that differ in two signs', reading('7 − 6 + 9'), [reading('7 · 6 − 9')]],
    ['an unsure word with no sign between numbers', reading('2x = 8', [[30, '2x=8']]), []],
  ])('%s is no doubt', (_what, best, others) => {
    expect(findDoubt(best, others)).toBeNull();
  });
});
