/*
 * Draws the shared surroundings of the e-mail forms and a text button to go with them. The frame
 * keeps no state of its own: colours come from the theme, the keyboard height from a hook, and the
 * rest from its props. The height becomes bottom padding of the page, which shrinks the scroll
 * area inside it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents } from '@/config/palette';
import { useAppTheme } from '@/config/theme-context';
import { argb } from '@/core/color';
import { useKeyboardHeight } from '@/core/keyboard';
import { useAppRouter } from '@/services/app-services';
import { font } from '@/config/fonts';

/** A text button of the e-mail forms. */
export function TextLink({
  testID,
  label,
  color,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * A packed colour number, turned into a style colour by `argb`.
   */
  color: number;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.link}>
      <Text style={[styles.linkText, { color: argb(color) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The frame of the e-mail sign-in and registration screens: theme page, back
 * arrow to /login, title, and the form or a progress indicator while signing in.
 */
export function EmailFormFrame({
  testID,
  title,
  subtitle,
  loading,
  children,
}: {
  testID: string;
  title: string;
  /**
   * Missing or empty, it takes no space, not even its top margin.
   */
  subtitle?: string;
  /**
   * While true the children are unmounted, not hidden: state kept inside them is lost, so typed
   * text that must survive has to live above this frame.
   */
  loading: boolean;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const router = useAppRouter();
  // edge to edge the window keeps its size: the form scrolls above the keyboard,
  // and Android's scroll view keeps the focused field in sight as it shrinks
  const keyboard = useKeyboardHeight();
  // With a keyboard height of 300 the page gets `paddingBottom: 300`; at 0 the entry is `false`,
  // which React Native ignores. `handled` lets a tap on a button work while the keyboard is open
  // instead of only closing it.
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        { backgroundColor: argb(theme.colors.scaffold) },
        keyboard > 0 && { paddingBottom: keyboard },
      ]}
    >
      <SafeAreaView style={styles.page}>
        <ScrollView
          style={styles.page}
          contentContainerStyle={styles.frame}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.head}>
            <Pressable
              testID="back"
              accessibilityRole="button"
              accessibilityLabel="Назад"
              onPress={() => router.go('/login')}
              hitSlop={8}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={24} color={argb(theme.colors.text)} />
            </Pressable>
            <View style={styles.titles}>
              <Text style={theme.text.headlineMedium}>{title}</Text>
              {subtitle ? (
                <Text style={[styles.subtitle, { color: argb(theme.colors.muted) }]}>
                  {subtitle}
                </Text>
              ) : null}
            </View>
          </View>
          {loading ? (
            <ActivityIndicator
              testID="email-loading"
              size="large"
              color={argb(accents.brandAmber)}
              style={styles.progress}
            />
          ) : (
            <View style={styles.form}>{children}</View>
          )}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `flexGrow` with centring puts a short form in the middle and still lets a long one scroll. The
 * 24-point arrow leaves 10 points on each side of its 44-point button, so `marginLeft: -10` lines
 * the arrow up with the 32-point page padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  frame: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -10 },
  titles: { flex: 1 },
  subtitle: { ...font('Manrope', 400), fontSize: 14, marginTop: 4 },
  progress: { marginTop: 48 },
  form: { marginTop: 28, gap: 14 },
  link: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  linkText: { ...font('Manrope', 700), fontSize: 14.5, textAlign: 'center' },
});
