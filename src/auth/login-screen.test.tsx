/*
 * Covers the e-mail sign-in at two levels: loginSubmit and forgotPasswordUrl are called directly
 * as plain functions, then LoginScreen is rendered and driven through its test IDs. The screen
 * tests render through setup, which also hands back the auth bloc and the router. Typed text and
 * presses go in through the screen and are checked in bloc.added and router.calls; in the other
 * direction bloc.put pushes a state and the tests look at what is drawn. State changes made
 * outside fireEvent are wrapped in act, so the re-render is done before the next query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { argb } from '@/core/color';
import type { UrlLauncher } from '@/core/launcher';
import { renderApp } from '@/test/render-app';
import { hideMessage } from '@/widgets/message-bar';
import { AuthError, AuthLoading, AuthLoginEmail, AuthUnauthenticated } from './auth-bloc';
import { forgotPasswordUrl, LoginScreen, loginSubmit } from './login-screen';
import { recordingLauncher } from '@/test/recording-launcher';

describe('loginSubmit', () => {
  // The last column holds the event's e-mail and password, or null where no event may be made.
  // Only the e-mail is trimmed: '   \t ' shrinks to '' and gives null, while six spaces as a
  // password differ from '' and go through unchanged.
  it.each<[string, string, string, [string, string] | null]>([
    ['empty e-mail', '', 'secret1', null],
    ['blank e-mail', '   \t ', 'secret1', null],
    ['empty password', 'a@b.ru', '', null],
    ['e-mail trimmed', '  a@b.ru \n', 'secret1', ['a@b.ru', 'secret1']],
    ['password as typed', 'a@b.ru', ' pa ss ', ['a@b.ru', ' pa ss ']],
    ['six spaces are a password', 'a@b.ru', '      ', ['a@b.ru', '      ']],
    ['no length check', 'a@b.ru', '1', ['a@b.ru', '1']],
    ['no format check', 'not-an-address', 'secret1', ['not-an-address', 'secret1']],
  ])('%s', (_, email, password, expected) => {
    const event = loginSubmit(email, password);
    if (expected === null) {
      expect(event).toBeNull();
    } else {
      expect(event).toBeInstanceOf(AuthLoginEmail);
      // The instance check above already fails on null; the optional chaining is there for the
      // compiler, which still sees a nullable value.
      expect([event?.email, event?.password]).toEqual(expected);
    }
  });

  it('mails support with the subject "Забыл пароль"', () => {
    // Each Cyrillic letter takes two UTF-8 bytes, so З becomes %D0%97, and encodeURIComponent
    // writes the space as %20, not as a plus sign.
    expect(forgotPasswordUrl('help@site.ru')).toBe(
      'mailto:help@site.ru?subject=%D0%97%D0%B0%D0%B1%D1%8B%D0%BB%20%D0%BF%D0%B0%D1%80%D0%BE%D0%BB%D1%8C',
    );
    // Decoding the part after 'subject=' ties the percent-encoded literal above to text a reader
    // can check.
    expect(decodeURIComponent(forgotPasswordUrl('x@y.ru').split('subject=')[1])).toBe(
      'Забыл пароль',
    );
  });
});

// fake timers keep the entry animations inside act()
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The message bar is hidden through a module function, not through a rendered screen, so it is
  // reset after each test; the tests that expect no bar rely on that. It runs before the real
  // timers return, while the fake clock is still in place.
  act(() => hideMessage());
  jest.useRealTimers();
});

/**
 * Without arguments this gives the teen theme and leaves the launcher to renderApp.
 */
async function setup(mode: 'junior' | 'teen' = 'teen', launcher?: UrlLauncher) {
  const view = await renderApp(<LoginScreen />, { mode, launcher });
  // The input is looked up on each call, so this also works after a re-render.
  const type = (testID: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(testID), text);
  return { ...view, type, bloc: view.services.authBloc, router: view.services.router };
}

