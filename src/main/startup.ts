import { AppState } from 'react-native';

import {
  AUTH_BLOC,
  AuthAuthenticated,
  AuthBloc,
  AuthBlocListenable,
  AuthCheck,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  signOutAfterUnauthorized,
  type AuthState,
} from '@/auth/auth-bloc';
import { AuthRepository } from '@/auth/auth-repository';
import { createDeepLinkHandler } from '@/auth/deep-link';
import { sessionExpired } from '@/auth/session-expired';
import { ApiClient, type ApiLimits } from '@/config/api';
import type { EarlyReplies } from '@/config/early-replies';
import { ZunoModeController } from '@/config/ui-mode';
import type { DeepLinkSource } from '@/core/links';
import { within } from '@/core/time-limit';
import type { SecureStorage } from '@/core/secure-storage';
import type { PushAuthSource, PushAuthState } from '@/push/push-ports';
import type { PushService } from '@/push/push-service';
import { PHOTO_ASKER_KEY } from '@/core/photo-asker';
import { ResumeStore } from '@/core/resume-store';
import { AppServices } from '@/services/app-services';
import { RESUME_STORE } from '@/services/resume';
import { forgetStills } from '@/widgets/stills';
import { Continuity } from './continuity';
import { watchOtherTabs } from './session-sync';
import { ExpoAppRouter, type NavigatorPort } from './navigation';
import { ROUTE_REDIRECTS, appRedirect } from './redirect';
import {
  _api,
  _appLinks,
  _authBloc,
  _authBlocListenable,
  _authRepo,
  _modeController,
  _pushService,
  _router,
  _services,
  _storage,
  pendingInitialLink,
} from './services';

export interface StartupDeps {
  createStorage(): SecureStorage;
  apiOrigin: string;
  apiLimits?: ApiLimits;
  /** Replies asked for before start-up (a stored sign-in), for the first requests to take. */
  earlyReplies?: EarlyReplies;
  createPushService(api: ApiClient): PushService;
  /** Firebase core set-up; may be slow or fail, start-up never waits more than the limit. */
  initFirebase(): Promise<void>;
  /** Where resolved navigations go; the app uses expo-router's container. */
  navigator?: NavigatorPort;
  linkSource(): DeepLinkSource;
  firebaseLimitMs?: number;
  initialLinkLimitMs?: number;
  /** Called as each step completes; tests read the order from it. */
  onStep?(step: string): void;
  /** The page a web page load was asked for (a reload), to land on once signed in. */
  launchLocation?: string | null;
}

let continuity: Continuity | null = null;

/** The sign-out callback: to the sign-in screen, if there is a router to ask. */
export function goToLogin(tokenRefused = false): void {
  // a refused stored token ended the session: the sign-in screen says so once
  if (tokenRefused) sessionExpired.mark();
  try {
    // the pupil comes back to this page, with their drafts, when they sign in again
    if (tokenRefused && _authBloc.isSet && _authBloc.value.state instanceof AuthAuthenticated) {
      continuity?.sessionEndedAt(_router.isSet ? (_router.value.visited.at(-1) ?? null) : null);
    } else if (tokenRefused) {
      continuity?.sessionEndedAt(null);
    }
    if (_authBloc.isSet) signOutAfterUnauthorized(_authBloc.value);
    // a 401 to a request without a token is a refused sign-in: the pupil stays
    // on its screen with what was typed, and the failure is shown there
    if (_router.isSet && tokenRefused) _router.value.go('/login');
  } catch {
    // navigation before the root view exists: the redirect rule catches up later
  }
}

/**
 * Builds every long-lived service once, in a fixed order, and resolves when the
 * root view may be shown. Optional outside services are bounded or guarded.
 */
