/*
 * Drives the typewriter on a fake clock and checks what text and caret are on screen at given
 * milliseconds. Frame callbacks are replaced by timers that fire on 16 ms boundaries counted from
 * epoch, so the time of an update can be worked out by hand: a character falls due, then shows
 * with the next frame. advance moves the time, shown and caret read the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { TypewriterText } from './typewriter-text';

// A 60 Hz display: a frame callback runs at the next 16 ms boundary of the fake clock.
const FRAME = 16;
let epoch = 0;
const frameAt = () => Math.floor((Date.now() - epoch) / FRAME);
beforeEach(() => {
  jest.useFakeTimers();
  epoch = Date.now();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
    // At 355 ms into a test this waits 13 ms, to 368; exactly on a boundary it waits a full 16,
    // never 0.
    const wait = FRAME - ((Date.now() - epoch) % FRAME);
    return setTimeout(() => cb(Date.now()), wait) as unknown as number;
  });
  jest
    .spyOn(globalThis, 'cancelAnimationFrame')
    .mockImplementation((id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>));
});
// Undone in reverse order: the spies lie over the fake clock's functions, so they go first.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Moves the clock a millisecond at a time, so every update is committed when it happens. */
const advance = (ms: number) => {
  for (let i = 0; i < ms; i++) act(() => jest.advanceTimersByTime(1));
  // The loop does not run for 0, yet timers set with no delay still have to fire.
  if (ms === 0) act(() => jest.advanceTimersByTime(0));
};
const shown = () => {
  const node = screen.getByTestId('typewriter');
  // Keeps the text and leaves out the caret, which is an element among the children.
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
  it('waits for the start delay, shows the first code unit, then all that fell due each frame', () => {
    setup('x = 42', 350, 5);
    advance(349);
    expect(shown()).toBe('');
    expect(caret()).toBeNull();
    advance(1);
    expect(shown()).toBe('x');
    expect(caret()).not.toBeNull();
    // the second one is due at 355, shown with the frame at 368: 18 ms in, four in all
    advance(17);
    expect(shown()).toBe('x');
    advance(1);
    expect(shown()).toBe('x = ');
  });

  it('counts UTF-16 code units, so a surrogate pair takes two steps', () => {
    setup('😀a', 0, 20);
    advance(0);
    expect(shown()).toBe('😀'.slice(0, 1));
    // The second unit is due at 20 ms and shows at 32; the third is due at 40 and shows at 48.
    advance(32);
    expect(shown()).toBe('😀');
    expect(caret()).not.toBeNull();
    advance(16);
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
    advance(100);
    expect(shown()).toBe(text);
  });

  it('does nothing later when removed before the start delay', () => {
    const { unmount } = setup('Ответ', 350);
    advance(100);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([3, 16, 17])('stops every timer when removed %i ms into typing', (ms) => {
    const { unmount } = setup('Длинный ответ', 0, 5);
    advance(ms);
    unmount();
    // Frame callbacks are timers here as well, so the count covers both the sleep and the frame.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps revealing when only the style changes, in the new style', () => {
    const { update } = setup('abcdefghij', 0, 5);
    advance(16); // four characters
    update('abcdefghij', { fontSize: 20 });
    expect(shown()).toBe('abcd');
    advance(16);
    // Seven at 32 ms: 1 + floor(32 / 5). A restart at 16 ms would have shown only four.
    expect(shown()).toBe('abcdefg');
    expect(StyleSheet.flatten(screen.getByTestId('typewriter').props.style).fontSize).toBe(20);
  });

  it('restarts a new text at once and at the same pace, as one sequence', () => {
    const { update } = setup('abcdefghij', 0, 5);
    advance(32);
    update('0123456789');
    expect(shown()).toBe('0');
    // The restart at 32 ms shows one character at once; 16 ms later it is 1 + floor(16 / 5) = 4.
    advance(16);
    expect(shown()).toBe('0123');
  });

  it('a start delay expiring after a restart does not begin a second sequence', () => {
    const next = 'abcdefghijklmnopqrstuvwxyz';
    const { update } = setup('Первый текст', 100, 5);
    advance(48);
    update(next);
    expect(shown()).toBe('a');
    advance(64); // the original start delay passes here
    // Restarted at 48 ms, read at 112: 1 + floor(64 / 5) = 13. A second start at 100 would leave
    // only three.
    expect(shown()).toBe(next.slice(0, 13));
  });

  it('blinks the caret 400 ms on, 400 ms off, shown with the next frame', () => {
    setup('a long text that keeps typing', 0, 10_000);
    advance(0);
    const opacity = () => StyleSheet.flatten(caret()?.props.style).opacity;
    expect(opacity()).toBe(1);
    // The flip is due at 400 ms, itself a boundary, so it shows a frame later at 416; the next
    // ones show at 816 and 1216.
    advance(415);
    expect(opacity()).toBe(1);
    advance(1);
    expect(opacity()).toBe(0);
    advance(400);
    expect(opacity()).toBe(1);
    advance(400);
    expect(opacity()).toBe(0);
  });

  it('reveals 400 characters at 5 ms with at most one commit a frame and no parent render', () => {
    const text = 'абвгд'.repeat(80);
    const framesWithCommits = new Map<number, number>();
    let parentRenders = 0;
    function Parent({ children }: { children: ReactNode }) {
      parentRenders += 1;
      return children;
    }
    render(
      <Profiler
        id="typewriter"
        onRender={() =>
          framesWithCommits.set(frameAt(), (framesWithCommits.get(frameAt()) ?? 0) + 1)
        }
      >
        <Parent>
          <TypewriterText text={text} style={STYLE} startDelay={0} charDelay={5} />
        </Parent>
      </Profiler>,
    );
    framesWithCommits.clear();
    // The last character is due at 1995 ms and shows at 2000, the 125th frame boundary.
    advance(2016);
    expect(shown()).toBe(text);
    expect(caret()).toBeNull();
    expect(parentRenders).toBe(1);
    expect(Math.max(...framesWithCommits.values())).toBe(1);
    // about one commit per frame: the reveal is not a single jump either
    expect(framesWithCommits.size).toBeGreaterThan(100);
  });
});