describe('LoginScreen', () => {
  it('adds AuthLoginEmail with the trimmed e-mail and the password as typed', async () => {
    const { type, bloc } = await setup();
    type('email-input', '  pupil@school.ru ');
    type('password-input', '      ');
    fireEvent.press(screen.getByTestId('email-submit'));
    // The length check catches a second event from one press, which looking at the first entry
    // alone would miss.
    expect(bloc.added).toHaveLength(1);
    expect(bloc.added[0]).toMatchObject({ email: 'pupil@school.ru', password: '      ' });
  });

  it('with an empty field adds nothing and shows nothing', async () => {
    const { type, bloc } = await setup();
    type('email-input', 'pupil@school.ru');
    // The password was never typed and is still '', so loginSubmit returns null and submit skips
    // bloc.add.
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(bloc.added).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('eye button flips the hidden password and its icon', async () => {
    await setup();
    // Both readers are functions because the props have to be fetched again after each press; a
    // stored object would keep showing the old values.
    const input = () => screen.getByTestId('password-input').props;
    // The size of 20 picks the icon out of the button's children; findByProps throws unless
    // exactly one element matches.
    const iconName = () =>
      screen.UNSAFE_getByProps({ testID: 'password-eye' }).findByProps({ size: 20 }).props.name;
    // never capitalised, hidden or shown
    const look = () => [input().secureTextEntry, input().autoCapitalize, iconName()];
    expect(look()).toEqual([true, 'none', 'visibility-off']);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(look()).toEqual([false, 'none', 'visibility']);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(look()).toEqual([true, 'none', 'visibility-off']);
  });

  it('inputs give no autofill hints and keep word suggestions', async () => {
    await setup();
    for (const id of ['email-input', 'password-input']) {
      // toMatchObject compares just the listed props, so the two inputs may differ in the rest,
      // such as the keyboard type checked below.
      expect(screen.getByTestId(id).props).toMatchObject({
        autoComplete: 'off',
        textContentType: 'none',
        importantForAutofill: 'no',
        autoCorrect: true,
      });
    }
    expect(screen.getByTestId('email-input').props.keyboardType).toBe('email-address');
  });

  it('underlines the focused field in amber', async () => {
    await setup();
    const underline = () =>
      StyleSheet.flatten(screen.getByTestId('email-input-underline').props.style).borderBottomColor;
    // The idle colour is recorded instead of written out, so the test does not depend on the
    // theme's value for it.
    const idle = underline();
    fireEvent(screen.getByTestId('email-input'), 'focus');
    expect(underline()).toBe(argb(0xffffb733));
    fireEvent(screen.getByTestId('email-input'), 'blur');
    expect(underline()).toBe(idle);
    // Without this check a field that is amber all the time would pass the two expectations above.
    expect(idle).not.toBe(argb(0xffffb733));
  });

  it('shows the progress indicator while signing in and the form with its values after a failure', async () => {
    const { type, bloc } = await setup();
    type('email-input', 'pupil@school.ru');
    // The state is put by hand; no submit takes place, so the test alone decides when loading
    // starts and ends.
    act(() => bloc.put(new AuthLoading()));
    expect(screen.getByTestId('email-loading')).toBeTruthy();
    expect(screen.queryByTestId('email-input')).toBeNull();
    act(() => bloc.put(new AuthError('Неверный email или пароль.')));
    // The input was gone while loading, but its text is held in LoginScreen's own state, which
    // outlives the fields.
    expect(screen.getByTestId('email-input').props.value).toBe('pupil@school.ru');
    expect(screen.getByText('Неверный email или пароль.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      argb(0xffff6b57),
    );
  });

  it('a state other than AuthError shows no message', async () => {
    const { bloc } = await setup();
    act(() => bloc.put(new AuthUnauthenticated()));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('navigates: back to /login, push /login/register', async () => {
    const { router } = await setup();
    fireEvent.press(screen.getByTestId('back'));
    fireEvent.press(screen.getByTestId('to-register'));
    // Comparing the whole list checks the order and rules out further calls. Back replaces the
    // location with go, while registration is pushed on top of the sign-in.
    expect(router.calls).toEqual([
      { kind: 'go', location: '/login', extra: undefined },
      { kind: 'push', location: '/login/register', extra: undefined },
    ]);
  });

  it.each([true, false])(
    '"Забыли пароль?" opens the mail link only when it can (%p)',
    async (can) => {
      const { asked, opened, launcher } = recordingLauncher(can);
      await setup('teen', launcher);
      // The press starts an async function whose promise the screen does not wait for. The awaited
      // act lets the launcher's answer arrive before the lists are read; a synchronous press could
      // leave `opened` still empty.
      await act(async () => {
        fireEvent.press(screen.getByTestId('forgot-password'));
      });
      expect(asked).toEqual([forgotPasswordUrl()]);
      // The link is asked about in both cases; a launcher that answers false must receive no open
      // call, and the refusal stays silent.
      expect(opened).toEqual(can ? [forgotPasswordUrl()] : []);
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  it.each<['junior' | 'teen', number]>([
    ['junior', 0xfffffbf2],
    ['teen', 0xff070d19],
  ])('follows the theme: %s page', async (mode, page) => {
    await setup(mode);
    // The style is flattened first because a style prop may be a nested array, where
    // backgroundColor cannot be read directly.
    expect(
      StyleSheet.flatten(screen.getByTestId('email-login-screen').props.style).backgroundColor,
    ).toBe(argb(page));
  });
});
