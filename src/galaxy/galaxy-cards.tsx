/*
 * Draws a row of selectable chips and three cards from the props it is given; presses go back out
 * through callbacks. The selection, the readiness figures and the recommended skill therefore
 * belong to the caller, and a press changes nothing here until new props arrive. Colours travel as
 * numbers in the look and become style values through `argb` at render time. The only state kept
 * here is visual: how far a chip's gradient has faded in, and the measured size of the text inside
 * the readiness ring, which decides how much that text is shrunk.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { argb } from '@/core/color';
import { font } from '@/config/fonts';
import { legibleSize } from '@/config/legible-size';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { shadow } from '@/widgets/shadow';

import { mapLook, type GalaxyLook } from './look';
import { ReadinessRing } from './readiness-ring-view';
import { kConstellations } from './selection';
import type { SkillNode } from './skill-node';

/**
 * Gradient ends are fractions of the gradient's own box, so this pair gives a corner-to-corner
 * diagonal at whatever size the box has.
 */
const TOP_LEFT = { x: 0, y: 0 };
const BOTTOM_RIGHT = { x: 1, y: 1 };
/**
 * The cast tells the compiler that there are at least two colour stops, which it cannot infer from
 * a mapped array. Nothing checks this at run time, so every gradient in a look has to supply two
 * or more.
 */
const gradient = (colors: readonly number[]) => colors.map(argb) as [string, string, ...string[]];

/**
 * Selection is a plain string comparison: a `selected` that matches no entry of `kConstellations`
 * leaves every chip plain. The name is also the React key and part of the chip's test id, so the
 * entries must stay distinct. Pressing the chip that is already selected still calls `onSelect`.
 */
