/*
 * Draws the star map tab and connects it to a `GalaxyController`, which owns the skills, the
 * selected constellation and the loading state. The screen reads that state as a snapshot and
 * sends taps back as controller calls, so data flows down through props and control flows up
 * through callbacks. Local state is limited to what concerns the view: the pull-to-refresh
 * indicator, the skill in the sheet and the measured map size. A star tap opens the sheet, whose
 * practice button closes it and asks the controller to start; the next-skill banner starts
 * practice directly. `shown` ties the reload, the pulse and the sheet to the page's visibility.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '@/config/api';
import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { argb } from '@/core/color';
import { useService } from '@/services/app-services';
import { HAPTICS } from '@/services/platform';
import type { AppRouter } from '@/services/router';
import { font } from '@/config/fonts';
import { legibleSize } from '@/config/legible-size';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { useModalSheet } from '@/widgets/modal-sheet';
import { ZunoModeTogglePill } from '@/widgets/mode-toggle-pill';
import type { Size } from '@/widgets/paint/types';
import { shadow } from '@/widgets/shadow';
import { ZunoAdaptiveBackground } from '@/widgets/zuno-background';

import { ConstellationChips, NextSkillBanner, QuickScanCard, ReadinessCard } from './galaxy-cards';
import type { GalaxyState } from './galaxy-controller';
import { useGalaxyController, usePulse } from './galaxy-hooks';
import { lookFor, mapLook, type GalaxyLook } from './look';
import type { SkillNode } from './skill-node';
import { SkillSheet } from './skill-sheet';
import { StarMap } from './star-map';

/**
 * The outer height, borders included: 364 less two borders of 1.4 leaves about 361.2 for the map.
 * The drawing uses the measured size, so changing this value needs no change elsewhere in the
 * screen.
 */
const MAP_CARD_HEIGHT = 364;
const MAP_BORDER = 1.4;

/**
 * Stays mounted while hidden, so everything that must stop or close then has to follow `shown` and
 * cannot rely on unmounting.
 */
export function GalaxyScreen({
  api,
  modeController,
  router,
  shown = true,
}: {
  api: ApiClient;
  modeController: ZunoModeController;
  router: AppRouter;
  /** false while the screen is kept behind another page */
  shown?: boolean;
}) {
  const isJunior = useUiMode(modeController) === 'junior';
  // Returns one of two objects built once at module load, so the reference changes only with the
  // mode and not on every render.
  const look = lookFor(isJunior);
  const haptics = useService(HAPTICS);
  // Also tells the controller about `shown` during this render, starts the first load in an
  // effect, and reloads quietly when the screen comes back.
  const controller = useGalaxyController(api, router, shown);
  // Both functions are arrow properties of the controller, so they keep their identity and their
  // `this` when passed bare. The snapshot is the same object until an update replaces it, which
  // `useSyncExternalStore` needs to avoid endless re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pulse = usePulse(shown);
  const insets = useSafeAreaInsets();
  // Kept apart from `state.loading`, which is also true for the first load and for a retry; those
  // show the spinner in the card without the pull indicator.
  const [refreshing, setRefreshing] = useState(false);
  const [sheetSkill, setSheetSkill] = useState<SkillNode | null>(null);
  const {
    ref: sheetRef,
    focus: sheetFocus,
    present,
    dismiss: dismissSheet,
  } = useModalSheet<Text>();
  // the sheet stands over the whole shell: it goes with the page it belongs to
  useEffect(() => {
    if (!shown) dismissSheet();
  }, [shown, dismissSheet]);

  // Uses `loadMap` and not the quiet `reload`, so a failed pull is reported in the map card.
  // `loadMap` turns a failed request into state and does not reject for it, and `finally` ends the
  // indicator either way.
  const refresh = () => {
    setRefreshing(true);
    void controller.loadMap().finally(() => {
      // The load may finish after the screen has gone, and then there is no indicator left to end.
      if (!controller.isDisposed) setRefreshing(false);
    });
  };

  // Stores the skill before presenting, so the sheet has its content for the render that shows it.
  // The optional opener is handed on to the sheet hook.
  const openSheet = (skill: SkillNode, opener?: unknown) => {
    haptics.light();
    setSheetSkill(skill);
    present(opener);
  };

  // The sheet is dismissed at once, without waiting for the twin problem; navigation follows when
  // the controller has its answer. Repeated taps in between are ignored by the controller.
  const practice = (skill: SkillNode) => {
    dismissSheet();
    void controller.startPracticeForSkill(skill);
  };

  return (
    <>
      <ZunoAdaptiveBackground isJunior={isJunior} testID="galaxy-screen">
        <ScrollView
          style={[styles.fill, { marginTop: insets.top }]}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[argb(mapLook.refresh)]}
              tintColor={argb(mapLook.refresh)}
            />
          }
        >
          <Header look={look} isJunior={isJunior} modeController={modeController} />
          <View style={styles.gap14}>
            <ConstellationChips
              look={look}
              selected={state.constellation}
              onSelect={(name) => {
                haptics.selection();
                // The stars are filtered from skills already loaded, so no request is made, and
                // picking the current constellation again changes nothing.
                controller.selectConstellation(name);
              }}
            />
          </View>
          <View style={styles.gap14}>
            <ConstellationCard
              state={state}
              isJunior={isJunior}
              pulse={pulse}
              onRetry={() => void controller.loadMap()}
              onStarPress={openSheet}
            />
          </View>
          <View style={[styles.gap14, styles.cardRow]}>
            <ReadinessCard
              look={look}
              isJunior={isJunior}
              readiness={state.readiness}
              masteredCount={state.masteredCount}
              total={state.skills.length}
            />
            <QuickScanCard
              look={look}
              onPress={() => {
                haptics.medium();
                // Goes straight to the router: no skill is involved, so there is no twin to fetch
                // and nothing to wait for.
                router.go('/practice', { openCamera: true });
              }}
            />
          </View>
          <View style={styles.gap14}>
            <NextSkillBanner
              look={look}
              skill={state.next}
              onPress={() => void controller.startPracticeForSkill(state.next)}
            />
          </View>
        </ScrollView>
      </ZunoAdaptiveBackground>
      <SkillSheet
        ref={sheetRef}
        skill={sheetSkill}
        look={look}
        onPractice={practice}
        onDismiss={() => setSheetSkill(null)}
        focus={sheetFocus}
      />
    </>
  );
}

