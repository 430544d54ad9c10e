// Stands in for '@shopify/react-native-skia' in the painter bench page: one
// `Skia` object whose contents are swapped between CanvasKit and Canvas2D.
import type { Skia as SkiaApi } from '@shopify/react-native-skia/lib/commonjs/skia/types';

export * from '@shopify/react-native-skia/lib/commonjs/skia/types';

export const Skia = {} as SkiaApi;

export function switchSkia(api: object): void {
  for (const k of Object.keys(Skia)) delete (Skia as unknown as Record<string, unknown>)[k];
  Object.assign(Skia, api);
}
