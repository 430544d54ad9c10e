import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ZunoModeController } from '@/config/ui-mode';
import { argb } from '@/core/color';
import { expoHaptics } from '@/core/haptics';
import { MemorySecureStorage } from '@/core/secure-storage';
import { ExpoAppRouter } from './navigation';
import { ROUTE_REDIRECTS } from './redirect';
import { useRouterSync } from './route-guard';
import { AppServices, ServicesProvider } from '@/services/app-services';
import { FakeImagePicker } from '@/core/image-picker';
import { HAPTICS } from '@/services/platform';
import { IMAGE_PICKER } from '@/services/device';
import { hideKeyboard, showKeyboard } from '@/test/keyboard';
import { TutorScreen } from '@/tutor/tutor-screen';
import { practiceArgs } from '@/tutor/practice-args';
import { makeTestServices } from '@/test/render-app';
import { BAR_LOOK, HomeScreen, calcIndex } from '@/home/home-screen';

// the painted icon needs CanvasKit, which this project does not load (the painter has its own tests)
jest.mock('@/home/tab-icon', () => ({
  TabIcon: ({ name, selected }: { name: string; selected: boolean }) => {
    // Jest lifts mock factories above the imports, so View has to be fetched here rather than
    // taken from the top of the file.
    const { View: V } = jest.requireActual<typeof import('react-native')>('react-native');
    // The test id carries the icon and its form, for example icon-school-rounded for a selected
    // practice tab, so tests can tell the two forms apart.
    return <V testID={`icon-${name}-${selected ? 'rounded' : 'outlined'}`} />;
  },
}));

jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);

describe('calcIndex', () => {
  // The rows cover three cases: a query string does not affect the match, pages without a tab of
  // their own count as home, and so does an unknown path.
  it.each([
    ['/home', 0],
    ['/history', 0],
    ['/solve?x=1', 0],
    ['/practice', 1],
    ['/practice?problem=1', 1],
    ['/progress', 2],
    ['/profile', 3],
    ['/unknown', 0],
  ])('%s → %i', (path, index) => {
    expect(calcIndex(path)).toBe(index);
  });
});

/**
 * Builds fresh services and a fresh router for each test and mounts the app at initialUrl. A
 * caller may pass its own practice page; otherwise that route prints the arguments it received.
 */
function setup(initialUrl: string, practice?: (services: AppServices) => ReactElement) {
  const mode = new ZunoModeController(new MemorySecureStorage());
  const router = new ExpoAppRouter<null>({
    // The rule never redirects and there is no sign-in state, so only ROUTE_REDIRECTS can lead a
    // path elsewhere.
    rule: () => null,
    currentState: () => null,
    refresh: { subscribe: () => () => undefined },
    routeRedirects: ROUTE_REDIRECTS,
  });
  const taps: string[] = [];
  const base = makeTestServices('teen');
  const services = new AppServices(base.api, mode, router).provide(HAPTICS, {
    ...expoHaptics,
    // Only the selection click is replaced by a log entry; the other haptics stay as they are.
    selection: () => taps.push('selection'),
  });
  const page = (name: string) => {
    const Page = () => <Text>{name}</Text>;
    Page.displayName = name;
    return Page;
  };
  const view = renderRouter(
    {
      _layout: function Root() {
        // The router waits to be told which path is shown. Without this call a navigation would
        // never be reported back to it.
        useRouterSync(router);
        return (
          <SafeAreaProvider initialMetrics={METRICS}>
            <ServicesProvider services={services}>
              <Slot />
            </ServicesProvider>
          </SafeAreaProvider>
        );
      },
      '(shell)/_layout': () => (
        <HomeScreen child={<Slot />} modeController={mode} router={router} />
      ),
      '(shell)/home': page('home'),
      '(shell)/practice': practice
        ? () => practice(services)
        : function Practice() {
            // Prints problem and openCamera joined by a bar, so a visit without arguments reads
            // null|false.
            const args = practiceArgs(router.extras.latest('/practice')?.extra);
            return <Text testID="args">{`${args.problem}|${args.openCamera}`}</Text>;
          },
      '(shell)/progress': page('progress'),
      '(shell)/profile': page('profile'),
      '(shell)/history': page('history'),
      '(shell)/solve': page('solve'),
      '(shell)/tutor': page('tutor'),
    },
    { initialUrl },
  );
  return { view, mode, router, taps, services };
}

/**
 * Declared below setup but read only when Root renders, by which time the module has been
 * evaluated. The bottom inset of 48 stands for the navigation bar and enters the keyboard sums
 * below.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/**
 * Returns a list rather than one name, so comparing it with a single tab also proves that no other
 * is selected. A tab missing from the screen makes getByTestId throw.
 */
