/*
 * Checks the icon colours of the system bars in two parts: the choice made from mode and path, and
 * the widget that passes it on to the platform. 'dark' and 'light' name the icons, not the page
 * behind them.
 */
import { act, render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { navigationBarCalls } from '@/test/native-module-fakes';
import { SystemBars } from '@/widgets/system-bars';
import { systemBarIcons } from './system-bar-icons';

describe('systemBarIcons', () => {
  // Paths are matched whole: /login is a dark page with light icons, while /login/email is not in
  // the list and follows the mode, so junior gets dark icons there.
  it.each([
    // presentation pages: dark icons on the cream junior page, light on the teen one
    ['junior', '/home', 'dark', 'dark'],
    ['teen', '/home', 'light', 'light'],
    ['junior', '/practice', 'dark', 'dark'],
    ['junior', '/login/email', 'dark', 'dark'],
    ['teen', '/login/register', 'light', 'light'],
    // the blob pages are dark in both
    ['junior', '/splash', 'light', 'light'],
    ['junior', '/login', 'light', 'light'],
    // dark shell pages over the presentation's tab bar
    ['junior', '/solve', 'light', 'dark'],
    ['teen', '/history', 'light', 'light'],
  ] as const)('%s %s: status %s, navigation %s', (mode, path, status, navigation) => {
    expect(systemBarIcons(mode, path)).toEqual({ status, navigation });
  });
});

describe('SystemBars', () => {
  beforeEach(() => {
    navigationBarCalls.length = 0;
  });

  it('hands the icon colours to the status bar and the navigation bar', async () => {
    const view = render(<SystemBars status="dark" navigation="dark" />);
    // Gives pending async work one turn inside act before the recorded calls are read.
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
    expect(navigationBarCalls).toContainEqual(['setStyle', 'dark']);

    // Emptied so that the exact match below proves the change of props made a single call.
    navigationBarCalls.length = 0;
    view.rerender(<SystemBars status="light" navigation="light" />);
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(view.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    expect(navigationBarCalls).toEqual([['setStyle', 'light']]);
  });
});
