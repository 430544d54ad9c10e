// The kept star map is a web stand-in for the engine's start-up (see
// map-still.web.ts); on Android the engine is there from the start.

export function readMapStill(): Promise<boolean> {
  return Promise.resolve(false);
}

export function mapStillSettled(): Promise<void> {
  return Promise.resolve();
}

export function forgetMapStill(): void {}
