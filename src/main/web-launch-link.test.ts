/*
 * Checks by table how a page path and query become a launch link or null, and which paths a page
 * load may keep instead of being sent to the splash.
 */
import { launchLinkFromLocation, startPathFor } from './web-launch-link';

describe('launchLinkFromLocation', () => {
  it.each([
    ['/tg-auth', '?token=abc', 'mendora://tg-auth?token=abc'],
    ['/yandex-auth/', '?code=c&state=s', 'mendora://yandex-auth?code=c&state=s'],
    ['/yandex-auth', '', 'mendora://yandex-auth'],
    ['/login', '?token=abc', null],
    ['/', '', null],
  ])('%s%s → %p', (path, search, expected) => {
    // '/yandex-auth/' shows that trailing slashes go before the lookup.
    expect(launchLinkFromLocation(path, search)).toBe(expected);
  });
});

describe('startPathFor', () => {
  it.each([
    ['/', '/splash'],
    ['/splash', null],
    ['/gallery', null],
    ['/home', '/splash'],
    ['/login/email', '/splash'],
    ['/tg-auth', '/splash'],
  ])('%s → %p', (path, expected) => {
    expect(startPathFor(path)).toBe(expected);
  });
});
