/**
 * The width and height of the area a painter fills.
 */
export interface Size {
  width: number;
  height: number;
}
