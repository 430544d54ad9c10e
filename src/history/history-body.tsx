/*
 * Turns the state of the history bloc into one of several views: a loading indicator, an error
 * text, an empty-state picture or the scrolling list of cards. Control goes the other way as
 * events: scrolling near the end or pressing retry asks for the next page, and pulling down loads
 * from the start. The bloc decides whether a request is really made, so the view may send the same
 * event many times. The one piece of state kept here is whether the pull spinner turns. A tapped
 * card is handed to the parent, which decides how to show it.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState } from '@/core/bloc';
import { argb } from '@/core/color';
import type { Solve } from '@/models/solve';
import { EmptyStateArt } from '@/widgets/empty-state-art';
import { font } from '@/config/fonts';
import { GlassCard } from '@/widgets/glass-card';
import { LoadingIndicator } from '@/widgets/loading-indicator';
import { TapScale, type TapScaleProps } from '@/widgets/tap-scale';

import { fmtDate } from './fmt-date';
import {
  HistoryError,
  HistoryLoad,
  HistoryLoaded,
  HistoryLoading,
  HistoryLoadMore,
  type HistoryBloc,
} from './history-bloc';
import { historyLook as look } from './look';
import { breaksLongWords } from '@/widgets/long-words';

/** How close to the end of the list the next page is asked for. */
const LOAD_MORE_BAND = 200;

/** Whether a scroll position lies within the band before the end. */
export function nearEnd(e: NativeScrollEvent): boolean {
  // The largest offset the list can scroll to: content 2000 px high in an 800 px viewport gives
  // 1200, so the band starts at 1000. When the content is shorter than the viewport this is
  // negative, and offset 0 already counts as near the end.
  const maxExtent = e.contentSize.height - e.layoutMeasurement.height;
  return e.contentOffset.y >= maxExtent - LOAD_MORE_BAND;
}

export function HistoryBody({
  bloc,
  onShow,
}: {
  bloc: HistoryBloc;
  /** `opener` is the pressed card's view, for the focus to come back to */
  onShow: (s: Solve, opener?: unknown) => void;
}) {
  // All hooks run before the early returns below; moving one beneath them would change the hook
  // order between states, which React forbids.
  const state = useBlocState(bloc);
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);

  // a pull keeps spinning until the next loaded list arrives
  useBlocListener(bloc, (s) => {
    // Any loaded state counts, including one from a later page. That matters when a pull comes
    // while a page is in flight: the bloc ignores the reload, and the page's own result ends the
    // spinning.
    if (s instanceof HistoryLoaded) setRefreshing(false);
  });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // after a failed page only "Повторить" tries again, not every scroll movement
    const s = bloc.state;
    // Read from the bloc at the time of the event, not from the last render, so a failure just
    // emitted already stops further requests.
    if (s instanceof HistoryLoaded && s.moreFailed) return;
    // Fires for each scroll event inside the band. The bloc ignores it while a load is running,
    // when there is no further page, or when no list is loaded.
    if (nearEnd(e.nativeEvent)) bloc.add(new HistoryLoadMore());
  };

  if (state instanceof HistoryLoading) {
    return (
      <View style={styles.centre}>
        <LoadingIndicator message="Загрузка истории..." testID="history-loading" />
      </View>
    );
  }
  if (state instanceof HistoryError) {
    return (
      <View style={styles.centre}>
        <Text testID="history-error" style={styles.error} accessibilityRole="alert">
          {state.message}
        </Text>
      </View>
    );
  }
  // What remains here is the initial state, before the first load has been asked for. The check
  // also narrows the type for the code below.
  if (!(state instanceof HistoryLoaded)) return null;
  // Emptiness is judged by the records alone, whatever `hasMore` says.
  if (state.solves.length === 0) {
    return (
      <EmptyStateArt
        testID="history-empty"
        icon="auto-awesome"
        title="Пока нет решённых задач"
        subtitle={'Сфотографируй задачу или введи текст —\nи решение появится здесь'}
      />
    );
  }
  // The footer has three cases: nothing when there are no more pages, the retry row after a failed
  // page, and otherwise a spinner that stands there even before the next page is requested. Keys
  // are the solve ids, which must be unique; the bloc keeps each id once for that reason. The
  // safe-area insets are added to the content's padding, not the list's frame, so cards scroll
  // under the system bars while the first and last can still come clear of them.
  return (
    <FlatList
      testID="history-list"
      data={state.solves}
      keyExtractor={(s) => String(s.id)}
      renderItem={({ item }) => (
        <SolveCard solve={item} onTap={(e) => onShow(item, e?.currentTarget)} />
      )}
      ListFooterComponent={
        !state.hasMore ? null : state.moreFailed ? (
          <View testID="history-more-failed" style={styles.more}>
            <Text style={styles.moreFailed} accessibilityRole="alert">
              Не удалось загрузить ещё
            </Text>
            <Pressable
              testID="history-more-retry"
              accessibilityRole="button"
              onPress={() => bloc.add(new HistoryLoadMore())}
              style={styles.retry}
            >
              <Text style={styles.retryText}>Повторить</Text>
            </Pressable>
          </View>
        ) : (
          <View testID="history-more" style={styles.more}>
            <ActivityIndicator color={argb(look.amber)} accessibilityLabel="Загрузка" />
          </View>
        )
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{
        paddingTop: 16 + insets.top,
        paddingBottom: 16 + insets.bottom,
        paddingLeft: 16 + insets.left,
        paddingRight: 16 + insets.right,
      }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            // Set here because the control is driven by its `refreshing` prop; the listener above
            // resets it.
            setRefreshing(true);
            bloc.add(new HistoryLoad());
          }}
          colors={[argb(look.amber)]}
          tintColor={argb(look.amber)}
          progressViewOffset={40}
        />
      }
    />
  );
}

