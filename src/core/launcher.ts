import { Linking, Platform } from 'react-native';

/** Opens links in other apps (browser, Telegram, mail). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the platform reports the link opened. */
  open(url: string): Promise<boolean>;
}

export const platformLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    // the web app already lives in the browser: sign-in pages open in the same
    // tab, so their return link comes back to this app instead of a second copy
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      window.location.assign(url);
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
};

/** Opens `url` when the platform can; a refusing or failing platform counts as "cannot open". */
export async function openIfPossible(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    if (!(await launcher.canOpen(url))) return false;
    return await launcher.open(url);
  } catch {
    return false;
  }
}
