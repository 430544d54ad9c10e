/**
 * One picture from the camera or the gallery, shrunk, compressed and stripped
 * of its metadata.
 *
 *   const photo = await useService(IMAGE_PICKER).pick({ source: 'camera', quality: 85, maxWidth: 1600, base64: true });
 *   // null: the user cancelled; a failure (no permission, unreadable file) rejects,
 *   // a camera refused for good with CameraAccessBlocked
 *   // photo.base64 — standard Base64 with padding, no "data:" prefix, when asked for
 *
 * `quality` is 0–100; `maxWidth` / `maxHeight` are optional limits in pixels
 * (the aspect ratio is kept). Every picture is re-encoded: the picker's file
 * keeps the camera's EXIF (GPS position, device), the re-encoded one has none.
 * On Android the picture is decoded at about the size that is sent (a 50 MP
 * photo never becomes a full-size bitmap); transparent areas are laid on white,
 * since JPEG would make them black. The picker's own file is deleted once
 * re-encoded; the re-encoded one once its Base64 is read, or by `discard`.
 * On the web the browser's file chooser serves both sources. Tests provide a
 * `FakeImagePicker` for `IMAGE_PICKER`.
 */
import {
  ImageManipulator,
  SaveFormat,
  type ImageResult,
  type SaveOptions,
} from 'expo-image-manipulator';
import { base64 } from '@scure/base';
import { randomUUID } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import { requireNativeModule } from 'expo-modules-core';
import type { SharedRef } from 'expo-modules-core/types';
import { Platform } from 'react-native';

export type ImageSource = 'camera' | 'gallery';

interface PickOptions {
  source: ImageSource;
  /** 0–100 */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Also hand over the Base64 of the bytes, for callers that do not read the file. */
  base64?: boolean;
}

/** The limits of a picture that comes back after the app was restarted behind the picker. */
type PendingOptions = Omit<PickOptions, 'source'>;

export interface PickedImage {
  /** A local address of the picture (file, blob or data URI). */
  uri: string;
  width: number;
  height: number;
  /** Standard Base64 of the picture's bytes, with padding and without a prefix; null unless asked for. */
  base64: string | null;
  mimeType: string;
  /** Byte length of the picture behind `base64`; null without it. */
  byteLength: number | null;
}

export interface ImagePicker {
  pick(options: PickOptions): Promise<PickedImage | null>;
  /**
   * The picture of a pick whose screen Android destroyed while the camera or
   * gallery was in front; null when there is none. Each is handed over once.
   */
  pending(options: PendingOptions): Promise<PickedImage | null>;
  /** The picture was sent or given up: its file goes. */
  discard(photo: { uri: string }): void;
}

/** The camera permission was refused and Android will not ask again: only the settings can grant it. */
export class CameraAccessBlocked extends Error {
  constructor() {
    super('camera permission refused for good');
  }
}

/** The picture came back but could not be decoded or encoded (too big for memory, damaged). */
export class PhotoUnreadable extends Error {
  constructor(cause: unknown) {
    super('picture could not be read', { cause });
  }
}

