/*
 * Checks the message bar from the outside: messages are raised through the module's functions, and
 * the tests look at what the mounted host then renders. Time is faked, so durations and the entry
 * animation are stepped by exact milliseconds. Calls that change the bar are wrapped in act, which
 * flushes the host's updates before the next expectation reads the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { argb } from '@/core/color';
import { contrastRatio } from './luminance';
import {
  hideMessage,
  MessageBarHost,
  showMessage,
  useMessageBarFloor,
  type MessageKind,
} from './message-bar';

/**
 * Returns null when no bar is shown, so tests can assert absence.
 */
const bar = () => screen.queryByTestId('message-bar');
/**
 * Throws when no bar is shown, and flattens the style array so that single properties can be
 * compared.
 */
const barStyle = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style);

beforeEach(() => jest.useFakeTimers());
// Messages are raised through module functions, not through a host's props, so one is taken down
// here to keep it out of the next test. This happens before real timers return, while the clock it
// was shown under is still in place.
afterEach(() => {
  act(() => hideMessage());
  jest.useRealTimers();
});

describe('message bar', () => {
  // Columns are kind, background and text colour. The undefined row calls showMessage without
  // options and expects the neutral look as the default.
  it.each<[MessageKind | undefined, number, number]>([
    ['error', 0xffff6b57, 0xff0b1220],
    ['success', 0xff10b981, 0xff0b1220],
    ['neutral', 0xff1d2c47, 0xffffffff],
    [undefined, 0xff1d2c47, 0xffffffff],
  ])('kind %s is drawn on its colour with readable text', (kind, colour, text) => {
    render(<MessageBarHost />);
    act(() => showMessage('Готово', kind ? { kind } : undefined));
    expect(barStyle().backgroundColor).toBe(argb(colour));
    const textColour = StyleSheet.flatten(screen.getByTestId('message-bar-text').props.style).color;
    expect(textColour).toBe(argb(text));
    // WCAG AA for normal text
    expect(contrastRatio(text, colour)).toBeGreaterThanOrEqual(4.5);
  });

  it('announces each message, an equal text shown again included', () => {
    // The spy may wrap a function that is already mocked, so earlier calls are cleared before
    // counting.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    try {
      render(<MessageBarHost />);
      expect(screen.getByTestId('message-live-region').props.accessibilityLiveRegion).toBe(
        'polite',
      );
      act(() => showMessage('Ссылка скопирована!', { kind: 'success' }));
      act(() => showMessage('Ссылка скопирована!', { kind: 'success' }));
      // Hiding comes before the count, so the exact list of two calls also proves that removal
      // announces nothing.
      act(() => hideMessage());
      expect(announce.mock.calls).toEqual([['Ссылка скопирована!'], ['Ссылка скопирована!']]);
    } finally {
      announce.mockRestore();
    }
  });

  it('stays for 4 s by default, then goes', () => {
    render(<MessageBarHost />);
    act(() => showMessage('Не удалось открыть браузер', { kind: 'error' }));
    // One millisecond short of the limit the bar must still be there; the next step reaches
    // exactly 4,000.
    act(() => jest.advanceTimersByTime(3_999));
    expect(screen.getByText('Не удалось открыть браузер')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('keeps a given duration', () => {
    render(<MessageBarHost />);
    act(() => showMessage('Скопировано', { durationMs: 1_500 }));
    act(() => jest.advanceTimersByTime(1_499));
    expect(bar()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('shows one message at a time: a new one replaces the old and restarts the clock', () => {
    render(<MessageBarHost />);
    act(() => showMessage('Первое', { kind: 'error' }));
    act(() => jest.advanceTimersByTime(3_000));
    act(() => showMessage('Второе', { kind: 'success' }));
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(barStyle().backgroundColor).toBe(argb(0xff10b981));
    // the first message's timer must not take the second one down
    act(() => jest.advanceTimersByTime(1_500));
    // The clock is at 4,500 here, past the first message's end at 4,000. The second was shown at
    // 3,000, so it ends at 7,000, which the next 2,500 reach.
    expect(screen.getByText('Второе')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2_500));
    expect(bar()).toBeNull();
  });

  it('hideMessage removes the message at once', () => {
    render(<MessageBarHost />);
    act(() => showMessage('Пока'));
    act(() => hideMessage());
    expect(bar()).toBeNull();
  });

  it('sits above a bottom bar while one is shown, and over the inset again after', () => {
    // The floor is set by a hook, so a component is needed to call it; unmounting that component
    // takes the floor away.
    function Frame({ bar }: { bar: number }) {
      useMessageBarFloor(bar);
      return null;
    }
    const withInset = (frame: React.ReactNode) => (
      <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: 30, left: 0 }}>
        <MessageBarHost />
        {frame}
      </SafeAreaInsetsContext.Provider>
    );
    const view = render(withInset(<Frame bar={97} />));
    act(() => showMessage('Ссылка скопирована!'));
    // The larger of bar height and inset counts, plus a gap of 12: 97 against 30 gives 109, and
    // further down 10 against 30 gives 42.
    expect(barStyle().bottom).toBe(97 + 12);
    // the bar grows (larger text): the message follows
    view.rerender(withInset(<Frame bar={120} />));
    expect(barStyle().bottom).toBe(120 + 12);
    // a bar lower than the inset does not pull the message into it
    view.rerender(withInset(<Frame bar={10} />));
    expect(barStyle().bottom).toBe(30 + 12);
    // Removes the frame while the message is still up, so the bar has to move back without a new
    // showMessage call.
    view.rerender(withInset(null));
    expect(barStyle().bottom).toBe(30 + 12);
  });

  it('sits above the bottom safe-area inset and slides in', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: 30, left: 0 }}>
        <MessageBarHost />
      </SafeAreaInsetsContext.Provider>,
    );
    act(() => showMessage('Привет'));
    expect(barStyle().bottom).toBeGreaterThan(30);
    // No fake time has passed yet, so this sees the animation's first frame; 400 ms later it must
    // have finished.
    expect(barStyle().opacity).toBe(0);
    act(() => jest.advanceTimersByTime(400));
    expect(barStyle().opacity).toBe(1);
  });
});
