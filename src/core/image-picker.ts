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
 * On the web the browser's file chooser serves both sources. Tests provide a
 * `FakeImagePicker` for `IMAGE_PICKER`.
 */
import {
  ImageManipulator,
  SaveFormat,
  type ImageResult,
  type SaveOptions,
} from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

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
}

/** The camera permission was refused and Android will not ask again: only the settings can grant it. */
export class CameraAccessBlocked extends Error {
  constructor() {
    super('camera permission refused for good');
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

/** What the picker needs of expo-image-manipulator. */
export interface ManipulatorModule {
  manipulate(uri: string): {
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

export function createExpoImagePicker(
  picker: PickerModule,
  manipulator: ManipulatorModule,
): ImagePicker {
  // Bitmaps re-encoded by the manipulator carry no EXIF: that is what strips the
  // position and device tags, so no picture skips this step.
  async function reencode(
    asset: ExpoImagePicker.ImagePickerAsset,
    options: PendingOptions,
  ): Promise<PickedImage> {
    const scale = fitScale(asset.width, asset.height, options.maxWidth, options.maxHeight);
    const context = manipulator.manipulate(asset.uri);
    if (scale < 1) context.resize({ width: Math.max(1, Math.round(asset.width * scale)) });
    const image = await context.renderAsync();
    const withBase64 = options.base64 === true;
    const saved = await image.saveAsync({
      base64: withBase64,
      compress: Math.max(0, Math.min(100, options.quality)) / 100,
      format: SaveFormat.JPEG,
    });
    if (withBase64 && !saved.base64) throw new Error('picture could not be read');
    const base64 = withBase64 ? (saved.base64 ?? null) : null;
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
        const permission = await picker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          if (!permission.canAskAgain) throw new CameraAccessBlocked();
          throw new Error('camera permission denied');
        }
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
  };
}

export const expoImagePicker: ImagePicker = createExpoImagePicker(
  ExpoImagePicker,
  ImageManipulator,
);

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
}
