import type { AppSettings } from '@/core/app-settings';
import { CameraAccessBlocked, type ImagePicker } from '@/core/image-picker';
import { showMessage } from './message-bar';

export const CAMERA_BLOCKED_TEXT = 'Нет доступа к камере. Разреши его в настройках.';
const OPEN_SETTINGS_LABEL = 'Настройки';

/**
 * The picker as screens use it: a camera refused for good is told, with a way
 * to the app's settings, and otherwise counts as a cancel (Android shows no
 * dialog any more, so the button would seem dead).
 */
export function withCameraSettingsHint(picker: ImagePicker, settings: AppSettings): ImagePicker {
  return {
    pending: (options) => picker.pending(options),
    discard: (photo) => picker.discard(photo),
    async pick(options) {
      try {
        return await picker.pick(options);
      } catch (error) {
        if (!(error instanceof CameraAccessBlocked)) throw error;
        showMessage(CAMERA_BLOCKED_TEXT, {
          kind: 'error',
          action: {
            label: OPEN_SETTINGS_LABEL,
            onPress: () => void settings.open().catch(() => undefined),
          },
        });
        return null;
      }
    },
  };
}
