import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { linkColour } from '@/config/theme';
import { useAppTheme } from '@/config/theme-context';
import { argb } from '@/core/color';
import { ThemedText } from '@/widgets/themed-text';

// the web's own loader: a plain './chunk' would be Android's to the type checker
import {
  loadShellPages,
  shellPages,
  shellPagesState,
  subscribeShellPages,
  type ShellPageName,
} from './chunk.web';

export type { ShellPageName };

const SPINNER_AFTER_MS = 400;

/**
 * One component per name: React remounts when the component type changes, so a new function on
 * each call would throw away the page's state.
 */
const cache = new Map<ShellPageName, () => ReactElement>();

/** A page of the signed-in part: the page colour until its chunk is there. */
export function shellPage(name: ShellPageName): () => ReactElement {
  const known = cache.get(name);
  if (known) return known;
  function ShellPage() {
    const state = useSyncExternalStore(subscribeShellPages, shellPagesState, shellPagesState);
    useEffect(() => {
      // Asking again is harmless, as the loader shares one promise while a load runs. 'failed' is
      // left out, or a dead network would be retried in a loop.
      if (state === 'loading') void loadShellPages();
    }, [state]);
    const pages = shellPages();
    if (pages) {
      const Page = pages[name] as ComponentType;
      return <Page />;
    }
    return <PageWaiting failed={state === 'failed'} />;
  }
  ShellPage.displayName = `ShellPage(${name})`;
  cache.set(name, ShellPage);
  return ShellPage;
}

function PageWaiting({ failed: shown }: { failed: boolean }) {
  const theme = useAppTheme();
  const [busy, setBusy] = useState(false);
  // a slow network: a spinner, but not for the blink of a fast one
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const link = linkColour(theme);
  return (
    <View
      testID="page-waiting"
      style={[styles.page, { backgroundColor: argb(theme.colors.scaffold) }]}
    >
      {shown ? (
        <>
          <ThemedText variant="bodyMedium" role="alert" style={styles.centred}>
            Не удалось загрузить экран. Проверь подключение к интернету.
          </ThemedText>
          <Pressable
            role="button"
            aria-label="Повторить"
            disabled={busy}
            onPress={() => {
              setBusy(true);
              void loadShellPages().finally(() => setBusy(false));
            }}
            style={styles.link}
          >
            <ThemedText variant="titleMedium" style={{ color: argb(link) }}>
              Повторить
            </ThemedText>
          </Pressable>
        </>
      ) : slow || busy ? (
        <ActivityIndicator
          testID="page-waiting-spinner"
          aria-label="Загрузка экрана"
          color={argb(link)}
          size="large"
        />
      ) : null}
    </View>
  );
}

// as the router's error page
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  centred: { textAlign: 'center' },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginTop: 8 },
});
