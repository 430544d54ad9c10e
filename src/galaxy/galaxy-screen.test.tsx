/** @jest-environment node */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';
import type * as Reanimated from 'react-native-reanimated';

import { ApiClient } from '@/config/api';
import type { ZunoUiMode } from '@/config/ui-mode';
import { sendJson, startServer, type SeenRequest, type TestServer } from '@/test/http-server';
import { AppTestProviders, makeTestServices } from '@/test/render-app';

import { GalaxyScreen } from './galaxy-screen';

// Each mock factory loads its module with jest.requireActual inside its own body: Jest lifts these
// calls above the imports, so a factory can't use names imported at the top.
jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
// the painters need CanvasKit (they have their own headless tests); these keep their inputs visible
jest.mock('./constellation-canvas', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // The statuses are joined into one accessibility hint, so a test can check by a single string
    // which stars were handed to the painter and in what order.
    ConstellationCanvas: ({ statuses }: { statuses: string[] }) => (
      <View testID="constellation-canvas" accessibilityHint={statuses.join(',')} />
    ),
  };
});
jest.mock('./readiness-ring-view', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ReadinessRing: ({ percent }: { percent: number }) => (
      <View testID="readiness-ring" accessibilityHint={String(percent)} />
    ),
  };
});

let server: TestServer;
/**
 * What the server does with a request; each test assigns its own before rendering, and some swap
 * it halfway to change the next reply.
 */
let handle: (req: SeenRequest, res: ServerResponse) => void;

beforeAll(async () => {
  // The wrapper looks `handle` up when a request arrives. Passing `handle` itself would hand over
  // the undefined value it has at this point, and later assignments would go unnoticed.
  server = await startServer((req, res) => handle(req, res));
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

/**
 * Four math skills and one geometry skill, so switching the constellation visibly changes the
 * stars. The statuses cover mastered, locked, available, one the app has no special look for
 * (`review`) and none at all. With `masteredSkills` 1 and five skills the card reads "1 из 5
 * звёзд".
 */
const MAP = {
  skills: [
    { code: 'MATH.ARITH', title: 'Арифметика', subject: 'math', grade: 5, status: 'mastered' },
    {
      code: 'MATH.PERCENT',
      title: 'Проценты',
      subject: 'math',
      grade: 6,
      status: 'locked',
      mastery: 0,
    },
    { code: 'MATH.X', title: 'Новая тема дня', subject: 'math', grade: 6, status: 'review' },
    { code: 'MATH.PROP', title: 'Пропорции', subject: 'math', grade: 6, status: 'available' },
    { code: 'GEOM.TRI.PYTH', title: 'Теорема Пифагора', subject: 'geometry', grade: 8 },
  ],
  examReadinessPercent: 47,
  masteredSkills: 1,
};

/**
 * Renders the screen against the test server. The request log is shared by the tests and is
 * emptied here, so that the request counts below start from zero.
 */
function setup(mode: ZunoUiMode = 'teen') {
  const services = makeTestServices(mode);
  const api = new ApiClient(() => {}, services.storage, server.origin);
  server.seen.length = 0;
  // Both renders use the same services and api, so `rerender` updates the mounted screen and its
  // controller lives on; only `shown` differs.
  const ui = (shown: boolean) => (
    <AppTestProviders services={services} mode={mode}>
      <GalaxyScreen
        api={api}
        modeController={services.modeController}
        router={services.router}
        shown={shown}
      />
    </AppTestProviders>
  );
  const { rerender } = render(ui(true));
  /** hides the screen behind another page, or shows it again */
  const show = (shown: boolean) => rerender(ui(shown));
  // the star map needs the card's size, which only a layout pass gives
  const layOut = () =>
    act(() => {
      // The first child of the card is the clipping view that holds the `onLayout` handler; the
      // card itself has none.
      fireEvent(screen.getByTestId('constellation-card').children[0] as never, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 361 } },
      });
    });
  return { services, layOut, show };
}

/**
 * Before the first reply this text is "0 из 0 звёзд", so seeing 1 of 5 proves the map was applied.
 */
