/*
 * Drives the solve screen through a bloc that only records, so both directions are checked apart:
 * which events a touch adds, and what a given state puts on the page. No solve or rating request
 * runs, since recorded events never reach their handlers. Each test calls `setup` first, which
 * builds the services, renders the screen and hands back the bloc, the fake picker and a way to
 * set states. Photo tests queue the picker's answers before pressing a button, and haptics land in
 * one array shared by the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  CameraAccessBlocked,
  FakeImagePicker,
  PhotoUnreadable,
  type PickedImage,
} from '@/core/image-picker';
import type { Haptics } from '@/core/haptics';
import { PHOTO_ASKER_KEY, type PhotoAsker } from '@/core/photo-asker';
import { APP_SETTINGS, HAPTICS } from '@/services/platform';
import { IMAGE_PICKER } from '@/services/device';
import { CAMERA_BLOCKED_TEXT } from '@/widgets/camera-blocked';
import { Solve } from '@/models/solve';
import { AppTestProviders, makeTestServices } from '@/test/render-app';

import {
  SOLVE_BLOC,
  SolveBloc,
  SolveDone,
  SolveError,
  SolveIdle,
  SolveLoading,
  SolveRate,
  SolveReset,
  SolveSelectSubject,
  SolveWithPhoto,
  SolveWithText,
  type SolveEvent,
  type SolveState,
} from './solve-bloc';
import { PICK_LIMITS, SolveScreen } from './solve-screen';

/** Records the events the screen adds; a test sets the states. */
class TestSolveBloc extends SolveBloc {
  /**
   * Events in the order they were added. `add` does not call the base class, so a press alone
   * never changes the state: a test that needs the next state has to `put` it.
   */
  readonly added: SolveEvent[] = [];
  override add(event: SolveEvent): void {
    this.added.push(event);
  }
  /**
   * Goes through the inherited `emit`, so the screen is told of the state just as it is when a
   * handler emits one.
   */
  put(state: SolveState): void {
    this.emit(state);
  }
}

/**
 * Shared by the whole file because `recorder` closes over it; `setup` empties it, so expectations
 * see just the current test's haptics.
 */
const buzzes: string[] = [];
const recorder: Haptics = {
  selection: () => buzzes.push('selection'),
  light: () => buzzes.push('light'),
  medium: () => buzzes.push('medium'),
  heavy: () => buzzes.push('heavy'),
};

/**
 * Has a `base64` field, yet the events expected below carry the `uri` alone: the bloc reads the
 * bytes itself.
 */
const photo: PickedImage = {
  uri: 'blob:photo',
  width: 10,
  height: 10,
  base64: 'AAAA',
  mimeType: 'image/jpeg',
  byteLength: 3,
};

/**
 * Everything is provided before the render, since the screen looks up its services while
 * rendering. `asker` names who last asked for a photo and must be in storage by then too, because
 * the screen looks for a pending photo as soon as it mounts.
 */
async function setup(picker = new FakeImagePicker(), asker?: PhotoAsker) {
  const services = makeTestServices('junior');
  if (asker) await services.storage.write(PHOTO_ASKER_KEY, asker);
  const bloc = new TestSolveBloc(services.api);
  services.provide(SOLVE_BLOC, bloc);
  const settingsOpened: string[] = [];
  services
    .provide(IMAGE_PICKER, picker)
    .provide(HAPTICS, recorder)
    .provide(APP_SETTINGS, { open: async () => void settingsOpened.push('settings') });
  // Emptied in place: `recorder` keeps pushing into this same array.
  buzzes.length = 0;
  const view = render(
    <AppTestProviders services={services} mode="junior">
      <SolveScreen />
    </AppTestProviders>,
  );
  // Lets the promises started on mount settle, such as the pending photo lookup, so an event from
  // them is already in `bloc.added` when `setup` returns.
  await act(async () => {});
  const put = (s: SolveState) => act(() => bloc.put(s));
  return { bloc, picker, view, put, settingsOpened };
}

/**
 * `init` is spread last, so a test can override any default, the id and answer included.
 */
const result = (init: Partial<ConstructorParameters<typeof Solve>[0]> = {}) =>
  new Solve({ id: 7, answer: 'x = 2', createdAt: new Date(), ...init });

