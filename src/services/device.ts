import { expoClipboard, type Clipboard } from '@/core/clipboard';
import { platformFileBytes, type FileBytes } from '@/core/file-bytes';
import { expoImagePicker, type ImagePicker } from '@/core/image-picker';
import { ServiceKey } from './app-services';

// The device services only signed-in pages use (photos, files, the clipboard),
// apart from platform.ts: on the web their libraries then come with those
// pages' chunk, not with the sign-in screen's start. Tests provide fakes for
// these keys before the first lookup.

export const CLIPBOARD = new ServiceKey<Clipboard>('clipboard', () => expoClipboard);
export const IMAGE_PICKER = new ServiceKey<ImagePicker>('imagePicker', () => expoImagePicker);
export const FILE_BYTES = new ServiceKey<FileBytes>('fileBytes', () => platformFileBytes);
