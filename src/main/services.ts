import type { AuthBloc, AuthBlocListenable, AuthState } from '@/auth/auth-bloc';
import type { AuthRepository } from '@/auth/auth-repository';
import type { ApiClient } from '@/config/api';
import type { ZunoModeController } from '@/config/ui-mode';
import type { DeepLinkSource } from '@/core/links';
import type { SecureStorage } from '@/core/secure-storage';
import type { PushService } from '@/push/push-service';
import type { AppServices } from '@/services/app-services';
import type { ExpoAppRouter } from './navigation';
import { Slot } from './slot';

// The long-lived services, each written once by start-up in this order.
export const _storage = new Slot<SecureStorage>('_storage');
export const _modeController = new Slot<ZunoModeController>('_modeController');
export const _api = new Slot<ApiClient>('_api');
export const _authRepo = new Slot<AuthRepository>('_authRepo');
export const _pushService = new Slot<PushService>('_pushService');
export const _authBloc = new Slot<AuthBloc>('_authBloc');
export const _authBlocListenable = new Slot<AuthBlocListenable>('_authBlocListenable');
export const _router = new Slot<ExpoAppRouter<AuthState>>('_router');
export const _appLinks = new Slot<DeepLinkSource>('_appLinks');
/** What the root offers every screen, built last from the services above. */
export const _services = new Slot<AppServices>('_services');

export const SLOTS = [
  _storage,
  _modeController,
  _api,
  _authRepo,
  _pushService,
  _authBloc,
  _authBlocListenable,
  _router,
  _appLinks,
  _services,
] as const;

/** The link that launched the app, kept until the first frame has been drawn. */
let initialLink: string | null = null;

export const pendingInitialLink = {
  get: (): string | null => initialLink,
  set: (link: string | null): void => {
    initialLink = link;
  },
};
