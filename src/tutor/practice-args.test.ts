/*
 * Checks how practiceArgs reads navigation extras of different shapes.
 */
import { practiceArgs } from './practice-args';

describe('practiceArgs', () => {
  // Columns: input, expected problem, expected camera flag. The number 42 becomes '42', but 'true'
  // and 1 leave the camera off.
  it.each([
    [undefined, null, false],
    ['not a map', null, false],
    [[1, 2], null, false],
    [{}, null, false],
    [{ problem: null, openCamera: null }, null, false],
    [{ problem: 42 }, '42', false],
    [{ problem: 'Реши 2x+3=7', other: 1 }, 'Реши 2x+3=7', false],
    [{ openCamera: true }, null, true],
    [{ openCamera: 'true' }, null, false],
    [{ openCamera: 1 }, null, false],
  ])('%p → problem %p, camera %p', (extra, problem, openCamera) => {
    expect(practiceArgs(extra)).toEqual({ problem, openCamera });
  });
});
