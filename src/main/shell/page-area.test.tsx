/** @jest-environment node */
import 'react-native-gesture-handler/jestSetup';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import { ApiClient } from '@/config/api';
import { GalaxyController } from '@/galaxy/galaxy-controller';
import { AppServices } from '@/services/app-services';
import { sendJson, startServer, type TestServer } from '@/test/http-server';
import { AppTestProviders, makeTestServices } from '@/test/render-app';

import { ShellPageArea } from './page-area';

// Jest hoists these mocks above the imports, so a factory can't use imported names and fetches
// what it needs with requireActual when it runs.
jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
// the painters need CanvasKit (they have their own headless tests)
jest.mock('@/galaxy/constellation-canvas', () => ({ ConstellationCanvas: () => null }));
jest.mock('@/galaxy/readiness-ring-view', () => ({ ReadinessRing: () => null }));

let server: TestServer;
/**
 * The server is started once and looks this up on each request, so setup can swap the reply
 * without a restart.
 */
let handle: (res: ServerResponse) => void;

beforeAll(async () => {
  server = await startServer((_req, res) => handle(res));
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

const MAP = {
  skills: [
    { code: 'MATH.ARITH', subject: 'math', grade: 5, status: 'mastered' },
    { code: 'GEOM.TRI.PYTH', subject: 'geometry', grade: 8 },
  ],
  masteredSkills: 1,
};

/**
 * Renders the real page area over a real ApiClient that talks to the local server, with stub pages
 * around it. The reply must be in place before renderRouter, because opening on /home loads the
 * map at once.
 */
function setup(initialUrl: string) {
  const base = makeTestServices('teen');
  const api = new ApiClient(() => {}, base.storage, server.origin);
  const services = new AppServices(api, base.modeController, base.router);
  // Emptied in place, since the server owns this array and keeps it across tests; otherwise an
  // earlier test's requests would count in mapLoads.
  server.seen.length = 0;
  handle = (res) => sendJson(res, 200, MAP);
  const page = (name: string) => {
    const Page = () => <Text testID={`${name}-page`}>{name}</Text>;
    Page.displayName = name;
    return Page;
  };
  renderRouter(
    {
      _layout: () => (
        <AppTestProviders services={services} mode="teen">
          <Slot />
        </AppTestProviders>
      ),
      '(shell)/_layout': ShellPageArea,
      // as the app's map route: the area draws the map
      '(shell)/home': () => null,
      '(shell)/profile': page('profile'),
      '(shell)/progress': page('progress'),
      login: page('login'),
    },
    { initialUrl },
  );
}

/**
 * act flushes the renders that a navigation causes, so the next line can query the new page
 * without waiting.
 */
const go = (path: '/home' | '/profile' | '/progress' | '/login') =>
  act(() => router.navigate(path));
const mapLoads = () => server.seen.filter((r) => r.url === '/api/v2/skills/map').length;
const selected = (chip: string) =>
  screen.getByTestId(`constellation-chip-${chip}`).props.accessibilityState.selected;
/**
 * Finds the map under a display: none parent too, so null here means it is not mounted. The plain
 * query is null for a hidden map as well.
 */
const hiddenMap = () => screen.queryByTestId('galaxy-screen', { includeHiddenElements: true });

describe('the shell’s page area', () => {
  it('keeps one map through a tab trip, hidden behind the other pages', async () => {
    // Spied on the prototype because the test never holds the controller itself; the real start
    // still runs. One call in total means one controller was started.
    const starts = jest.spyOn(GalaxyController.prototype, 'start');
    setup('/home');
    // MAP has one mastered skill out of two, so this text shows the first load has arrived.
    await waitFor(() =>
      expect(screen.getByTestId('readiness-stars')).toHaveTextContent('1 из 2 звёзд'),
    );
    // A fresh map opens with 'Старт' selected, as the next test shows, so a choice of another chip
    // can only survive if the map was kept.
    fireEvent.press(screen.getByTestId('constellation-chip-Геометрия'));

    for (const other of ['/profile', '/progress'] as const) {
      go(other);
      expect(screen.getByTestId(`${other.slice(1)}-page`)).toBeVisible();
      // still there, but neither seen nor read
      expect(screen.queryByTestId('galaxy-screen')).toBeNull();
      expect(hiddenMap()).not.toBeNull();
    }
    go('/home');
    expect(screen.queryByTestId('progress-page')).toBeNull();
    // as it was: the same constellation, no spinner
    expect(selected('Геометрия')).toBe(true);
    expect(screen.queryByTestId('galaxy-loading')).toBeNull();
    await waitFor(() => expect(mapLoads()).toBe(2)); // the first load and the quiet one
    // Two loads but one start: the second request came from the controller that was already
    // running, not from a rebuilt map.
    expect(starts).toHaveBeenCalledTimes(1);
  });

  it('builds no map for a shell entered on another page until the map is shown', async () => {
    const starts = jest.spyOn(GalaxyController.prototype, 'start');
    setup('/profile');
    expect(screen.getByTestId('profile-page')).toBeVisible();
    // Neither a hidden map in the tree nor a started controller: the area's kept flag begins false
    // on any path but the map's.
    expect([hiddenMap(), starts.mock.calls.length]).toEqual([null, 0]);
    go('/home');
    await waitFor(() =>
      expect(screen.getByTestId('readiness-stars')).toHaveTextContent('1 из 2 звёзд'),
    );
    expect(selected('Старт')).toBe(true);
    expect([mapLoads(), starts.mock.calls.length]).toEqual([1, 1]);
  });

  it('lets the map go with the shell', async () => {
    setup('/home');
    await waitFor(() =>
      expect(screen.getByTestId('readiness-stars')).toHaveTextContent('1 из 2 звёзд'),
    );
    // /login lies outside the (shell) group, so the layout unmounts and its kept flag goes with
    // it; the map has to be gone, not just hidden.
    go('/login');
    expect(screen.getByTestId('login-page')).toBeVisible();
    expect(hiddenMap()).toBeNull();
  });
});
