/*
 * Checks where the focus goes and when the app behind is hidden, for sheets, for a cover over the
 * app and for the native focus call. No real sheet is drawn: `Screen` publishes the hook's result
 * in `focus`, and the tests call onChange and onDismiss by hand. A recording port, provided
 * through the services, keeps the platform calls in order. The count of open sheets is module
 * state in the hooks' file, so a sheet left open would also hide the app in the next test.
 */
import { act, render as renderView, screen } from '@testing-library/react-native';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { nativeFocus, NATIVE_FOCUS_DELAY_MS, type FocusPort } from '@/core/focus';
import { AppServices, ServicesProvider } from '@/services/app-services';
import { FOCUS } from '@/services/platform';
import { makeTestServices } from '@/test/render-app';
import { useCoverBehind, useSheetFocus, type SheetFocus } from './a11y-focus';
import { SheetBehind } from './a11y-sheet-behind';

/** Records what the hook asks of the platform; `pressClose` plays Escape / Back. */
function recordingPort(focusedNow: unknown = null) {
  // One list for all the port's methods, so the order between them can be compared as well.
  const calls: [string, unknown][] = [];
  // Set only while a listener is registered, so pressClose does nothing after the removal.
  let closeKey: (() => void) | null = null;
  const port: FocusPort = {
    focused: () => focusedNow,
    focus: (t) => calls.push(['focus', t]),
    onCloseKey: (h) => {
      closeKey = h;
      calls.push(['listen', null]);
      return () => {
        closeKey = null;
        calls.push(['unlisten', null]);
      };
    },
    markModal: (e) => calls.push(['modal', e]),
  };
  return { port, calls, pressClose: () => closeKey?.() };
}

let focus: SheetFocus<Text> | null = null;
function Screen({ close }: { close: () => void }) {
  const sheetFocus = useSheetFocus<Text>(close);
  const { entryRef } = sheetFocus;
  // Published from an effect, so `focus` is filled by the time render returns and the tests can
  // use it.
  useEffect(() => {
    focus = sheetFocus;
  }, [sheetFocus]);
  return (
    <>
      <SheetBehind>
        <Text>карта</Text>
      </SheetBehind>
      <Text testID="title" ref={entryRef}>
        Навык
      </Text>
    </>
  );
}

// hidden elements are found too: the point is whether they are hidden
const behind = () =>
  screen.getByTestId('sheet-behind', { includeHiddenElements: true }).props
    .importantForAccessibility;
/**
 * Read at each call, because `focus` is replaced when another test mounts its own Screen.
 */
const sheet = () => focus!.sheetProps;

// the port the next render's services hand out
let port: FocusPort;
/**
 * `port` is read here, so a test must assign it before rendering. The services are built once per
 * call, and a rerender keeps the same port.
 */
function render(ui: ReactElement) {
  const base = makeTestServices();
  const services = new AppServices(base.api, base.modeController, base.router).provide(FOCUS, port);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderView(ui, { wrapper });
}

