import { StyleSheet, Text, View } from 'react-native';

import { useModeController } from '@/services/app-services';
import { useUiMode } from '../config/ui-mode';
import { argb } from '../core/color';
import { font } from '../widgets/fonts';

/** A shell page whose feature is not built yet: shows the page's name. */
export function PagePlaceholder({ title, path }: { title: string; path: string }) {
  const isJunior = useUiMode(useModeController()) === 'junior';
  return (
    <View testID={`page-${path.slice(1)}`} style={styles.page}>
      <Text
        style={[
          styles.title,
          font('Unbounded', 700),
          { color: argb(isJunior ? 0xff1e293b : 0xfff8fafc) },
        ]}
      >
        {title}
      </Text>
      <Text
        style={[
          styles.path,
          font('Manrope', 600),
          { color: argb(isJunior ? 0xff64748b : 0xff94a3b8) },
        ]}
      >
        {path}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 19 },
  path: { fontSize: 13.5 },
});
