/*
 * Exercises the picker made by createExpoImagePicker, and the helpers fitScale and
 * base64ByteLength, without a device. setup() builds the picker over fake modules that log their
 * calls into arrays; a case picks a photo and then compares those logs with the permissions,
 * launch options, decodes, encodes and deletions it expects. Two routes are covered: on the web
 * the manipulator resizes the picked uri, on Android a decoder first loads the picture at its
 * final size. Picker cases call setup() anew, so no log carries over from one to the next.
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
  PhotoUnreadable,
  type DecodedImage,
  type DecoderModule,
  type ManipulatorModule,
  type PhotoFiles,
  type PickerModule,
} from './image-picker';

describe('fitScale', () => {
  // Columns are width, height, the two limits and the expected factor. An undefined limit does not
  // count, and a picture within its limits stays at 1 instead of growing. For 1000 × 4000 in 1280
  // × 1280 the width would allow 1, but the height gives 1280 / 4000 = 0.32, and the smaller
  // factor wins.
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
  // Four characters carry three bytes and each "=" takes one away: "QUJDRA==" is 8 / 4 * 3 - 2 =
  // 4.
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
  ])('%p holds %i bytes', (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
    // Node's own decoder confirms the expected numbers, so a wrong row cannot agree with a wrong
    // formula.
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
  // The pair (false, true) is a refusal that may be asked again, (false, false) one for good; the
  // picker has to answer the two with different errors.
  const permission = (granted: boolean, canAskAgain: boolean) => ({
    status: granted ? 'granted' : 'denied',
    expires: 'never',
    granted,
    canAskAgain,
  });

  // A picture decoded by expo-image: Glide's centerInside at the bounds gives at
  // most the bounds (ImageLoadTask.kt), a SharedRef released when done.
  const decodedRef = (width: number, height: number) => {
    // release() flips the flag on the very object a case reads later through decoded[0].ref, so
    // the case can see that the bitmap was given back.
    const ref = { width, height, released: false, release: () => void (ref.released = true) };
    return ref;
  };

  // Without options the user cancels, permissions are granted, nothing is pending and the API
  // level is 34. A case that wants a photo has to pass a result.
  function setup(
    opts: {
      result?: ImagePickerResult;
      pending?: () => Promise<ImagePickerResult | ImagePickerErrorResult | null>;
      camera?: { granted: boolean; canAskAgain: boolean };
      storage?: { granted: boolean; canAskAgain: boolean };
      apiLevel?: number;
      web?: boolean;
      decodeFails?: Error;
    } = {},
  ) {
    const launched: { source: string; options: ImagePickerOptions }[] = [];
    const asked: string[] = [];
    const encoded: { source: unknown; resize: unknown[]; save?: SaveOptions }[] = [];
    const decoded: { bounds: unknown; ref: ReturnType<typeof decodedRef> }[] = [];
    const removed: string[] = [];
    const flattened: { bytes: number[]; quality: number }[] = [];
    const pickerModule: PickerModule = {
      requestCameraPermissionsAsync: async () => {
        asked.push('camera');
        return opts.camera ?? permission(true, true);
      },
      requestMediaLibraryPermissionsAsync: async (writeOnly) => {
        // The write-only flag goes into the log, so the API 28 rows also check which kind of
        // storage access was asked for.
        asked.push(writeOnly ? 'storage write' : 'storage');
        return opts.storage ?? permission(true, true);
      },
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
      manipulate: (source) => {
        // The job is logged before it is finished; resize and saveAsync fill in the same object
        // later. One entry therefore tells the whole story of one encode, and an empty list means
        // the manipulator was never started.
        const job: (typeof encoded)[number] = { source, resize: [] };
        encoded.push(job);
        return {
          resize: (size) => void job.resize.push(size),
          renderAsync: async () => ({
            saveAsync: async (save) => {
              job.save = save;
              const png = save?.format === SaveFormat.PNG;
              // The size is fixed at 1280 × 960 whatever the source, so a photo with that size
              // took it from the saved file. The extension follows the format, which lets a case
              // tell the lossless intermediate from a JPEG in the deletions.
              return {
                uri: `file:///data/user/0/app/cache/ImageManipulator/9c1e.${png ? 'png' : 'jpg'}`,
                width: 1280,
                height: 960,
              };
            },
          }),
        };
      },
    };
    const files: PhotoFiles = {
      // Three bytes as Base64, which is where the byteLength of 3 in the web cases comes from.
      base64: async () => 'QUJD',
      bytes: async () => new Uint8Array([1, 2, 3]),
      writeJpeg: async () => 'file:///data/user/0/app/cache/ImageManipulator/flat.jpg',
      remove: (uri) => void removed.push(uri),
    };
    const decoder: DecoderModule = {
      loadAsync: async (_source, bounds) => {
        // Fails before anything is logged, as no bitmap exists then that would need releasing.
        if (opts.decodeFails) throw opts.decodeFails;
        const ref = decodedRef(1280, 960);
        decoded.push({ bounds, ref });
        return ref as unknown as DecodedImage;
      },
    };
    const picker = createExpoImagePicker({
      picker: pickerModule,
      manipulator,
      files,
      flatten: async (bytes, quality) => {
        // Copied into a plain array so that toEqual compares it with a literal list, not with a
        // Uint8Array.
        flattened.push({ bytes: [...bytes], quality });
        return new Uint8Array([9]);
      },
      decoder: opts.web ? undefined : decoder,
      apiLevel: opts.web ? undefined : (opts.apiLevel ?? 34),
    });
    return { picker, launched, asked, encoded, decoded, removed, flattened };
  }

  // The last column is what the manipulator is told. 3000 × 4000 in 1280 × 1280 has the factor
  // 1280 / 4000 = 0.32, so the width becomes 3000 * 0.32 = 960; only the width is passed and the
  // height follows from the proportions.
  it.each([
    ['camera, within the limits, file only', 'camera', 1000, 750, false, []],
    ['gallery, within the limits, with Base64', 'gallery', 1000, 750, true, []],
    ['camera, too big', 'camera', 4000, 3000, false, [{ width: 1280 }]],
    ['gallery, portrait, height tighter', 'gallery', 3000, 4000, true, [{ width: 960 }]],
  ] as const)(
    '%s (web): one plain copy from the picker, always re-encoded',
    async (_label, source, w, h, base64, resize) => {
      const { picker, launched, encoded, removed } = setup({
        result: picked(asset(w, h)),
        web: true,
      });
      const photo = await picker.pick({
        source,
        quality: 70,
        maxWidth: 1280,
        maxHeight: 1280,
        base64,
      });
      // The picker gets the same options in all four rows, even where quality 70 and Base64 were
      // asked for: those apply to the later save, so the photo is not compressed on the way in as
      // well.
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
      // encoded once: the Base64 is the saved file's, not a second compression
      expect(encoded).toEqual([
        { source: asset(w, h).uri, resize, save: { compress: 0.7, format: SaveFormat.JPEG } },
      ]);
      // the picker's copy goes at once; the re-encode too when only its Base64 is kept
      expect(removed).toEqual([
        asset(w, h).uri,
        ...(base64 ? ['file:///data/user/0/app/cache/ImageManipulator/9c1e.jpg'] : []),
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

  // expo-image-picker answers both permission asks with the PermissionResponse
  // record of expo-modules-core (PermissionsService.kt: status, expires, granted,
  // canAskAgain). Below API 29 its launchCameraAsync needs WRITE_EXTERNAL_STORAGE
  // too (ImagePickerModule.kt, ensureCameraPermissionsAreGranted).
  const granted = permission(true, true);
  // Columns are the API level, the camera and storage answers, the permissions asked in order, and
  // the expected error class, or null when the camera should open.
  it.each([
    ['API 33, camera granted', 33, granted, granted, ['camera'], null],
    [
      'API 33, camera refused for good',
      33,
      permission(false, false),
      granted,
      ['camera'],
      CameraAccessBlocked,
    ],
    ['API 33, camera refused once', 33, permission(false, true), granted, ['camera'], Error],
    ['API 28, both granted', 28, granted, granted, ['camera', 'storage write'], null],
    [
      'API 28, storage refused once',
      28,
      granted,
      permission(false, true),
      ['camera', 'storage write'],
      Error,
    ],
    [
      'API 28, storage refused for good',
      28,
      granted,
      permission(false, false),
      ['camera', 'storage write'],
      CameraAccessBlocked,
    ],
    [
      'API 28, camera refused: storage not asked',
      28,
      permission(false, true),
      granted,
      ['camera'],
      Error,
    ],
  ] as const)('%s', async (_l, apiLevel, camera, storage, asks, failure) => {
    const { picker, launched, asked } = setup({
      apiLevel,
      camera,
      storage,
      result: picked(asset(10, 10)),
    });
    // A rejection becomes an ordinary value here, so the logs can be checked after success and
    // failure alike.
    const outcome = await picker.pick({ source: 'camera', quality: 70 }).catch((e: unknown) => e);
    expect(asked).toEqual(asks);
    if (failure === null) {
      expect(outcome).toMatchObject({ mimeType: 'image/jpeg' });
      expect(launched).toHaveLength(1);
    } else {
      expect(outcome).toBeInstanceOf(failure);
      // toBeInstanceOf(Error) accepts subclasses too; this keeps a refusal that can be asked again
      // from passing as one for good.
      expect(outcome instanceof CameraAccessBlocked).toBe(failure === CameraAccessBlocked);
      expect(launched).toEqual([]);
    }
  });

  it('the gallery asks for no permission on any Android', async () => {
    // API 28 is the level at which the camera rows above ask for storage as well, so an ask
    // leaking into the gallery route would show here.
    const { picker, asked } = setup({ apiLevel: 28, result: picked(asset(10, 10)) });
    await picker.pick({ source: 'gallery', quality: 70 });
    expect(asked).toEqual([]);
  });

  describe('on Android', () => {
    it.each([
      ['solve: both bounds', { maxWidth: 1280, maxHeight: 1280 }],
      ['tutor: width only', { maxWidth: 1600 }],
    ])('%s: decoded at the sent size, not scaled afterwards', async (_l, bounds) => {
      // 8000 × 6000 in a 1280 box gives 1280 × 960, the size the fake decoder returns. Measuring
      // the original instead of the decoded bitmap would add a resize to the log.
      const { picker, decoded, encoded } = setup({ result: picked(asset(8000, 6000)) });
      await picker.pick({ source: 'camera', quality: 70, ...bounds });
      expect(decoded.map((d) => d.bounds)).toEqual([bounds]);
      // the manipulator starts from the small bitmap; nothing left to shrink
      expect(encoded).toEqual([
        {
          source: decoded[0].ref,
          resize: [],
          save: { compress: 0.7, format: SaveFormat.JPEG },
        },
      ]);
      expect(decoded[0].ref.released).toBe(true);
    });

    // The last row has no MIME type, so the file name is all that tells it is a PNG.
    it.each([
      ['PNG', 'image/png', 'Screenshot.png'],
      ['WebP', 'image/webp', 'sticker.webp'],
      ['PNG without a type', undefined, 'scan.png'],
    ])('a %s is kept lossless, laid on white, then made a JPEG', async (_l, mimeType, name) => {
      const png = { ...asset(2000, 1500), mimeType, fileName: name } as ImagePickerAsset;
      const { picker, encoded, flattened, removed } = setup({ result: picked(png) });
      const photo = await picker.pick({ source: 'gallery', quality: 70, maxWidth: 1280 });
      // No compress value here: the quality is spent once, in the flattening step, which takes it
      // as 70 and not as 0.7.
      expect(encoded[0].save).toEqual({ format: SaveFormat.PNG });
      expect(flattened).toEqual([{ bytes: [1, 2, 3], quality: 70 }]);
      expect(photo?.uri).toBe('file:///data/user/0/app/cache/ImageManipulator/flat.jpg');
      expect(removed).toEqual(
        expect.arrayContaining([
          png.uri,
          'file:///data/user/0/app/cache/ImageManipulator/9c1e.png',
        ]),
      );
    });

    it('a photo too big to decode fails as unreadable, and its file still goes', async () => {
      // Glide's failure as ImageLoadTask.kt rethrows it
      const { picker, removed } = setup({
        result: picked(asset(12000, 9000)),
        decodeFails: new CodedError(
          'ERR_IMAGE_LOAD_FAILED',
          'Failed to load the image: OutOfMemoryError',
        ),
      });
      const failure = await picker.pick({ source: 'camera', quality: 70 }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PhotoUnreadable);
      // asset() gives the same uri for every size, so asset(1, 1).uri is just a short way to name
      // the picker's copy.
      expect(removed).toEqual([asset(1, 1).uri]);
    });

    it('a photo handed over as a file stays until it is discarded', async () => {
      const { picker, removed } = setup({ result: picked(asset(4000, 3000)) });
      const photo = await picker.pick({ source: 'camera', quality: 70, maxWidth: 1280 });
      expect(removed).toEqual([asset(1, 1).uri]);
      // Without Base64 the caller needs the file itself, so deleting it is left to the caller. The
      // full list also shows that the picker's copy is not removed a second time.
      picker.discard(photo!);
      expect(removed).toEqual([asset(1, 1).uri, photo!.uri]);
    });
  });

  type Pending = () => Promise<ImagePickerResult | ImagePickerErrorResult | null>;
  // The boolean says whether a photo comes back. An error result and a rejected call both have to
  // end as null, like having nothing pending, and must not reach the caller as a failure.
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
    // The web setup has no decoder, so the uri and the resize to 1600 stay visible in the encode
    // log.
    const { picker, encoded } = setup({ pending, web: true });
    const photo = await picker.pending({ quality: 85, maxWidth: 1600, base64: true });
    expect(photo !== null).toBe(expected);
    if (expected) {
      expect(encoded).toEqual([
        {
          source: asset(4000, 3000).uri,
          resize: [{ width: 1600 }],
          save: { compress: 0.85, format: SaveFormat.JPEG },
        },
      ]);
      expect(photo?.base64).toBe('QUJD');
    } else {
      expect(encoded).toEqual([]);
    }
  });
});
