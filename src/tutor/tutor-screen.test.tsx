/*
 * Renders the tutor screen in its junior and teen presentations and checks what it shows and how
 * presses change the controller. Most tests go through one setup helper, which stages a controller
 * state before mounting and hands the controller back, so a test can stage more state and compare
 * the result. The last group instead mounts the screen without a controller and counts how often
 * it asks the picker for a leftover photo. Timers are fake throughout, so pending work has to be
 * flushed inside act().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { ZunoUiMode } from '@/config/ui-mode';
import { FakeImagePicker } from '@/core/image-picker';
import { PHOTO_ASKER_KEY } from '@/core/photo-asker';
import { IMAGE_PICKER } from '@/services/device';
import { quietDevice } from '@/test/quiet-device';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { AppTestProviders, makeTestServices } from '@/test/render-app';
import { TutorController, type TutorState } from './tutor-controller';
import type { TutorTurn } from './tutor-replies';
import { TutorScreen } from './tutor-screen';

// jest.mock is hoisted above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);

// the chip animations run on timers; fake ones keep their frames inside act()
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The leftover timers must fire while the fake clock is still installed; after the switch to
  // real timers they could no longer be run here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** A controller whose state a test sets directly; its requests never leave (no server). */
class StagedController extends TutorController {
  stage(patch: Partial<TutorState>): void {
    // act() applies the re-render before stage returns, so the next expectation already sees the
    // patched state.
    act(() => this.update(patch));
  }
}

/**
 * Mounts the screen on a staged controller. Fields missing from the patch keep the controller's
 * initial values, so an empty patch shows the demo state.
 */
async function setup(
  mode: ZunoUiMode,
  patch: Partial<TutorState> = {},
  picker = new FakeImagePicker(),
) {
  const services = makeTestServices(mode);
  const device = { ...quietDevice(), picker };
  const controller = new StagedController(services.api, device, () => undefined);
  // Staged before render, so the first render already has the wanted state.
  controller.stage(patch);
  const view = render(
    <AppTestProviders services={services} mode={mode}>
      <TutorScreen
        api={services.api}
        modeController={services.modeController}
        problem={null}
        openCamera={false}
        controller={controller}
      />
    </AppTestProviders>,
  );
  // Lets promises started on mount settle inside act() before the test looks at the screen.
  await act(async () => {});
  return { controller, services, ...view };
}

/**
 * Even indexes are the mentor's: turns(3) gives mentor, student, mentor, with texts numbered 0 to
 * 2.
 */
const turns = (n: number): TutorTurn[] =>
  Array.from({ length: n }, (_, i) => ({ fromMentor: i % 2 === 0, text: `реплика ${i}` }));

const widthOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

describe('mascot', () => {
  // The rows fix the precedence: completion beats busy, and busy beats the step. Step 5 while busy
  // is still "thinking", and a completed session celebrates even when busy.
  it.each([
    [{ step: 1 }, 'greeting'],
    [{ step: 1, busy: true }, 'thinking'],
    [{ step: 2 }, 'eureka'],
    [{ step: 5, busy: true }, 'thinking'],
    [{ step: 3, completed: true }, 'celebrate'],
    [{ step: 3, completed: true, busy: true }, 'celebrate'],
  ] as const)('%p shows %s in both presentations', async (patch, pose) => {
    for (const mode of ['junior', 'teen'] as const) {
      await setup(mode, patch);
      // decorative: hidden from screen readers, so looked up among hidden elements
      const mascot = screen.getByTestId(`tutor-mascot-${pose}`, { includeHiddenElements: true });
      expect(mascot.findByType(Image).props.source).toBe(MENTOR_PICTURES[pose]);
      // Both modes render within one test, so the first tree is taken down before the second
      // mounts.
      screen.unmount();
    }
  });
});

