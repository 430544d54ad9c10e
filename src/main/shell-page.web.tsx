import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/config/fonts';
import { useAppTheme } from '@/config/theme-context';
import { argb } from '@/core/color';

// the web's own loader: a plain './shell-chunk' would be Android's to the type checker
import {
  loadShellPages,
  shellPages,
  shellPagesState,
  subscribeShellPages,
  type ShellPageName,
} from './shell-chunk.web';

export type { ShellPageName };

/**
 * One component per name. React compares component types by identity, so a new function on every
 * call would unmount the page and lose its state.
 */
const cache = new Map<ShellPageName, () => ReactElement>();

/** A page of the signed-in part: the page colour until its chunk is there. */
export function shellPage(name: ShellPageName): () => ReactElement {
  const known = cache.get(name);
  if (known) return known;
  function ShellPage() {
    const state = useSyncExternalStore(subscribeShellPages, shellPagesState, shellPagesState);
    useEffect(() => {
      // Only the loading state starts a load from here. After a failure the effect does nothing,
      // so it cannot loop; the retry button is the way on.
      if (state === 'loading') void loadShellPages();
    }, [state]);
    // Loaded pages are looked at before the state, so the waiting view is drawn only while there
    // are none.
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
  const { colors } = useAppTheme();
  const [busy, setBusy] = useState(false);
  return (
    <View style={[styles.fill, { backgroundColor: argb(colors.scaffold) }]}>
      {shown ? (
        <>
          <Text role="alert" style={[styles.text, { color: argb(colors.text) }]}>
            Не удалось загрузить экран. Проверьте подключение к интернету.
          </Text>
          <Pressable
            role="button"
            disabled={busy}
            onPress={() => {
              setBusy(true);
              // The button is disabled until the promise settles, so further presses start no
              // second load, and it works again whether the load succeeded or failed.
              loadShellPages().finally(() => setBusy(false));
            }}
            style={[styles.retry, { borderColor: argb(colors.text) }]}
          >
            <Text style={[styles.text, { color: argb(colors.text) }]}>Повторить</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { ...font('Manrope', 600), fontSize: 16, textAlign: 'center' },
  retry: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
