/**
 * Android: the expo-font config plugin (app.config.ts) embeds every face as
 * assets/fonts/<face name>.ttf, which React Native finds by family name (see
 * fonts.ts), so there is nothing to load or wait for. Requiring the files here
 * as well would bundle a second copy of each. The web loads its cut-down
 * copies in font-assets.web.ts.
 */
export function useStartFonts(): boolean {
  return true;
}

export function startFonts(_options?: { afterLoad?: boolean }): void {
  // nothing to load: see above
}
