/*
 * Hands callers a push service whose set-up does nothing, and a Firebase start-up that resolves
 * without reading its options.
 */
import type { ApiClient } from '@/config/api';
import type { AppEnv } from '@/config/env';
import { UnsupportedPushService, type PushService } from './push-service';

// The web build has no push transport.

export function createPushService(api: ApiClient): PushService {
  return new UnsupportedPushService(api);
}

export async function initFirebase(_options: AppEnv['firebase']): Promise<void> {}
