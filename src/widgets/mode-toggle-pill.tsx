/*
 * Draws a small pill with the symbol and label of the mode in force and asks the controller to
 * switch on a tap. The mode comes back through a hook, so a tap changes nothing here directly: the
 * new look arrives with the next render. Symbol and text then switch at once, while background and
 * border are blended by one animated value.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { argb } from '@/core/color';
import { useHaptics } from '@/services/platform';
import { font } from '@/config/fonts';
import { tone } from '@/config/palette';

/**
 * Keyed by the mode values themselves, so LOOK[mode] needs no fallback.
 */
const LOOK = {
  junior: {
    symbol: '☀️',
    label: '5–7 кл.',
    text: tone.amber800,
    background: 0xfffff1cc,
    border: tone.honey,
  },
  teen: {
    symbol: '🌙',
    label: '8–11 кл.',
    text: tone.slate50,
    background: tone.deepNavy,
    border: tone.navyEdge,
  },
} as const;

/** Shows the presentation in force; one tap switches to the other. */
export function ZunoModeTogglePill({ controller }: { controller: ZunoModeController }) {
  const mode = useUiMode(controller);
  const haptics = useHaptics();
  const look = LOOK[mode];
  const other = LOOK[mode === 'teen' ? 'junior' : 'teen'];
  // 0 = junior colours, 1 = teen colours; animated over 220 ms on a change
  const [t] = useState(() => new Animated.Value(mode === 'teen' ? 1 : 0));

  // On mount the value already equals its target, so nothing moves. A change during a running fade
  // starts from the value reached so far.
  useEffect(() => {
    Animated.timing(t, {
      toValue: mode === 'teen' ? 1 : 0,
      duration: 220,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [mode, t]);

  const backgroundColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(LOOK.junior.background), argb(LOOK.teen.background)],
  });
  const borderColor = t.interpolate({
    inputRange: [0, 1],
    outputRange: [argb(LOOK.junior.border), argb(LOOK.teen.border)],
  });

  return (
    <Pressable
      testID="mode-toggle-pill"
      accessibilityRole="button"
      // the mode shown, then the one a tap switches to
      accessibilityLabel={`${look.label}, переключить на ${other.label}`}
      onPress={() => {
        // The feedback does not wait for the toggle, whose promise is dropped.
        haptics.selection();
        void controller.toggle();
      }}
      style={styles.target}
    >
      <Animated.View style={[styles.pill, { backgroundColor, borderColor }]}>
        <Text style={styles.symbol}>{look.symbol}</Text>
        <Text style={[styles.label, font('Manrope', 700), { color: argb(look.text) }]}>
          {look.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The negative margins take back what the touch target adds: 44 − 2 × 6.5 = 31.
 */
const styles = StyleSheet.create({
  // a 44-high touch target around the 31-high pill, without taller header rows
  target: { minHeight: 44, justifyContent: 'center', marginVertical: -6.5 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 11,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
    gap: 5,
  },
  symbol: { fontSize: 13 },
  label: { fontSize: 12 },
});
