/*
 * Native link source; web bundles resolve `link-source.web.ts` in its place.
 */
import { expoLinkSource, type DeepLinkSource } from '@/core/links';

export function appLinkSource(): DeepLinkSource {
  return expoLinkSource;
}
