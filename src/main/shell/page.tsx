import type { ReactElement } from 'react';

import { SHELL_PAGES } from './pages';

export type ShellPageName = keyof typeof SHELL_PAGES;

/** A page of the signed-in part; in the bundle already on Android. */
export function shellPage(name: ShellPageName): () => ReactElement {
  return SHELL_PAGES[name] as () => ReactElement;
}