describe('junior', () => {
  // A quarter per step, capped: step 3 gives 75%, step 6 would be 150% and stays at 100%.
  // Completion fills the bar even at step 1.
  it.each([
    [{ step: 1 }, '25%'],
    [{ step: 2 }, '50%'],
    [{ step: 3 }, '75%'],
    [{ step: 6 }, '100%'],
    [{ step: 1, completed: true }, '100%'],
  ] as const)('progress for %p is %s', async (patch, width) => {
    await setup('junior', patch);
    expect(widthOf('tutor-progress')).toBe(width);
    expect(screen.getByTestId('tutor-step')).toHaveTextContent(`Шаг ${patch.step}`);
  });

  it('the speech bubble has a square top-left corner and the others rounded', async () => {
    await setup('junior');
    const bubble = StyleSheet.flatten(screen.getByTestId('tutor-bubble').props.style);
    expect(bubble.borderTopLeftRadius).toBe(0);
    for (const corner of ['TopRight', 'BottomLeft', 'BottomRight'] as const) {
      expect(bubble[`border${corner}Radius`]).toBeGreaterThan(0);
    }
  });

  it('a chip tap only selects; the main button then checks it', async () => {
    const { controller } = await setup('junior');
    expect(screen.getByText('Начать разбор с Зуно →')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tutor-chip-2'));
    // Test ids count from zero but the demo ids from one, so chip 2 is demo_3.
    expect(controller.state.selectedChipId).toBe('demo_3');
    expect(controller.state.busy).toBe(false);
    expect(screen.getByText('Проверить ответ →')).toBeTruthy();
  });
});

describe('teen', () => {
  // The newest turn is left out and at most six boxes remain: 9 turns leave 8 older ones, of which
  // 6 show.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [9, 6],
  ])('history of %i turns shows %i boxes, newest first without the newest', async (n, boxes) => {
    await setup('teen', { sessionId: 's', turns: turns(n) });
    const items = screen.queryAllByTestId('tutor-history-item');
    expect(items).toHaveLength(boxes);
    if (n >= 2) {
      // With 9 turns the newest is index 8, so the first box holds index 7, an odd one and
      // therefore the student's.
      expect(items[0]).toHaveTextContent(
        `${(n - 2) % 2 === 0 ? '🪐 Зуно: ' : 'Ты: '}реплика ${n - 2}`,
      );
    }
  });

  it('highlights the first chip only in the demo state; the status follows completion', async () => {
    const { controller } = await setup('teen');
    const selected = (i: number) =>
      screen.getByTestId(`tutor-chip-${i}`).props.accessibilityState.selected;
    expect([0, 1, 2, 3].map(selected)).toEqual([true, false, false, false]);
    expect(screen.queryByTestId('tutor-reveal')).toBeNull();
    expect(screen.getByTestId('tutor-templates')).toBeTruthy();

    // A session ends the demo state: the highlight goes, and the reveal button takes over from the
    // templates.
    controller.stage({ sessionId: 's', step: 3 });
    expect([0, 1, 2, 3].map(selected)).toEqual([false, false, false, false]);
    expect(screen.getByTestId('tutor-status')).toHaveTextContent('Шаг 3 • Разбор');
    expect(screen.getByTestId('tutor-reveal')).toBeTruthy();
    expect(screen.queryByTestId('tutor-templates')).toBeNull();

    controller.stage({ completed: true });
    expect(screen.getByTestId('tutor-status')).toHaveTextContent('Задача решена');
  });
});

