// The signed-in screens (pages.tsx) are one chunk on the web, so the sign-in screen loads none of their libraries;
// chunk.web.ts fetches it after the first paint (at once for a stored sign-in) and page.web.tsx waits for it.
// On Android every file here is the plain one: the pages are in the bundle and nothing is loaded.
/** The signed-in pages are in the bundle on Android: nothing to load. */
export function loadShellPages(): Promise<void> {
  return Promise.resolve();
}
