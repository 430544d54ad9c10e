/*
 * Renders both e-mail screens and checks that their bottom padding follows the keyboard from 0 to
 * 300 and back.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hideKeyboard, showKeyboard } from '@/test/keyboard';
import { renderApp } from '@/test/render-app';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';

beforeEach(() => jest.useFakeTimers());
// Timers still waiting run inside `act` before the real clock returns, so they are not left over
// for the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Without a keyboard the frame sets no bottom padding, which counts as 0.
 */
const bottomOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

describe.each([
  ['sign-in', <LoginScreen key="l" />, 'email-login-screen'],
  ['registration', <RegisterScreen key="r" />, 'register-screen'],
])('the e-mail %s form with the keyboard', (_label, ui, frame) => {
  it('ends at the keyboard while it is shown, and fills the screen again after', async () => {
    await renderApp(ui);
    expect(bottomOf(frame)).toBe(0);
    showKeyboard(300);
    expect(bottomOf(frame)).toBe(300);
    hideKeyboard();
    expect(bottomOf(frame)).toBe(0);
  });
});