const loaded = () => waitFor(() => expect(text('readiness-stars')).toBe('1 из 5 звёзд'));
/**
 * Reads the raw `children` prop, so the element must have one string as its child; mixed JSX
 * children would give an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('GalaxyScreen', () => {
  it.each<ZunoUiMode>(['teen', 'junior'])(
    'before the first reply shows the spinner and the placeholders (%s)',
    async (mode) => {
      handle = () => undefined; // the reply never comes
      setup(mode);
      expect(screen.getByTestId('galaxy-loading')).toBeTruthy();
      // The controller still holds a readiness of 0 here: the 12 is what the card puts in its
      // place, and the ring must show the same number as the text.
      expect(text('readiness-percent')).toBe('12%');
      expect(screen.getByTestId('readiness-ring').props.accessibilityHint).toBe('12');
      expect(text('readiness-stars')).toBe('0 из 0 звёзд');
      expect(text('next-skill-title')).toBe('Линейные уравнения');
      expect(text('galaxy-title')).toBe(mode === 'junior' ? 'Карта звёзд' : 'Карта знаний');
    },
  );

  it('centres the readiness card and keeps the quick-scan card left-aligned', () => {
    handle = () => undefined;
    setup();
    const align = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).alignItems;
    expect(align('readiness-card')).toBe('center');
    expect(align('quick-scan-card')).toBe('flex-start');
  });

  it('draws the stars, labels and locks of the selected constellation', async () => {
    handle = (_req, res) => sendJson(res, 200, MAP);
    const { layOut } = setup();
    await loaded();
    layOut();
    // Four statuses for five skills: the geometry one is filtered out, and the rest keep the order
    // of the reply.
    expect(screen.getByTestId('constellation-canvas').props.accessibilityHint).toBe(
      'mastered,locked,review,available',
    );
    expect([0, 1, 2, 3].map((i) => text(`star-label-text-${i}`))).toEqual([
      'Арифметика',
      'Проценты',
      'Новая тема', // no short title for the code: its first two words
      'Пропорции',
    ]);
    // locked: grey text and a lock; an unknown status: white text and no lock
    expect(colour('star-label-text-1')).toBe('rgb(148, 163, 184)');
    expect(screen.getByTestId('star-lock-1', { includeHiddenElements: true })).toBeTruthy();
    expect(colour('star-label-text-2')).toBe('rgb(255, 255, 255)');
    expect(screen.queryByTestId('star-lock-2', { includeHiddenElements: true })).toBeNull();
    expect(text('readiness-percent')).toBe('47%');
    expect(text('readiness-stars')).toBe('1 из 5 звёзд');
    expect(text('next-skill-title')).toBe('Пропорции');

    fireEvent.press(screen.getByTestId('constellation-chip-Геометрия'));
    // The geometry skill came without a status and counts as available.
    expect(screen.getByTestId('constellation-canvas').props.accessibilityHint).toBe('available');
    expect(text('star-label-text-0')).toBe('Пифагор');
    // Choosing a constellation filters the skills already loaded; the one request is still the
    // first load.
    expect(server.seen).toHaveLength(1);
  });

  it('keeps the label of the star at (0.8, 0.54) 6 px inside a narrow card', async () => {
    handle = (_req, res) => sendJson(res, 200, MAP);
    const { layOut } = setup();
    await loaded();
    layOut();
    const block = StyleSheet.flatten(screen.getByTestId('star-label-3').props.style);
    // The label's right edge must be at 328 − 6 = 322. Centred on its star at 0.8 × 328 = 262.4, a
    // wide label would run past that, so it has to be pushed left. The comparison is approximate
    // because the positions are fractions.
    expect(block.left + block.width).toBeCloseTo(328 - 6, 9);
  });

  it('shows the failure with a retry that loads again', async () => {
    handle = (_req, res) => sendJson(res, 503, {});
    setup();
    await screen.findByText('Не удалось загрузить карту знаний');
    // The handler is swapped before the press, since the press sends the request at once.
    handle = (_req, res) => sendJson(res, 200, MAP);
    fireEvent.press(screen.getByTestId('galaxy-retry'));
    await waitFor(() => expect(text('readiness-stars')).toBe('1 из 5 звёзд'));
    expect(server.seen).toHaveLength(2);
  });

  it('opens the tutor from a locked star’s sheet and the camera from the photo card', async () => {
    // One handler serves both requests: the map, and the twin problem fetched when practice
    // starts.
    handle = (req, res) =>
      req.url.endsWith('/map')
        ? sendJson(res, 200, MAP)
        : sendJson(res, 200, { task: { problemText: 'Найди 15% от 240' } });
    const { services, layOut } = setup();
    await loaded();
    layOut();
    fireEvent.press(screen.getByTestId('star-label-1'));
    expect(text('skill-sheet-status')).toBe('Заблокировано 🔒');
    // the panel runs on under the navigation bar (16 here), its button stays above
    expect(StyleSheet.flatten(screen.getByTestId('skill-sheet').props.style).paddingBottom).toBe(
      28 + 16,
    );
    fireEvent.press(screen.getByTestId('skill-sheet-practice'));
    // The route changes only after the twin reply has arrived, so the call has to be waited for.
    // The camera route further down needs no request and is checked straight after the press.
    await waitFor(() => expect(services.router.calls).toHaveLength(1));
    expect(server.seen.at(-1)?.url).toBe('/api/v2/skills/MATH.PERCENT/twin');
    expect(services.router.calls[0]).toEqual({
      kind: 'go',
      location: '/practice',
      extra: { problem: 'Найди 15% от 240', title: 'Проценты' },
    });
    fireEvent.press(screen.getByTestId('quick-scan-card'));
    expect(services.router.calls[1]).toEqual({
      kind: 'go',
      location: '/practice',
      extra: { openCamera: true },
    });
  });

  it('kept hidden, stops its pulse; shown again, pulses and reloads behind the map shown', async () => {
    // This is the very module object the hooks import from, so spies set on it see the calls made
    // by `usePulse`.
    const reanimated = jest.requireMock<typeof Reanimated>('react-native-reanimated');
    const cancel = jest.spyOn(reanimated, 'cancelAnimation');
    const repeat = jest.spyOn(reanimated, 'withRepeat');
    handle = (_req, res) => sendJson(res, 200, MAP);
    const { layOut, show } = setup();
    await loaded();
    layOut();
    fireEvent.press(screen.getByTestId('constellation-chip-Геометрия'));
    // other parts animate too: what counts is what hiding and showing change
    const calls = () => [repeat.mock.calls.length, cancel.mock.calls.length];
    const [repeats, cancels] = calls();

    show(false);
    // Hiding runs the cleanup of the pulse effect, which cancels once; nothing is started and no
    // request is sent.
    expect(calls()).toEqual([repeats, cancels + 1]);
    expect(server.seen).toHaveLength(1);

    const replies: ServerResponse[] = [];
    // The response is kept unanswered, which holds the reload under way while the map is checked.
    handle = (_req, res) => replies.push(res);
    show(true);
    expect(calls()).toEqual([repeats + 1, cancels + 1]);
    // endless, there and back
    expect(repeat.mock.lastCall?.slice(1)).toEqual([-1, true]);
    await waitFor(() => expect(replies).toHaveLength(1));
    // while the reload runs, the map stays as it was: no spinner, the same constellation
    expect(screen.queryByTestId('galaxy-loading')).toBeNull();
    expect(text('star-label-text-0')).toBe('Пифагор');
    await act(async () => {
      // The count must differ from the first reply: an identical map is dropped by `reload`, and
      // the text would stay at 1 of 5. The short wait inside `act` lets the reply arrive and the
      // state change there.
      sendJson(replies[0], 200, { ...MAP, masteredSkills: 2 });
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(text('readiness-stars')).toBe('2 из 5 звёзд'));
    // The reload replaces skills and numbers but carries no constellation, so the chosen one
    // survives.
    expect(text('star-label-text-0')).toBe('Пифагор');
  });
});
