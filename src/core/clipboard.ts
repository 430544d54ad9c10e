/**
 * Clipboard adapter shared by every screen that copies text.
 *
 *   const ok = await useService(CLIPBOARD).copy(text); // false when the platform refused
 *
 * Tests provide `memoryClipboard()` for `CLIPBOARD` and read `.text`.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { Platform } from 'react-native';

export interface Clipboard {
  /** Puts `text` on the clipboard; resolves false instead of failing. */
  copy(text: string): Promise<boolean>;
}

export const expoClipboard: Clipboard = {
  copy: async (text) => {
    try {
      return (await ExpoClipboard.setStringAsync(text)) !== false;
    } catch {
      // a refused permission on the web, no clipboard service: the caller decides what to show
      return false;
    }
  },
};

/**
 * Android 13 (API 33) and later show their own notice for every copy, so a
 * notice of the app's own would say it twice there.
 */
export function systemConfirmsCopy(
  os: string = Platform.OS,
  version: string | number | undefined = Platform.Version,
): boolean {
  return os === 'android' && Number(version) >= 33;
}

/** A clipboard held in memory, for tests: `text` is the last copied value. */
export function memoryClipboard(): Clipboard & { text: string | null; copies: string[] } {
  const fake = {
    text: null as string | null,
    copies: [] as string[],
    copy: async (text: string) => {
      fake.text = text;
      fake.copies.push(text);
      return true;
    },
  };
  return fake;
}
