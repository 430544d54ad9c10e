/*
 * Checks which screen gets a picture that was left pending when the app ended behind the picker.
 * `device()` supplies a picker whose `pick` never settles, so the recorded asker stays in storage;
 * screens then call `pending` one after another on that same storage and picker. Other cases cover
 * an empty record, a finished pick and a rejecting store. The picker's recorded `pendingCalls`
 * matter as much as the results, because asking the picker is what uses the picture up.
 */
import { FakeImagePicker, type PickedImage } from './image-picker';
import { PHOTO_ASKER_KEY, pickerFor, type PhotoAsker } from './photo-asker';
import { MemorySecureStorage } from './secure-storage';

const photo: PickedImage = {
  uri: 'file:///cache/photo.jpg',
  width: 10,
  height: 10,
  base64: 'AAAA',
  mimeType: 'image/jpeg',
  byteLength: 3,
};
const LIMITS = { quality: 70 };

/**
 * The device across an app restart: the store outlives the process, the
 * picker's one pending picture is what Android kept for the whole app.
 */
function device() {
  const storage = new MemorySecureStorage();
  const picker = new FakeImagePicker();
  const storedAtLaunch: (string | undefined)[] = [];
  // the camera is in front when Android ends the app: the pick never comes back
  picker.pick = async (options) => {
    picker.calls.push(options);
    storedAtLaunch.push(storage.values.get(PHOTO_ASKER_KEY));
    picker.leavePending(photo);
    // Were this promise to settle, the `finally` in `pickerFor` would delete the asker, and no
    // screen could claim the picture.
    return new Promise<never>(() => undefined);
  };
  return { storage, picker, storedAtLaunch };
}

describe('the photo left behind the camera', () => {
  it.each<[string, PhotoAsker, PhotoAsker[], (PhotoAsker | null)[]]>([
    [
      'solve asked, the tutor opens first',
      'solve',
      ['tutor', 'solve', 'solve'],
      [null, 'solve', null],
    ],
    [
      'the tutor asked, solve opens first',
      'tutor',
      ['solve', 'tutor', 'tutor'],
      [null, 'tutor', null],
    ],
  ])('%s: only the asker takes it, once', async (_label, asker, opened, takers) => {
    const { storage, picker, storedAtLaunch } = device();
    void pickerFor(asker, picker, storage).pick({ source: 'camera', ...LIMITS });
    // `pick` never settles, so it is not awaited. One microtask is enough: the in-memory write has
    // already finished, and the continuation that opens the picker was queued first.
    await Promise.resolve();
    // written down before the camera opened
    expect(storedAtLaunch).toEqual([asker]);

    // the next start of the app: each screen looks as it is shown
    const got: (PhotoAsker | null)[] = [];
    for (const screen of opened) {
      const taken = await pickerFor(screen, picker, storage).pending(LIMITS);
      got.push(taken === null ? null : screen);
    }
    expect(got).toEqual(takers);
    // In the first row the tutor reads 'solve' and stops before the picker; solve takes the
    // picture and clears the record; its second look finds no owner.
    expect(picker.pendingCalls).toEqual([LIMITS]);
    expect(storage.values.has(PHOTO_ASKER_KEY)).toBe(false);
  });

  it('a picture with no asker written down, or after a pick that came back, goes to nobody', async () => {
    const storage = new MemorySecureStorage();
    const picker = new FakeImagePicker().answer(photo).leavePending(photo);
    for (const screen of ['solve', 'tutor'] as const) {
      expect(await pickerFor(screen, picker, storage).pending(LIMITS)).toBeNull();
    }
    expect(await pickerFor('solve', picker, storage).pick({ source: 'gallery', ...LIMITS })).toBe(
      photo,
    );
    await Promise.resolve();
    expect(await pickerFor('solve', picker, storage).pending(LIMITS)).toBeNull();
    expect(picker.pendingCalls).toEqual([]);
  });

  it('a store that fails leaves the picker working and the picture untaken', async () => {
    const failing = {
      read: () => Promise.reject(new Error('keystore')),
      write: () => Promise.reject(new Error('keystore')),
      delete: () => Promise.reject(new Error('keystore')),
    };
    const picker = new FakeImagePicker().answer(photo).leavePending(photo);
    const solve = pickerFor('solve', picker, failing);
    expect(await solve.pick({ source: 'camera', ...LIMITS })).toBe(photo);
    // The failed write did not stop the pick, but with an unreadable owner `pending` gives up
    // before reaching the picker.
    expect(await solve.pending(LIMITS)).toBeNull();
    expect(picker.pendingCalls).toEqual([]);
  });
});
