import { Platform } from 'react-native';

import { tellSignInNotKept } from '@/auth/auth-messages';
import { PROFILE_PATH, SKILL_MAP_PATH, TOKEN_KEY, apiBase } from '@/config/api';
import { EarlyReplies } from '@/config/early-replies';
import { env } from '@/config/env';
import { createAppStorage, hasStoredValue } from '@/core/app-storage';
import type { SecureStorage } from '@/core/secure-storage';

// one store per page: its key is loaded once, however early it is first asked
let storage: SecureStorage | null = null;
let early: EarlyReplies | null = null;

/** The app's store, made on first use. */
export function appStorage(): SecureStorage {
  storage ??= createAppStorage({
    onNotKept: (key) => {
      if (key === TOKEN_KEY) tellSignInNotKept();
    },
  });
  return storage;
}

/**
 * A stored sign-in on the web opens the star map: the start-up check and the
 * map are asked for from the entry, while the bundle still starts, and handed
 * to the app's own requests (see EarlyReplies). Once per page.
 */
export function startEarlyReplies(): void {
  if (early || Platform.OS !== 'web' || !hasStoredValue(TOKEN_KEY)) return;
  early = new EarlyReplies();
  early.start(apiBase(env.apiOrigin), appStorage().read(TOKEN_KEY), [PROFILE_PATH, SKILL_MAP_PATH]);
}

/** The replies started by `startEarlyReplies`, if it ran. */
export function earlyReplies(): EarlyReplies | undefined {
  return early ?? undefined;
}
