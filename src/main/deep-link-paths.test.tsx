/*
 * Drives `useDeepLinkPaths` through a component that draws nothing, with the app-state listener
 * and the link functions replaced by mocks. `setup` captures the listener the hook registers, and
 * `resume` calls it as a state change would, so the tests decide when the app returns and whether
 * a sign-in is pending.
 */
import { render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useDeepLinkPaths, type DeepLinkPaths } from './mendora-app';

function Probe({ paths }: { paths: DeepLinkPaths }) {
  useDeepLinkPaths(paths);
  return null;
}

function setup(initial: string | null, pending: { value: boolean }) {
  let onChange: (s: AppStateStatus) => void = () => undefined;
  // The spy must be in place before `render`, since the hook subscribes in its mount effect.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as (s: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  let launch = initial;
  const paths = {
    takeInitialLink: jest.fn(() => {
      const l = launch;
      launch = null;
      return l;
    }),
    latestLink: jest.fn(async () => 'mendora://yandex-auth?code=c1'),
    handle: jest.fn(async () => undefined),
    isYandexPending: () => pending.value,
  };
  const view = render(<Probe paths={paths} />);
  return { paths, view, resume: (s: AppStateStatus = 'active') => onChange(s) };
}

afterEach(() => jest.restoreAllMocks());

describe('deep-link paths of the app root', () => {
  it('hands the launch link over exactly once, after the first render', () => {
    const { paths, view } = setup('mendora://tg-auth?token=t', { value: false });
    // The same `paths` object keeps the effect from running again; a second `takeInitialLink`
    // would return null anyway.
    view.rerender(<Probe paths={paths} />);
    expect(paths.handle).toHaveBeenCalledTimes(1);
    expect(paths.handle).toHaveBeenCalledWith('mendora://tg-auth?token=t');
  });

  it('asks for the latest link on return to the foreground only while a Yandex sign-in is pending', async () => {
    const pending = { value: false };
    const { paths, resume } = setup(null, pending);
    resume();
    expect(paths.latestLink).not.toHaveBeenCalled();
    pending.value = true;
    resume('background');
    expect(paths.latestLink).not.toHaveBeenCalled();
    resume();
    // `handle` is called from a promise callback, so pending microtasks have to run before the
    // check.
    await Promise.resolve();
    await Promise.resolve();
    expect(paths.latestLink).toHaveBeenCalledTimes(1);
    expect(paths.handle).toHaveBeenCalledWith('mendora://yandex-auth?code=c1');
  });

  it('ends quietly when the latest link cannot be read', async () => {
    const { paths, resume } = setup(null, { value: true });
    paths.latestLink.mockRejectedValueOnce(new Error('no activity'));
    resume();
    // A zero timer fires after the rejection has passed through the hook's `then` and `catch`.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths.handle).not.toHaveBeenCalled();
  });
});
