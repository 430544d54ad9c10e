/** A small text size as given: Android draws the sizes of the design. */
export function legibleSize(size: number): number {
  return size;
}
