import { usePathname } from 'expo-router';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { linkColour } from '@/config/theme';
import { useAppTheme } from '@/config/theme-context';
import { argb } from '@/core/color';
import { useCoverBehind } from '@/widgets/a11y-focus';
import { ThemedText } from '@/widgets/themed-text';
import type { ExpoAppRouter } from './navigation';
import { store } from './router-internals';

type GuardedRouter = Pick<
  ExpoAppRouter<unknown>,
  'allows' | 'subscribe' | 'getRevision' | 'shown' | 'failure' | 'go'
>;

function useRouterRevision(router: GuardedRouter): number {
  return useSyncExternalStore(router.subscribe, router.getRevision, router.getRevision);
}

/**
 * Draws a route only when the redirect rule lets its path be shown, so a
 * refused page never mounts (its effects, requests included, never run); the
 * router is already on its way to where the rule sends it.
 */
export function RouteGuard({ router, children }: { router: GuardedRouter; children: ReactNode }) {
  useRouterRevision(router);
  const path = usePathname();
  return router.allows(path) ? children : null;
}

/**
 * Reports every path the navigator shows to the router, which waits for it;
 * also after a navigation that kept the path (the router is not left waiting).
 */
export function useRouterSync(router: GuardedRouter): void {
  const path = usePathname();
  const [changes, setChanges] = useState(0);
  useEffect(() => store.navigationRef.addListener('state', () => setChanges((n) => n + 1)), []);
  useEffect(() => router.shown(path), [router, path, changes]);
}

/** The same, as a view of its own, so the root does not redraw on every navigation. */
export function RouterSync({ router }: { router: GuardedRouter }) {
  useRouterSync(router);
  return null;
}

/** The router's own page for a navigation it cannot complete or a path the app does not have. */
export function RouterErrorPage({
  title,
  detail,
  onHome,
  homeRef,
}: {
  title: string;
  detail: string;
  onHome: () => void;
  homeRef?: RefObject<View | null>;
}) {
  const theme = useAppTheme();
  const link = linkColour(theme);
  return (
    <View
      testID="router-error"
      style={[styles.page, { backgroundColor: argb(theme.colors.scaffold) }]}
    >
      <ThemedText variant="headlineMedium" accessibilityRole="header">
        {title}
      </ThemedText>
      <ThemedText variant="bodyMedium">{detail}</ThemedText>
      <Pressable
        ref={homeRef}
        testID="router-error-home"
        accessibilityRole="link"
        accessibilityLabel="На главную"
        onPress={onHome}
        style={styles.link}
      >
        <ThemedText variant="titleMedium" style={{ color: argb(link) }}>
          На главную
        </ThemedText>
      </Pressable>
    </View>
  );
}

/** Covers the app while the router's last navigation has failed. */
export function RouterFailureOverlay({ router }: { router: GuardedRouter }) {
  useRouterRevision(router);
  const failure = router.failure;
  const homeRef = useRef<View>(null);
  useCoverBehind(failure !== null, homeRef);
  if (failure === null) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <RouterErrorPage
        title="Слишком много переадресаций"
        detail={failure.location}
        onHome={() => router.go('/home')}
        homeRef={homeRef}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginTop: 8 },
});
