import { Platform } from 'react-native';

import { PROFILE_PATH, SKILL_MAP_PATH, TOKEN_KEY } from '@/config/api';
import { env } from '@/config/env';
import { createAppStorage } from '@/core/app-storage';
import { hasStoredValue } from '@/core/web-secure-storage';
import { createPushService, initFirebase } from '@/push/create-push-service';
import { appLinkSource } from './link-source';
import { main } from './startup';

let started: Promise<void> | null = null;

/** Runs start-up once per process; every caller waits for the same run. */
export function startApp(): Promise<void> {
  started ??= main({
    createStorage: createAppStorage,
    apiOrigin: env.apiOrigin,
    // a stored sign-in on the web: the check and the star map go out with the bundle's start
    earlyPaths:
      Platform.OS === 'web' && hasStoredValue(TOKEN_KEY)
        ? [PROFILE_PATH, SKILL_MAP_PATH]
        : undefined,
    // Firebase messaging on Android; the web build has no push transport
    createPushService,
    initFirebase: () => initFirebase(env.firebase),
    linkSource: appLinkSource,
  });
  return started;
}
