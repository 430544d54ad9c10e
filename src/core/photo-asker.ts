import type { ImagePicker } from './image-picker';
import type { SecureStorage } from './secure-storage';

/** The screens that open the camera or the gallery. */
export type PhotoAsker = 'solve' | 'tutor';

/** Who opened the picker last; it outlives the app, which Android may end while the picker is in front. */
export const PHOTO_ASKER_KEY = 'photo_asker';

/**
 * The picker as `asker` uses it. Android keeps one picture for the whole app
 * when it ended the app behind the picker, and taking it clears it: so the
 * asker is written down before the picker opens, and only that screen looks
 * for the picture on its next start. Any other screen leaves it where it is.
 */
export function pickerFor(
  asker: PhotoAsker,
  picker: ImagePicker,
  storage: SecureStorage,
): ImagePicker {
  const forget = () => void storage.delete(PHOTO_ASKER_KEY).catch(() => undefined);
  return {
    async pick(options) {
      try {
        await storage.write(PHOTO_ASKER_KEY, asker);
      } catch {
        // unrecorded, a picture left behind is taken by nobody, never by the wrong screen
      }
      try {
        return await picker.pick(options);
      } finally {
        // the picture came back here: there is none left behind
        forget();
      }
    },

    async pending(options) {
      let owner: string | null;
      try {
        owner = await storage.read(PHOTO_ASKER_KEY);
      } catch {
        return null;
      }
      if (owner !== asker) return null;
      try {
        return await picker.pending(options);
      } finally {
        forget();
      }
    },

    discard: (photo) => picker.discard(photo),
  };
}
