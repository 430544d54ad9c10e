/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthLogout } from '@/auth/auth-bloc';
import { AuthRepository } from '@/auth/auth-repository';
import { ApiClient } from '@/config/api';
import { env } from '@/config/env';
import { ZunoModeController } from '@/config/ui-mode';
import { memoryClipboard, type Clipboard } from '@/core/clipboard';
import { argb } from '@/core/color';
import type { Haptics } from '@/core/haptics';
import { HAPTICS } from '@/services/platform';
import { CLIPBOARD } from '@/services/device';
import { MemorySecureStorage } from '@/core/secure-storage';
import { sendJson, startServer, type TestServer } from '@/test/http-server';
import { AppTestProviders, FakeRouter, TestAuthBloc, TestServices } from '@/test/render-app';
import { currentMessage, hideMessage } from '@/widgets/message-bar';
import { inviteLink } from './invite-link';
import { PROFILE_LOOK } from './profile-look';
import { COPIED, COPY_FAILED } from './profile-cards';
import { ProfileScreen } from './profile-screen';

// Jest hoists this call above the imports, so the factory fetches the replacement module itself
// instead of using an imported name.
jest.mock(
  '@/widgets/zuno-background',
  () => jest.requireActual('@/test/render-app').zunoBackgroundModule,
);

type Reply = { status: number; body?: unknown };

/**
 * Held at module level so that afterEach can close it even when a test fails halfway.
 */
let server: TestServer | null = null;
afterEach(async () => {
  // The current message lives outside the rendered tree and would otherwise carry over into the
  // next test.
  hideMessage();
  await server?.close();
  server = null;
});

/**
 * Shared by the whole file and not emptied between tests, so a test that checks it clears it
 * first.
 */
const taps: string[] = [];
const recordingHaptics: Haptics = {
  selection: () => taps.push('selection'),
  light: () => taps.push('light'),
  medium: () => taps.push('medium'),
  heavy: () => taps.push('heavy'),
};

/**
 * Opens the screen in teen mode and returns once the loaded list is visible, so it only suits
 * loads that succeed. Passing undefined for the referral keeps the default count of 2 while still
 * allowing a clipboard to be given.
 */
async function setup(
  profile: Reply,
  referral: Reply = { status: 200, body: { count: 2 } },
  clipboard: Clipboard = memoryClipboard(),
) {
  server = await startServer((req, res) => {
    // Whatever is not the profile request gets the referral reply; opening the screen makes just
    // these two.
    const reply = req.url === '/api/profile' ? profile : referral;
    sendJson(res, reply.status, reply.body);
  });
  const storage = new MemorySecureStorage();
  const api = new ApiClient(() => undefined, storage, server.origin);
  const mode = new ZunoModeController(storage);
  const services = new TestServices(
    storage,
    api,
    mode,
    new TestAuthBloc(new AuthRepository(api, storage)),
    new FakeRouter(),
  );
  services.provide(HAPTICS, recordingHaptics).provide(CLIPBOARD, clipboard);
  // A function, not a finished element, so a test can unmount and open the screen again on the
  // same services and mode.
  const ui = () => (
    <AppTestProviders services={services} mode="teen">
      <ProfileScreen modeController={mode} />
    </AppTestProviders>
  );
  const view = render(ui());
  await settle('profile-list', 300);
  return { services, mode, ui, view, seen: server.seen };
}

/**
 * Real sockets need real timers, so the entry animations tick on their own:
 * every wait runs inside act() and lasts until `testID` shows and the
 * animations that started with it are over.
 */
async function settle(testID: string, animationsMs = 0) {
  await act(async () => {
    // Polls up to 300 times, 10 ms apart, so about 3 seconds at least before giving up;
    // getByTestId below then fails the test. If the element is already there, only the animation
    // wait remains.
    for (let i = 0; i < 300 && !screen.queryByTestId(testID); i++) await sleep(10);
    await sleep(animationsMs);
  });
  return screen.getByTestId(testID);
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The argument is matched against visible text, so callers pass a title such as 'Профиль'.
 * Flattening merges the style array, where a later colour wins.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByText(testID).props.style).color;

