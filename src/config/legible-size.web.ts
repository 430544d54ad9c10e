// browsers count text under 12 px as too small to read on a phone
const WEB_MIN_TEXT_SIZE = 12;

/** A small text size raised to the browser's legible minimum. */
export function legibleSize(size: number): number {
  return Math.max(size, WEB_MIN_TEXT_SIZE);
}
