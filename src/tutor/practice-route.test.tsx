/*
 * Checks how arguments given to a navigation reach the tutor screen, both on arrival and while the
 * page is already open. The first two groups mount the routed screen alone with test services and
 * drive it through their router; the last runs it under the real app router with its redirects and
 * guard. There is no backend, so a started problem ends in the connection error, which the tests
 * use as proof that a request was made. Time is faked, so each test has to move it on before
 * looking at the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Slot, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RoutedTutorScreen } from './routed-tutor-screen';
import { CameraAccessBlocked, FakeImagePicker } from '@/core/image-picker';
import { APP_SETTINGS } from '@/services/platform';
import { IMAGE_PICKER } from '@/services/device';
import { CAMERA_BLOCKED_TEXT } from '@/widgets/camera-blocked';
import { currentMessage, hideMessage } from '@/widgets/message-bar';
import { AuthAuthenticated, AuthBlocListenable } from '@/auth/auth-bloc';
import { ExpoAppRouter } from '@/main/navigation';
import { ROUTE_REDIRECTS, redirectFor } from '@/main/redirect';
import { RouteGuard, useRouterSync } from '@/main/route-guard';
import { User } from '@/models/user';
import { AppServices } from '@/services/app-services';
import { AppTestProviders, makeTestServices } from '@/test/render-app';

jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);

beforeEach(() => jest.useFakeTimers());
// Leftover timers run first, inside act, while the fake clock is still installed; after the switch
// to real timers they could no longer be run from here.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Lets the first frame pass and the (backend-less) requests settle inside act(). */
const settle = () =>
  act(async () => {
    await jest.runAllTimersAsync();
  });

/**
 * Pass services in when a test has to navigate or provide a fake before the first render. They are
 * returned so that a test using the defaults can navigate afterwards.
 */
function mount(services = makeTestServices('teen')) {
  render(
    <AppTestProviders services={services} mode="teen">
      <RoutedTutorScreen />
    </AppTestProviders>,
  );
  return services;
}

const problemShown = () => screen.getByTestId('tutor-problem').props.children;

describe('practice route', () => {
  it('a new problem reaches the mounted screen; the same one again does nothing', async () => {
    const services = mount();
    await settle();
    expect(problemShown()).toBe('3x + 7 = 22');
    const screenBefore = screen.getByTestId('tutor-screen');

    // The spaces around the problem are deliberate: practiceArgs hands the string on untouched, so
    // the trimming checked below happens further in.
    act(() => services.router.go('/practice', { problem: '  12 : 4  ', title: 'Деление' }));
    // started at once, on the mounted page: the card shows the trimmed problem while it runs
    expect(problemShown()).toBe('12 : 4');
    expect(
      screen.getByTestId('tutor-mascot-thinking', { includeHiddenElements: true }),
    ).toBeTruthy();
    // An identity check: the same element object means the page took the new problem without being
    // remounted.
    expect(screen.getByTestId('tutor-screen')).toBe(screenBefore);
    await settle();
    expect(screen.getByTestId('tutor-error')).toHaveTextContent(
      'Не удалось связаться с Зуно. Попробуй ещё раз.',
    );

    // The title is left out this time, yet the problem is the same, so nothing restarts and the
    // earlier error is still there. The camera request that follows must not clear it either.
    act(() => services.router.go('/practice', { problem: '  12 : 4  ' }));
    expect(screen.getByTestId('tutor-error')).toBeTruthy();
    act(() => services.router.go('/practice', { openCamera: true }));
    expect(screen.getByTestId('tutor-error')).toBeTruthy();
  });

  // Each row holds a name, the navigation extra, the problem expected on the card and the number
  // of camera openings. The number 42 becomes the text '42'. The string 'true' fails the strict
  // comparison in practiceArgs, so the camera stays shut. The blank problem passes through as two
  // spaces, not null, and the screen still shows its default while the camera opens once.
  it.each([
    ['a problem', { problem: 42 }, '42', 0],
    ['the camera', { openCamera: true }, '3x + 7 = 22', 1],
    ['the camera as text', { openCamera: 'true' }, '3x + 7 = 22', 0],
    ['a blank problem and the camera', { problem: '  ', openCamera: true }, '3x + 7 = 22', 1],
  ])('arguments on arrival: %s', async (_name, extra, problem, cameraOpens) => {
    const picker = new FakeImagePicker();
    const services = makeTestServices('teen');
    services.provide(IMAGE_PICKER, picker);
    // Navigation comes before mounting, so the arguments are already waiting at the first render.
    services.router.go('/practice', extra);
    mount(services);
    await settle();
    expect(problemShown()).toBe(problem);
    expect(picker.calls.filter((c) => c.source === 'camera')).toHaveLength(cameraOpens);
  });
});

