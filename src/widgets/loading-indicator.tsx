/*
 * Shows a round gradient icon above a caption and plays one short growth animation on mount. The
 * scale value lives in component state and drives just the icon's wrapper, so the caption keeps
 * its size and a changed message does not replay the animation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { accents, glass } from '@/config/palette';
import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import { shadow } from './shadow';

/**
 * Converted once at load, as the gradient takes colour strings.
 */
const BLUE = accents.blueGradient.map(argb) as [string, string];

/** A glowing sparkle that grows once as it appears, over a message. */
export function LoadingIndicator({ message, testID }: { message: string; testID?: string }) {
  // Created lazily on the first render and kept, so re-renders do not reset the scale.
  const [scale] = useState(() => new Animated.Value(0.8));
  useEffect(() => {
    // Takes the 48 px orb from 38.4 px to 57.6 px in 0.8 s at a steady speed, then leaves it
    // there; nothing loops.
    const run = Animated.timing(scale, {
      toValue: 1.2,
      duration: 800,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    // Ends the run early when the indicator disappears before it finishes.
    return () => run.stop();
  }, [scale]);

  return (
    <Animated.View testID={testID} style={styles.column}>
      <Animated.View testID="loading-orb" style={{ transform: [{ scale }] }}>
        <LinearGradient
          colors={BLUE}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.orb}
        >
          <MaterialIcons name="auto-awesome" size={24} color="white" />
        </LinearGradient>
      </Animated.View>
      <Text style={styles.message}>{message}</Text>
    </Animated.View>
  );
}

/**
 * alignSelf makes the column as wide as its content and centres it in the parent, instead of
 * stretching across it.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  orb: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadow(glass.loadingGlow, 0, 0, 30, 4),
  },
  message: {
    ...font('Manrope', 400),
    marginTop: 16,
    fontSize: 14,
    color: argb(glass.loadingText),
  },
});
