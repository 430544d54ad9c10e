/*
 * Checks the history list, its scroll threshold and the details of one solve by rendering them
 * inside the app's test providers. The list tests drive the view from both ends: a bloc double is
 * pushed into a chosen state, and the events the view sends back are recorded instead of handled.
 * No history request is therefore needed, and each test decides when a state arrives. The details
 * tests swap in an in-memory clipboard and compare what was copied with what the message bar says.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { memoryClipboard } from '@/core/clipboard';
import { CLIPBOARD } from '@/services/device';
import { Solve } from '@/models/solve';
import { AppTestProviders, makeTestServices } from '@/test/render-app';
import { currentMessage, hideMessage } from '@/widgets/message-bar';

import {
  HistoryBloc,
  HistoryError,
  HistoryLoad,
  HistoryLoaded,
  HistoryLoading,
  HistoryLoadMore,
  type HistoryEvent,
  type HistoryState,
} from './history-bloc';
import { HistoryBody, nearEnd } from './history-body';
import { SolveDetailsContent } from './solve-details';
import { SolveDetailsSheet } from './solve-details-sheet';

/**
 * Overriding `add` cuts the event path: a scroll, retry or pull is only noted, so `_onLoad` and
 * `_onLoadMore` don't run and the state changes only through `put`. `put` reaches the inherited
 * `emit`, which is why this is a subclass and not a plain object.
 */
class TestHistoryBloc extends HistoryBloc {
  readonly added: HistoryEvent[] = [];
  override add(event: HistoryEvent): void {
    this.added.push(event);
  }
  put(state: HistoryState): void {
    this.emit(state);
  }
}

/**
 * Goes through `Solve.fromJson`, so records are read the way a page from the backend is. `init` is
 * spread last and can therefore replace any default, including with null. The default `createdAt`
 * is what the tests below expect to see as 05.03.2024.
 */
const solve = (id: number, init: Partial<ConstructorParameters<typeof Solve>[0]> = {}) =>
  Solve.fromJson({
    id,
    question: `Задача ${id}`,
    answer: `Ответ ${id}`,
    createdAt: '2024-03-05T10:00:00Z',
    ...init,
  });

async function setup() {
  const services = makeTestServices('teen');
  const bloc = new TestHistoryBloc(services.api);
  const shown: Solve[] = [];
  render(
    <AppTestProviders services={services} mode="teen">
      <HistoryBody bloc={bloc} onShow={(s) => shown.push(s)} />
    </AppTestProviders>,
  );
  // Lets effects and promises started by the first render settle before a test looks at the screen
  // or puts a state.
  await act(async () => {});
  return { bloc, shown, put: (s: HistoryState) => act(() => bloc.put(s)) };
}

