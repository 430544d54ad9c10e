import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The widest the app is laid out: a phone's layout, centred, on tablets,
 * foldables and landscape windows (Android 16 ignores the portrait lock on
 * large screens). Pages, the tab bar, sheets and messages measure themselves
 * inside it, so none of them is stretched.
 */
export const CONTENT_MAX_WIDTH = 600;

/** A centred column of at most `CONTENT_MAX_WIDTH`, as tall as its parent. */
export function ContentColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outer}>
      <View testID="content-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH },
});
