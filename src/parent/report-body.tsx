/*
 * Lays out the loaded report as one column: header, two metric tiles, the independence bar with
 * its legend, the week's activity, two topic lists, the recommendation and one action button.
 * Figures and texts come from the state snapshot, while the junior or teen look supplies most of
 * the colours. The component keeps no state of its own: a press goes to the controller, and its
 * effect comes back as a new snapshot through the props. When that snapshot holds an invite link,
 * a further card with the link is added under the button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/palette';
import { type ZunoModeController } from '@/config/ui-mode';
import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import { legibleSize } from '@/config/legible-size';
import type { IconName } from '@/widgets/icons';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { ZunoModeTogglePill } from '@/widgets/mode-toggle-pill';
import { ShrinkToFitText } from '@/widgets/shrink-to-fit-text';
import { ActivityChart } from './activity-chart-view';
import { ReportController } from './report-controller';
import { figureColors, reportLook, reportSizes } from './report-look';
import type { ReportState } from './report-state';
import { Card, _barLegend, _cardDeco, _metricTile, _topicListCard, lookFor } from './report-cards';
import { barSegments } from './report-figures';

/**
 * The labels are distinct, so they double as React keys. They are a fixed Monday-first row, and
 * the activity values go to the chart in the order the state holds them, with no matching of value
 * to label here.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const ACTIVITY_BADGE = '+18%';

/**
 * Rendered by the screen only once loading is over, so nothing here handles a loading state. A
 * first load that failed still arrives here, with the initial example values in `s`.
 */
export function ReportBody({
  s,
  isJunior,
  controller,
  modeController,
}: {
  /**
   * Read only: the changes the report shows go through the controller, which publishes a new
   * snapshot.
   */
  s: ReportState;
  isJunior: boolean;
  /**
   * Used for the action button alone. The figures are taken from `s` and not from the controller,
   * so one render draws from one snapshot.
   */
  controller: ReportController;
  modeController: ZunoModeController;
}) {
  // Look colours are numbers and pass through `argb` before they reach a style. The two text
  // colours are converted once here because several sections share them.
  const look = lookFor(isJunior);
  const text = argb(look.text);
  const secondary = argb(look.secondary);
  // Each segment becomes a view with `flexBasis: 0` and its weight as `flexGrow`, so widths follow
  // the ratio of the weights alone: weights of 70, 20 and 10 fill 70%, 20% and 10% of the bar. The
  // legend prints the three percentages straight from the state, so both have to be fed from the
  // same fields.
  const segments = barSegments(s._independentPct, s._hintsPct, s._revealedPct);
  // Label, icon and handler are picked together, so the button cannot show one action and run the
  // other. `_hasChild` is true after a child's report has been applied, which makes the viewer a
  // parent who can remind; otherwise the viewer is offered an invitation for a parent.
  const action = s._hasChild
    ? {
        label: 'Напомнить',
        icon: 'notifications-active' as IconName,
        // Wrapped in an arrow so that the method keeps its controller as `this` when the button
        // calls it later as `action.run`.
        run: () => controller._remindChild(),
      }
    : {
        label: 'Для родителей',
        icon: 'family-restroom' as IconName,
        // On a refused clipboard the controller puts the link into `_inviteLink`, and the card at
        // the end of the list then shows it. After a successful copy that field is null and no
        // card is drawn.
        run: () => controller._inviteParent(),
      };
  // Kept as a number, not a converted colour, because the border needs the same accent with a
  // different alpha while the icon and label use it as it is.
  const actionColor = isJunior ? palette.junior.accentText : palette.teen.accentText;

  // The mascot is decoration, so it is hidden from screen readers three times over: one property
  // each for iOS, Android and the web. The recommendation box takes the shared card style first
  // and then overrides its background and border colour, so the order in that style array matters.
  // The invite card has to stay last in the column, because the screen reveals a new link by
  // scrolling to the very end.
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
          {/* one line beside the pill in both presentations: the teen pill is wider */}
          <ShrinkToFitText
            testID="report-title"
            accessibilityRole="header"
            style={[styles.title, font('Unbounded', 700), { color: text }]}
          >
            {s._title}
          </ShrinkToFitText>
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
        <_metricTile
          icon="schedule"
          color={figureColors.blue}
          isJunior={isJunior}
          caption="Время занятий"
          value={s._studyTime}
          testID="report-study-time"
        />
        <_metricTile
          icon="check-circle"
          color={figureColors.green}
          isJunior={isJunior}
          caption="Решено задач"
          value={String(s._totalProblems)}
          testID="report-total-problems"
        />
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
        <View testID="report-legend" style={styles.legend}>
          {(
            [
              [figureColors.green, 'Сам', s._independentPct, 'independent'],
              [figureColors.blue, 'Подсказки', s._hintsPct, 'hints'],
              [figureColors.amber, 'Разбор', s._revealedPct, 'revealed'],
            ] as const
          ).map(([color, label, pct, testKey]) => (
            <_barLegend
              key={testKey}
              color={color}
              label={label}
              value={`${pct}%`}
              isJunior={isJunior}
              testKey={testKey}
            />
          ))}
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
        <_topicListCard
          color={figureColors.green}
          icon="check-circle"
          isJunior={isJunior}
          topics={s._masteredTopics}
          title="Освоено"
          testID="report-mastered"
        />
        <_topicListCard
          color={figureColors.orange}
          icon="flag"
          isJunior={isJunior}
          topics={s._attentionTopics}
          title="Подтянуть"
          testID="report-attention"
        />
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

      {s._inviteLink !== null ? (
        <Card isJunior={isJunior} testID="report-invite">
          <Text style={[styles.cardTitle, font('Manrope', 800), { color: text }]}>
            Ссылка для родителей
          </Text>
          {/* whole and selectable: the pupil copies or shares it from here */}
          <Text
            testID="report-invite-link"
            selectable
            style={[styles.inviteLink, font('Manrope', 600), { color: secondary }]}
          >
            {s._inviteLink}
          </Text>
        </Card>
      ) : null}
    </View>
  );
}

/**
 * The mascot's radius is half its size, which makes a circle. Its border takes 1.5 on each side
 * and the picture is 6 smaller than the circle, so a gap of 1.5 remains all round. The bar's
 * segments have square corners; `overflow: 'hidden'` on the bar is what gives its ends their round
 * shape.
 */
const styles = StyleSheet.create({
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
  cardHeaderSpread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 14.5 },
  bar: {
    flexDirection: 'row',
    height: reportSizes.barHeight,
    borderRadius: reportSizes.barHeight / 2,
    overflow: 'hidden',
    marginTop: 12,
  },
  // one row across the width: with larger text the entries shrink to fit it
  legend: { flexDirection: 'row', justifyContent: 'space-between', columnGap: 12, marginTop: 10 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12 },
  chart: { marginTop: 12 },
  weekdays: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  weekday: { fontSize: legibleSize(11.5) },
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
  inviteLink: { fontSize: 13.5, lineHeight: 20, marginTop: 6 },
});