describe('sheet focus', () => {
  it('goes into the shown sheet once, hides the app behind, and comes back to the opener', () => {
    const rec = recordingPort();
    port = rec.port;
    const close = jest.fn();
    render(<Screen close={close} />);
    const title = focus!.entryRef.current;
    expect(title).not.toBeNull();
    // views compared by identity, not walked through
    const seen = () => rec.calls.map(([k, v]) => [k, v === title ? 'title' : v]);
    expect(behind()).toBe('auto');

    act(() => {
      focus!.opening('star');
      sheet().onChange(0);
    });
    // The order matters: the modal is marked before the focus moves into it, and both calls get
    // the entry view.
    expect(seen()).toEqual([
      ['listen', null],
      ['modal', 'title'],
      ['focus', 'title'],
    ]);
    expect(behind()).toBe('no-hide-descendants');

    // dragged up to the second height: still the same opening
    act(() => sheet().onChange(1));
    // The hook still holds its release function from the first onChange, so the second one returns
    // early and adds no calls.
    expect(rec.calls).toHaveLength(3);

    // The key only calls `close`; releasing the app and returning the focus wait for onDismiss,
    // which the test plays itself.
    rec.pressClose();
    expect(close).toHaveBeenCalledTimes(1);
    act(() => sheet().onDismiss());
    expect(seen().slice(3)).toEqual([
      ['unlisten', null],
      ['focus', 'star'],
    ]);
    expect(behind()).toBe('auto');
    // The listener is gone after the dismissal, so the count of `close` calls stays at one.
    rec.pressClose();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // With no opener the hook asks the port's `focused()`. A null answer is still passed to `focus`,
  // and it is left to the port to ignore it.
  it.each([
    ['the platform knows the focused control', 'card', 'card'],
    ['the platform cannot tell', null, null],
  ])('without an opener given, %s', (_, focusedNow, back) => {
    const rec = recordingPort(focusedNow);
    port = rec.port;
    render(<Screen close={jest.fn()} />);
    act(() => {
      focus!.opening();
      sheet().onChange(0);
      sheet().onDismiss();
    });
    expect(rec.calls.at(-1)).toEqual(['focus', back]);
  });

  // Without onChange there is nothing to release, so even the remembered opener gets no focus: it
  // never left the app.
  it('moves nothing for a sheet dismissed before it was shown', () => {
    const rec = recordingPort();
    port = rec.port;
    render(<Screen close={jest.fn()} />);
    act(() => {
      focus!.opening('star');
      sheet().onDismiss();
    });
    expect(rec.calls).toEqual([]);
  });

  it('shows the app again when the screen goes away with its sheet open', () => {
    port = recordingPort().port;
    // Swaps the screen for a bare SheetBehind. No onDismiss comes here, so only the hook's unmount
    // cleanup can bring the count back to zero.
    const App = ({ screenShown }: { screenShown: boolean }) =>
      screenShown ? <Screen close={jest.fn()} /> : <SheetBehind>{null}</SheetBehind>;
    const app = render(<App screenShown />);
    act(() => sheet().onChange(0));
    expect(behind()).toBe('no-hide-descendants');
    app.rerender(<App screenShown={false} />);
    expect(behind()).toBe('auto');
  });
});

describe('a layer over the whole app', () => {
  // The entry text exists only while `shown`; React sets its ref before effects run, so the hook
  // finds the view in the same commit.
  function Cover({ shown }: { shown: boolean }) {
    const entry = useRef<Text>(null);
    useCoverBehind(shown, entry);
    return (
      <>
        <SheetBehind>
          <Text>карта</Text>
        </SheetBehind>
        {shown ? (
          <Text testID="cover-entry" ref={entry}>
            На главную
          </Text>
        ) : null}
      </>
    );
  }

  it('hides the app behind while shown and takes the focus', () => {
    const rec = recordingPort();
    port = rec.port;
    const app = render(<Cover shown={false} />);
    expect(behind()).toBe('auto');
    app.rerender(<Cover shown />);
    expect(behind()).toBe('no-hide-descendants');
    // One call only: unlike a sheet, a cover neither listens for the close key nor marks a modal.
    expect(rec.calls).toHaveLength(1);
    expect(rec.calls[0][0]).toBe('focus');
    expect(rec.calls[0][1]).not.toBeNull();
    app.rerender(<Cover shown={false} />);
    expect(behind()).toBe('auto');
  });
});

describe('Android focus', () => {
  it('sets the screen reader focus on the view once the app behind is shown again', () => {
    jest.useFakeTimers();
    const { AccessibilityInfo } = jest.requireActual<typeof import('react-native')>('react-native');
    const set = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
    try {
      // a view's native tag stands for the view: findNodeHandle gives it back as it is
      nativeFocus.focus(42);
      nativeFocus.focus(null);
      nativeFocus.focus(undefined);
      // Nothing may happen before the delay is over; after it the single call with 42 shows that
      // null and undefined were dropped.
      expect(set).not.toHaveBeenCalled();
      jest.advanceTimersByTime(NATIVE_FOCUS_DELAY_MS);
      expect(set.mock.calls).toEqual([[42]]);
    } finally {
      // Runs even when an expectation fails, so fake timers and the spy do not leak into other
      // tests.
      set.mockRestore();
      jest.useRealTimers();
    }
  });
});
