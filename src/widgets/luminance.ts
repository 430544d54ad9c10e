/** WCAG relative luminance of an 0xAARRGGBB colour (alpha ignored). */
export function relativeLuminance(color: number): number {
  const lin = (byte: number) => {
    const c = byte / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((color >>> 16) & 0xff) +
    0.7152 * lin((color >>> 8) & 0xff) +
    0.0722 * lin(color & 0xff)
  );
}
