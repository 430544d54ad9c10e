import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SheetHost } from '@/widgets/sheet-host';

/**
 * On the web the sheets' libraries come with the signed-in pages' chunk, so
 * their host is here: it spans the tab bar, as the root's does on Android.
 */
export function ShellSheets({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SheetHost>{children}</SheetHost>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
