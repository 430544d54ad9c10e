import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/widgets/themed-text';

/** A shell page whose feature is not built yet: shows the page's name. */
export function PagePlaceholder({ title, path }: { title: string; path: string }) {
  return (
    <View testID={`page-${path.slice(1)}`} style={styles.page}>
      <ThemedText variant="headlineMedium" accessibilityRole="header">
        {title}
      </ThemedText>
      <ThemedText variant="bodyMedium">{path}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