describe('the camera refused for good', () => {
  it('the photo shortcut says where to allow it, and the tutor shows no failure of its own', async () => {
    const picker = new FakeImagePicker().answer(new CameraAccessBlocked());
    const opened: string[] = [];
    const services = makeTestServices('teen')
      .provide(IMAGE_PICKER, picker)
      .provide(APP_SETTINGS, { open: async () => void opened.push('settings') });
    services.router.go('/practice', { openCamera: true });
    mount(services);
    // the first frame opens the camera; the message stays up for seconds
    await act(async () => {
      // A short step in place of settle(), which could run on past the time the message is shown.
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(picker.calls).toHaveLength(1);
    expect(currentMessage()?.text).toBe(CAMERA_BLOCKED_TEXT);
    expect(screen.queryByTestId('tutor-error')).toBeNull();
    await act(async () => currentMessage()?.action?.onPress());
    expect(opened).toEqual(['settings']);
    // The message is read and hidden through module functions, outside the rendered tree, so it is
    // taken down here to keep it from the next test.
    act(() => hideMessage());
  });
});

describe('practice route under the app router', () => {
  it('the galaxy moves to /practice with a problem, then hands the live page another', async () => {
    const base = makeTestServices('teen');
    // Kept in an object that the router reads through a callback, so the redirect rule sees a
    // signed-in user and lets /practice open.
    const signedIn = { state: new AuthAuthenticated(User.fromJson({ id: 7 })) };
    const router = new ExpoAppRouter({
      rule: redirectFor,
      currentState: () => signedIn.state,
      refresh: new AuthBlocListenable({ subscribe: () => () => undefined }),
      routeRedirects: ROUTE_REDIRECTS,
    });
    const services = new AppServices(base.api, base.modeController, router);
    // The routes are given in memory. A folder in brackets is a group and adds nothing to the
    // address, so '(shell)/home' answers to /home.
    renderRouter(
      {
        _layout: function Root() {
          useRouterSync(router);
          return (
            <AppTestProviders services={services} mode="teen">
              <Stack
                screenOptions={{ headerShown: false }}
                screenLayout={({ children }) => <RouteGuard router={router}>{children}</RouteGuard>}
              />
            </AppTestProviders>
          );
        },
        '(shell)/_layout': () => <Slot />,
        '(shell)/home': () => <Text>home</Text>,
        '(shell)/practice': RoutedTutorScreen,
      },
      { initialUrl: '/home' },
    );
    await settle();

    act(() => router.go('/practice', { problem: '7x = 14', title: 'Уравнения' }));
    // the page is new: it starts after its first frame
    await settle();
    expect(problemShown()).toBe('7x = 14');

    // whether the router keeps the page or builds it anew, the new problem is started
    act(() => router.go('/practice', { problem: '2/5 + 1/5', title: 'Дроби' }));
    await settle();
    expect(problemShown()).toBe('2/5 + 1/5');
    // The error shows that the second problem was really started, not just drawn on the card.
    expect(screen.getByTestId('tutor-error')).toHaveTextContent(
      'Не удалось связаться с Зуно. Попробуй ещё раз.',
    );
  });
});