describe('both presentations', () => {
  it.each(['junior', 'teen'] as const)(
    '%s: while busy every control but the templates does nothing',
    async (mode) => {
      const picker = new FakeImagePicker();
      // No session keeps the templates on screen, and the typed text gives the send button
      // something to submit, so it is busy that must hold it back.
      const { controller } = await setup(mode, { sessionId: null, busy: true, input: 'x' }, picker);
      const before = controller.state;
      const ids = ['tutor-camera', 'tutor-gallery', 'tutor-send', 'tutor-chip-0'];
      if (mode === 'junior') ids.push('tutor-hint', 'tutor-main-button');
      for (const id of ids) fireEvent.press(screen.getByTestId(id));
      fireEvent(screen.getByTestId('tutor-input'), 'submitEditing');
      expect(screen.getByTestId('tutor-input').props.editable).toBe(false);
      // toBe compares identity, so even an update that produced an equal state in a new object
      // would fail.
      expect(controller.state).toBe(before);
      expect(picker.calls).toHaveLength(0);

      if (mode === 'teen') {
        // the hint and full-solution buttons exist only with a session
        controller.stage({ sessionId: 's' });
        // Staging the session changed the state, so these two presses need a fresh baseline.
        const staged = controller.state;
        fireEvent.press(screen.getByTestId('tutor-hint'));
        fireEvent.press(screen.getByTestId('tutor-reveal'));
        expect(controller.state).toBe(staged);
        controller.stage({ sessionId: null });
      }

      // a template still starts a session
      fireEvent.press(screen.getByTestId('tutor-template-1'));
      // busy was already true, so the new problemText is what proves the tap got through.
      expect(controller.state).toMatchObject({ busy: true, problemText: 'x² − 5x + 6 = 0' });
      // the start has no backend here: let it fail inside act()
      await act(async () => {
        await jest.runAllTimersAsync();
      });
    },
  );

  it('the input hint switches with the session; the mode switch keeps the state', async () => {
    const { controller, services } = await setup('teen');
    // the hint is a one-line text over the field, cut with "…" when it does not fit
    const hint = () => screen.queryByTestId('tutor-input-hint', { includeHiddenElements: true });
    expect(hint()).toHaveTextContent('Введи задачу или сфоткай…');
    expect(hint()?.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    controller.stage({ sessionId: 's1', step: 2, selectedChipId: 'demo_2', turns: turns(3) });
    expect(hint()).toHaveTextContent('Напиши свой шаг…');
    expect(screen.getByTestId('tutor-input').props.accessibilityHint).toBe('Напиши свой шаг…');
    act(() => controller.setInput('x = 5'));
    expect(hint()).toBeNull();
    // Emptied again before the mode switch; the chip staged above must survive both the typing and
    // the switch.
    act(() => controller.setInput(''));

    await act(async () => {
      await services.modeController.setMode('junior');
    });
    expect(screen.getByTestId('tutor-junior-body')).toBeTruthy();
    expect(screen.getByTestId('tutor-step')).toHaveTextContent('Шаг 2');
    // Chip 1 is demo_2, the one staged as selected.
    expect(screen.getByTestId('tutor-chip-1').props.accessibilityState.selected).toBe(true);
    expect(controller.state.turns).toHaveLength(3);
  });
});

describe('a photo left behind the camera', () => {
  it.each([
    ['solve', 0],
    ['tutor', 1],
  ] as const)('asked for by %s: the tutor looks for it %i time(s)', async (asker, looks) => {
    const services = makeTestServices('teen');
    // The stored asker decides whether the tutor looks, so it has to be written before the screen
    // mounts.
    await services.storage.write(PHOTO_ASKER_KEY, asker);
    const picker = new FakeImagePicker().leavePending({
      uri: 'file:///cache/photo.jpg',
      width: 10,
      height: 10,
      base64: 'AAAA',
      mimeType: 'image/jpeg',
      byteLength: 3,
    });
    services.provide(IMAGE_PICKER, picker);
    render(
      <AppTestProviders services={services} mode="teen">
        <TutorScreen
          api={services.api}
          modeController={services.modeController}
          problem={null}
          openCamera={false}
        />
      </AppTestProviders>,
    );
    // Gives the lookup time to happen; without it the zero expected for "solve" would prove
    // nothing.
    await act(async () => {});
    expect(picker.pendingCalls).toHaveLength(looks);
  });
});
