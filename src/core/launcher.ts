import { Linking } from 'react-native';

/** Opens links in other apps (browser, Telegram, mail). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the platform reports the link opened. */
  open(url: string): Promise<boolean>;
}

export const platformLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};

let current: UrlLauncher = platformLauncher;

export const launcher = (): UrlLauncher => current;

export function setLauncher(next: UrlLauncher): void {
  current = next;
}
