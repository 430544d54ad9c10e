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

/**
 * The web's own copy. expo-clipboard falls back to `execCommand('copy')` when
 * the async clipboard refuses, but reports success whatever that returns, so a
 * copy the browser declined would be told as done and the link lost.
 */
async function webCopy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // refused or missing: the older way, which at least says whether it worked
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const expoClipboard: Clipboard = {
  copy: async (text) => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') return webCopy(text);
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
