import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

let loading: Promise<void> | null = null;

/**
 * Loads CanvasKit from the site root. Skia's web API binds to the loaded
 * engine when its module is first evaluated, so modules that paint must be
 * evaluated only after this resolves.
 */
export function loadSkia(): Promise<void> {
  loading ??= LoadSkiaWeb({ locateFile: () => '/canvaskit.wasm' }).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