describe('ProfileScreen', () => {
  // The profile reply lacks totalSolves and the referral reply lacks count; both readers fall back
  // to 0.
  it('shows the default name, the counters read as 0 when missing, and no invite without a code', async () => {
    await setup({ status: 200, body: { referralCode: null } }, { status: 200, body: {} });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ученик Зуно');
    expect(screen.getByTestId('stat-solved-value')).toHaveTextContent('0');
    expect(screen.getByTestId('stat-friends-value')).toHaveTextContent('0');
    expect(screen.queryByTestId('invite-card')).toBeNull();
  });

  it('shows the invite link for the code and copies exactly it', async () => {
    const board = memoryClipboard();
    await setup({ status: 200, body: { referralCode: 'abc', totalSolves: 9 } }, undefined, board);
    expect(screen.getByTestId('stat-solved-value')).toHaveTextContent('9');
    expect(screen.getByTestId('stat-friends-value')).toHaveTextContent('2');
    const link = inviteLink(env.telegramBotUrl, 'abc');
    // The expected link comes from the same helper the app has, so these two checks pin its shape
    // independently: the code at the end, no scheme in front.
    expect(link.endsWith('?start=abc')).toBe(true);
    expect(link).not.toMatch(/^[a-z]+:\/\//);
    expect(screen.getByTestId('invite-link')).toHaveTextContent(link);
    await act(async () => fireEvent.press(screen.getByTestId('invite-copy')));
    await settle('message-bar', 300);
    // Comparing the whole list also proves that one press makes exactly one copy.
    expect(board.copies).toEqual([link]);
    expect(currentMessage()).toMatchObject({ text: COPIED, kind: 'success' });
  });

  it('does not claim a copy the clipboard refused', async () => {
    // Refuses by resolving to false, not by throwing, which is the answer InviteCard branches on.
    const refusing: Clipboard = { copy: async () => false };
    await setup({ status: 200, body: { referralCode: 'abc' } }, undefined, refusing);
    await act(async () => fireEvent.press(screen.getByTestId('invite-copy')));
    await settle('message-bar', 300);
    expect(currentMessage()).toMatchObject({ text: COPY_FAILED, kind: 'error' });
  });

  it('shows the error view, not a partial profile, when the referral count fails', async () => {
    // Built by hand because setup waits for profile-list, which must not appear here. The profile
    // request succeeds and the referral gets a 500, so the bloc ends in ProfileError although half
    // of the data arrived.
    server = await startServer((req, res) =>
      req.url === '/api/profile'
        ? sendJson(res, 200, { referralCode: 'abc', totalSolves: 3 })
        : sendJson(res, 500, { error: 'down' }),
    );
    const storage = new MemorySecureStorage();
    const api = new ApiClient(() => undefined, storage, server.origin);
    const mode = new ZunoModeController(storage);
    const services = new TestServices(
      storage,
      api,
      mode,
      new TestAuthBloc(new AuthRepository(api, storage)),
      new FakeRouter(),
    );
    render(
      <AppTestProviders services={services} mode="teen">
        <ProfileScreen modeController={mode} />
      </AppTestProviders>,
    );
    expect(await settle('profile-error')).toHaveTextContent(
      'Ошибка загрузки профиля. Попробуй ещё раз.',
    );
    expect(screen.queryByTestId('profile-list')).toBeNull();
  });

  it('recolours at once on a mode switch without loading again', async () => {
    const { seen } = await setup({ status: 200, body: { referralCode: 'abc' } });
    expect(colourOf('Профиль')).toBe(argb(PROFILE_LOOK.teen.title));
    await act(async () => fireEvent.press(screen.getByTestId('mode-toggle-pill')));
    // The pill is on screen already, so this only waits 300 ms for the recolouring to finish.
    await settle('mode-toggle-pill', 300);
    expect(colourOf('Профиль')).toBe(argb(PROFILE_LOOK.junior.title));
    expect(screen.getByTestId('profile-list')).toBeTruthy();
    // One profile and one referral request from the opening; the switch must add none.
    expect(seen).toHaveLength(2);
  });

  // The services outlive the unmount, so the second opening starts with the first visit's data
  // already loaded once.
  it('shows loading first on every new opening, then the reloaded data', async () => {
    const { view, ui, seen } = await setup({ status: 200, body: { totalSolves: 1 } });
    view.unmount();
    render(ui());
    // the last visit's figures are not flashed while the reload starts
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-list')).toBeNull();
    await settle('profile-list', 300);
    // Two openings with two requests each.
    expect(seen).toHaveLength(4);
  });

  it('opens the history on top with a selection tick, and signs out through the auth bloc', async () => {
    const { services } = await setup({ status: 200, body: {} });
    // Drops whatever was recorded earlier, so the next check sees this press alone.
    taps.length = 0;
    fireEvent.press(screen.getByTestId('menu-history'));
    expect(taps).toEqual(['selection']);
    // It has to be a push, which keeps the profile underneath to return to.
    expect(services.router.calls).toEqual([
      { kind: 'push', location: '/history', extra: undefined },
    ]);
    fireEvent.press(screen.getByTestId('sign-out'));
    // Polled, so the event need not have been added by the time the press returns.
    await waitFor(() => expect(services.authBloc.added).toHaveLength(1));
    expect(services.authBloc.added[0]).toBeInstanceOf(AuthLogout);
  });
});
