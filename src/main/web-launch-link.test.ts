/*
 * Checks, from tables of plain values, how a page address becomes a launch link and where a page
 * load starts; no browser window is needed.
 */
import { launchLinkFromLocation, startPathFor } from './web-launch-link';

describe('launchLinkFromLocation', () => {
  // Trailing slashes are dropped before the lookup, the query is carried over untouched, and a
  // token on another path yields no link.
  it.each([
    ['/tg-auth', '?token=abc', 'mendora://tg-auth?token=abc'],
    ['/yandex-auth/', '?code=c&state=s', 'mendora://yandex-auth?code=c&state=s'],
    ['/yandex-auth', '', 'mendora://yandex-auth'],
    ['/login', '?token=abc', null],
    ['/', '', null],
  ])('%s%s → %p', (path, search, expected) => {
    expect(launchLinkFromLocation(path, search)).toBe(expected);
  });
});

describe('startPathFor', () => {
  // '/tg-auth' has no signed-out row: `captureWebLaunchLink` passes true only when no return link
  // was captured.
  it.each([
    // columns: address, signed out for sure, start
    ['/', false, '/splash'],
    ['/splash', false, null],
    ['/gallery', false, null],
    ['/home', false, '/splash'],
    ['/login/email', false, '/splash'],
    ['/tg-auth', false, '/splash'],
    // nothing could sign in: straight to the sign-in screen, never through the splash
    ['/', true, '/login'],
    ['/home', true, '/login'],
    ['/login/email', true, '/login'],
    ['/splash', true, null],
    ['/gallery', true, null],
  ])('%s (signed out: %p) → %p', (path, signedOut, expected) => {
    expect(startPathFor(path, signedOut)).toBe(expected);
  });
});
