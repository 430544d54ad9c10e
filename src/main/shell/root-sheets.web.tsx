import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The gesture system and the sheets live in the signed-in pages' chunk (sheets.web).
export { View as RootGestures } from 'react-native';

export function RootSheets({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
