import { Stack, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, AppState, Platform, StyleSheet, View } from 'react-native';

import {
  AUTH_BLOC,
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  type AuthState,
} from '@/auth/auth-bloc';
import { ThemeProvider } from '@/config/theme-context';
import { themeForMode } from '@/config/theme';
import { useUiMode, type ZunoUiMode } from '@/config/ui-mode';
import { useBlocState } from '@/core/bloc';
import { backdrop } from '@/config/palette';
import { argb } from '@/core/color';
import { loadSkiaAfterFirstPaint } from '@/widgets/skia-loader';
import { MessageBarHost } from '@/widgets/message-bar';
import { wantSignedInPart, whenSignedInPartWanted } from '@/widgets/signed-in-part';
import { SystemBars } from '@/widgets/system-bars';
import { PageThemeColor } from '@/widgets/theme-color';
import { ServicesProvider, type AppServices } from '@/services/app-services';
import { ContentColumn } from '@/widgets/content-column';
import { RootGestures, RootSheets } from './shell/root-sheets';
import { RouteGuard, RouterFailureOverlay, RouterSync } from './route-guard';
import { _appLinks, _authBloc, _router, _services, pendingInitialLink } from './services';
import { loadShellPages } from './shell/chunk';
import { isDarkPage, systemBarIcons } from './system-bar-icons';
import { deepLinkHandler } from './startup';

export interface DeepLinkPaths {
  /** The launch link, handed out once. */
  takeInitialLink(): string | null;
  latestLink(): Promise<string | null>;
  handle(uri: string): Promise<void>;
  isYandexPending(): boolean;
}

/**
 * Each function looks its service up when called, so building this object touches no slot.
 */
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
      // The pending flag is read at the moment of return, so a sign-in begun after mounting
      // counts. Going to `background` or `inactive` ends here.
      if (next !== 'active' || !paths.isYandexPending()) return;
      // The `catch` covers both a failed read and a failed `handle`; a null or empty link is
      // dropped.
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
    // Expo inlines `EXPO_PUBLIC_` variables at build time, so the hooks exist in bundles built
    // with the value `1`.
    if (process.env.EXPO_PUBLIC_E2E !== '1') return;
    (globalThis as Record<string, unknown>).__zunoE2E = {
      setMode: (mode: 'junior' | 'teen') => svc.modeController.setMode(mode),
      mode: () => svc.modeController.mode,
      authState: () => stateName(svc.get(AUTH_BLOC).state),
      go: (location: string) => svc.router.go(location),
      push: (location: string) => svc.router.push(location),
      visited: () => [..._router.value.visited],
    };
  }, [svc]);
}

// class names do not survive the release minifier
function stateName(state: AuthState): string {
  if (state instanceof AuthInitial) return 'AuthInitial';
  if (state instanceof AuthLoading) return 'AuthLoading';
  if (state instanceof AuthAuthenticated) return 'AuthAuthenticated';
  if (state instanceof AuthUnauthenticated) return 'AuthUnauthenticated';
  if (state instanceof AuthError) return 'AuthError';
  return 'unknown';
}

/** Fades the previous presentation's page colour out over 200 ms after a switch. */
function ThemeCrossFade({ from }: { from: number | null }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Null until the first switch, so the app opens without a fade. After that each new colour
    // jumps to 0.85 and runs down to 0, where the layer stays mounted but invisible.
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

/**
 * Beside the centred column on a wide window: the page colour, dark beside the
 * pages that are dark in both presentations. Its own component, like the bars.
 */
function ColumnSides({ background }: { background: number }) {
  const dark = isDarkPage(usePathname());
  return (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: argb(dark ? backdrop.blobPage : background) },
      ]}
    />
  );
}

/** Its own component: a new location redraws only the bars, not the whole stack. */
function RouteSystemBars({ mode }: { mode: ZunoUiMode }) {
  return <SystemBars {...systemBarIcons(mode, usePathname())} />;
}

// where a signed-out start shows only the sign-in screen's own code
const SIGNED_OUT_FIRST = new Set(['/', '/splash', '/login']);

/** A page past the sign-in screen, or a sign-in that came back by a link, needs the signed-in part. */
function SignedInPartOnWay() {
  const path = usePathname();
  const state = useBlocState(_authBloc.value);
  const past = !SIGNED_OUT_FIRST.has(path) || state instanceof AuthAuthenticated;
  useEffect(() => {
    if (past) wantSignedInPart();
  }, [past]);
  return null;
}

export function MendoraApp() {
  const svc = _services.value;
  const router = _router.value;
  const mode = useUiMode(svc.modeController);
  const theme = themeForMode(mode);
  const background = theme.colors.scaffold;
  const [previous, setPrevious] = useState<{ mode: typeof mode; fadeFrom: number | null }>({
    mode,
    fadeFrom: null,
  });
  if (previous.mode !== mode)
    setPrevious({ mode, fadeFrom: themeForMode(previous.mode).colors.scaffold });

  const [linkPaths] = useState(appDeepLinkPaths);
  useDeepLinkPaths(linkPaths);
  useE2EHooks(svc);
  // the canvas engine's start-up and the signed-in pages would otherwise hold up the first screen
  // on the web: asked for once the pupil starts signing in (a stored sign-in asks at the entry)
  useEffect(() => {
    const load = () => {
      loadSkiaAfterFirstPaint();
      requestAnimationFrame(() => setTimeout(() => void loadShellPages(), 0));
    };
    if (Platform.OS !== 'web') return load();
    return whenSignedInPartWanted(load);
  }, []);

  return (
    <ServicesProvider services={svc}>
      <ThemeProvider theme={theme}>
        {/* sheets open over the tab bar too (hosted here on Android, by the shell on the web); messages stay above them */}
        <RootGestures style={[styles.root, { backgroundColor: argb(background) }]}>
          <ColumnSides background={background} />
          <ContentColumn>
            <RootSheets>
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: 'Зуно',
                  contentStyle: { backgroundColor: argb(background) },
                  animation: 'fade',
                }}
                screenLayout={({ children }) => <RouteGuard router={router}>{children}</RouteGuard>}
              />
            </RootSheets>
            <MessageBarHost />
          </ContentColumn>
          <RouteSystemBars mode={mode} />
          <SignedInPartOnWay />
          <PageThemeColor color={background} />
          <RouterSync router={router} />
          <RouterFailureOverlay router={router} />
          <ThemeCrossFade from={previous.fadeFrom} />
        </RootGestures>
      </ThemeProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
