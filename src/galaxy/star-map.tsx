/*
 * Lays the readable and touchable parts of the star map over a painted sky: legend, constellation
 * badge, lock icons and one pressable label per star. The sky gets only the statuses, while locks
 * and labels are placed by starLabelBox from a skill's index and the card size, so the order of
 * the skills decides where each one stands. A press travels from the label up to the owner with
 * its skill and the pressed view. Spoken names are built from title, status and short label by the
 * word-matching helpers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import type { Size } from '@/widgets/paint/types';
import { shadow } from '@/widgets/shadow';
import { useMapStillKnown } from '@/widgets/stills';

import { labelLook, mapLook, spokenStatus } from './look';
import { ConstellationCanvas } from './constellation-canvas';
import type { SkillNode } from './skill-node';
import { LABEL_STAR_AREA, starLabelBox } from './star-labels';

export function StarMap({
  skills,
  constellation,
  size,
  pulse,
  onStarPress,
}: {
  /**
   * At most six entries: the index picks from kStarPositions, which has six places, and a seventh
   * skill would throw there. visibleSkills cuts its result to that length.
   */
  skills: readonly SkillNode[];
  /**
   * Only the badge's text; the skills must already be filtered for it.
   */
  constellation: string;
  size: Size;
  pulse: SharedValue<number>;
  /** `opener` is the pressed star's view, for the focus to come back to */
  onStarPress: (skill: SkillNode, opener?: unknown) => void;
}) {
  // Keeps the same array while `skills` is the same, so a rerender for another reason doesn't hand
  // the canvas a new prop. A caller that builds a new skills array on every render loses this.
  const statuses = useMemo(() => skills.map((s) => s.status), [skills]);
  // the text comes with the map kept from the last visit, not in a frame before it
  const stillKnown = useMapStillKnown();
  // While waiting, the map has opacity 0 but stays mounted and laid out, so showing it changes one
  // style and rebuilds nothing.
  return (
    <View testID="star-map" style={[StyleSheet.absoluteFill, !stillKnown && styles.waiting]}>
      <ConstellationCanvas statuses={statuses} size={size} pulse={pulse} />
      {/* before the stars, so it is read first; drawn over their labels and locks and
          taking the taps there (zIndex), as it is shown on top */}
      <View style={styles.topBar} pointerEvents="box-none" testID="star-map-top-bar">
        <Legend />
        <View style={styles.badge} testID="constellation-badge">
          <Text style={styles.badgeText} numberOfLines={1}>
            {`✦ ${constellation}`}
          </Text>
        </View>
      </View>
      {skills.map((skill, i) => {
        // Skipping inside the map keeps `i` equal to the star's place; filtering the locked skills
        // out first would renumber them and put the locks on the wrong stars.
        if (skill.status !== 'locked') return null;
        // Uses the star's own point, not the middle of the label box, which is pushed aside near
        // the edges: on a 328 wide card star 3 is at x = 262.4 while its box is centred on 256.
        // Taking 7 off each way centres the 14 px icon.
        const { starX, starY } = starLabelBox(i, size);
        return (
          <View
            key={`lock-${i}`}
            testID={`star-lock-${i}`}
            pointerEvents="none"
            style={[styles.lock, { left: starX - 7, top: starY - 7 }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <MaterialIcons name="lock" size={14} color={argb(mapLook.lockIcon)} />
          </View>
        );
      })}
      {skills.map((skill, i) => (
        <StarLabel
          key={`label-${i}`}
          index={i}
          skill={skill}
          size={size}
          onPress={(opener) => onStarPress(skill, opener)}
        />
      ))}
    </View>
  );
}

/**
 * A star's spoken name: the skill's title and status. When the short label
 * under the star is not part of the title, it leads, so that what is seen is
 * also what is read (and what voice control answers to).
 */
function starName(skill: SkillNode): string {
  // «Десятичные» is not among the words of «Действия с десятичными дробями», so it is put in
  // front. An empty or blank short label adds nothing.
  const named = `${skill.title}, ${spokenStatus(skill.status)}`;
  const seen = skill.shortTitle.trim();
  return seen === '' || containsWords(skill.title, seen) ? named : `${seen}: ${named}`;
}

/**
 * Cuts at everything that is neither a letter nor a digit in any script; `\w` would treat Cyrillic
 * as separators. «Функция kx+b» gives "функция", "kx", "b". The filter drops the empty strings
 * that split leaves when a text starts or ends with a separator.
 */
const wordsOf = (text: string): string[] =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');

// Whole words, as screen readers and voice control match them: "Пифагор" is not in "Теорема Пифагора".
function containsWords(text: string, part: string): boolean {
  const hay = wordsOf(text);
  const needle = wordsOf(part);
  // A label made only of signs has no words to read, so it counts as contained and is not put in
  // front.
  if (needle.length === 0) return true;
  // Looks for the words side by side and in order. For a title of three words and a label of two
  // it tries starts 0 and 1; a label longer than the title never enters the loop and yields false.
  for (let i = 0; i + needle.length <= hay.length; i += 1) {
    if (needle.every((w, j) => hay[i + j] === w)) return true;
  }
  return false;
}

/**
 * The touch block covers the star as well as its chip, so a tap on the painted star counts. Its
 * top is 24 above the star, and the 46 px area plus the chip's 2 px margin start the chip 24 below
 * it. No height is set, so a wrapped label makes the block grow downwards.
 */
function StarLabel({
  index,
  skill,
  size,
  onPress,
}: {
  index: number;
  skill: SkillNode;
  size: Size;
  /**
   * May receive undefined, when the press event carries no view.
   */
  onPress: (opener: unknown) => void;
}) {
  const box = starLabelBox(index, size);
  const look = labelLook(skill.status);
  return (
    <Pressable
      testID={`star-label-${index}`}
      accessibilityRole="button"
      accessibilityLabel={starName(skill)}
      onPress={(e) => onPress(e?.currentTarget)}
      style={[styles.labelBlock, { left: box.left, top: box.top, width: box.width }]}
    >
      <View style={styles.labelStarArea} />
      <View
        style={[
          styles.labelChip,
          {
            backgroundColor: argb(look.fill),
            borderColor: argb(look.border),
            borderWidth: look.borderWidth,
          },
          look.glow !== null && { boxShadow: shadow(look.glow, 0, 0, 10) },
        ]}
      >
        <Text
          testID={`star-label-text-${index}`}
          style={[styles.labelText, { color: argb(look.text) }]}
        >
          {skill.shortTitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The label serves as the React key, so the labels in mapLook.legend must differ from one another.
 */
function Legend() {
  return (
    <View style={styles.legend} testID="star-legend">
      {mapLook.legend.map(([color, label]) => (
        <View key={label} style={styles.legendEntry}>
          <View
            style={[
              styles.legendDot,
              { backgroundColor: argb(color), boxShadow: shadow(withAlpha(color, 160), 0, 0, 5) },
            ]}
          />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Some values depend on each other: the lock's 14 px matches its icon size and the offset of 7,
 * and the top bar's zIndex must stay above the labels and locks, which set none. The chip's
 * maxWidth holds it to the 132 px block so that long labels wrap, and flexShrink lets a long badge
 * text be cut short instead of running off the card.
 */
const styles = StyleSheet.create({
  waiting: { opacity: 0 },
  lock: { position: 'absolute', width: 14, height: 14 },
  labelBlock: { position: 'absolute', alignItems: 'center' },
  labelStarArea: { height: LABEL_STAR_AREA, alignSelf: 'stretch' },
  labelChip: {
    marginTop: 2,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 11,
    maxWidth: '100%',
  },
  labelText: { ...font('Manrope', 800), fontSize: 11, letterSpacing: 0.1, textAlign: 'center' },
  topBar: {
    position: 'absolute',
    zIndex: 1,
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 9,
    backgroundColor: argb(mapLook.legendFill),
    borderRadius: 14,
    borderWidth: 1,
    borderColor: argb(mapLook.legendBorder),
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 7, height: 7, borderRadius: 3.5 },
  legendText: { ...font('Manrope', 700), fontSize: 10.5, color: argb(mapLook.legendText) },
  badge: {
    flexShrink: 1,
    backgroundColor: argb(mapLook.badgeFill),
    borderRadius: 12,
    borderWidth: 1,
    borderColor: argb(mapLook.badgeBorder),
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  badgeText: { ...font('Manrope', 800), fontSize: 10.5, color: argb(mapLook.badgeText) },
});
