/*
 * Checks the path of a picture from the picker to the caller, with the picker and manipulator
 * modules replaced by recording fakes. The two arithmetic helpers, scaling and Base64 length, are
 * checked first on plain tables. After that, setup builds a picker around the fakes, and the tests
 * compare what was launched, what was encoded and what came back. An empty record matters as much
 * as a full one: it shows that a cancel, a refused permission or a failed pending read stopped the
 * flow early.
 */
import { SaveFormat, type SaveOptions } from 'expo-image-manipulator';
import type {
  ImagePickerAsset,
  ImagePickerErrorResult,
  ImagePickerOptions,
  ImagePickerResult,
} from 'expo-image-picker';
import { CodedError } from 'expo-modules-core';

import {
  base64ByteLength,
  CameraAccessBlocked,
  createExpoImagePicker,
  fitScale,
  type ManipulatorModule,
  type PickerModule,
} from './image-picker';

describe('fitScale', () => {
  // Columns are width, height, the two limits and the expected scale. A limit counts only when it
  // is exceeded: 2560 × 1280 under 1280 × 1280 is scaled for its width alone, 1280 / 2560 = 0.5,
  // while 1000 × 4000 is scaled for its height alone, 1280 / 4000 = 0.32.
  it.each([
    ['fits already', 1200, 900, 1600, undefined, 1],
    ['width limit only, tall picture untouched', 1000, 5000, 1600, undefined, 1],
    ['too wide', 3200, 2400, 1600, undefined, 0.5],
    ['both limits, the tighter wins', 2560, 1280, 1280, 1280, 0.5],
    ['both limits, height tighter', 1000, 4000, 1280, 1280, 0.32],
    ['no limits', 9000, 9000, undefined, undefined, 1],
  ])('%s', (_name, w, h, maxW, maxH, expected) => {
    expect(fitScale(w, h, maxW, maxH)).toBeCloseTo(expected, 10);
  });
});

describe('base64ByteLength', () => {
  // Four characters hold three bytes, less one for each padding sign: 'QUJDRA==' has 8 characters,
  // so 8 × 3 / 4 − 2 = 4.
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
  ])('%p holds %i bytes', (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
    // Node's own decoder confirms the expected count, so a wrong number in the table cannot pass.
    expect(Buffer.from(text, 'base64')).toHaveLength(bytes);
  });
});

