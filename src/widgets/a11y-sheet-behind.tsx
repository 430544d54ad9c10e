import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { registerBehind, useSheetShown } from './a11y-focus';

/**
 * The app behind the modal sheets: while one is shown, screen readers skip it
 * (Android has no modal view flag, so its descendants are hidden) and on the
 * web it is inert, out of the Tab order too.
 */
export function SheetBehind({ children }: { children: ReactNode }) {
  const hidden = useSheetShown();
  const ref = useRef<View>(null);

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    return registerBehind(node);
  }, []);

  return (
    <View
      ref={ref}
      testID="sheet-behind"
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