function Header({
  look,
  isJunior,
  modeController,
}: {
  look: GalaxyLook;
  isJunior: boolean;
  modeController: ZunoModeController;
}) {
  // The picture is decorative and hidden from screen readers on both platforms, one property each
  // for iOS and Android. Both texts are limited to one line, so a long title is cut short and does
  // not push the map down.
  return (
    <View style={styles.header}>
      <Image
        source={MENTOR_PICTURES.greeting}
        style={styles.mascot}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.headerText}>
        <Text
          testID="galaxy-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: argb(look.title) }]}
        >
          {isJunior ? 'Карта звёзд' : 'Карта знаний'}
        </Text>
        <Text
          testID="galaxy-subtitle"
          numberOfLines={1}
          style={[styles.subtitle, { color: argb(look.muted) }]}
        >
          {isJunior ? 'Нажми на звезду, чтобы начать' : 'Выбери созвездие и начни'}
        </Text>
      </View>
      <ZunoModeTogglePill controller={modeController} />
    </View>
  );
}

/**
 * Shows one of the spinner, the error with a retry button, or the star map, inside a frame that is
 * drawn in every case. Because the frame is there from the start, its size can be measured while
 * the map is still loading.
 */
function ConstellationCard({
  state,
  isJunior,
  pulse,
  onRetry,
  onStarPress,
}: {
  state: GalaxyState;
  isJunior: boolean;
  pulse: SharedValue<number>;
  onRetry: () => void;
  onStarPress: (skill: SkillNode) => void;
}) {
  const look = lookFor(isJunior);
  // Null until the first layout with a real area; the star map is not mounted before that, since
  // it needs the size to draw.
  const [size, setSize] = useState<Size | null>(null);
  let body;
  // Loading is tested before the error, so a retry replaces the message with the spinner.
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          testID="galaxy-loading"
          accessibilityLabel="Загрузка карты"
          color={argb(mapLook.spinner)}
          size="large"
        />
      </View>
    );
  } else if (state.error !== null) {
    // The error takes the place of the map even when earlier skills are still held in the state;
    // the cards below keep showing the earlier numbers.
    body = (
      <View style={styles.centre}>
        <Text testID="galaxy-error" style={styles.errorText}>
          {state.error}
        </Text>
        <Pressable
          testID="galaxy-retry"
          accessibilityRole="button"
          accessibilityLabel="Повторить"
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Повторить</Text>
        </Pressable>
      </View>
    );
  } else if (size) {
    // Reached with no load running, no error and a known size. Without a size `body` stays
    // undefined and the card is an empty frame. An empty skill list still gets here and is passed
    // on as it is.
    body = (
      <StarMap
        skills={state.visible}
        constellation={state.constellation}
        size={size}
        pulse={pulse}
        onStarPress={onStarPress}
      />
    );
  }
  return (
    <View
      testID="constellation-card"
      style={[
        styles.mapCard,
        { borderColor: argb(look.mapBorder), boxShadow: shadow(look.mapShadow, 0, 12, 28) },
      ]}
    >
      <View
        style={styles.mapClip}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          // hidden, the card has no area: the map keeps its size and is shown again as it was
          if (width <= 0 || height <= 0) return;
          // Layout events can repeat with the same numbers. Returning the previous object lets
          // React skip the update and keeps the `size` prop stable; a new object with equal
          // numbers would count as a change and re-render the map.
          setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
        }}
      >
        {body}
      </View>
    </View>
  );
}

/**
 * The map card is two nested views: the outer one has the border, fill and shadow, the inner one
 * clips the drawing to rounded corners. Its radius of 25 follows the outer 26 less the border,
 * about 24.6, so the two should change together. The retry button's minimum height keeps its touch
 * area larger than its text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 24 },
  gap14: { marginTop: 14 },
  header: { flexDirection: 'row', alignItems: 'center' },
  mascot: { width: 38, height: 38, borderRadius: 19 },
  headerText: { flex: 1, marginLeft: 10, marginRight: 8 },
  title: { ...font('Unbounded', 700), fontSize: 15.5 },
  subtitle: { ...font('Manrope', 400), fontSize: legibleSize(11.5) },
  cardRow: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  mapCard: {
    height: MAP_CARD_HEIGHT,
    borderRadius: 26,
    borderWidth: MAP_BORDER,
    backgroundColor: argb(mapLook.cardFill),
  },
  mapClip: { flex: 1, borderRadius: 25, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { ...font('Manrope', 400), fontSize: 14, color: argb(mapLook.errorText) },
  retry: { marginTop: 10, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  retryText: { ...font('Manrope', 700), fontSize: 14, color: argb(mapLook.spinner) },
});
