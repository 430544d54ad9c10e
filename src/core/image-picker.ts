/**
 * One picture from the camera or the gallery, shrunk and compressed, with the
 * Base64 of its bytes.
 *
 *   const photo = await useService(IMAGE_PICKER).pick({ source: 'camera', quality: 85, maxWidth: 1600 });
 *   // null: the user cancelled; a failure (no permission, unreadable file) rejects
 *   // photo.base64 — standard Base64 with padding, no "data:" prefix
 *
 * `quality` is 0–100; `maxWidth` / `maxHeight` are optional limits in pixels
 * (the aspect ratio is kept). On the web the browser's file chooser serves both
 * sources. Tests provide a `FakeImagePicker` for `IMAGE_PICKER`.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  source: ImageSource;
  /** 0–100 */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  /** A local address of the picture (file, blob or data URI). */
  uri: string;
  width: number;
  height: number;
  /** Standard Base64 of the picture's bytes, with padding and without a prefix. */
  base64: string;
  mimeType: string;
  /** Byte length of the picture behind `base64`. */
  byteLength: number;
}

export interface ImagePicker {
  pick(options: PickOptions): Promise<PickedImage | null>;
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

async function launch(options: PickOptions): Promise<ExpoImagePicker.ImagePickerAsset | null> {
  const request = {
    mediaTypes: ['images'] as ExpoImagePicker.MediaType[],
    quality: Math.max(0, Math.min(100, options.quality)) / 100,
    base64: true,
    allowsEditing: false,
    exif: false,
  };
  if (options.source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission denied');
    const result = await ExpoImagePicker.launchCameraAsync(request);
    return result.canceled ? null : (result.assets?.[0] ?? null);
  }
  const result = await ExpoImagePicker.launchImageLibraryAsync(request);
  return result.canceled ? null : (result.assets?.[0] ?? null);
}

export const expoImagePicker: ImagePicker = {
  async pick(options) {
    const asset = await launch(options);
    if (!asset) return null;
    const scale = fitScale(asset.width, asset.height, options.maxWidth, options.maxHeight);
    // the browser hands over the file as it is, so quality is applied by re-encoding there
    if (scale < 1 || Platform.OS === 'web' || !asset.base64) {
      const context = ImageManipulator.manipulate(asset.uri);
      if (scale < 1) context.resize({ width: Math.max(1, Math.round(asset.width * scale)) });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({
        base64: true,
        compress: options.quality / 100,
        format: SaveFormat.JPEG,
      });
      if (!saved.base64) throw new Error('picture could not be read');
      return {
        uri: saved.uri,
        width: saved.width,
        height: saved.height,
        base64: saved.base64,
        mimeType: 'image/jpeg',
        byteLength: base64ByteLength(saved.base64),
      };
    }
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      base64: asset.base64,
      mimeType: asset.mimeType ?? 'image/jpeg',
      byteLength: base64ByteLength(asset.base64),
    };
  },
};

/** Test stand-in: answers each pick with the next queued result and records the options. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickOptions[] = [];
  private readonly queue: (PickedImage | null | Error)[] = [];

  /** Queues what the next pick gives: a picture, null for a cancel, an Error for a failure. */
  answer(result: PickedImage | null | Error): this {
    this.queue.push(result);
    return this;
  }

  async pick(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
