import { Link, usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

/** The router's page for a path the app does not have. */
export default function NotFound() {
  const path = usePathname();
  return (
    <View testID="not-found" style={styles.page}>
      <Text style={styles.title}>Страница не найдена</Text>
      <Text style={styles.path}>{path}</Text>
      <Link href="/home" style={styles.link}>
        На главную
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  title: { fontSize: 19, fontWeight: '700', color: '#94A3B8' },
  path: { fontSize: 13.5, color: '#64748B' },
  link: { fontSize: 15, color: '#FFB733', marginTop: 8 },
});
