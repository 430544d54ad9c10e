import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiClient } from '@/config/api';
import { palette } from '@/config/palette';
import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { argb, withAlpha } from '@/core/color';
import { useServices } from '@/services/app-services';
import { CLIPBOARD, HAPTICS } from '@/services/platform';
import { font } from '@/config/fonts';
import type { IconName } from '@/widgets/icons';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { ZunoModeTogglePill } from '@/widgets/mode-toggle-pill';
import { shadow } from '@/widgets/shadow';
import { ShrinkToFitText } from '@/widgets/shrink-to-fit-text';
import { ZunoAdaptiveBackground } from '@/widgets/zuno-background';
import { ActivityChart } from './activity-chart-view';
import { ReportController } from './report-controller';
import { figureColors, reportLook, reportSizes } from './report-look';
import type { ReportState } from './report-state';

const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
const ACTIVITY_BADGE = '+18%';
const TOPICS_SHOWN = 3;

type Look = (typeof reportLook)['junior' | 'teen'];
const lookFor = (isJunior: boolean): Look => (isJunior ? reportLook.junior : reportLook.teen);

interface BarSegment {
  key: 'independent' | 'hints' | 'revealed';
  color: number;
  weight: number;
}

/** The independence bar: the three shares as weights, shares of 0 or less left out. */
export function barSegments(independent: number, hints: number, revealed: number): BarSegment[] {
  const all: BarSegment[] = [
    { key: 'independent', color: figureColors.green, weight: independent },
    { key: 'hints', color: figureColors.blue, weight: hints },
    { key: 'revealed', color: figureColors.amber, weight: revealed },
  ];
  return all.filter((s) => s.weight > 0);
}

/** The first topics a card shows, each as a bullet line. */
export const topicLines = (topics: readonly string[]): string[] =>
  topics.slice(0, TOPICS_SHOWN).map((t) => `• ${t}`);

