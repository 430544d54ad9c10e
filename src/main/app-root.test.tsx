/*
 * Runs `main` twice over inert dependencies and checks what `AppRoot` draws for the second run.
 * The first run fills the service slots, so the second one rejects, and `AppRoot` turns the
 * rejection into its failure screen.
 */
import { render, screen } from '@testing-library/react-native';

import { MemorySecureStorage } from '@/core/secure-storage';
import { UnsupportedPushService } from '@/push/push-service';
import { AppRoot } from './app-root';
import { SLOTS, pendingInitialLink } from './services';
import { main, type StartupDeps } from './startup';

const deps = (): StartupDeps => ({
  createStorage: () => new MemorySecureStorage(),
  // nothing listens here: the start-up check fails fast inside the bloc
  apiOrigin: 'http://127.0.0.1:9',
  createPushService: () => new UnsupportedPushService(),
  initFirebase: async () => undefined,
  navigator: { reset: () => undefined, push: () => undefined },
  linkSource: () => ({
    initialLink: async () => null,
    subscribe: () => () => undefined,
    latestLink: async () => null,
  }),
});

beforeEach(() => {
  // The slots are module state and outlive a test; a slot left filled would stop the next first
  // run.
  for (const slot of SLOTS) slot.resetForTests();
  pendingInitialLink.set(null);
});

describe('the app root', () => {
  it('shows a second start-up stopped, naming the variable it would have replaced', async () => {
    await main(deps());
    // Not awaited here: the rejection must reach `AppRoot` through `ready`.
    const second = main(deps());
    render(<AppRoot ready={second} />);
    expect(await screen.findByTestId('startup-failed')).toBeTruthy();
    expect(screen.getByText('Не удалось запустить Зуно')).toBeTruthy();
    expect(screen.getByTestId('startup-failed-detail')).toHaveTextContent(/_storage/);
  });
});
