import { Platform } from 'react-native';

import { env } from '@/config/env';
import { createAppStorage } from '@/core/app-storage';
import { UnsupportedPushService } from '@/push/push-service';
import { appLinkSource } from './link-source';
import { main } from './startup';

let started: Promise<void> | null = null;

/** Runs start-up once per process; every caller waits for the same run. */
export function startApp(): Promise<void> {
  started ??= main({
    createStorage: createAppStorage,
    apiOrigin: env.apiOrigin,
    // no push transport is built into this build yet; the web never has one
    createPushService: () => new UnsupportedPushService(),
    initFirebase: async () => {
      if (Platform.OS === 'web') return;
    },
    linkSource: appLinkSource,
  });
  return started;
}
