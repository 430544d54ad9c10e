import { act, render, screen } from '@testing-library/react-native';

import PracticePage from '@/app/(shell)/practice';
import { FakeImagePicker, setImagePicker } from '@/core/image-picker';
import { AppTestProviders, makeTestServices } from '@/test/render-app';

jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Lets the first frame pass and the (backend-less) requests settle inside act(). */
const settle = () =>
  act(async () => {
    await jest.runAllTimersAsync();
  });

function mount(services = makeTestServices('teen')) {
  render(
    <AppTestProviders services={services} mode="teen">
      <PracticePage />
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

    act(() => services.router.go('/practice', { problem: '  12 : 4  ', title: 'Деление' }));
    // started at once, on the mounted page: the card shows the trimmed problem while it runs
    expect(problemShown()).toBe('12 : 4');
    expect(
      screen.getByTestId('tutor-mascot-thinking', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('tutor-screen')).toBe(screenBefore);
    await settle();
    expect(screen.getByTestId('tutor-error')).toHaveTextContent(
      'Не удалось связаться с Зуно. Попробуй ещё раз.',
    );

    act(() => services.router.go('/practice', { problem: '  12 : 4  ' }));
    expect(screen.getByTestId('tutor-error')).toBeTruthy();
    act(() => services.router.go('/practice', { openCamera: true }));
    expect(screen.getByTestId('tutor-error')).toBeTruthy();
  });

  it.each([
    ['a problem', { problem: 42 }, '42', 0],
    ['the camera', { openCamera: true }, '3x + 7 = 22', 1],
    ['the camera as text', { openCamera: 'true' }, '3x + 7 = 22', 0],
    ['a blank problem and the camera', { problem: '  ', openCamera: true }, '3x + 7 = 22', 1],
  ])('arguments on arrival: %s', async (_name, extra, problem, cameraOpens) => {
    const picker = new FakeImagePicker();
    setImagePicker(picker);
    const services = makeTestServices('teen');
    services.router.go('/practice', extra);
    mount(services);
    await settle();
    expect(problemShown()).toBe(problem);
    expect(picker.calls.filter((c) => c.source === 'camera')).toHaveLength(cameraOpens);
  });
});