describe('HistoryBody', () => {
  it('shows a view per state', async () => {
    const { put } = await setup();
    // The bloc still holds its initial state here, for which the body renders nothing at all.
    expect(screen.queryByTestId('history-list')).toBeNull();
    await put(new HistoryLoading());
    expect(screen.getByText('Загрузка истории...')).toBeTruthy();
    await put(new HistoryError('Аккаунт заблокирован.'));
    expect(screen.getByTestId('history-error')).toHaveTextContent('Аккаунт заблокирован.');
    await put(new HistoryLoaded([], false));
    expect(screen.getByText('Пока нет решённых задач')).toBeTruthy();
  });

  // The failure flag matters only while there is more to load: the rows cover the spinner, no
  // footer, and the retry footer.
  it.each([
    [true, false, 'history-more'],
    [false, false, null],
    [true, true, 'history-more-failed'],
  ])('hasMore %p, later page failed %p: the list ends in %p', async (hasMore, failed, footer) => {
    const { put } = await setup();
    await put(new HistoryLoaded([solve(1), solve(2)], hasMore, failed));
    // Looks for both footers and compares the whole list, so showing the two together would fail
    // as well as showing the wrong one.
    const shown = ['history-more', 'history-more-failed'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(footer === null ? [] : [footer]);
  });

  it('after a failed page says so; scrolling does not ask again, "Повторить" does', async () => {
    const { bloc, put } = await setup();
    await put(new HistoryLoaded([solve(1)], true, true));
    expect(screen.getByTestId('history-more-failed')).toHaveTextContent(
      'Не удалось загрузить ещёПовторить',
    );
    // Offset 1200 is the very end (2000 - 800), well inside the 200 px band. Position alone would
    // ask for a page, so the empty event list below proves that the failed flag held it back.
    fireEvent.scroll(screen.getByTestId('history-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    expect(bloc.added).toEqual([]);
    fireEvent.press(screen.getByTestId('history-more-retry'));
    expect(bloc.added).toEqual([new HistoryLoadMore()]);
  });

  it('titles a record without a question "Без текста", an empty question stays empty', async () => {
    const { put, shown } = await setup();
    // Null and the empty string are told apart on the card: only null gets the substitute title.
    // The expected texts run title, date and answer together, so the second one starts straight
    // with the date.
    await put(new HistoryLoaded([solve(1, { question: null }), solve(2, { question: '' })], false));
    expect(screen.getByTestId('history-card-1')).toHaveTextContent('Без текста05.03.2024Ответ 1');
    expect(screen.getByTestId('history-card-2')).toHaveTextContent('05.03.2024Ответ 2');
    fireEvent.press(screen.getByTestId('history-card-1'));
    expect(shown.map((s) => s.id)).toEqual([1]);
  });

  it('asks for more within 200 px of the end and on a pull loads again', async () => {
    const { bloc, put } = await setup();
    await put(new HistoryLoaded([solve(1)], true));
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('history-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    // The extent is 2000 - 800 = 1200, so the band starts at 1200 - 200 = 1000: 999 is just
    // outside it and 1000 is the first offset inside.
    scroll(999);
    expect(bloc.added).toEqual([]);
    scroll(1000);
    scroll(1100);
    // Two scrolls give two events because the view doesn't filter repeats. The real bloc drops the
    // second one while a page is loading.
    expect(bloc.added).toEqual([new HistoryLoadMore(), new HistoryLoadMore()]);
    // the list lays out its new cells a batch later (50 ms): inside act, as a frame would
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    const refresh = screen.getByTestId('history-list').props.refreshControl;
    // Calls the control's handler directly, in place of a pull gesture.
    await act(async () => refresh.props.onRefresh());
    expect(bloc.added.at(-1)).toEqual(new HistoryLoad());
    // A function, not a value: each render makes a new refresh control, so the props must be read
    // afresh after every step.
    const spinning = () => screen.getByTestId('history-list').props.refreshControl.props.refreshing;
    expect(spinning()).toBe(true);
    // The spinner stops on the arrival of a loaded state, even one with the same content as
    // before.
    await put(new HistoryLoaded([solve(1)], true));
    expect(spinning()).toBe(false);
  });
});

describe('nearEnd', () => {
  // Content 1800 minus viewport 800 leaves an extent of 1000, so the band starts at 800; 799 and
  // 800 pin the comparison as inclusive.
  it.each([
    [799, false],
    [800, true],
    [1000, true],
  ])('offset %i of a 1000 px extent: %p', (y, near) => {
    expect(
      nearEnd({
        contentOffset: { x: 0, y },
        contentSize: { width: 1, height: 1800 },
        layoutMeasurement: { width: 1, height: 800 },
      } as never),
    ).toBe(near);
  });
});

describe('SolveDetailsContent', () => {
  // The last two columns say whether the question and explanation captions are expected. The date
  // is expected for both records.
  it.each([
    ['a full record', solve(1, { explanation: 'Шаги' }), true, true],
    ['a photo record', solve(2, { question: null, explanation: null }), false, false],
  ])('shows %s', async (_, record, question, explanation) => {
    const services = makeTestServices('teen');
    render(
      <AppTestProviders services={services} mode="teen">
        <SolveDetailsContent solve={record} />
      </AppTestProviders>,
    );
    expect(screen.getByTestId('history-sheet-date')).toHaveTextContent('05.03.2024');
    expect(screen.queryByText('📝 Вопрос') !== null).toBe(question);
    expect(screen.queryByText('📖 Объяснение') !== null).toBe(explanation);
  });

  // The record has a question and an explanation too, so copying more than the answer would show
  // up in `copies`.
  it('copies only the answer', async () => {
    const board = memoryClipboard();
    const services = makeTestServices('teen').provide(CLIPBOARD, board);
    render(
      <AppTestProviders services={services} mode="teen">
        <SolveDetailsContent solve={solve(3, { explanation: 'Шаги' })} />
      </AppTestProviders>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('history-copy')));
    expect(board.copies).toEqual(['Ответ 3']);
    expect(screen.getByText('Ответ скопирован')).toBeTruthy();
  });

  // Android 13 and later show their own "copied" notice
  it.each([
    [32, true],
    [33, false],
    [35, false],
  ])('on Android API %d says "Ответ скопирован" itself: %s', async (api, ours) => {
    // The message is read through a module-level function, not from the rendered tree, so one left
    // by an earlier test would be mistaken for this one's.
    act(() => hideMessage());
    // Replaces the getter for this test; 32 and 33 sit on either side of the change in behaviour.
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const board = memoryClipboard();
    const services = makeTestServices('teen').provide(CLIPBOARD, board);
    render(
      <AppTestProviders services={services} mode="teen">
        <SolveDetailsContent solve={solve(3)} />
      </AppTestProviders>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('history-copy')));
    expect(board.copies).toEqual(['Ответ 3']);
    // The copy must succeed in every row; only the app's own notice depends on the version.
    expect(currentMessage()?.text === 'Ответ скопирован').toBe(ours);
    // Gives the real version back so that the mocked one doesn't leak into the next row or test.
    version.mockRestore();
  });
});

describe('SolveDetailsSheet', () => {
  it('lets its last lines scroll clear of the navigation bar', () => {
    const services = makeTestServices('teen');
    render(
      <AppTestProviders services={services} mode="teen">
        <SolveDetailsSheet solve={solve(4, { explanation: 'Шаги' })} onDismiss={() => undefined} />
      </AppTestProviders>,
    );
    const scroll = screen.getByTestId('history-sheet-scroll');
    // the test frame's bottom inset is 16
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(16);
    expect(screen.getByTestId('history-sheet-answer')).toBeTruthy();
  });
});
