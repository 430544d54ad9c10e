/*
 * Table tests for functions that turn loose input into navigation values: the untyped extra of
 * `/practice`, the browser address, and the path a web page was opened at.
 */
import { practiceArgs } from './navigation';
import { launchLinkFromLocation, startPathFor } from './web-launch-link';

describe('practiceArgs', () => {
  // A number becomes text (42 gives '42'), but the camera flag is strict: 'true' and 1 both count
  // as false.
  it.each([
    [undefined, null, false],
    ['not a map', null, false],
    [[1, 2], null, false],
    [{}, null, false],
    [{ problem: null, openCamera: null }, null, false],
    [{ problem: 42 }, '42', false],
    [{ problem: 'Реши 2x+3=7', other: 1 }, 'Реши 2x+3=7', false],
    [{ openCamera: true }, null, true],
    [{ openCamera: 'true' }, null, false],
    [{ openCamera: 1 }, null, false],
  ])('%p → problem %p, camera %p', (extra, problem, openCamera) => {
    expect(practiceArgs(extra)).toEqual({ problem, openCamera });
  });
});

describe('launchLinkFromLocation', () => {
  // A trailing slash is dropped before the link is built, and the query is carried over unchanged.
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
  it.each([
    ['/', null],
    ['/splash', null],
    ['/gallery', null],
    ['/home', '/splash'],
    ['/login/email', '/splash'],
    ['/tg-auth', '/splash'],
  ])('%s → %p', (path, expected) => {
    expect(startPathFor(path)).toBe(expected);
  });
});
