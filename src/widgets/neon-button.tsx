/*
 * Draws a gradient button whose label colour follows the gradient's lightness and whose background
 * crossfades when its colours or its enabled state change. Each render works out the decoration it
 * should have; if that differs from the one shown, the old one stays beneath until the new one has
 * faded in. Label, icon and spinner take their new colour at once. The same content goes into a
 * Pressable or, when wrapped, into a plain View without touches.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { accents, glass } from '@/config/palette';
import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import type { IconName } from './icons';
import { relativeLuminance } from './luminance';
import { shadow } from './shadow';

export type Gradient = readonly [number, number];

interface NeonButtonProps {
  label: string;
  /** absent: disabled */
  onTap?: () => void;
  /** greys the button out even with an action */
  disabled?: boolean;
  /** a spinner in place of the icon; taps do nothing meanwhile */
  loading?: boolean;
  gradient?: Gradient;
  /** an icon name, or a view drawn in the label colour */
  icon?: IconName | ((color: string) => ReactNode);
  height: number;
  /**
   * Also the prefix for the ids of label and spinner; the gradient layers have fixed ids.
   */
  testID?: string;
  /** drawn as enabled but takes no touches: a wrapping TapScale has them */
  wrapped?: boolean;
}

/** A gradient whose first colour is this light gets a dark label. */
export function isLightGradient(gradient: Gradient): boolean {
  // Amber 0xffffc94d comes to about 0.64 and counts as light; blue 0xff3b82f6 comes to about 0.24
  // and does not.
  return relativeLuminance(gradient[0]) > 0.52;
}

interface Decoration {
  /**
   * Tells decorations apart by value, so a new array with the same two colours starts no fade.
   */
  key: string;
  colors: [string, string];
  shadow: string | undefined;
}

function decorationOf(enabled: boolean, gradient: Gradient): Decoration {
  if (!enabled) {
    // One key for every gradient: changing the gradient of a disabled button fades nothing.
    return {
      key: 'disabled',
      colors: [argb(glass.disabledGradient[0]), argb(glass.disabledGradient[1])],
      shadow: undefined,
    };
  }
  return {
    key: `${gradient[0]}-${gradient[1]}`,
    colors: [argb(gradient[0]), argb(gradient[1])],
    shadow: shadow(withAlpha(gradient[0], 0x55), 0, 6, 20),
  };
}

function foregroundOf(enabled: boolean, gradient: Gradient): number {
  if (!enabled) return glass.disabledLabel;
  return isLightGradient(gradient) ? glass.darkLabel : accents.white;
}

/** Full-width glowing gradient button; without onTap it is greyed out and inert. */
export function NeonButton({
  label,
  onTap,
  gradient = accents.amberGradient,
  icon,
  height,
  disabled = false,
  loading = false,
  testID = 'neon-button',
  wrapped = false,
}: NeonButtonProps) {
  // Being wrapped stands in for a missing onTap, but disabled and loading still win over it.
  const enabled = (onTap !== undefined || wrapped) && !disabled && !loading;
  const next = decorationOf(enabled, gradient);
  const fg = argb(foregroundOf(enabled, gradient));

  // the old decoration stays underneath while the new one fades in over 200 ms
  const [shown, setShown] = useState(next);
  const [previous, setPrevious] = useState<Decoration | null>(null);
  // Starts at 1, so the first decoration is there in full without a fade.
  const [fade] = useState(() => new Animated.Value(1));
  // Setting state while rendering makes React render again at once with the new pair; the keys are
  // then equal, which ends the loop.
  if (shown.key !== next.key) {
    setPrevious(shown);
    setShown(next);
  }
  // A layout effect, because the last fade left the value at 1: it must be back at 0 before the
  // new layer is painted, or that layer would flash up in full first.
  useLayoutEffect(() => {
    if (!previous) return;
    fade.setValue(0);
    const run = Animated.timing(fade, {
      toValue: 1,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // A stopped run reports finished as false, so a fade cut short by the next change does not
    // remove the layer which that change still needs.
    run.start(({ finished }) => {
      if (finished) setPrevious(null);
    });
    return () => run.stop();
  }, [previous, fade]);

  // The glow sits on the box, outside the clip that would cut it off, and switches at once instead
  // of fading.
  const boxStyle = [styles.box, { height, boxShadow: shown.shadow }];
  const content = (
    <>
      <View style={styles.clip} pointerEvents="none">
        {previous ? <Layer decoration={previous} /> : null}
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
          <Layer decoration={shown} />
        </Animated.View>
      </View>
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator testID={`${testID}-loading`} size="small" color={fg} />
        ) : typeof icon === 'string' ? (
          <MaterialIcons name={icon} size={20} color={fg} />
        ) : (
          icon?.(fg)
        )}
        <Text testID={`${testID}-label`} style={[styles.label, { color: fg }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </>
  );
  if (wrapped) {
    return (
      <View testID={testID} style={boxStyle} pointerEvents="none">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={onTap}
      style={boxStyle}
    >
      {content}
    </Pressable>
  );
}

function Layer({ decoration }: { decoration: Decoration }) {
  // An enabled gradient runs from corner to corner, the disabled one from left to right at
  // mid-height. During a fade between the two states both layers, and both ids, are present.
  const enabled = decoration.key !== 'disabled';
  return (
    <LinearGradient
      testID={enabled ? 'neon-button-gradient' : 'neon-button-disabled'}
      colors={decoration.colors}
      start={{ x: 0, y: enabled ? 0 : 0.5 }}
      end={{ x: 1, y: enabled ? 1 : 0.5 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

/**
 * The radius appears twice: on the box it shapes the shadow, on the clip it rounds the gradient's
 * corners.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 16, justifyContent: 'center' },
  clip: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 16,
    overflow: 'hidden',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  label: { ...font('Manrope', 800), fontSize: 15.5 },
});
