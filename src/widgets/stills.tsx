// Kept pictures stand in for the canvas engine's start-up on the web (see
// stills.web.tsx); on Android the engine is there from the start.

import type { Size } from './paint/types';

export const pictureStillName = (cacheKey: string, size: Size, scale: number) =>
  `picture:${cacheKey}@${size.width * scale}x${size.height * scale}`;

export function readStills(): Promise<number> {
  return Promise.resolve(0);
}

export function whenStillSettled(): Promise<void> {
  return Promise.resolve();
}

export function useStill(_name: string, _key: string): null {
  return null;
}

export function useMapStillKnown(): boolean {
  return true;
}

export function forgetStills(): void {}

export function releaseStills(): void {}

export function StillPixels(_props: { bitmap: unknown; testID?: string }): null {
  return null;
}