/** The scale that brings `width` × `height` inside the limits (1 when it already fits). */
export function fitScale(width: number, height: number, maxWidth?: number, maxHeight?: number) {
  let scale = 1;
  if (maxWidth !== undefined && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return scale;
}

/** Bytes behind a padded Base64 text. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** What the picker needs of expo-image-picker. */
export interface PickerModule {
  requestCameraPermissionsAsync(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  /** `writeOnly`: WRITE_EXTERNAL_STORAGE alone, which the camera needs below Android 10. */
  requestMediaLibraryPermissionsAsync(
    writeOnly: boolean,
  ): Promise<{ granted: boolean; canAskAgain: boolean }>;
  launchCameraAsync(
    options: ExpoImagePicker.ImagePickerOptions,
  ): Promise<ExpoImagePicker.ImagePickerResult>;
  launchImageLibraryAsync(
    options: ExpoImagePicker.ImagePickerOptions,
  ): Promise<ExpoImagePicker.ImagePickerResult>;
  getPendingResultAsync(): Promise<
    ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null
  >;
}

/** A decoded picture held natively (expo-image's image reference). */
export type DecodedImage = SharedRef<'image'> & { readonly width: number; readonly height: number };

/**
 * What the picker needs of expo-image on Android: `loadAsync` decodes through
 * Glide with `centerInside` at the given bounds, i.e. subsampled while decoding.
 */
export interface DecoderModule {
  loadAsync(
    source: { uri: string },
    options: { maxWidth?: number; maxHeight?: number },
  ): Promise<DecodedImage>;
}

/** The files a pick makes, read once and deleted when done. */
export interface PhotoFiles {
  base64(uri: string): Promise<string>;
  bytes(uri: string): Promise<Uint8Array>;
  /** Stores a JPEG made here; gives its address. */
  writeJpeg(bytes: Uint8Array): Promise<string>;
  /** Deletes a file the picker or the manipulator left in the app's cache; never throws. */
  remove(uri: string): void;
}

/** Lays a picture with transparency on white and encodes it as JPEG (0–100). */
export type Flatten = (encoded: Uint8Array, quality: number) => Promise<Uint8Array>;

/** What the picker needs of expo-image-manipulator. */
export interface ManipulatorModule {
  manipulate(source: string | DecodedImage): {
    resize(size: { width?: number | null; height?: number | null }): unknown;
    renderAsync(): Promise<{ saveAsync(options?: SaveOptions): Promise<ImageResult> }>;
  };
}

// The picker's own file is only a source: at quality 1 it is a plain copy
// (no lossy pass before ours) and Base64 would make the native side compress
// once more and move megabytes to JS that nobody reads.
const LAUNCH: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  base64: false,
  exif: false,
  allowsEditing: false,
};

const firstImage = (
  result: ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null,
): ExpoImagePicker.ImagePickerAsset | null => {
  if (result === null || !('canceled' in result) || result.canceled) return null;
  return result.assets?.find((a) => a.type !== 'video') ?? null;
};

// PNG, WebP and GIF may carry transparency; camera photos and JPEGs do not
const mayBeTransparent = (asset: ExpoImagePicker.ImagePickerAsset) =>
  /^image\/(png|webp|gif)$/i.test(asset.mimeType ?? '') ||
  /\.(png|webp|gif)$/i.test(asset.fileName ?? asset.uri);

interface Natives {
  picker: PickerModule;
  manipulator: ManipulatorModule;
  files: PhotoFiles;
  flatten: Flatten;
  /** Absent on the web, where the browser decodes the chosen file. */
  decoder?: DecoderModule;
  /** Android's API level; absent on the web. */
  apiLevel?: number;
}

export function createExpoImagePicker({
  picker,
  manipulator,
  files,
  flatten,
  decoder,
  apiLevel,
}: Natives): ImagePicker {
  // Below Android 10 the picker's camera also needs the storage permission and
  // fails without a word when it is refused; asked here first, a refusal for
  // good is told like the camera's own.
  async function ensureCameraAccess() {
    const asks = [() => picker.requestCameraPermissionsAsync()];
    if (apiLevel !== undefined && apiLevel < 29)
      asks.push(() => picker.requestMediaLibraryPermissionsAsync(true));
    for (const ask of asks) {
      const permission = await ask();
      if (!permission.granted) {
        if (!permission.canAskAgain) throw new CameraAccessBlocked();
        throw new Error('camera permission denied');
      }
    }
  }

  async function decode(asset: ExpoImagePicker.ImagePickerAsset, options: PendingOptions) {
    if (!decoder) return null;
    const bounds: { maxWidth?: number; maxHeight?: number } = {};
    if (options.maxWidth !== undefined) bounds.maxWidth = options.maxWidth;
    if (options.maxHeight !== undefined) bounds.maxHeight = options.maxHeight;
    return decoder.loadAsync({ uri: asset.uri }, bounds);
  }

  // Bitmaps re-encoded by the manipulator carry no EXIF: that is what strips the
  // position and device tags, so no picture skips this step.
  async function encode(
    asset: ExpoImagePicker.ImagePickerAsset,
    options: PendingOptions,
  ): Promise<{ uri: string; width: number; height: number }> {
    const decoded = await decode(asset, options);
    try {
      const width = decoded?.width ?? asset.width;
      const height = decoded?.height ?? asset.height;
      const scale = fitScale(width, height, options.maxWidth, options.maxHeight);
      const context = manipulator.manipulate(decoded ?? asset.uri);
      if (scale < 1) context.resize({ width: Math.max(1, Math.round(width * scale)) });
      const image = await context.renderAsync();
      const quality = Math.max(0, Math.min(100, options.quality));
      if (!mayBeTransparent(asset)) {
        const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      }
      // lossless at the sent size, then laid on white and made a JPEG
      const png = await image.saveAsync({ format: SaveFormat.PNG });
      try {
        const uri = await files.writeJpeg(await flatten(await files.bytes(png.uri), quality));
        return { uri, width: png.width, height: png.height };
      } finally {
        files.remove(png.uri);
      }
    } finally {
      decoded?.release();
    }
  }

  async function reencode(
    asset: ExpoImagePicker.ImagePickerAsset,
    options: PendingOptions,
  ): Promise<PickedImage> {
    let saved;
    try {
      saved = await encode(asset, options);
    } catch (error) {
      throw new PhotoUnreadable(error);
    } finally {
      // the untouched original, with its EXIF, is never needed again
      files.remove(asset.uri);
    }
    let base64: string | null = null;
    if (options.base64 === true) {
      try {
        base64 = await files.base64(saved.uri);
      } catch (error) {
        throw new PhotoUnreadable(error);
      } finally {
        // the caller keeps the bytes, not the file
        files.remove(saved.uri);
      }
    }
    return {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      base64,
      mimeType: 'image/jpeg',
      byteLength: base64 === null ? null : base64ByteLength(base64),
    };
  }

  return {
    async pick(options) {
      let result: ExpoImagePicker.ImagePickerResult;
      if (options.source === 'camera') {
        await ensureCameraAccess();
        result = await picker.launchCameraAsync(LAUNCH);
      } else {
        result = await picker.launchImageLibraryAsync(LAUNCH);
      }
      const asset = firstImage(result);
      return asset ? reencode(asset, options) : null;
    },

    async pending(options) {
      let result;
      try {
        result = await picker.getPendingResultAsync();
      } catch {
        // the kept file could not be read back: nothing to carry on with
        return null;
      }
      const asset = firstImage(result);
      return asset ? reencode(asset, options) : null;
    },

    discard(photo) {
      files.remove(photo.uri);
    },
  };
}

/** Test stand-in: answers each pick with the next queued result and records the options. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickOptions[] = [];
  readonly pendingCalls: PendingOptions[] = [];
  private readonly queue: (PickedImage | null | Error)[] = [];
  private pendingResult: PickedImage | null = null;

  /** Queues what the next pick gives: a picture, null for a cancel, an Error for a failure. */
  answer(result: PickedImage | null | Error): this {
    this.queue.push(result);
    return this;
  }

  /** A picture left over from a pick before the app was restarted; handed over once. */
  leavePending(photo: PickedImage): this {
    this.pendingResult = photo;
    return this;
  }

  async pick(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async pending(options: PendingOptions): Promise<PickedImage | null> {
    this.pendingCalls.push(options);
    const photo = this.pendingResult;
    this.pendingResult = null;
    return photo;
  }

  readonly discarded: string[] = [];

  discard(photo: { uri: string }): void {
    this.discarded.push(photo.uri);
  }
}

// Only files in the app's own cache are deleted: a gallery pick may also come
// back as a content:// address of the pupil's own picture.
const inCache = (uri: string) =>
  uri.startsWith('file://') && /\/cache\/(ImagePicker|ImageManipulator)\//.test(uri);

const nativePhotoFiles: PhotoFiles = {
  base64: (uri) => new File(uri).base64(),
  bytes: (uri) => new File(uri).bytes(),
  async writeJpeg(bytes) {
    const file = new File(Paths.cache, 'ImageManipulator', `${randomUUID()}.jpg`);
    file.create({ intermediates: true });
    file.write(bytes);
    return file.uri;
  },
  remove(uri) {
    if (!inCache(uri)) return;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // a file that cannot be deleted now stays in the cache, which Android may clear
    }
  },
};

// On the web the manipulator hands back data: or blob: addresses.
const webPhotoFiles: PhotoFiles = {
  base64: async (uri) => base64.encode(await webPhotoFiles.bytes(uri)),
  bytes: async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()),
  async writeJpeg(bytes) {
    return URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    );
  },
  remove(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

export const expoImagePicker: ImagePicker = createExpoImagePicker({
  picker: ExpoImagePicker,
  manipulator: ImageManipulator,
  files: Platform.OS === 'web' ? webPhotoFiles : nativePhotoFiles,
  // Skia is loaded only when a transparent picture comes (and is ready by then on the web)
  flatten: (encoded, quality) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    (require('./image-picker-flatten') as typeof import('./image-picker-flatten')).flattenOntoWhite(
      encoded,
      quality,
    ),
  decoder:
    Platform.OS === 'web'
      ? undefined
      : {
          loadAsync: (source, options) =>
            requireNativeModule<DecoderModule>('ExpoImage').loadAsync(source, options),
        },
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : undefined,
});