describe('SolveScreen', () => {
  it('sends the trimmed text and nothing for blank text', async () => {
    const { bloc } = await setup();
    fireEvent.changeText(screen.getByTestId('solve-text'), '   ');
    fireEvent.press(screen.getByTestId('solve-submit'));
    expect(bloc.added).toEqual([]);
    fireEvent.changeText(screen.getByTestId('solve-text'), '  2x + 3 = 7 \n');
    fireEvent.press(screen.getByTestId('solve-submit'));
    expect(bloc.added).toEqual([new SolveWithText('2x + 3 = 7')]);
  });

  it('"Решить" shrinks while pressed and gives no haptic click', async () => {
    const { bloc } = await setup();
    const scale = () => {
      const { transform } = StyleSheet.flatten(
        screen.getByTestId('solve-submit-scale').props.style,
      );
      return (transform as { scale: number }[])[0].scale;
    };
    fireEvent.changeText(screen.getByTestId('solve-text'), '2 + 2');
    fireEvent(screen.getByTestId('solve-submit'), 'pressIn');
    // Waits in real time for the press animation to end; the scale read right after `pressIn`
    // could still be on its way.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(scale()).toBeCloseTo(0.96, 5);
    fireEvent(screen.getByTestId('solve-submit'), 'pressOut');
    fireEvent.press(screen.getByTestId('solve-submit'));
    expect(bloc.added).toEqual([new SolveWithText('2 + 2')]);
    expect(buzzes).toEqual([]);
  });

  it('shows the chosen chip only in idle and keeps the text across states', async () => {
    const { bloc, put } = await setup();
    fireEvent.press(screen.getByTestId('solve-chip-physics'));
    expect(bloc.added).toEqual([new SolveSelectSubject('physics')]);
    // The chip press was only recorded, so the state it would lead to is set by hand.
    await put(new SolveIdle('physics'));
    // Returns every checked chip, so the comparison also fails when two are checked at once.
    const chosen = () =>
      ['any', 'math', 'physics', 'chemistry', 'russian'].filter(
        (c) => screen.getByTestId(`solve-chip-${c}`).props.accessibilityState?.checked,
      );
    expect(chosen()).toEqual(['physics']);
    fireEvent.changeText(screen.getByTestId('solve-text'), '2 + 2');
    await put(new SolveLoading());
    expect(screen.getByText('Решаем задачу...')).toBeTruthy();
    await put(new SolveError('Ошибка при решении. Попробуй ещё раз.'));
    // Only `SolveIdle` carries a subject. In the error state the screen passes null, which checks
    // "any", while the text survives because `SolveScreen` holds it, not the input view that
    // loading replaces.
    expect(chosen()).toEqual(['any']);
    expect(screen.getByTestId('solve-text').props.value).toBe('2 + 2');
    expect(screen.getByText('Ошибка при решении. Попробуй ещё раз.')).toBeTruthy();
    expect(buzzes).toEqual(['heavy']);
  });

  // Columns: name, fields for `result`, whether the question block shows, whether the explanation
  // block shows.
  it.each([
    ['a typed problem', { question: '2 + 2', explanation: 'шаги' }, true, true],
    ['a photo', { question: null, explanation: 'шаги' }, false, true],
    ['an empty explanation', { question: '2 + 2', explanation: '' }, true, false],
  ])('shows %s with the right blocks', async (_, init, question, explanation) => {
    const { put } = await setup();
    await put(new SolveDone(result(init)));
    expect(buzzes).toEqual(['medium']);
    expect(screen.queryByText('📝 Вопрос') !== null).toBe(question);
    expect(screen.getByText('✅ Ответ')).toBeTruthy();
    expect(screen.queryByText('📖 Объяснение') !== null).toBe(explanation);
  });

  it('rates with the shown id, colours the thumbs by rating and resets', async () => {
    const { bloc, put } = await setup();
    await put(new SolveDone(result({ rating: null })));
    expect(screen.getByTestId('solve-rate-up-off')).toBeTruthy();
    expect(screen.getByTestId('solve-rate-down-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('solve-rate-up'));
    fireEvent.press(screen.getByTestId('solve-rate-down'));
    // Until this state arrives both thumbs are off, whatever was pressed. A rating of -1 then
    // lights the down thumb alone.
    await put(new SolveDone(result({ rating: -1 })));
    expect(screen.getByTestId('solve-rate-up-off')).toBeTruthy();
    expect(screen.getByTestId('solve-rate-down-on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('solve-back'));
    expect(bloc.added).toEqual([new SolveRate(7, 1), new SolveRate(7, -1), new SolveReset()]);
  });

  it('asks the picker with the limits and sends the photo', async () => {
    const { bloc, picker } = await setup();
    // Answers are used up in order: a cancelled pick, a photo, then a refusal. Three picks
    // therefore give a single event, the one from the gallery.
    picker.answer(null).answer(photo).answer(new Error('camera permission denied'));
    // Each pick has to settle before the next press, as the screen ignores a press while a picker
    // is still open.
    for (const id of ['solve-camera', 'solve-gallery', 'solve-camera']) {
      fireEvent.press(screen.getByTestId(id));
      await act(async () => {});
    }
    expect(picker.calls).toEqual([
      { source: 'camera', ...PICK_LIMITS },
      { source: 'gallery', ...PICK_LIMITS },
      { source: 'camera', ...PICK_LIMITS },
    ]);
    expect(bloc.added).toEqual([new SolveWithPhoto({ uri: 'blob:photo' })]);
  });

  it('drops a photo that arrives after the screen closed', async () => {
    const { bloc, picker, view } = await setup();
    let release: (p: PickedImage) => void = () => undefined;
    // The pick stays open until the test calls `release`, which leaves time to unmount the screen
    // in between.
    picker.pick = () => new Promise((resolve) => (release = resolve));
    fireEvent.press(screen.getByTestId('solve-gallery'));
    view.unmount();
    await act(async () => release(photo));
    expect(bloc.added).toEqual([]);
  });

  it('solves a photo it asked for before Android closed the app, without Base64', async () => {
    // The photo waits in the picker from before the render, and the stored asker matches this
    // screen, so it is solved with no button pressed.
    const picker = new FakeImagePicker().leavePending(photo);
    const { bloc } = await setup(picker, 'solve');
    expect(picker.pendingCalls).toEqual([PICK_LIMITS]);
    expect(bloc.added).toEqual([new SolveWithPhoto({ uri: 'blob:photo' })]);
  });

  it('leaves a photo the tutor asked for where it is', async () => {
    const picker = new FakeImagePicker().leavePending(photo);
    const { bloc } = await setup(picker, 'tutor');
    // The stored asker is another screen, so the picker is not even queried and the photo stays
    // there for its owner.
    expect(picker.pendingCalls).toEqual([]);
    expect(bloc.added).toEqual([]);
  });

  it('a camera refused for good says so and leads to the settings', async () => {
    const { bloc, picker, settingsOpened } = await setup();
    // The first refusal is final and brings up the message with its settings action; the second is
    // a plain error, which the screen swallows.
    picker.answer(new CameraAccessBlocked()).answer(new Error('camera permission denied'));
    fireEvent.press(screen.getByTestId('solve-camera'));
    await act(async () => {});
    expect(screen.getByTestId('message-bar-text').props.children).toBe(CAMERA_BLOCKED_TEXT);
    fireEvent.press(screen.getByTestId('message-bar-action'));
    await act(async () => {});
    expect(settingsOpened).toEqual(['settings']);
    // Pressing the action also closes the bar, so the check after the second refusal starts from
    // an empty one.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // a refusal Android may still ask about again stays silent
    fireEvent.press(screen.getByTestId('solve-camera'));
    await act(async () => {});
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(bloc.added).toEqual([]);
  });

  it('a photo that came back but cannot be opened is told; a failing picker is not', async () => {
    const { bloc, picker } = await setup();
    // Both picks fail, but only `PhotoUnreadable` means that a picture was taken and lost, so it
    // alone gets a message. The plain error comes first, while no bar is up that could hide a
    // wrong one.
    picker.answer(new Error('picker failed')).answer(new PhotoUnreadable(new Error('OOM')));
    fireEvent.press(screen.getByTestId('solve-gallery'));
    await act(async () => {});
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('solve-camera'));
    await act(async () => {});
    expect(screen.getByTestId('message-bar-text').props.children).toBe('Не удалось открыть фото');
    expect(bloc.added).toEqual([]);
  });
});
