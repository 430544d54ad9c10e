import { Linking } from 'react-native';

/** The app's page in the system settings, where a permission refused for good can be granted. */
export interface AppSettings {
  open(): Promise<void>;
}

export const platformAppSettings: AppSettings = {
  open: () => Linking.openSettings(),
};
