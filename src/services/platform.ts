import { useContext } from 'react';

import { expoClipboard, type Clipboard } from '@/core/clipboard';
import { platformFileBytes, type FileBytes } from '@/core/file-bytes';
import { expoHaptics, type Haptics } from '@/core/haptics';
import { expoImagePicker, type ImagePicker } from '@/core/image-picker';
import { platformLauncher, type UrlLauncher } from '@/core/launcher';
import { ServiceKey, ServicesContext } from './app-services';

// The device's own services; tests provide fakes for these keys before the first lookup.

/** Opens outside links. */
export const LAUNCHER = new ServiceKey<UrlLauncher>('launcher', () => platformLauncher);
export const HAPTICS = new ServiceKey<Haptics>('haptics', () => expoHaptics);
export const CLIPBOARD = new ServiceKey<Clipboard>('clipboard', () => expoClipboard);
export const IMAGE_PICKER = new ServiceKey<ImagePicker>('imagePicker', () => expoImagePicker);
export const FILE_BYTES = new ServiceKey<FileBytes>('fileBytes', () => platformFileBytes);

/**
 * Haptics for the shared widgets, which also show outside the app root (the
 * widget gallery, render tests of a single widget): there the device's own.
 */
export function useHaptics(): Haptics {
  const services = useContext(ServicesContext);
  return services ? services.get(HAPTICS) : expoHaptics;
}