function SolveCard({ solve, onTap }: { solve: Solve; onTap: TapScaleProps['onTap'] }) {
  // `??` replaces only a missing question. An empty string passes through and leaves the title
  // blank.
  const title = solve.question ?? 'Без текста';
  return (
    <TapScale
      onTap={onTap}
      haptic
      testID={`history-card-${solve.id}`}
      // no label of its own: the card is named by its problem, date and answer
    >
      <GlassCard inset={16} margin={{ top: 0, right: 0, bottom: 12, left: 0 }}>
        <View style={styles.cardTop}>
          <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={styles.cardDate}>{fmtDate(solve)}</Text>
        </View>
        <Text style={styles.cardAnswer} numberOfLines={3} ellipsizeMode="tail">
          {solve.answer}
        </Text>
      </GlassCard>
    </TapScale>
  );
}

/**
 * The card's title and date share a line height of 21 although their font sizes differ, so the
 * date lines up with the first line of a two-line title. The retry button's 44 by 44 minimum keeps
 * its short text easy to hit.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...font('Manrope', 600), fontSize: 15, color: argb(look.coral), textAlign: 'center' },
  more: { padding: 20, alignItems: 'center' },
  moreFailed: {
    ...font('Manrope', 600),
    fontSize: 14,
    color: argb(look.coral),
    textAlign: 'center',
  },
  retry: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  retryText: { ...font('Manrope', 700), fontSize: 14, color: argb(look.amber) },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: {
    ...breaksLongWords,
    ...font('Manrope', 700),
    flex: 1,
    fontSize: 15,
    lineHeight: 21,
    color: argb(look.title),
  },
  cardDate: { ...font('Manrope', 400), fontSize: 12, lineHeight: 21, color: argb(look.muted) },
  cardAnswer: {
    ...breaksLongWords,
    ...font('Manrope', 400),
    marginTop: 8,
    fontSize: 13.5,
    lineHeight: 19,
    color: argb(look.muted),
  },
});
