type Pages = (typeof import('./pages'))['SHELL_PAGES'];
export type ShellPageName = keyof Pages;

// The signed-in part is one chunk: the sign-in screen evaluates none of its
// libraries (canvas, sheets, gestures, animations). It is asked for after the
// first screen has been painted, or at once when a stored sign-in opens it.
let pages: Pages | null = null;
let loading: Promise<void> | null = null;
let failed = false;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export function loadShellPages(): Promise<void> {
  loading ??= import('./pages').then(
    (m) => {
      pages = m.SHELL_PAGES;
      failed = false;
      notify();
    },
    () => {
      loading = null;
      failed = true;
      notify();
    },
  );
  return loading;
}

export const subscribeShellPages = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
export const shellPagesState = (): 'ready' | 'failed' | 'loading' =>
  pages ? 'ready' : failed ? 'failed' : 'loading';

/** The pages once their chunk has arrived. */
export function shellPages(): Pages | null {
  return pages;
}