const selectedTabs = () =>
  ['home', 'practice', 'progress', 'profile'].filter(
    (t) => screen.getByTestId(`tab-${t}`).props.accessibilityState?.selected,
  );

const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('the bottom navigation', () => {
  // The /tutor row passes through ROUTE_REDIRECTS to /practice, which is why it selects the
  // practice tab.
  it.each([
    ['/history', 'home'],
    ['/solve', 'home'],
    ['/tutor', 'practice'],
    ['/progress', 'progress'],
  ])('on %s selects %s, with the rounded icon only there', (path, tab) => {
    const { router } = setup('/home');
    act(() => router.go(path));
    expect(selectedTabs()).toEqual([tab]);
    const icon = { home: 'auto-awesome', practice: 'school', progress: 'insights' }[tab];
    expect(screen.getByTestId(`icon-${icon}-rounded`)).toBeTruthy();
    // Of the four tabs one is rounded, which leaves exactly three outlined.
    expect(screen.getAllByTestId(/-outlined$/)).toHaveLength(3);
  });

  it('taps: a click, then the page without arguments; the tab of the page shown does nothing', () => {
    const { router, view, taps } = setup('/home');
    // Leaves old arguments behind on /practice, so that the press below has something to clear.
    act(() => router.go('/practice', { problem: 'old' }));
    act(() => router.go('/home'));
    fireEvent.press(screen.getByTestId('tab-practice'));
    expect(view.getPathname()).toBe('/practice');
    expect(screen.getByTestId('args')).toHaveTextContent('null|false');
    // Keeps the entry object itself. The toBe check after the second press compares identity, so
    // even a new entry with equal contents would fail.
    const before = router.extras.latest('/practice');
    fireEvent.press(screen.getByTestId('tab-practice'));
    expect(router.extras.latest('/practice')).toBe(before);
    // Both presses click, including the one that does not navigate; the router.go calls add
    // nothing.
    expect(taps).toEqual(['selection', 'selection']);
  });

  it('recolours at once on a mode change and keeps the tab', () => {
    const { mode, router } = setup('/home');
    act(() => router.go('/progress'));
    expect(colourOf('Прогресс')).toBe(argb(BAR_LOOK.teen.selectedLabel));
    expect(colourOf('Карта')).toBe(argb(BAR_LOOK.teen.unselected));
    // The promise is dropped on purpose: the new colours must be there without waiting for setMode
    // to finish.
    act(() => void mode.setMode('junior'));
    expect(selectedTabs()).toEqual(['progress']);
    expect(colourOf('Прогресс')).toBe(argb(BAR_LOOK.junior.selectedLabel));
    expect(StyleSheet.flatten(screen.getByTestId('bottom-bar').props.style)).toMatchObject({
      backgroundColor: argb(BAR_LOOK.junior.background),
      borderTopColor: argb(BAR_LOOK.junior.border),
      borderTopWidth: 1,
    });
  });
});

describe('with the keyboard shown', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('the tutor: the tabs go and its input bar sits on the keyboard, above the navigation bar', () => {
    setup('/practice', (services) => {
      // The picker is provided while the page renders, before TutorScreen itself does, so the
      // screen can find it.
      services.provide(IMAGE_PICKER, new FakeImagePicker());
      return (
        <TutorScreen
          api={services.api}
          modeController={services.modeController}
          problem={null}
          openCamera={false}
        />
      );
    });
    expect(screen.getByTestId('tutor-bottom-bar')).toBeTruthy();
    expect(styleOf('shell').paddingBottom).toBeUndefined();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();

    // With 280 reported and an inset of 48, the shell is padded by 328, which lifts the input bar
    // to the top edge of the keyboard.
    showKeyboard(280);
    // the keyboard's height is reported without the navigation bar under it
    expect(styleOf('shell').paddingBottom).toBe(280 + 48);
    // display "none": gone from the screen and from screen readers
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(screen.getByTestId('tutor-bottom-bar')).toBeTruthy();

    hideKeyboard();
    // Hiding the keyboard must remove the padding altogether, not leave the inset behind.
    expect(styleOf('shell').paddingBottom).toBeUndefined();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });

  it.each(['/solve', '/profile'])('on %s the tabs stay, on the keyboard', (path) => {
    setup(path);
    showKeyboard(280);
    // Here the shell takes only the 280, because the visible tab bar still adds its own 48.
    // Together they make the same 328 as on the tutor page; padding the shell by 328 as well would
    // count the inset twice.
    expect(styleOf('shell').paddingBottom).toBe(280);
    // shown, and still above the navigation bar
    expect(styleOf('bottom-bar')).toMatchObject({ paddingBottom: 48 });
  });
});
