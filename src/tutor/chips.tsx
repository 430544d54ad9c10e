/*
 * Lays out the suggested replies in two columns and draws one chip in the junior or the teen look.
 * ChipGrid owns only the placing and calls renderChip for each cell, so the body decides which
 * chip component, selection rule and press action apply. Both chip kinds turn their on/off flag
 * into an animated 0 to 1 value through useToggleAnimation and derive their colours from it. No
 * selection is kept here; it comes in through props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import { JUNIOR_CHIP_COLOURS, TEEN } from './tutor-look';
import type { SmartChip } from './tutor-replies';
import { pressedState } from './tutor-parts';

/** Two columns of cells `ratio` times as wide as high. */
export function ChipGrid({
  chips,
  ratio,
  renderChip,
}: {
  chips: readonly SmartChip[];
  ratio: number;
  /**
   * The index is the chip's position in chips, not its column, so callers can use it for colours,
   * test ids and the first-chip rule.
   */
  renderChip: (chip: SmartChip, index: number) => React.ReactNode;
}) {
  // Chips grouped in pairs, in their given order: five chips give [0, 1], [2, 3], [4], and an
  // empty list gives no rows.
  const rows: SmartChip[][] = [];
  chips.forEach((chip, i) => {
    // An even index opens a row and an odd one joins the last. Index 0 is even, so a row exists
    // before the else branch first runs.
    if (i % 2 === 0) rows.push([chip]);
    else rows[rows.length - 1].push(chip);
  });
  // The flat index is rebuilt as r * 2 + c, so the second chip of the third row gets 2 * 2 + 1 =
  // 5. A row with a single chip receives an empty flex cell; without it that chip would stretch
  // over both columns and, through aspectRatio, grow twice as high.
  return (
    <View style={styles.grid} testID="tutor-chips">
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((chip, c) => (
            <View key={`${chip.id}-${c}`} style={{ flex: 1, aspectRatio: ratio }}>
              {renderChip(chip, r * 2 + c)}
            </View>
          ))}
          {row.length === 1 ? <View style={{ flex: 1 }} /> : null}
        </View>
      ))}
    </View>
  );
}

/** A 0 → 1 value that follows `on` over `ms`. */
function useToggleAnimation(on: boolean, ms: number): Animated.Value {
  // The lazy initialiser creates the value once per mounted chip and starts it at its end
  // position, so a chip that mounts already selected does not animate in.
  const [t] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    // The native driver stays off because the junior chip animates borderWidth through this value,
    // which that driver cannot handle.
    const run = Animated.timing(t, {
      toValue: on ? 1 : 0,
      duration: ms,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    // Stops a run that is still going when the flag flips or the chip unmounts; the next run
    // continues from the value reached.
    return () => run.stop();
  }, [on, ms, t]);
  return t;
}

export function JuniorChip({
  chip,
  index,
  selected,
  disabled,
  onPress,
}: {
  chip: SmartChip;
  index: number;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // The four colour sets repeat, so index 5 takes set 1. The index must therefore not be negative.
  const c = JUNIOR_CHIP_COLOURS[index % 4];
  // Drives fill, border colour and a border growing from 1 to 2 together over 160 ms.
  const t = useToggleAnimation(selected, 160);
  return (
    <Pressable
      testID={`tutor-chip-${index}`}
      accessibilityRole="button"
      accessibilityLabel={chip.label}
      {...pressedState(selected, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.fill, disabled && styles.dimmed]}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: t.interpolate({
              inputRange: [0, 1],
              outputRange: [argb(c.fill), argb(withAlpha(c.accent, 90))],
            }),
            borderColor: t.interpolate({
              inputRange: [0, 1],
              outputRange: [argb(c.accent), argb(c.text)],
            }),
            borderWidth: t.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
          },
        ]}
      >
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.chipLabel, font('Manrope', 700), { color: argb(c.text) }]}
        >
          {chip.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export function TeenChip({
  chip,
  index,
  highlighted,
  disabled,
  onPress,
}: {
  chip: SmartChip;
  index: number;
  highlighted: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // Fades the gradient layer in over the plain fill and shifts the border colour. The label colour
  // is not animated: it switches at once with highlighted.
  const t = useToggleAnimation(highlighted, 180);
  return (
    <Pressable
      testID={`tutor-chip-${index}`}
      accessibilityRole="button"
      accessibilityLabel={chip.label}
      {...pressedState(highlighted, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.fill, disabled && styles.dimmed]}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: argb(TEEN.chipFill),
            borderWidth: 1,
            borderColor: t.interpolate({
              inputRange: [0, 1],
              outputRange: [argb(TEEN.chipBorder), argb(TEEN.chipHighlightBorder)],
            }),
          },
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: t }]} pointerEvents="none">
          <LinearGradient
            colors={[argb(TEEN.chipHighlight[0]), argb(TEEN.chipHighlight[1])]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[
            styles.chipLabel,
            font('Manrope', 700),
            { color: argb(highlighted ? TEEN.chipHighlightText : TEEN.chipText) },
          ]}
        >
          {chip.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * overflow: 'hidden' on chip clips the teen gradient layer to the rounded corners. fill lets the
 * pressable take the whole cell, whose height comes from the grid's ratio.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dimmed: { opacity: 0.6 },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  chip: {
    flex: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  chipLabel: { fontSize: 13.5, textAlign: 'center' },
});
