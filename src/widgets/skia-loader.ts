/** Skia is linked natively on Android; nothing to load. */
export function installSkiaStandIn(): void {}

export function loadSkia(): Promise<void> {
  return Promise.resolve();
}

export function loadSkiaAfterFirstPaint(): void {}

export function loadSkiaAfter(_ready: Promise<unknown>, _limitMs: number): void {}

export function whenSkiaReady(): Promise<void> {
  return Promise.resolve();
}

export function useSkiaReady(): boolean {
  return true;
}
