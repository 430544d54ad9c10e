import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { argb } from '@/core/color';
import { font } from './fonts';
import { accents, palette, tone } from './palette';
import type { ZunoUiMode } from './ui-mode';

type Brightness = 'light' | 'dark';

/** Colour roles as 0xAARRGGBB numbers; views convert with argb(). */
interface ThemeColors {
  scaffold: number;
  card: number;
  border: number;
  text: number;
  muted: number;
  inputFill: number;
  focusedBorder: number;
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
}

interface ThemeTextStyles {
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
}

export type TextVariant = keyof ThemeTextStyles;

export interface AppThemeData {
  brightness: Brightness;
  fontFamily: 'Manrope';
  colors: ThemeColors;
  text: ThemeTextStyles;
  card: ViewStyle;
  input: {
    /** the box when not focused */
    container: ViewStyle;
    /** replaces the border while focused */
    focused: ViewStyle;
    text: TextStyle;
    placeholderColor: string;
    label: TextStyle;
  };
  raisedButton: {
    container: ViewStyle;
    label: TextStyle;
    iconColor: string;
  };
}

/**
 * For fields that draw their own focus mark: the browser's ring would double
 * it. react-native-web passes 'none' through to CSS; React Native's types do
 * not list it, and Android draws no ring.
 */
export const NO_WEB_OUTLINE: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

const WHITE = accents.white;
const BLACK = accents.black;

const LIGHT: ThemeColors = {
  scaffold: tone.cream,
  card: palette.junior.cardSurface,
  border: palette.junior.cardBorder,
  text: palette.junior.title,
  muted: palette.junior.secondary,
  inputFill: 0xfff8f4ea,
  focusedBorder: tone.amber500,
  primary: tone.amber500,
  onPrimary: WHITE,
  secondary: tone.blue500,
  onSecondary: BLACK,
  error: accents.error,
  onError: WHITE,
};

const DARK: ThemeColors = {
  scaffold: tone.space,
  card: palette.teen.cardSurface,
  border: palette.teen.cardBorder,
  text: palette.teen.title,
  muted: palette.teen.secondary,
  inputFill: 0xff162238,
  focusedBorder: tone.blue500,
  primary: accents.brandAmber,
  onPrimary: BLACK,
  secondary: tone.blue500,
  onSecondary: BLACK,
  error: accents.error,
  onError: BLACK,
};

// Both themes come from here so that they differ only in colour values.
function buildTheme(brightness: Brightness): AppThemeData {
  const c = { ...(brightness === 'light' ? LIGHT : DARK) };
  const text = argb(c.text);
  const muted = argb(c.muted);
  return {
    brightness,
    fontFamily: 'Manrope',
    colors: c,
    text: {
      headlineLarge: { ...font('Unbounded', 800), fontSize: 24, color: text },
      headlineMedium: { ...font('Unbounded', 700), fontSize: 19, color: text },
      titleMedium: { ...font('Manrope', 700), fontSize: 15.5, color: text },
      bodyLarge: { ...font('Manrope', 400), fontSize: 15, lineHeight: 15 * 1.5, color: text },
      bodyMedium: {
        ...font('Manrope', 400),
        fontSize: 13.5,
        lineHeight: 13.5 * 1.45,
        color: muted,
      },
    },
    card: {
      backgroundColor: argb(c.card),
      borderRadius: 20,
      borderWidth: 1,
      borderColor: argb(c.border),
    },
    input: {
      container: {
        backgroundColor: argb(c.inputFill),
        borderRadius: 16,
        borderWidth: 1,
        borderColor: argb(c.border),
        paddingHorizontal: 16,
        paddingVertical: 14,
      },
      // 0.5 px less padding keeps the text still when the border thickens
      focused: {
        borderWidth: 1.5,
        borderColor: argb(c.focusedBorder),
        paddingHorizontal: 15.5,
        paddingVertical: 13.5,
      },
      text: {
        ...font('Manrope', 400),
        fontSize: 14.5,
        color: text,
        padding: 0,
        // the box draws the focus; the browser's own ring would double it
        ...NO_WEB_OUTLINE,
      },
      placeholderColor: muted,
      label: { ...font('Manrope', 600), fontSize: 12, color: muted },
    },
    raisedButton: {
      container: {
        backgroundColor: argb(accents.brandAmber),
        borderRadius: 16,
        minHeight: 52,
        alignSelf: 'stretch',
        elevation: 0,
      },
      label: { ...font('Manrope', 800), fontSize: 15.5, color: argb(0xff0b1120) },
      iconColor: argb(0xff0b1120),
    },
  };
}

/** A new theme object on every read, like the root expects on a mode change. */
export const AppTheme = {
  get light(): AppThemeData {
    return buildTheme('light');
  },
  get dark(): AppThemeData {
    return buildTheme('dark');
  },
};

export const themeForMode = (mode: ZunoUiMode): AppThemeData =>
  mode === 'junior' ? AppTheme.light : AppTheme.dark;

/** The colour of a text link: the amber accent is too faint for text on the light page. */
export const linkColour = (theme: AppThemeData): number =>
  theme.brightness === 'light' ? palette.junior.accentText : theme.colors.primary;
