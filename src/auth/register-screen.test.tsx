/*
 * Checks registration first as a plain function and then as a rendered screen. registerSubmit is
 * run over a table whose rows pin the order of its checks: empty fields, then mismatch, then
 * length. The screen tests fill the three inputs through setup, press, and look at the events in
 * bloc.added, the message bar or the router calls. Fake timers let them measure how long a message
 * stays without waiting for it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { argb } from '@/core/color';
import { renderApp } from '@/test/render-app';
import { hideMessage } from '@/widgets/message-bar';
import { AuthError, AuthLoading, AuthRegister } from './auth-bloc';
import { RegisterScreen, registerSubmit } from './register-screen';

/**
 * A pair is the e-mail and password of an expected event, a string is the message to show, and
 * null means neither.
 */
type Outcome = [string, string] | string | null;

describe('registerSubmit', () => {
  // Rows that break two rules fix the order. '' with 'secret1' gives null, not a mismatch, because
  // the empty check comes first; 'abc' with 'abd' is both too short and different, and the
  // difference is reported.
  it.each<[string, string, string, string, Outcome]>([
    ['empty e-mail', '', 'secret1', 'secret1', null],
    ['blank e-mail', '   ', 'secret1', 'secret1', null],
    ['empty password, even with a repetition', 'a@b.ru', '', 'secret1', null],
    ['mismatch', 'a@b.ru', 'secret1', 'secret2', 'Пароли не совпадают'],
    ['mismatch comes before the length', 'a@b.ru', 'abc', 'abd', 'Пароли не совпадают'],
    ['exact comparison', 'a@b.ru', 'secret1', 'secret1 ', 'Пароли не совпадают'],
    ['5 characters', 'a@b.ru', '12345', '12345', 'Минимум 6 символов'],
    ['6 characters suffice', ' a@b.ru ', '123456', '123456', ['a@b.ru', '123456']],
    ['six spaces are a password', 'a@b.ru', '      ', '      ', ['a@b.ru', '      ']],
    // three emoji are six UTF-16 code units
    ['length in UTF-16 units', 'a@b.ru', '😀😀😀', '😀😀😀', ['a@b.ru', '😀😀😀']],
    ['two emoji are four units', 'a@b.ru', '😀😀', '😀😀', 'Минимум 6 символов'],
  ])('%s', (_, email, password, repeat, expected) => {
    const outcome = registerSubmit(email, password, repeat);
    if (expected === null) expect(outcome).toBeNull();
    else if (typeof expected === 'string') expect(outcome).toEqual({ message: expected });
    else {
      expect(outcome).toBeInstanceOf(AuthRegister);
      // The cast only informs the compiler; the instance check above has already stopped a message
      // or null.
      const event = outcome as AuthRegister;
      expect([event.email, event.password]).toEqual(expected);
    }
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Clears a message left by the test before the clock is switched back, so the next test starts
  // without a bar.
  act(() => hideMessage());
  jest.useRealTimers();
});

async function setup() {
  const view = await renderApp(<RegisterScreen />);
  // fireEvent applies each change before it returns, so a press that follows submits all three new
  // values.
  const fill = (email: string, password: string, repeat: string) => {
    fireEvent.changeText(screen.getByTestId('email-input'), email);
    fireEvent.changeText(screen.getByTestId('password-input'), password);
    fireEvent.changeText(screen.getByTestId('password-repeat-input'), repeat);
  };
  return { ...view, fill, bloc: view.services.authBloc, router: view.services.router };
}

/**
 * A function, because the bar exists only after a message was shown; getByTestId throws when it is
 * absent.
 */
const barColour = () =>
  StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

describe('RegisterScreen', () => {
  it.each([
    ['12345', '12345', 'Минимум 6 символов'],
    ['secret1', 'secret2', 'Пароли не совпадают'],
  ])('%s / %s shows "%s" on the error colour for 4 s and adds nothing', async (pw, rep, text) => {
    const { fill, bloc } = await setup();
    fill('pupil@school.ru', pw, rep);
    fireEvent.press(screen.getByTestId('register-submit'));
    // The outcome here is a message object, not an AuthRegister, so submit takes the showError
    // branch and the bloc gets nothing.
    expect(bloc.added).toHaveLength(0);
    expect(screen.getByText(text)).toBeTruthy();
    expect(barColour()).toBe(argb(0xffff6b57));
    // The two steps bracket the limit: at 3,999 ms the text must still be there, and one more
    // millisecond makes 4,000 and removes it. Advancing inside act lets the removal reach the
    // screen before the query.
    act(() => jest.advanceTimersByTime(3_999));
    expect(screen.getByText(text)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('adds AuthRegister with the trimmed e-mail', async () => {
    const { fill, bloc } = await setup();
    fill(' pupil@school.ru ', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(bloc.added).toHaveLength(1);
    expect(bloc.added[0]).toBeInstanceOf(AuthRegister);
    // The surrounding spaces are gone from the e-mail; the password takes no part in the trimming.
    expect(bloc.added[0]).toMatchObject({ email: 'pupil@school.ru', password: 'secret1' });
  });

  it('the eye shows the password but the repetition stays hidden; neither is capitalised', async () => {
    await setup();
    // One press flips the state handed to the e-mail and password fields. The repetition has
    // `hidden` fixed in the screen's markup, so no press can reveal it.
    fireEvent.press(screen.getByTestId('password-eye'));
    const props = (id: string) => screen.getByTestId(id).props;
    expect(props('password-input')).toMatchObject({
      secureTextEntry: false,
      autoCapitalize: 'none',
    });
    expect(props('password-repeat-input')).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
    });
  });

  it('keeps the typed values through AuthLoading and shows an AuthError message', async () => {
    const { fill, bloc } = await setup();
    fill('pupil@school.ru', 'secret1', 'secret1');
    act(() => bloc.put(new AuthLoading()));
    expect(screen.getByTestId('email-loading')).toBeTruthy();
    // While loading, the submit button is gone, so a second registration cannot be sent by tapping
    // again.
    expect(screen.queryByTestId('register-submit')).toBeNull();
    act(() => bloc.put(new AuthError('Этот email уже зарегистрирован.')));
    expect(screen.getByText('Этот email уже зарегистрирован.')).toBeTruthy();
    expect(barColour()).toBe(argb(0xffff6b57));
    // The repetition is the field added by this screen itself; its text lives in RegisterScreen's
    // state and returns with the form after the error.
    expect(screen.getByTestId('password-repeat-input').props.value).toBe('secret1');
  });

  it('navigates: back to /login, "Уже есть аккаунт? Войти" to /login/email', async () => {
    const { router } = await setup();
    fireEvent.press(screen.getByTestId('back'));
    fireEvent.press(screen.getByTestId('to-login'));
    // Only kind and location are compared. Both links use go, so neither adds a page on top of the
    // registration.
    expect(router.calls.map((c) => [c.kind, c.location])).toEqual([
      ['go', '/login'],
      ['go', '/login/email'],
    ]);
  });
});
