/** The signed-in pages are in the bundle on Android: nothing to load. */
export function loadShellPages(): Promise<void> {
  return Promise.resolve();
}
