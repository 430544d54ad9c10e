import { Platform, type TextStyle } from 'react-native';

export type FontFamily = 'Manrope' | 'Unbounded';
export type FontWeight = 400 | 600 | 700 | 800;

const SUFFIX: Record<FontWeight, string> = {
  400: '400Regular',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

/**
 * Each weight is its own font file registered under its own face name (the
 * file's name, which is also what Android's embedded fonts are called),
 * because fontFamily + fontWeight does not pick a custom weight file there.
 */
export function faceName(family: FontFamily, weight: FontWeight): string {
  return `${family}_${SUFFIX[weight]}`;
}

export function font(family: FontFamily, weight: FontWeight = 400): TextStyle {
  return { fontFamily: faceName(family, weight) };
}

// browsers count text under 12 px as too small to read on a phone
const WEB_MIN_TEXT_SIZE = 12;

/** A small text size as given, raised to the browser's legible minimum on the web. */
export function legibleSize(size: number): number {
  return Platform.OS === 'web' ? Math.max(size, WEB_MIN_TEXT_SIZE) : size;
}
