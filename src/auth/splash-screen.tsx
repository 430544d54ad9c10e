/*
 * Draws a still waiting view: the mascot in a round glow, the title, a subtitle and a spinner,
 * centred over the animated background. The component takes no props, holds no state and starts no
 * work, so it neither runs the check nor navigates; whoever renders it decides how long it stays.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents, tone } from '@/config/palette';
import { argb, withAlpha } from '@/core/color';
import { AnimatedBlobBackground } from '@/widgets/animated-background';
import { GREETING_MASCOT } from '@/widgets/mascot';
import { font } from '@/config/fonts';
import { shadow } from '@/widgets/shadow';

/** Shown while the stored sign-in is checked; the redirect replaces it when the check ends. */
export function SplashScreen() {
  return (
    <AnimatedBlobBackground>
      <SafeAreaView style={styles.safe}>
        <View testID="splash-screen" style={styles.column}>
          <View testID="splash-mascot" style={styles.glow}>
            <Image
              source={GREETING_MASCOT}
              style={styles.mascot}
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text style={styles.title}>Зуно</Text>
          <Text style={styles.subtitle}>Твой космический AI-наставник</Text>
          <ActivityIndicator
            testID="splash-progress"
            accessibilityLabel="Загрузка"
            size={26}
            color={argb(accents.brandAmber)}
            style={styles.progress}
          />
        </View>
      </SafeAreaView>
    </AnimatedBlobBackground>
  );
}

/**
 * Sizes the glow box and the picture alike: 112 wide and high with a radius of 56, so both come
 * out as circles. A separate size for one would pull the picture and its halo apart.
 */
const SIZE = 112;

/**
 * The glow box does not clip its child, so the mascot needs its own radius to look round.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  glow: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    boxShadow: shadow(withAlpha(accents.brandAmber, 0x59), 0, 0, 36, 4),
  },
  mascot: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
  title: {
    ...font('Unbounded', 800),
    marginTop: 22,
    fontSize: 34,
    letterSpacing: -0.8,
    color: argb(tone.slate50),
  },
  subtitle: {
    ...font('Manrope', 600),
    marginTop: 8,
    fontSize: 14.5,
    textAlign: 'center',
    color: argb(tone.slate400),
  },
  progress: { marginTop: 28, width: 26, height: 26 },
});
