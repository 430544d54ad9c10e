/*
 * Supplies the building blocks of the report: a plain card, a metric tile, a legend entry and a
 * topic list. The card, the tile and the topic list share one frame style, which depends on the
 * junior or teen look. The pieces hold no state and take ready values from their caller, apart
 * from the topic list, which passes its topics through `topicLines` before drawing them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import type { IconName } from '@/widgets/icons';
import { shadow } from '@/widgets/shadow';
import { ShrinkToFitText } from '@/widgets/shrink-to-fit-text';
import { reportLook, reportSizes } from './report-look';
import { topicLines } from './report-figures';

// The report's cards, drawn as components under the report's own piece names.

type Look = (typeof reportLook)['junior' | 'teen'];

export const lookFor = (isJunior: boolean): Look =>
  isJunior ? reportLook.junior : reportLook.teen;

/**
 * Callers put this first in a style array so that their own entries can override it. Only the
 * junior look gets a shadow; for the teen look the spread of null adds no key at all.
 */
export function _cardDeco(isJunior: boolean): ViewStyle {
  const look = lookFor(isJunior);
  return {
    backgroundColor: argb(look.card),
    borderColor: argb(look.cardBorder),
    borderWidth: 1,
    borderRadius: reportSizes.cardRadius,
    padding: reportSizes.cardPadding,
    ...(isJunior ? { boxShadow: shadow(look.cardShadow, 0, 6, 18) } : null),
  };
}

/**
 * `accessible` joins the tile into one element for screen readers, read as caption then value, for
 * example "Решено задач: 10", instead of two separate texts.
 */
export function _metricTile({
  icon,
  color,
  isJunior,
  caption,
  value,
  testID,
}: {
  icon: IconName;
  /**
   * A colour number, used at full strength for the icon and with `tintAlpha` for the square behind
   * it.
   */
  color: number;
  isJunior: boolean;
  caption: string;
  value: string;
  testID: string;
}) {
  const look = lookFor(isJunior);
  return (
    <View
      style={[_cardDeco(isJunior), styles.tile]}
      accessible
      accessibilityLabel={`${caption}: ${value}`}
    >
      <View
        style={[styles.tileIcon, { backgroundColor: argb(withAlpha(color, reportLook.tintAlpha)) }]}
      >
        <MaterialIcons name={icon} size={20} color={argb(color)} />
      </View>
      <ShrinkToFitText
        testID={testID}
        style={[styles.tileValue, font('Unbounded', 700), { color: argb(look.text) }]}
      >
        {value}
      </ShrinkToFitText>
      <Text style={[styles.caption, font('Manrope', 600), { color: argb(look.secondary) }]}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Label and value form one string, so they shrink as a unit. `minWidth: 0` along with `flexShrink`
 * on the entry and its label box lets them become narrower than their text, which the shrinking
 * relies on.
 */
export function _barLegend({
  color,
  label,
  value,
  isJunior,
  testKey,
}: {
  color: number;
  label: string;
  value: string;
  isJunior: boolean;
  /**
   * Only completes the test id, as in `report-legend-hints`.
   */
  testKey: string;
}) {
  return (
    <View style={styles.legendItem} testID={`report-legend-${testKey}`}>
      <View style={[styles.legendDot, { backgroundColor: argb(color) }]} />
      {/* with larger text the entries shrink together rather than one of them wrap away */}
      <View style={styles.legendLabel}>
        <ShrinkToFitText
          style={[
            styles.legendText,
            font('Manrope', 700),
            { color: argb(lookFor(isJunior).secondary) },
          ]}
        >
          {`${label} ${value}`}
        </ShrinkToFitText>
      </View>
    </View>
  );
}

export function _topicListCard({
  color,
  icon,
  isJunior,
  topics,
  title,
  testID,
}: {
  color: number;
  icon: IconName;
  isJunior: boolean;
  topics: readonly string[];
  title: string;
  testID: string;
}) {
  const look = lookFor(isJunior);
  // Lines are keyed by index, since two topics may carry the same title. Each is cut after two
  // rows, so one long title cannot stretch the card without limit.
  return (
    <View testID={testID} style={[_cardDeco(isJunior), styles.topicCard]}>
      <View style={styles.cardHeader}>
        <MaterialIcons name={icon} size={18} color={argb(color)} />
        <Text style={[styles.cardTitle, font('Manrope', 800), { color: argb(look.text) }]}>
          {title}
        </Text>
      </View>
      {topicLines(topics).map((line, i) => (
        <Text
          key={i}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.topic, font('Manrope', 600), { color: argb(look.secondary) }]}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The frame without a layout of its own; children bring their own spacing.
 */
export function Card({
  isJunior,
  children,
  testID,
}: {
  isJunior: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} style={_cardDeco(isJunior)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, gap: 8 },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: { fontSize: 17 },
  caption: { fontSize: 12.5 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: { fontSize: 14.5 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, minWidth: 0 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendLabel: { flexShrink: 1, minWidth: 0 },
  legendText: { fontSize: 12 },
  topicCard: { flex: 1 },
  topic: { fontSize: 13, lineHeight: 18, marginTop: 2 },
});
