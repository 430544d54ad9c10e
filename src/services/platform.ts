import { useContext } from 'react';

import { platformAppSettings, type AppSettings } from '@/core/app-settings';
import { platformFocus, type FocusPort } from '@/core/focus';
import { expoHaptics, type Haptics } from '@/core/haptics';
import { platformLauncher, type UrlLauncher } from '@/core/launcher';
import type { SecureStorage } from '@/core/secure-storage';
import { ServiceKey, ServicesContext, type AppServices } from './app-services';

// The device's own services the sign-in screen may reach too (photos, files and
// the clipboard are in device.ts); tests provide fakes for these keys before the first lookup.

/** Opens outside links. */
export const LAUNCHER = new ServiceKey<UrlLauncher>('launcher', () => platformLauncher);
export const HAPTICS = new ServiceKey<Haptics>('haptics', () => expoHaptics);
/** The app's page in the system settings. */
export const APP_SETTINGS = new ServiceKey<AppSettings>('appSettings', () => platformAppSettings);
/** The app's own key-value store: the one start-up gave the API client. */
export const APP_STORAGE = new ServiceKey<SecureStorage>('appStorage', (s) => s.api.storage);
/** Moves the keyboard and screen-reader focus (sheets, the router's error page). */
export const FOCUS = new ServiceKey<FocusPort>('focus', () => platformFocus);

// The shared widgets also show outside the app root (the widget gallery,
// render tests of one widget): there they use the device's own services.
const orDevice = <T>(services: AppServices | null, key: ServiceKey<T>, own: T): T =>
  services ? services.get(key) : own;

export function useHaptics(): Haptics {
  return orDevice(useContext(ServicesContext), HAPTICS, expoHaptics);
}

export function useFocusPort(): FocusPort {
  return orDevice(useContext(ServicesContext), FOCUS, platformFocus);
}
