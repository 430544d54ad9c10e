/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiClient } from '@/config/api';
import { ZunoModeController } from '@/config/ui-mode';
import { memoryClipboard } from '@/core/clipboard';
import { quietHaptics } from '@/core/haptics';
import { MemorySecureStorage } from '@/core/secure-storage';
import { AppServices, ServicesProvider } from '@/services/app-services';
import { HAPTICS } from '@/services/platform';
import { CLIPBOARD } from '@/services/device';
import { sendJson, startServer, type TestServer } from '@/test/http-server';
import { FakeRouter } from '@/test/render-app';
import { currentMessage, hideMessage, MessageBarHost } from '@/widgets/message-bar';
import { ParentReportScreen } from './parent-report-screen';
import { barSegments, topicLines } from './report-figures';

// Jest lifts these mocks above the imports, so each factory loads what it needs itself instead of
// using an imported name.
jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);
// the curve needs CanvasKit; its drawing is tested headless on its own
jest.mock('./activity-chart-view', () => {
  const { View } = jest.requireActual('react-native');
  // Keeps the `testID` of the real chart, so the screen's tree can be queried the same way.
  return { ActivityChart: () => <View testID="report-chart" /> };
});

describe('independence bar and topic lines', () => {
  // Parts without a positive share get no segment, so [0, 40, 60] gives two and a negative share
  // gives none.
  it.each([
    [
      [62, 26, 12],
      ['independent', 'hints', 'revealed'],
    ],
    [[100, 0, 0], ['independent']],
    [
      [0, 40, 60],
      ['hints', 'revealed'],
    ],
    [[0, 0, -5], []],
  ])('shares %j give segments %j', (shares, keys) => {
    const [a, b, c] = shares;
    const segments = barSegments(a, b, c);
    expect(segments.map((s) => s.key)).toEqual(keys);
    expect(segments.every((s) => s.weight > 0)).toBe(true);
  });

  it('lists at most three topics as bullets', () => {
    expect(topicLines(['a', 'b', 'c', 'd', 'e'])).toEqual(['• a', '• b', '• c']);
    expect(topicLines([])).toEqual([]);
  });
});

describe('report screen', () => {
  let server: TestServer;
  // Read by the server at every request, so a test can take the child away between the first load
  // and a refresh.
  let hasChild = true;

  beforeAll(async () => {
    server = await startServer((req, res) => {
      // The handlers match paths without the leading `/api` that requests may carry.
      const path = req.url.replace(/^\/api/, '');
      if (path === '/v2/family/children')
        return sendJson(res, 200, { children: hasChild ? [{ id: 3 }] : [] });
      if (path === '/v2/family/children/3/report') {
        // Ten of ten problems solved alone makes the shares 100, 0 and 0. Five mastered topics
        // exceed the three that are listed, and the other list is empty, so one reply covers both
        // cases.
        return sendJson(res, 200, {
          report: {
            childName: 'Маша',
            totalProblems: 10,
            breakdown: { solvedIndependently: 10, withHints: 0 },
            masteredTopics: ['Дроби', 'Степени', 'Проценты', 'Пропорции', 'Системы'],
            needAttentionTopics: [],
          },
        });
      }
      if (path === '/v2/family/children/3/remind') return sendJson(res, 200, { ok: true });
      if (path === '/v2/family/invite')
        return sendJson(res, 200, { telegramUrl: 'https://t.me/zuno?start=p' });
      // The attempts here (4) differ from `totalSolves` below (1), which lets the test without a
      // child tell which figure is shown.
      if (path === '/v2/skills/map')
        return sendJson(res, 200, {
          skills: [{ status: 'mastered', title: 'Арифметика', attempts: 4 }],
        });
      if (path === '/profile') return sendJson(res, 200, { totalSolves: 1 });
      // An unexpected request gets an immediate 404 instead of leaving the screen waiting.
      sendJson(res, 404, {});
    });
  });
  afterAll(() => server.close());
  // The current message is kept outside the component tree and would carry over into the next
  // test; `act` covers the update of a host that is still mounted.
  afterEach(() => act(() => hideMessage()));

  // Each call makes new services with empty storage, but all of them talk to the one server. The
  // message host is rendered beside the screen because the screen does not draw its own messages.
  const show = () => {
    const api = new ApiClient(() => {}, new MemorySecureStorage(), server.origin);
    const mode = new ZunoModeController(new MemorySecureStorage());
    const services = new AppServices(api, mode, new FakeRouter())
      .provide(CLIPBOARD, memoryClipboard())
      .provide(HAPTICS, quietHaptics);
    render(
      <ServicesProvider services={services}>
        <ParentReportScreen api={api} modeController={mode} />
        <MessageBarHost />
      </ServicesProvider>,
    );
  };

  it('shows the spinner, then the family view; reminding shows the green line', async () => {
    hasChild = true;
    show();
    // Checked straight after rendering, before the server's reply can arrive; waiting first could
    // miss the spinner.
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('report-title')).toHaveTextContent('Маша'));
    // 100 % alone: one green segment, and the legend still names all three
    expect(screen.getByTestId('report-bar-independent')).toBeTruthy();
    // `queryByTestId` returns null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('report-bar-hints')).toBeNull();
    expect(screen.queryByTestId('report-bar-revealed')).toBeNull();
    for (const part of ['Сам 100%', 'Подсказки 0%', 'Разбор 0%'])
      expect(screen.getByText(part)).toBeTruthy();
    // The search is limited to this card, so bullets from the other topic list cannot be counted.
    const mastered = within(screen.getByTestId('report-mastered'));
    expect(mastered.getAllByText(/^• /).map((t) => t.props.children)).toEqual([
      '• Дроби',
      '• Степени',
      '• Проценты',
    ]);
    // an empty list leaves only the card's header
    expect(within(screen.getByTestId('report-attention')).queryAllByText(/^• /)).toEqual([]);
    expect(screen.getByTestId('report-badge')).toHaveTextContent('+18%');

    expect(screen.getByTestId('report-action')).toHaveTextContent(/Напомнить/);
    fireEvent.press(screen.getByTestId('report-action'));
    // The message appears only after a round trip to the server, hence the wait.
    await waitFor(() => expect(currentMessage()?.kind).toBe('success'));
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
      'Зуно мягко напомнил ребёнку о 10-минутной разминке 🪐',
    );
  });

  it('a refresh that finds no child turns the button into the invitation', async () => {
    hasChild = true;
    show();
    // The first load must have finished with a child before the flag flips; otherwise it could
    // find none itself and the refresh would prove nothing.
    await waitFor(() => expect(screen.getByTestId('report-action')).toHaveTextContent(/Напомнить/));
    hasChild = false;
    await act(async () => {
      // There is no pull gesture in the test renderer, so the control's handler is called
      // directly.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // With no child there is no name to show, and the general title takes its place.
    await waitFor(() =>
      expect(screen.getByTestId('report-title')).toHaveTextContent('Итоги недели'),
    );
    // The total now matches the 4 attempts of the skills map, not the 10 problems of the report
    // loaded before.
    expect(screen.getByTestId('report-total-problems')).toHaveTextContent('4');
    expect(screen.getByTestId('report-study-time')).toHaveTextContent('0 ч 20 мин');
    expect(screen.getByTestId('report-action')).toHaveTextContent(/Для родителей/);
    // The button keeps its `testID` but now copies the invitation link, which the message text
    // confirms.
    fireEvent.press(screen.getByTestId('report-action'));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe(
        'Ссылка для родителей скопирована! Отправь её маме или папе.',
      ),
    );
  });
});
