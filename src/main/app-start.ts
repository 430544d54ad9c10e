import { env } from '@/config/env';
import { createPushService, initFirebase } from '@/push/create-push-service';
import { appStorage, earlyReplies } from './early-start';
import { appLinkSource } from './link-source';
import { main } from './startup';
import { capturedWebStartLocation } from './web-launch-link';

let started: Promise<void> | null = null;

/** Runs start-up once per process; every caller waits for the same run. */
export function startApp(): Promise<void> {
  started ??= main({
    createStorage: appStorage,
    apiOrigin: env.apiOrigin,
    earlyReplies: earlyReplies(),
    // Firebase messaging on Android; the web build has no push transport
    createPushService,
    initFirebase: () => initFirebase(env.firebase),
    linkSource: appLinkSource,
    // Android opens at the map as ever; on the web a reload keeps its page
    launchLocation: capturedWebStartLocation(),
  });
  return started;
}
