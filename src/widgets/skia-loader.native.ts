/** Skia is linked natively on Android; nothing to load. */
export function loadSkia(): Promise<void> {
  return Promise.resolve();
}
