import { memoryClipboard } from '@/core/clipboard';
import { quietHaptics } from '@/core/haptics';
import { FakeImagePicker } from '@/core/image-picker';

/** Device services that do nothing: no buzz, pictures never picked, copies kept in memory. */
export function quietDevice() {
  return { haptics: quietHaptics, picker: new FakeImagePicker(), clipboard: memoryClipboard() };
}
