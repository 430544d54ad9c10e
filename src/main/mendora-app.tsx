import { Stack, usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, AppState, StyleSheet, View } from 'react-native';

import { ThemeProvider } from '../config/theme-context';
import { themeForMode } from '../config/theme';
import { useUiMode } from '../config/ui-mode';
import { argb } from '../core/color';
import { useBlocState } from '../core/bloc';
import { MessageBarHost } from '../widgets/message-bar';
import { AUTH_BLOC, type AuthBloc } from '../auth/auth-bloc';
import { AppServices, ServicesProvider } from '@/services/app-services';
import { REDIRECT_LIMIT, redirectFor } from './redirect';
import {
  _api,
  _appLinks,
  _authBloc,
  _modeController,
  _router,
  pendingInitialLink,
} from './services';
import { deepLinkHandler } from './startup';

let services: AppServices | null = null;

function appServices(): AppServices {
  services ??= new AppServices(_api.value, _modeController.value, _router.value).provide(
    AUTH_BLOC,
    _authBloc.value,
  );
  return services;
}

const GALLERY = process.env.EXPO_PUBLIC_GALLERY === '1' || __DEV__;

/** Applies the sign-in redirect to every location and after every sign-in state. */
export function useSignInRedirect(svc: { authBloc: AuthBloc; router: AppServices['router'] }): {
  covering: boolean;
  failed: boolean;
} {
  const state = useBlocState(svc.authBloc);
  const pathname = usePathname();
  // the development gallery shows the visual kit to anyone, signed in or not
  const target = GALLERY && pathname === '/gallery' ? null : redirectFor(state, pathname);
  const chain = useRef(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (target === null || target === pathname) {
      chain.current = 0;
      return;
    }
    chain.current += 1;
    if (chain.current > REDIRECT_LIMIT) {
      setFailed(true);
      return;
    }
    svc.router.go(target);
  }, [state, pathname, target, svc]);

  return { covering: target !== null && target !== pathname, failed };
}

export interface DeepLinkPaths {
  /** The launch link, handed out once. */
  takeInitialLink(): string | null;
  latestLink(): Promise<string | null>;
  handle(uri: string): Promise<void>;
  isYandexPending(): boolean;
}

const appDeepLinkPaths = (): DeepLinkPaths => ({
  takeInitialLink: () => {
    const link = pendingInitialLink.get();
    pendingInitialLink.set(null);
    return link;
  },
  latestLink: () => _appLinks.value.latestLink(),
  handle: (uri) => deepLinkHandler()(uri),
  isYandexPending: () => _authBloc.value.repository.pendingYandex.yandexAuthPending,
});

/** The launch link once after the first frame; the latest link on return during a Yandex sign-in. */
export function useDeepLinkPaths(paths: DeepLinkPaths): void {
  useEffect(() => {
    const link = paths.takeInitialLink();
    if (link !== null) void paths.handle(link);
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active' || !paths.isYandexPending()) return;
      paths
        .latestLink()
        .then((latest) => (latest ? paths.handle(latest) : undefined))
        .catch(() => undefined);
    });
    return () => sub.remove();
  }, [paths]);
}

/** Browser journeys drive the presentation and read the sign-in state through this. */
function useE2EHooks(svc: AppServices): void {
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E !== '1') return;
    (globalThis as Record<string, unknown>).__zunoE2E = {
      setMode: (mode: 'junior' | 'teen') => svc.modeController.setMode(mode),
      mode: () => svc.modeController.mode,
      authState: () => svc.get(AUTH_BLOC).state.constructor.name,
      go: (location: string) => svc.router.go(location),
    };
  }, [svc]);
}

/** Fades the previous presentation's page colour out over 200 ms after a switch. */
function ThemeCrossFade({ from }: { from: number | null }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (from === null) return;
    opacity.setValue(0.85);
    Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [from, opacity]);
  if (from === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: argb(from), opacity }]}
    />
  );
}

export function MendoraApp() {
  const svc = appServices();
  const mode = useUiMode(svc.modeController);
  const theme = themeForMode(mode);
  const background = theme.colors.scaffold;
  const [previous, setPrevious] = useState<{ mode: typeof mode; fadeFrom: number | null }>({
    mode,
    fadeFrom: null,
  });
  if (previous.mode !== mode)
    setPrevious({ mode, fadeFrom: themeForMode(previous.mode).colors.scaffold });

  const { covering, failed } = useSignInRedirect({
    authBloc: svc.get(AUTH_BLOC),
    router: svc.router,
  });
  const [linkPaths] = useState(appDeepLinkPaths);
  useDeepLinkPaths(linkPaths);
  useE2EHooks(svc);

  return (
    <ServicesProvider services={svc}>
      <ThemeProvider theme={theme}>
        <View style={[styles.root, { backgroundColor: argb(background) }]}>
          <Stack
            screenOptions={{
              headerShown: false,
              title: 'Зуно',
              contentStyle: { backgroundColor: argb(background) },
              animation: 'fade',
            }}
          />
          {covering || failed ? (
            <View
              testID={failed ? 'redirect-failed' : 'redirect-cover'}
              style={[StyleSheet.absoluteFill, { backgroundColor: argb(background) }]}
            />
          ) : null}
          <ThemeCrossFade from={previous.fadeFrom} />
          <MessageBarHost />
        </View>
      </ThemeProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
