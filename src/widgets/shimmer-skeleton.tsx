/*
 * Shows a loading placeholder: a gradient block with a slanted light band crossing it. One looping
 * value from 0 to 1 drives the band, and the width measured at layout sets both the band's size
 * and its travel. A new measurement only changes that mapping; the loop keeps running.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';

import { accents, glass } from '@/config/palette';
import { argb } from '@/core/color';

interface ShimmerSkeletonProps {
  height: number;
  /** absent: the available width */
  width?: number;
  radius?: number;
  testID?: string;
}

/**
 * The cast promises exactly three colours, so `glass.shimmer` has to keep three entries.
 */
const FILL = glass.shimmer.map(argb) as [string, string, string];
const BAND = [accents.transparent, glass.shimmerBand, accents.transparent].map(argb) as [
  string,
  string,
  string,
];
const SHIMMER_SWEEP_MS = 1200;

/** Placeholder block with a light band sweeping left to right without end. */
export function ShimmerSkeleton({ height, width, radius = 14, testID }: ShimmerSkeletonProps) {
  // Stays 0 until the first layout; the measured width is needed because `width` may be absent and
  // the block then fills its parent.
  const [blockWidth, setBlockWidth] = useState(0);
  // The initialiser function creates the value once per mount, so renders don't reset the sweep.
  const [t] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: SHIMMER_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);

  // A block 300 wide gets a band of 135 moving from −135 to 300; one 60 wide gets the minimum of
  // 40 instead of 27.
  const band = Math.max(blockWidth * 0.45, 40);
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [-band, blockWidth] });
  const size: { width: DimensionValue; height: number } = { width: width ?? '100%', height };

  return (
    <View
      testID={testID}
      style={[styles.block, size, { borderRadius: radius }]}
      onLayout={(e) => setBlockWidth(e.nativeEvent.layout.width)}
    >
      {/* alignment (−1, −0.3) → (1, 0.3) */}
      <LinearGradient
        colors={FILL}
        start={{ x: 0, y: 0.35 }}
        end={{ x: 1, y: 0.65 }}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View
        pointerEvents="none"
        style={[styles.band, { width: band, transform: [{ translateX }, { skewX: '-15deg' }] }]}
      >
        <LinearGradient
          colors={BAND}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Clipping hides the band where it starts and ends outside the block.
 */
const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
  band: { position: 'absolute', top: -8, bottom: -8, left: 0 },
});