export function ConstellationChips({
  look,
  selected,
  onSelect,
}: {
  look: GalaxyLook;
  selected: string;
  onSelect: (constellation: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chipRowContent}
      accessibilityRole="tablist"
    >
      {kConstellations.map((name) => (
        <Chip
          key={name}
          name={name}
          look={look}
          selected={name === selected}
          onPress={() => onSelect(name)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The gradient lies over the plain fill and only its opacity is animated, while the border, shadow
 * and text colour switch at once with `selected`. The selected border turns transparent instead of
 * being removed, so its width of 1 stays and the chip keeps its size.
 */
function Chip({
  name,
  look,
  selected,
  onPress,
}: {
  name: string;
  look: GalaxyLook;
  selected: boolean;
  onPress: () => void;
}) {
  // 0 = plain, 1 = selected; the gradient fades in over 200 ms
  const [t] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The value starts at its final position, so a chip mounted as selected shows its gradient at
  // once, and this first run animates from 1 to 1. A visible fade needs a later change of
  // `selected`.
  useEffect(() => {
    const run = Animated.timing(t, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    // Stopping leaves the value where it is, so a chip deselected halfway through its fade goes
    // back from about 0.5 instead of jumping to 1 first. It also ends the animation when the chip
    // unmounts.
    return () => run.stop();
  }, [selected, t]);

  return (
    <Pressable
      testID={`constellation-chip-${name}`}
      accessibilityRole="tab"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.chipTarget}
    >
      <View
        style={[
          styles.chip,
          {
            backgroundColor: argb(look.cardFill),
            borderColor: selected ? 'transparent' : argb(look.cardBorder),
          },
          selected && { boxShadow: shadow(look.chipSelectedShadow, 0, 3, 10) },
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.chipFill, { opacity: t }]}>
          <LinearGradient
            colors={gradient(look.chipSelected)}
            start={TOP_LEFT}
            end={BOTTOM_RIGHT}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Text
          style={[styles.chipText, { color: argb(selected ? look.chipSelectedText : look.muted) }]}
        >
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

export function ReadinessCard({
  look,
  isJunior,
  readiness,
  masteredCount,
  total,
}: {
  look: GalaxyLook;
  isJunior: boolean;
  readiness: number;
  masteredCount: number;
  total: number;
}) {
  // Zero or less is displayed as 12, while 1 stays 1. The ring, the text in it and the
  // accessibility label all take this one value, so they cannot disagree. There is no rounding or
  // upper limit here: the caller's number is printed as it comes.
  const percent = readiness > 0 ? readiness : 12;
  // `accessible` with its own label makes the card a single element for screen readers, so wording
  // changed in the texts below must be changed in the label too. A null `readinessShadow` leaves
  // `false` in the style array, which React Native ignores.
  return (
    <View
      testID="readiness-card"
      accessible
      accessibilityLabel={`Готовность ${percent}%, ${masteredCount} из ${total} звёзд`}
      style={[
        styles.sideCard,
        styles.readinessCard,
        { backgroundColor: argb(look.cardFill), borderColor: argb(look.cardBorder) },
        look.readinessShadow !== null && { boxShadow: shadow(look.readinessShadow, 0, 4, 14) },
      ]}
    >
      <View style={styles.ringBox} testID="readiness-ring-box">
        <ReadinessRing percent={percent} isJunior={isJunior} />
        <View style={styles.ringText} pointerEvents="none">
          <RingHoleFit>
            <Text testID="readiness-percent" style={[styles.percent, { color: argb(look.title) }]}>
              {`${percent}%`}
            </Text>
            <Text style={[styles.ready, { color: argb(look.muted) }]}>Ready</Text>
          </RingHoleFit>
        </View>
      </View>
      <Text style={[styles.readinessTitle, { color: argb(look.title) }]}>Готовность</Text>
      <Text testID="readiness-stars" style={[styles.readinessLine, { color: argb(look.muted) }]}>
        {`${masteredCount} из ${total} звёзд`}
      </Text>
    </View>
  );
}

// the ring's hole: the painted track runs 6 inside the 84 box and is 8.5 thick (the painter
// module itself is not imported here: it loads the canvas library)
const RING_HOLE = 84 / 2 - 6 - 8.5 / 2;

/** Its children as large as they are, or smaller so that they stay inside the ring's hole. */
function RingHoleFit({ children }: { children: ReactNode }) {
  // Zero means not measured yet; until the first layout the text is drawn at full size.
  const [diagonal, setDiagonal] = useState(0);
  // The hole's radius is 42 − 6 − 4.25 = 31.75, so its diameter is 63.5. Text measuring 60 by 40
  // has a diagonal of about 72.1 and is scaled by about 0.88; at 45 by 36 the diagonal is about
  // 57.6 and the scale stays 1, since text is never enlarged.
  const scale = diagonal > 2 * RING_HOLE ? (2 * RING_HOLE) / diagonal : 1;
  return (
    <View
      style={[styles.ringHole, { transform: [{ scale }] }]}
      onLayout={(e) => {
        // A centred rectangle fits in a circle exactly when its diagonal is no longer than the
        // diameter, hence the diagonal and not the width. Layout sizes are taken before the
        // transform, so shrinking the text does not feed back into this measurement.
        const d = Math.hypot(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
        if (d > 0) setDiagonal(d); // hidden, it has no area: the fit stays as it was
      }}
    >
      {children}
    </View>
  );
}

/**
 * The background gradient must remain the first child, as later siblings are painted over it. The
 * tile and icon take their colours from the shared `mapLook`, so they stay the same whichever
 * `look` is passed.
 */
export function QuickScanCard({ look, onPress }: { look: GalaxyLook; onPress: () => void }) {
  return (
    <Pressable
      testID="quick-scan-card"
      // named by the texts inside, so what is read matches what is seen
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.sideCard, styles.scanCard, { borderColor: argb(look.scanBorder) }]}
    >
      <LinearGradient
        colors={gradient(look.scanGradient)}
        start={TOP_LEFT}
        end={BOTTOM_RIGHT}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={gradient(mapLook.scanTile)}
        start={TOP_LEFT}
        end={BOTTOM_RIGHT}
        style={styles.scanTile}
      >
        <MaterialIcons name="camera-alt" size={23} color={argb(mapLook.scanIcon)} />
      </LinearGradient>
      <Text style={[styles.scanTitle, { color: argb(look.title) }]}>{'Сфоткать\nзадачу'}</Text>
      {/* a no-break space: when the line wraps, the arrow stays with its word */}
      <Text style={[styles.scanLink, { color: argb(look.scanLink) }]}>
        {'Разбор по шагам\u00a0→'}
      </Text>
    </Pressable>
  );
}

/**
 * `onPress` carries no argument, so the caller has to know which skill it passed in. The picture
 * is decoration and is hidden from screen readers by two props, one for iOS and one for Android.
 */
export function NextSkillBanner({
  look,
  skill,
  onPress,
}: {
  look: GalaxyLook;
  skill: SkillNode;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="next-skill-banner"
      // named by the texts inside, so what is read matches what is seen
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.banner,
        { backgroundColor: argb(look.cardFill), borderColor: argb(look.cardBorder) },
      ]}
    >
      <Image
        source={MENTOR_PICTURES.eureka}
        style={styles.bannerPicture}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.bannerText}>
        <Text style={[styles.bannerCaption, { color: argb(look.bannerCaption) }]}>
          Рекомендация Зуно
        </Text>
        <Text
          testID="next-skill-title"
          numberOfLines={1}
          style={[styles.bannerTitle, { color: argb(look.title) }]}
        >
          {skill.title}
        </Text>
      </View>
      <View style={[styles.bannerArrow, { backgroundColor: argb(look.bannerArrowFill) }]}>
        <MaterialIcons name="arrow-forward" size={19} color={argb(look.bannerArrow)} />
      </View>
    </Pressable>
  );
}

/**
 * `ringBox` is the 84 box from which `RING_HOLE` is worked out, so the two change together.
 * `ringHole` sets no size of its own and is centred by `ringText`, so it wraps its texts closely
 * and its layout gives their true extent. `bannerText` takes the width left between picture and
 * arrow, which makes a long title truncate instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  // 44 high for the touch targets; the margins keep the row's place at 36
  chipRow: { height: 44, flexGrow: 0, marginVertical: -4 },
  chipTarget: { minHeight: 44, justifyContent: 'center' },
  chipRowContent: { gap: 8, alignItems: 'center' },
  chip: {
    paddingHorizontal: 15,
    paddingVertical: 7,
    borderRadius: 18,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipFill: { borderRadius: 18, overflow: 'hidden' },
  chipText: { ...font('Manrope', 800), fontSize: 12.5 },
  sideCard: { flex: 1, borderRadius: 22, borderWidth: 1, padding: 16 },
  readinessCard: { alignItems: 'center' },
  ringBox: { width: 84, height: 84 },
  ringText: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringHole: { alignItems: 'center' },
  percent: { ...font('Unbounded', 800), fontSize: 17 },
  ready: { ...font('Manrope', 600), fontSize: legibleSize(10.5) },
  readinessTitle: {
    ...font('Manrope', 800),
    fontSize: 13.5,
    marginTop: 10,
    textAlign: 'center',
  },
  readinessLine: { ...font('Manrope', 400), fontSize: 12, marginTop: 2, textAlign: 'center' },
  scanCard: { overflow: 'hidden', alignItems: 'flex-start' },
  scanTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadow(mapLook.scanTileShadow, 0, 4, 12),
  },
  scanTitle: { ...font('Unbounded', 700), fontSize: 14, lineHeight: 14 * 1.25, marginTop: 14 },
  scanLink: { ...font('Manrope', 700), fontSize: 12, marginTop: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    padding: 15,
  },
  bannerPicture: { width: 44, height: 44, borderRadius: 22 },
  bannerText: { flex: 1, marginLeft: 13, marginRight: 8 },
  bannerCaption: { ...font('Manrope', 700), fontSize: legibleSize(11.5) },
  bannerTitle: { ...font('Manrope', 800), fontSize: 14, marginTop: 2 },
  bannerArrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
