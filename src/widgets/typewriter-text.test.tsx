import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { TypewriterText } from './typewriter-text';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () => {
  const node = screen.getByTestId('typewriter');
  return node.children.filter((c) => typeof c === 'string').join('');
};
const caret = () => screen.queryByTestId('typewriter-caret');
const STYLE: TextStyle = { fontSize: 15 };

function setup(text: string, startDelay = 350, charDelay = 5) {
  const view = render(
    <TypewriterText text={text} style={STYLE} startDelay={startDelay} charDelay={charDelay} />,
  );
  const update = (next: string, style: TextStyle = STYLE) =>
    view.rerender(
      <TypewriterText text={next} style={style} startDelay={startDelay} charDelay={charDelay} />,
    );
  return { ...view, update };
}

describe('TypewriterText', () => {
  it('waits for the start delay, then reveals one code unit per step', () => {
    setup('x = 42', 350, 5);
    advance(349);
    expect(shown()).toBe('');
    expect(caret()).toBeNull();
    advance(1);
    expect(shown()).toBe('x');
    expect(caret()).not.toBeNull();
    advance(10);
    expect(shown()).toBe('x =');
  });

  it('counts UTF-16 code units, so a surrogate pair takes two steps', () => {
    setup('😀a', 0, 5);
    advance(0);
    expect(shown()).toBe('😀'.slice(0, 1));
    advance(5);
    expect(shown()).toBe('😀');
    expect(caret()).not.toBeNull();
    advance(5);
    expect(shown()).toBe('😀a');
    expect(caret()).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['a one-character text', '7'],
  ])('%s is complete, caret gone, at the first step', (_, text) => {
    setup(text, 100);
    advance(100);
    expect(shown()).toBe(text);
    expect(caret()).toBeNull();
    advance(1000);
    expect(shown()).toBe(text);
  });

  it('does nothing later when removed before the start delay', () => {
    const { unmount } = setup('Ответ', 350);
    advance(100);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops every timer when removed while typing', () => {
    const { unmount } = setup('Длинный ответ', 0, 5);
    advance(20);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps revealing when only the style changes, in the new style', () => {
    const { update } = setup('abcdefgh', 0, 5);
    advance(10); // three characters
    update('abcdefgh', { fontSize: 20 });
    expect(shown()).toBe('abc');
    advance(5);
    expect(shown()).toBe('abcd');
    expect(StyleSheet.flatten(screen.getByTestId('typewriter').props.style).fontSize).toBe(20);
  });

  it('restarts a new text at once and at the same pace, as one sequence', () => {
    const { update } = setup('abcdefghij', 0, 5);
    advance(20); // five characters
    update('0123456789');
    expect(shown()).toBe('0');
    advance(5);
    expect(shown()).toBe('01');
    advance(10);
    expect(shown()).toBe('0123');
  });

  it('a start delay expiring after a restart does not begin a second sequence', () => {
    const next = 'abcdefghijklmnopqrstuvwxyz';
    const { update } = setup('Первый текст', 100, 5);
    advance(50);
    update(next);
    expect(shown()).toBe('a');
    advance(50); // the original start delay passes here
    expect(shown()).toBe(next.slice(0, 11));
    advance(5);
    expect(shown()).toBe(next.slice(0, 12));
  });

  it('blinks the caret 400 ms on, 400 ms off', () => {
    setup('a long text that keeps typing', 0, 10_000);
    advance(0);
    const opacity = () => StyleSheet.flatten(caret()?.props.style).opacity;
    expect(opacity()).toBe(1);
    advance(399);
    expect(opacity()).toBe(1);
    advance(1);
    expect(opacity()).toBe(0);
    advance(400);
    expect(opacity()).toBe(1);
    advance(400);
    expect(opacity()).toBe(0);
  });
});