function _cardDeco(isJunior: boolean): ViewStyle {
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

function _metricTile({
  icon,
  color,
  isJunior,
  caption,
  value,
  testID,
}: {
  icon: IconName;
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

function _barLegend({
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
  testKey: string;
}) {
  return (
    <View style={styles.legendItem} testID={`report-legend-${testKey}`}>
      <View style={[styles.legendDot, { backgroundColor: argb(color) }]} />
      <Text
        style={[
          styles.legendText,
          font('Manrope', 700),
          { color: argb(lookFor(isJunior).secondary) },
        ]}
      >
        {`${label} ${value}`}
      </Text>
    </View>
  );
}

function _topicListCard({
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

function Card({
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

function ReportBody({
  s,
  isJunior,
  controller,
  modeController,
}: {
  s: ReportState;
  isJunior: boolean;
  controller: ReportController;
  modeController: ZunoModeController;
}) {
  const look = lookFor(isJunior);
  const text = argb(look.text);
  const secondary = argb(look.secondary);
  const segments = barSegments(s._independentPct, s._hintsPct, s._revealedPct);
  const action = s._hasChild
    ? {
        label: 'Напомнить',
        icon: 'notifications-active' as IconName,
        run: () => controller._remindChild(),
      }
    : {
        label: 'Для родителей',
        icon: 'family-restroom' as IconName,
        run: () => controller._inviteParent(),
      };
  const actionColor = isJunior ? palette.junior.accentText : palette.teen.accentText;

  return (
    <View style={styles.list}>
      <View style={styles.header}>
        <View
          style={styles.mascot}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Image
            source={MENTOR_PICTURES.thumbsup}
            style={styles.mascotImage}
            resizeMode="contain"
          />
        </View>
        <View style={styles.headerText}>
          <Text
            testID="report-title"
            accessibilityRole="header"
            style={[styles.title, font('Unbounded', 700), { color: text }]}
          >
            {s._title}
          </Text>
          <Text
            testID="report-period"
            style={[styles.period, font('Manrope', 600), { color: secondary }]}
          >
            {s._period}
          </Text>
        </View>
        <ZunoModeTogglePill controller={modeController} />
      </View>

      <View style={styles.row}>
        {_metricTile({
          icon: 'schedule',
          color: figureColors.blue,
          isJunior,
          caption: 'Время занятий',
          value: s._studyTime,
          testID: 'report-study-time',
        })}
        {_metricTile({
          icon: 'check-circle',
          color: figureColors.green,
          isJunior,
          caption: 'Решено задач',
          value: String(s._totalProblems),
          testID: 'report-total-problems',
        })}
      </View>

      <Card isJunior={isJunior} testID="report-independence">
        <Text style={[styles.cardTitle, font('Manrope', 800), { color: text }]}>
          Самостоятельность
        </Text>
        <View testID="report-bar" style={[styles.bar, { backgroundColor: argb(look.barTrack) }]}>
          {segments.map((seg) => (
            <View
              key={seg.key}
              testID={`report-bar-${seg.key}`}
              style={{ flexGrow: seg.weight, flexBasis: 0, backgroundColor: argb(seg.color) }}
            />
          ))}
        </View>
        <View style={styles.legend}>
          {_barLegend({
            color: figureColors.green,
            label: 'Сам',
            value: `${s._independentPct}%`,
            isJunior,
            testKey: 'independent',
          })}
          {_barLegend({
            color: figureColors.blue,
            label: 'Подсказки',
            value: `${s._hintsPct}%`,
            isJunior,
            testKey: 'hints',
          })}
          {_barLegend({
            color: figureColors.amber,
            label: 'Разбор',
            value: `${s._revealedPct}%`,
            isJunior,
            testKey: 'revealed',
          })}
        </View>
      </Card>

      <Card isJunior={isJunior} testID="report-activity">
        <View style={styles.cardHeaderSpread}>
          <Text style={[styles.cardTitle, font('Manrope', 800), { color: text }]}>
            Активность за 7 дней
          </Text>
          <View style={[styles.badge, { backgroundColor: argb(look.badge) }]}>
            <Text
              testID="report-badge"
              style={[styles.badgeText, font('Manrope', 800), { color: argb(look.badgeText) }]}
            >
              {ACTIVITY_BADGE}
            </Text>
          </View>
        </View>
        <View style={styles.chart}>
          <ActivityChart
            values={s._weeklyActivity}
            isJunior={isJunior}
            height={reportSizes.chartHeight}
          />
        </View>
        <View style={styles.weekdays}>
          {WEEKDAYS.map((d) => (
            <Text key={d} style={[styles.weekday, font('Manrope', 600), { color: secondary }]}>
              {d}
            </Text>
          ))}
        </View>
      </Card>

      <View style={[styles.row, styles.topRow]}>
        {_topicListCard({
          color: figureColors.green,
          icon: 'check-circle',
          isJunior,
          topics: s._masteredTopics,
          title: 'Освоено',
          testID: 'report-mastered',
        })}
        {_topicListCard({
          color: figureColors.orange,
          icon: 'flag',
          isJunior,
          topics: s._attentionTopics,
          title: 'Подтянуть',
          testID: 'report-attention',
        })}
      </View>

      <View
        testID="report-recommendation"
        style={[
          _cardDeco(isJunior),
          styles.recommendation,
          {
            backgroundColor: argb(look.recommendation),
            borderColor: argb(withAlpha(figureColors.amber, 150)),
          },
        ]}
      >
        <MaterialIcons name="lightbulb" size={22} color={argb(figureColors.amber)} />
        <View style={styles.recommendationText}>
          <Text style={[styles.cardTitle, font('Manrope', 800), { color: text }]}>
            Рекомендация Зуно
          </Text>
          <Text style={[styles.body, font('Manrope', 400), { color: text }]}>
            {s._recommendation}
          </Text>
        </View>
      </View>

      <Pressable
        testID="report-action"
        accessibilityRole="button"
        accessibilityLabel={action.label}
        onPress={() => void action.run()}
        style={({ pressed }) => [
          styles.action,
          { borderColor: argb(withAlpha(actionColor, 150)), opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <MaterialIcons name={action.icon} size={20} color={argb(actionColor)} />
        <Text style={[styles.actionLabel, font('Manrope', 800), { color: argb(actionColor) }]}>
          {action.label}
        </Text>
      </Pressable>
    </View>
  );
}

/** The weekly progress report: a linked child's for a parent, the pupil's own otherwise. */
export function ParentReportScreen({
  api,
  modeController,
}: {
  api: ApiClient;
  modeController: ZunoModeController;
}) {
  const isJunior = useUiMode(modeController) === 'junior';
  const services = useServices();
  const [controller] = useState(
    () =>
      new ReportController(api, {
        haptics: services.get(HAPTICS),
        clipboard: services.get(CLIPBOARD),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  return (
    <ZunoAdaptiveBackground isJunior={isJunior}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <ScrollView
          testID="report-screen"
          contentContainerStyle={s._loading ? styles.loadingBox : styles.scroll}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void controller._loadData()}
              colors={[argb(figureColors.green)]}
              tintColor={argb(figureColors.green)}
            />
          }
        >
          {s._loading ? (
            <ActivityIndicator
              testID="report-loading"
              accessibilityLabel="Загрузка отчёта"
              size="large"
              color={argb(figureColors.amber)}
            />
          ) : (
            <ReportBody
              s={s}
              isJunior={isJunior}
              controller={controller}
              modeController={modeController}
            />
          )}
        </ScrollView>
      </SafeAreaView>
    </ZunoAdaptiveBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loadingBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: reportSizes.page, paddingBottom: reportSizes.page * 2 },
  list: { gap: reportSizes.gap },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  mascot: {
    width: reportSizes.mascot,
    height: reportSizes.mascot,
    borderRadius: reportSizes.mascot / 2,
    borderWidth: 1.5,
    borderColor: argb(reportLook.mascotRing),
    backgroundColor: argb(reportLook.mascotFill),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mascotImage: { width: reportSizes.mascot - 6, height: reportSizes.mascot - 6 },
  headerText: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
  period: { fontSize: 12.5 },
  row: { flexDirection: 'row', gap: reportSizes.gap },
  topRow: { alignItems: 'flex-start' },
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
  cardHeaderSpread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 14.5 },
  bar: {
    flexDirection: 'row',
    height: reportSizes.barHeight,
    borderRadius: reportSizes.barHeight / 2,
    overflow: 'hidden',
    marginTop: 12,
  },
  // with larger text the last entry moves to a line of its own rather than touch the one before
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 4,
    marginTop: 10,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { fontSize: 12 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12 },
  chart: { marginTop: 12 },
  weekdays: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  weekday: { fontSize: 11.5 },
  topicCard: { flex: 1 },
  topic: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  recommendation: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  recommendationText: { flex: 1, gap: 4 },
  body: { fontSize: 13.5, lineHeight: 20 },
  action: {
    height: reportSizes.buttonHeight,
    borderRadius: 14,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  actionLabel: { fontSize: 15 },
});
