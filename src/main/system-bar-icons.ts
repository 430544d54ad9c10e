import type { ZunoUiMode } from '@/config/ui-mode';
import type { BarIcons, SystemBarIcons } from '@/widgets/system-bars';

// Drawn dark in both presentations: the blob background of the splash and the
// sign-in screen.
const DARK_PAGES: readonly string[] = ['/splash', '/login'];
// The solve and history pages keep one dark look too, but they sit in the shell,
// whose tab bar in the presentation's colours lies under the navigation bar.
const DARK_SHELL_PAGES: readonly string[] = ['/solve', '/history'];

/** Icon colours of the system bars for the page at `pathname`. */
export function systemBarIcons(mode: ZunoUiMode, pathname: string): SystemBarIcons {
  const presentation: BarIcons = mode === 'junior' ? 'dark' : 'light';
  if (DARK_PAGES.includes(pathname)) return { status: 'light', navigation: 'light' };
  if (DARK_SHELL_PAGES.includes(pathname)) return { status: 'light', navigation: presentation };
  return { status: presentation, navigation: presentation };
}

/** Whether the page at `pathname` keeps its dark look in both presentations. */
export function isDarkPage(pathname: string): boolean {
  return DARK_PAGES.includes(pathname) || DARK_SHELL_PAGES.includes(pathname);
}
