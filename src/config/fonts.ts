import type { TextStyle } from 'react-native';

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
