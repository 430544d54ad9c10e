/*
 * Mounts the login screen with the app's test services and drives it from both ends: presses on
 * its controls, and states put straight into the bloc or the pending Yandex sign-in. What is
 * checked is mostly which of two views is up, the four controls or the waiting block, and what the
 * message bar says. Timers are faked throughout so that a message's four seconds pass at once. The
 * bot link builder is tested here too, as a plain function.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { env } from '@/config/env';
import { argb } from '@/core/color';
import type { UrlLauncher } from '@/core/launcher';
import { renderApp } from '@/test/render-app';
import { hideMessage } from '@/widgets/message-bar';
import { AuthError, AuthLoading, AuthUnauthenticated } from './auth-bloc';
import { sessionExpired } from './session-expired';
import { telegramAuthUrl } from './telegram-sign-in';
import { YandexLoginScreen } from './yandex-login-screen';
import { recordingLauncher } from '@/test/recording-launcher';

jest.mock(
  '@/widgets/animated-background',
  () => jest.requireActual('@/test/render-app').blobBackgroundModule,
);

describe('telegramAuthUrl', () => {
  // The rows walk through the separator choice: no query gets `?`, a trailing `?` or `&` gets
  // nothing, and an existing query gets `&`. In the last row the fragment is cut off first and put
  // back, so `#top` stays at the end.
  it.each([
    ['https://t.me/zuno_bot', 'https://t.me/zuno_bot?start=auth'],
    ['https://t.me/zuno_bot?', 'https://t.me/zuno_bot?start=auth'],
    ['https://t.me/zuno_bot?ref=app', 'https://t.me/zuno_bot?ref=app&start=auth'],
    ['https://t.me/zuno_bot?ref=app&', 'https://t.me/zuno_bot?ref=app&start=auth'],
    ['https://bot.example/b?x=1#top', 'https://bot.example/b?x=1&start=auth#top'],
  ])('%s → %s', (bot, expected) => {
    expect(telegramAuthUrl(bot)).toBe(expected);
  });
});

const CONTROLS = ['login-telegram', 'login-yandex', 'login-email', 'login-register'];
/**
 * One boolean per entry of `CONTROLS`, in that order, so a single comparison shows whether the
 * whole set is in or out.
 */
const controlsShown = () => CONTROLS.map((id) => screen.queryByTestId(id) !== null);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The message is not owned by the rendered tree, so unmounting does not clear it for the next
  // test. `act` is needed because a screen that is still mounted re-renders when the bar goes.
  act(() => hideMessage());
  jest.useRealTimers();
});

/**
 * `pending` is taken from the bloc's own repository, the same object the screen watches, so
 * changing it in a test re-renders the screen.
 */
async function setup(launcher?: UrlLauncher) {
  const view = await renderApp(<YandexLoginScreen />, { launcher });
  const bloc = view.services.authBloc;
  return { ...view, bloc, router: view.services.router, pending: bloc.repository.pendingYandex };
}

