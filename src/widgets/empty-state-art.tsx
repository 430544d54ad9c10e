/*
 * Draws a pulsing emblem above two lines of centred text and fills the space its parent gives it.
 * The colours and halo sizes are worked out once when the module loads, so a render just places
 * them. On mount a single animated scale value starts to grow, and it moves the halo and the disc
 * together because both sit inside the same animated view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { accents, glass } from '@/config/palette';
import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import type { IconName } from './icons';

interface EmptyStateArtProps {
  icon: IconName;
  title: string;
  subtitle: string;
  testID?: string;
}

/**
 * The palette holds colours as numbers while the gradient takes strings, hence the conversion. The
 * cast promises exactly two stops.
 */
const DISC = glass.emptyDisc.map(argb) as [string, string];
// the soft halo is a stack of faint discs: a linear fall-off without a radial gradient primitive
const HALO_RINGS = 12;
/**
 * The halo's alpha is shared out among the rings, so where all twelve overlap they add up to
 * roughly the full value: an alpha of 96 would give 8 per ring. The unsigned shift matters, since
 * a signed one would turn an alpha of 128 or more negative.
 */
const HALO_ALPHA = (glass.emptyHalo >>> 24) / HALO_RINGS;
/**
 * Diameters run 120, 110, 100 and so on down to 10. They are all different, which lets the
 * diameter serve as the React key below.
 */
const HALO = Array.from({ length: HALO_RINGS }, (_, i) => 120 * (1 - i / HALO_RINGS));

/** The picture shown over an empty list: a glowing emblem, a title and a hint. */
export function EmptyStateArt({ icon, title, subtitle, testID }: EmptyStateArtProps) {
  // The initializer function runs on the first render alone, so later renders keep the same value
  // and do not restart the growth.
  const [scale] = useState(() => new Animated.Value(0.9));
  useEffect(() => {
    // Runs once and stays at the end value: the 120 px emblem goes from 108 px to 132 px across in
    // 1.8 s. A transform does not change layout, so the title below stays put.
    const run = Animated.timing(scale, {
      toValue: 1.1,
      duration: 1800,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    // Stops the animation if the view unmounts before the 1.8 s are over.
    return () => run.stop();
  }, [scale]);

  return (
    <View testID={testID} style={styles.column}>
      <Animated.View style={[styles.emblem, { transform: [{ scale }] }]}>
        {HALO.map((d) => (
          <View
            key={d}
            style={[
              styles.ring,
              {
                width: d,
                height: d,
                borderRadius: d / 2,
                backgroundColor: argb(withAlpha(glass.emptyHalo, Math.round(HALO_ALPHA))),
              },
            ]}
          />
        ))}
        <LinearGradient
          colors={DISC}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.disc}
        >
          <MaterialIcons name={icon} size={38} color={argb(accents.gold)} />
        </LinearGradient>
      </Animated.View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * The emblem box centres its children, and that centring also applies to the absolutely positioned
 * rings, which have no offsets of their own. This is what makes them concentric with the disc.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emblem: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  disc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 1.5,
    borderColor: argb(glass.emptyDiscBorder),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...font('Manrope', 700),
    marginTop: 20,
    fontSize: 17,
    color: argb(glass.emptyTitle),
    textAlign: 'center',
  },
  subtitle: {
    ...font('Manrope', 400),
    marginTop: 8,
    fontSize: 14,
    lineHeight: 21,
    color: argb(glass.emptySubtitle),
    textAlign: 'center',
  },
});