describe('createExpoImagePicker', () => {
  // The asset as expo-image-picker's Android side builds it (ImagePickerAsset
  // record): a copy in the cache with the camera's EXIF, width and height as
  // displayed, no Base64 or EXIF asked for.
  const asset = (width: number, height: number) =>
    ({
      assetId: null,
      type: 'image',
      uri: 'file:///data/user/0/app/cache/ImagePicker/3f2a.jpeg',
      width,
      height,
      fileName: 'IMG_20261220_101500.jpg',
      fileSize: 3_400_000,
      mimeType: 'image/jpeg',
      base64: null,
      exif: null,
      duration: null,
      rotation: null,
    }) as ImagePickerAsset;
  const picked = (a: ImagePickerAsset): ImagePickerResult => ({ canceled: false, assets: [a] });
  const canceled: ImagePickerResult = { canceled: true, assets: null };
  const permission = (granted: boolean, canAskAgain: boolean) => ({
    status: granted ? 'granted' : 'denied',
    expires: 'never',
    granted,
    canAskAgain,
  });

  // Whatever a test leaves out falls back to a cancelled pick, a granted camera and nothing
  // pending.
  function setup(opts: {
    result?: ImagePickerResult;
    pending?: () => Promise<ImagePickerResult | ImagePickerErrorResult | null>;
    camera?: { granted: boolean; canAskAgain: boolean };
  }) {
    const launched: { source: string; options: ImagePickerOptions }[] = [];
    const encoded: { uri: string; resize: unknown[]; save?: SaveOptions }[] = [];
    const pickerModule: PickerModule = {
      requestCameraPermissionsAsync: async () => opts.camera ?? permission(true, true),
      launchCameraAsync: async (options) => {
        launched.push({ source: 'camera', options });
        return opts.result ?? canceled;
      },
      launchImageLibraryAsync: async (options) => {
        launched.push({ source: 'gallery', options });
        return opts.result ?? canceled;
      },
      getPendingResultAsync: opts.pending ?? (async () => null),
    };
    const manipulator: ManipulatorModule = {
      manipulate: (uri) => {
        // The job is recorded as soon as manipulate is called and filled in by the later steps, so
        // an empty `encoded` means the manipulator was never reached. `resize` stays an empty list
        // when the picture already fits.
        const job: (typeof encoded)[number] = { uri, resize: [] };
        encoded.push(job);
        return {
          resize: (size) => void job.resize.push(size),
          renderAsync: async () => ({
            saveAsync: async (save) => {
              job.save = save;
              // The size is fixed whatever was asked for, so a result of 1280 × 960 shows that
              // width and height are taken from the saved file and not from the picked asset.
              return {
                uri: 'file:///data/user/0/app/cache/ImageManipulator/9c1e.jpg',
                width: 1280,
                height: 960,
                ...(save?.base64 && { base64: 'QUJD' }),
              };
            },
          }),
        };
      },
    };
    return { picker: createExpoImagePicker(pickerModule, manipulator), launched, encoded };
  }

  // The last column is the resize expected. For 3000 × 4000 the scales are 1280 / 3000 ≈ 0.427 and
  // 1280 / 4000 = 0.32; the smaller wins and gives a width of 3000 × 0.32 = 960. Only the width is
  // passed on, never a height.
  it.each([
    ['camera, within the limits, file only', 'camera', 1000, 750, false, []],
    ['gallery, within the limits, with Base64', 'gallery', 1000, 750, true, []],
    ['camera, too big', 'camera', 4000, 3000, false, [{ width: 1280 }]],
    ['gallery, portrait, height tighter', 'gallery', 3000, 4000, true, [{ width: 960 }]],
  ] as const)(
    '%s: one plain copy from the picker, always re-encoded',
    async (_label, source, w, h, base64, resize) => {
      const { picker, launched, encoded } = setup({ result: picked(asset(w, h)) });
      const photo = await picker.pick({
        source,
        quality: 70,
        maxWidth: 1280,
        maxHeight: 1280,
        base64,
      });
      // The caller's quality of 70 and its Base64 wish must not reach the picker; they belong to
      // the re-encoding, where 70 becomes a compress of 0.7.
      expect(launched).toEqual([
        {
          source,
          options: {
            mediaTypes: ['images'],
            quality: 1,
            base64: false,
            exif: false,
            allowsEditing: false,
          },
        },
      ]);
      expect(encoded).toEqual([
        {
          uri: asset(w, h).uri,
          resize,
          save: { base64, compress: 0.7, format: SaveFormat.JPEG },
        },
      ]);
      // what leaves is the manipulator's file, never the picker's copy with its EXIF
      expect(photo).toEqual({
        uri: 'file:///data/user/0/app/cache/ImageManipulator/9c1e.jpg',
        width: 1280,
        height: 960,
        base64: base64 ? 'QUJD' : null,
        mimeType: 'image/jpeg',
        byteLength: base64 ? 3 : null,
      });
    },
  );

  it('a cancelled pick gives null and encodes nothing', async () => {
    const { picker, encoded } = setup({ result: canceled });
    expect(await picker.pick({ source: 'gallery', quality: 70 })).toBeNull();
    expect(encoded).toEqual([]);
  });

  it.each([
    ['refused for good', permission(false, false), CameraAccessBlocked],
    ['refused, Android may ask again', permission(false, true), Error],
  ])('a camera permission %s fails the pick before the camera opens', async (_l, camera, kind) => {
    // A picture is ready to be returned, so only the permission check can keep `launched` empty.
    const { picker, launched } = setup({ camera, result: picked(asset(10, 10)) });
    // The rejection is turned into a value to inspect; had the pick succeeded, `failure` would be
    // a photo and the instance check below would fail.
    const failure = await picker.pick({ source: 'camera', quality: 70 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // CameraAccessBlocked is itself an Error, so the line above would accept it in the second row
    // too. This comparison keeps the two refusals apart.
    expect(failure instanceof CameraAccessBlocked).toBe(kind === CameraAccessBlocked);
    expect(launched).toEqual([]);
  });

  type Pending = () => Promise<ImagePickerResult | ImagePickerErrorResult | null>;
  // The flag says whether a photo is expected. An error result has no `canceled` key and counts as
  // no picture, and a rejected read gives null instead of failing the call.
  it.each<[string, Pending, boolean]>([
    ['nothing pending', async () => null, false],
    ['a pending camera photo', async () => picked(asset(4000, 3000)), true],
    ['a pending pick that was cancelled', async () => canceled, false],
    [
      'an error result',
      async () => ({
        code: 'ERR_FAILED_TO_PICK_MEDIA',
        message: 'Failed to parse PhotoPicker result',
      }),
      false,
    ],
    [
      'a kept file that cannot be read back',
      async () => {
        throw new CodedError(
          'ERR_FAILED_TO_READ_FILE',
          "Call to function 'ExponentImagePicker.getPendingResultAsync' has been rejected.\n→ Caused by: Failed to read a file 'file:///data/user/0/app/cache/ImagePicker/3f2a.jpeg",
        );
      },
      false,
    ],
  ])('pending: %s', async (_label, pending, expected) => {
    const { picker, encoded } = setup({ pending });
    const photo = await picker.pending({ quality: 85, maxWidth: 1600, base64: true });
    expect(photo !== null).toBe(expected);
    if (expected) {
      // A recovered photo goes through the same re-encoding as a fresh one: 1600 / 4000 = 0.4
      // brings the width to 1600, and quality 85 becomes 0.85.
      expect(encoded).toEqual([
        {
          uri: asset(4000, 3000).uri,
          resize: [{ width: 1600 }],
          save: { base64: true, compress: 0.85, format: SaveFormat.JPEG },
        },
      ]);
      expect(photo?.base64).toBe('QUJD');
    } else {
      expect(encoded).toEqual([]);
    }
  });
});