describe('YandexLoginScreen', () => {
  it('offers the four ways in on the blob background', async () => {
    await setup();
    expect(screen.getByTestId('blob-background')).toContainElement(
      screen.getByTestId('login-screen'),
    );
    expect(screen.getByText('Зуно')).toBeTruthy();
    expect(screen.getByText('AI-наставник по учёбе без списывания')).toBeTruthy();
    expect(controlsShown()).toEqual([true, true, true, true]);
    // The mark is hidden from accessibility, so the option is needed to find it at all; the plain
    // query further down has to miss it.
    const mark = within(screen.getByTestId('login-yandex')).getByTestId('yandex-mark', {
      includeHiddenElements: true,
    });
    // a drawn mark, hidden from screen readers, so the label reads alone
    expect(mark).toBeOnTheScreen();
    expect(screen.queryByTestId('yandex-mark')).toBeNull();
    expect(screen.getByText('Войти через Telegram')).toBeTruthy();
    expect(screen.getByText('Войти через Яндекс ID')).toBeTruthy();
    expect(screen.queryByTestId('login-waiting')).toBeNull();
  });

  it('"По Email" and "Регистрация" go to their screens', async () => {
    const { router } = await setup();
    fireEvent.press(screen.getByTestId('login-email'));
    fireEvent.press(screen.getByTestId('login-register'));
    // The test router records calls instead of leaving the screen, which is why the second button
    // can still be pressed after the first.
    expect(router.calls.map((c) => [c.kind, c.location])).toEqual([
      ['go', '/login/email'],
      ['go', '/login/register'],
    ]);
  });

  it('waits without controls and without a way out while a sign-in runs', async () => {
    const { bloc } = await setup();
    act(() => bloc.put(new AuthLoading()));
    expect(screen.getByText('Ожидание входа...')).toBeTruthy();
    expect(controlsShown()).toEqual([false, false, false, false]);
    // Loading alone offers no cancel: with no Yandex sign-in pending there is nothing for the
    // button to clear.
    expect(screen.queryByTestId('login-waiting-cancel')).toBeNull();
    act(() => bloc.put(new AuthUnauthenticated()));
    expect(screen.queryByTestId('login-waiting')).toBeNull();
    expect(controlsShown()).toEqual([true, true, true, true]);
  });

  it('a pending Yandex sign-in waits until "Отменить вход" clears it', async () => {
    const { pending } = await setup();
    // `void` drops the return value; `act` would treat a returned promise as asynchronous work to
    // be awaited. The lengths 43 and 22 are those of a real verifier and state.
    act(() => void pending.setPendingYandexAuth('v'.repeat(43), 's'.repeat(22)));
    expect(screen.getByTestId('login-waiting')).toBeTruthy();
    expect(controlsShown()).toEqual([false, false, false, false]);
    fireEvent.press(screen.getByTestId('login-waiting-cancel'));
    expect(pending.yandexAuthPending).toBe(false);
    expect(screen.queryByTestId('login-waiting')).toBeNull();
    expect(controlsShown()).toEqual([true, true, true, true]);
  });

  it('hides the way out while the return link is being exchanged', async () => {
    const { bloc, pending } = await setup();
    act(() => void pending.setPendingYandexAuth('v'.repeat(43), 's'.repeat(22)));
    expect(screen.getByTestId('login-waiting-cancel')).toBeTruthy();
    // Now both conditions hold at once, and loading wins: the block stays up but loses its cancel
    // button.
    act(() => bloc.put(new AuthLoading()));
    expect(screen.getByTestId('login-waiting')).toBeTruthy();
    expect(screen.queryByTestId('login-waiting-cancel')).toBeNull();
  });

  it('shows an AuthError message on the error colour for 4 s, with the controls back', async () => {
    const { bloc } = await setup();
    // Going through loading first takes the controls away, so seeing them afterwards shows that
    // the error brought them back.
    act(() => bloc.put(new AuthLoading()));
    act(() => bloc.put(new AuthError('Нет соединения. Проверь интернет.')));
    expect(controlsShown()).toEqual([true, true, true, true]);
    expect(screen.getByText('Нет соединения. Проверь интернет.')).toBeTruthy();
    // The style prop may be a nested array, so it is flattened before one field is read.
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      argb(0xffff6b57),
    );
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('after a refused session says so once, on the error colour for 4 s', async () => {
    // Marked before mounting, so the message has to come from the screen's check on mount and not
    // from its subscription.
    sessionExpired.mark();
    const { unmount } = await setup();
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('Сессия истекла, войдите снова');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(argb(0xffff6b57));
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    unmount();
    // The first mount has already taken the mark, so `take` gives false here and no bar appears,
    // even though the screen is new.
    await setup();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // a session refused while the screen is up (the start-up check) is told too
    act(() => sessionExpired.mark());
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Сессия истекла, войдите снова');
  });

  it.each([true, false])(
    'Telegram opens the bot with start=auth only when it can (%p), silently otherwise',
    async (can) => {
      const { asked, opened, launcher } = recordingLauncher(can);
      await setup(launcher);
      // The async form lets the awaited `canOpen` and `open` calls settle before the assertions
      // run.
      await act(async () => {
        fireEvent.press(screen.getByTestId('login-telegram'));
      });
      const link = telegramAuthUrl(env.telegramBotUrl);
      expect(link).toMatch(/[?&]start=auth$/);
      expect(asked).toEqual([link]);
      // The launcher is asked once in both cases, but a refusal must leave this list empty and, as
      // the next checks show, change nothing on the screen.
      expect(opened).toEqual(can ? [link] : []);
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(controlsShown()).toEqual([true, true, true, true]);
    },
  );
});