export async function main(deps: StartupDeps): Promise<void> {
  const step = deps.onStep ?? (() => undefined);

  const storage = deps.createStorage();
  _storage.set(storage);
  step('storage');
  const resume = new ResumeStore(storage);

  const mode = new ZunoModeController(storage);
  _modeController.set(mode);
  await mode.load();
  step('mode');

  const api = new ApiClient(goToLogin, storage, deps.apiOrigin, deps.apiLimits, deps.earlyReplies);
  _api.set(api);
  step('api');

  const repo = new AuthRepository(api, storage);
  _authRepo.set(repo);
  step('authRepo');

  const push = deps.createPushService(api);
  _pushService.set(push);
  step('push');

  try {
    await within(deps.firebaseLimitMs ?? 5_000, deps.initFirebase());
  } catch {
    // push may be unavailable; everything else works without it
  }
  step('firebase');

  push.init().catch(() => undefined);
  step('pushInit');

  const bloc = new AuthBloc(repo);
  const landing = new Continuity(resume, () => {
    // a photo the last account took behind the camera is not the next one's to solve
    storage.delete(PHOTO_ASKER_KEY).catch(() => undefined);
    if (_services.isSet) _services.value.forgetAccount();
  });
  landing.landAfterCheck(deps.launchLocation ?? null);
  continuity = landing;
  // before the router's refresh below, so that the rule already knows where to land
  bloc.subscribe((state) => {
    landing.onState(state);
    // the pictures kept for the next visit go with the session
    if (state instanceof AuthUnauthenticated) forgetStills();
  });
  bloc.add(new AuthCheck());
  _authBloc.set(bloc);
  step('authBloc');

  const listenable = new AuthBlocListenable(bloc);
  _authBlocListenable.set(listenable);
  step('authBlocListenable');

  // the first location is /splash (the entry and the native intent see to it)
  const router = new ExpoAppRouter({
    rule: landing.wrap(appRedirect),
    currentState: () => bloc.state,
    refresh: listenable,
    routeRedirects: ROUTE_REDIRECTS,
    navigator: deps.navigator,
  });
  _router.set(router);
  step('router');

  const links = deps.linkSource();
  _appLinks.set(links);
  step('appLinks');

  let initial: string | null = null;
  try {
    initial = await within(deps.initialLinkLimitMs ?? 3_000, links.initialLink());
  } catch {
    initial = null;
  }
  pendingInitialLink.set(initial);
  step('initialLink');

  try {
    const handle = deepLinkHandler();
    links.subscribe((url) => void handle(url));
    push.followAuth(pushAuthOf(bloc));
    push.setRouter(router);
  } catch {
    // no links while running and no notification routing; the app still starts
  }
  step('subscribed');

  _services.set(
    new AppServices(api, mode, router).provide(AUTH_BLOC, bloc).provide(RESUME_STORE, resume),
  );
  step('services');

  // web: a sign-out or another account in another tab reaches this one
  watchOtherTabs({ bloc, resume });
  // the system may end a backgrounded app at any moment: what was typed is written now
  try {
    AppState.addEventListener('change', (next) => {
      if (next !== 'active') void resume.flush();
    });
  } catch {
    // no lifecycle events here (tests, a headless start): writes still follow a pause
  }
}

/** What push needs of a sign-in state: still being decided, or who is signed in. */
export function pushAuthState(state: AuthState): PushAuthState {
  if (state instanceof AuthInitial || state instanceof AuthLoading) return 'checking';
  return state instanceof AuthAuthenticated ? 'signedIn' : 'signedOut';
}

export function pushAuthOf(bloc: Pick<AuthBloc, 'state' | 'subscribe'>): PushAuthSource {
  return {
    current: () => pushAuthState(bloc.state),
    subscribe: (listener) => bloc.subscribe((state) => listener(pushAuthState(state))),
  };
}

let handler: ((uri: string) => Promise<void>) | null = null;

/** The one deep-link hand-over of the app, over the start-up `AuthBloc`. */
export function deepLinkHandler(): (uri: string) => Promise<void> {
  handler ??= createDeepLinkHandler(() => _authBloc.value);
  return handler;
}
