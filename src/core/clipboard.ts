/**
 * Clipboard adapter shared by every screen that copies text.
 *
 *   import { clipboard } from '@/core/clipboard';
 *   const ok = await clipboard().copy(text); // false when the platform refused
 *
 * Tests install `memoryClipboard()` through `setClipboard` and read `.text`.
 */
import * as ExpoClipboard from 'expo-clipboard';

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

let current: Clipboard = expoClipboard;

export const clipboard = (): Clipboard => current;

export function setClipboard(next: Clipboard): void {
  current = next;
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
