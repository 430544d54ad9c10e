import { useFonts, type FontSource } from 'expo-font';

/**
 * Every face the app draws with, keyed by its face name (see fonts.ts). On
 * Android the same files are also embedded by the expo-font config plugin
 * under these names, so waiting for all of them costs nothing there. The web
 * takes the cut-down copies in assets/fonts (font-assets.web.ts).
 */
export const FONT_ASSETS: Record<string, FontSource> = {
  Manrope_400Regular: require('@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf'),
  Manrope_600SemiBold: require('@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf'),
  Manrope_700Bold: require('@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf'),
  Manrope_800ExtraBold: require('@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf'),
  Unbounded_400Regular: require('@expo-google-fonts/unbounded/400Regular/Unbounded_400Regular.ttf'),
  Unbounded_600SemiBold: require('@expo-google-fonts/unbounded/600SemiBold/Unbounded_600SemiBold.ttf'),
  Unbounded_700Bold: require('@expo-google-fonts/unbounded/700Bold/Unbounded_700Bold.ttf'),
  Unbounded_800ExtraBold: require('@expo-google-fonts/unbounded/800ExtraBold/Unbounded_800ExtraBold.ttf'),
};

/** True once the app may draw: every face loaded, or loading failed (system font then). */
export function useStartFonts(): boolean {
  const [loaded, error] = useFonts(FONT_ASSETS);
  return loaded || error !== null;
}
