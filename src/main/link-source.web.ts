import type { DeepLinkSource } from '@/core/links';
import { capturedWebLaunchLink } from './web-launch-link';

/** Web: the only link is the return path the page was opened with. */
export function appLinkSource(): DeepLinkSource {
  return {
    initialLink: async () => capturedWebLaunchLink(),
    subscribe: () => () => undefined,
    latestLink: async () => null,
  };
}
