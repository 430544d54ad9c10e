/*
 * Wraps a page in the app's shell: the page fills the space above a bar of tabs, and the current
 * path decides which tab is lit. A tap goes to the router, and the changed path then comes back
 * through `usePathname` to move the selection, so no selected index is stored. The shell also
 * follows the keyboard, shrinking the page so that it ends at the keyboard or at the bar above it.
 * From its own measured layout it tells the message bar how much room to leave at the bottom.
 */
import { usePathname } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, tone } from '@/config/palette';
import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { argb, withAlpha } from '@/core/color';
import type { Haptics } from '@/core/haptics';
import { useKeyboardHeight } from '@/core/keyboard';
import { useService } from '@/services/app-services';
import { HAPTICS } from '@/services/platform';
import { pathOf, type AppRouter } from '@/services/router';
import { font } from '@/config/fonts';
import { legibleSize } from '@/config/legible-size';
import { useMessageBarFloor } from '@/widgets/message-bar';
import { TabIcon } from './tab-icon';
import type { TabIconName } from './tab-icons';

/**
 * The order is tied to `calcIndex`, which returns positions in this list; moving or inserting a
 * tab means changing its numbers too. `path` serves as the target, as the React key and, without
 * its slash, as the test id: `/home` becomes `tab-home`.
 */
const TABS: readonly { label: string; path: string; icon: TabIconName }[] = [
  { label: 'Карта', path: '/home', icon: 'auto-awesome' },
  { label: 'Практика', path: '/practice', icon: 'school' },
  { label: 'Прогресс', path: '/progress', icon: 'insights' },
  { label: 'Профиль', path: '/profile', icon: 'person' },
];

/**
 * In each mode `selected` colours the icon and, thinned by `indicatorAlpha`, the pill behind it,
 * while `selectedLabel` is for the text alone. Both modes need the same keys, as the screen reads
 * them without knowing which one it holds.
 */
export const BAR_LOOK = {
  junior: {
    selected: tone.amber500,
    // amber text on the white bar is too faint to read (2.1 : 1); the label takes the darker accent
    selectedLabel: palette.junior.accentText,
    unselected: tone.slate500,
    background: tone.white,
    border: tone.sand,
    shadowAlpha: 14,
    indicatorAlpha: 34,
  },
  teen: {
    selected: tone.blue400,
    selectedLabel: palette.teen.accentText,
    unselected: tone.slate400,
    background: 0xff091122,
    border: withAlpha(tone.nightLine, 140),
    shadowAlpha: 90,
    indicatorAlpha: 36,
  },
} as const;

/** The selected tab for a location; the query is ignored. */
export function calcIndex(location: string): number {
  const path = pathOf(location);
  // Matching by prefix keeps a tab lit on its nested pages: `/practice/5` gives 1, just as
  // `/practice` does.
  if (path.startsWith('/practice')) return 1;
  if (path.startsWith('/progress')) return 2;
  if (path.startsWith('/profile')) return 3;
  // Home is also the fallback, so a path that belongs to no tab lights the first one.
  return 0;
}

function onTabTap(index: number, router: AppRouter, currentPath: string, haptics: Haptics): void {
  // Comes before the check below, so a tap on the tab already open is still felt even though
  // nothing moves.
  haptics.selection();
  const target = TABS[index].path;
  // Compares whole paths, not tab indexes. On `/practice` a tap on that tab does nothing, but on
  // `/practice/5` it leads back to `/practice`.
  if (target === currentPath) return;
  router.go(target);
}

/** The frame around every shell page: the page above a four-tab bottom bar. */
export function HomeScreen({
  child,
  modeController,
  router,
}: {
  child: ReactNode;
  modeController: ZunoModeController;
  router: AppRouter;
}) {
  const isJunior = useUiMode(modeController) === 'junior';
  const look = isJunior ? BAR_LOOK.junior : BAR_LOOK.teen;
  const path = usePathname();
  // Derived on each render, so the bar also follows navigation that didn't start from a tab.
  const selected = calcIndex(path);
  const insets = useSafeAreaInsets();
  const haptics = useService(HAPTICS);
  const keyboard = useKeyboardHeight();
  // typing in the tutor: its input line sits right on the keyboard, no tabs in between
  const barHidden = keyboard > 0 && selected === 1;
  // messages are shown above the tabs (and the keyboard), never over them
  const [shellHeight, setShellHeight] = useState(0);
  // Zero means the page hasn't been measured yet. The floor then stays 0; without that check the
  // whole shell height could be taken for the bar.
  const [pageBottom, setPageBottom] = useState(0);
  // The floor is the distance from the page's bottom edge to the shell's: a shell of 800 with the
  // page ending at 700 gives 100. The two heights arrive in separate layout callbacks and may
  // briefly disagree, so a negative result is cut to 0.
  useMessageBarFloor(pageBottom > 0 ? Math.max(0, shellHeight - pageBottom) : 0);

  // With the keyboard up, the padding lifts the page and any visible bar above it. A hidden bar
  // takes its own bottom inset out of the layout, so the shell adds that inset itself: keyboard
  // 300 and inset 16 give 316 on the practice tab, but 300 elsewhere, where the bar still carries
  // the 16. Hiding is done by style, so the bar stays mounted and its tabs aren't rebuilt when
  // typing ends.
  return (
    <View
      testID="shell"
      onLayout={(e) => setShellHeight(e.nativeEvent.layout.height)}
      style={[
        styles.screen,
        // edge to edge the window keeps its size: the page ends at the keyboard's top
        keyboard > 0 && { paddingBottom: keyboard + (barHidden ? insets.bottom : 0) },
      ]}
    >
      <View
        style={styles.page}
        onLayout={(e) => setPageBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
      >
        {child}
      </View>
      <View
        testID="bottom-bar"
        style={[
          styles.barBox,
          barHidden && styles.hidden,
          {
            backgroundColor: argb(look.background),
            borderTopColor: argb(look.border),
            boxShadow: `0px -4px 18px 0px ${argb(withAlpha(tone.black, look.shadowAlpha))}`,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <View style={styles.bar} accessibilityRole="tablist">
          {TABS.map((tab, index) => {
            const isSelected = index === selected;
            // For the label only; the icon below takes `look.selected` instead, and as the raw
            // colour number rather than the converted value used here.
            const colour = argb(isSelected ? look.selectedLabel : look.unselected);
            return (
              <Pressable
                key={tab.path}
                testID={`tab-${tab.path.slice(1)}`}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: isSelected }}
                aria-selected={isSelected}
                style={styles.tab}
                onPress={() => onTabTap(index, router, path, haptics)}
              >
                <View
                  style={[
                    styles.indicator,
                    isSelected && {
                      backgroundColor: argb(withAlpha(look.selected, look.indicatorAlpha)),
                    },
                  ]}
                >
                  <TabIcon
                    name={tab.icon}
                    selected={isSelected}
                    size={23}
                    color={isSelected ? look.selected : look.unselected}
                  />
                </View>
                <Text
                  numberOfLines={1}
                  style={[styles.label, font('Manrope', isSelected ? 800 : 600), { color: colour }]}
                >
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The row of tabs is 66 high, and the bar adds its 1 px border and the bottom inset to that: 83
 * with an inset of 16. The page's `flex: 1` takes what is left, so a change in the bar's height
 * moves the page's bottom edge and with it the message floor. The pill has its size in both
 * states, so selecting a tab changes its colour without shifting the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  barBox: { borderTopWidth: 1 },
  hidden: { display: 'none' },
  bar: { height: 66, flexDirection: 'row', backgroundColor: 'transparent' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: legibleSize(11.5) },
});
