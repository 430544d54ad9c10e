/*
 * Runs link strings through `classifyAppLink` and compares a flattened form of each result. It
 * then checks that `redirectSystemPath` draws the same line: a link classed as `other` keeps its
 * path, while a sign-in or refused link does not become a page. The last table covers starts with
 * an empty or root-only location, which must open the splash page although the classifier calls
 * them `other`.
 */
import { redirectSystemPath } from '@/app/+native-intent';
import { classifyAppLink } from './links';

const describeLink = (uri: string) => {
  const link = classifyAppLink(uri);
  // The Map becomes a plain object so a row can state it as a literal; the other kinds carry no
  // data.
  return link.kind === 'signIn'
    ? [link.kind, link.host, Object.fromEntries(link.query)]
    : [link.kind];
};

describe('classifyAppLink', () => {
  // Pluses turn into spaces before percent-decoding, so an encoded plus survives: `a%2Bb+c%20d`
  // becomes `a%2Bb c%20d`, then `a+b c d`.
  it.each([
    [
      'mendora://yandex-auth?code=abc&state=x',
      ['signIn', 'yandex-auth', { code: 'abc', state: 'x' }],
    ],
    ['MENDORA://Yandex-Auth?code=AbC', ['signIn', 'yandex-auth', { code: 'AbC' }]],
    ['mendora://tg-auth/?token=a%2Bb+c%20d', ['signIn', 'tg-auth', { token: 'a+b c d' }]],
    ['mendora://tg-auth?token=x#token=y', ['signIn', 'tg-auth', { token: 'x' }]],
    ['mendora://tg-auth#?token=y', ['signIn', 'tg-auth', {}]],
    [
      'mendora://yandex-auth?code=1&code=2&flag',
      ['signIn', 'yandex-auth', { code: '1', flag: '' }],
    ],
    ['mendora://yandex-auth?code=%E0%A4%A', ['signIn', 'yandex-auth', { code: '%E0%A4%A' }]],
    // look like sign-in links but are not exactly one: neither handed over nor routed
    ['mendora://evil@tg-auth?token=T', ['refused']],
    ['mendora://tg-auth:80?token=T', ['refused']],
    ['mendora://tg-auth:?token=T', ['refused']],
    [' mendora://tg-auth?token=T', ['refused']],
    ['mendora://tg-auth?token=T\n', ['refused']],
    ['\tmendora://yandex-auth?code=C', ['refused']],
    ['mendora:tg-auth?token=1', ['refused']],
    ['mendora:///tg-auth?token=1', ['refused']],
    ['mendora://user@home', ['refused']],
    // everything else is the router's business
    ['mendora://home', ['other']],
    ['mendora://yandex-auth.example?code=C', ['other']],
    ['https://site.example/tg-auth?token=1', ['other']],
    ['/tg-auth?token=1', ['other']],
    ['', ['other']],
  ])('%j', (uri, expected) => {
    expect(describeLink(uri)).toEqual(expected);
  });
});

describe('the router hook agrees with the hand-over', () => {
  it.each([
    'mendora://tg-auth?token=T',
    'mendora://yandex-auth?code=C',
    'mendora://evil@tg-auth?token=T',
    'mendora://tg-auth:80?token=T',
    ' mendora://tg-auth?token=T',
    'mendora://home',
    '/home',
  ])('%j', (path) => {
    // The expected answer comes from the classifier, so a row fails as soon as the hook decides
    // differently.
    const page = classifyAppLink(path).kind === 'other';
    // launched by it: the app starts at its start; while running: no navigation
    expect(redirectSystemPath({ path, initial: true })).toBe(page ? path : '/splash');
    expect(redirectSystemPath({ path, initial: false })).toBe(page ? path : null);
  });
});

describe('the first location', () => {
  it.each([
    ['mendora:///', '/splash'],
    ['mendora://', '/splash'],
    ['/', '/splash'],
    ['', '/splash'],
    ['mendora:///home', 'mendora:///home'],
    ['/home', '/home'],
  ])('a start by %j opens %j', (path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });
});
