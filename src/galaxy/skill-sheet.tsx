/*
 * Shows one skill in a modal bottom sheet and offers to practise it. The owner opens and closes
 * the modal through the forwarded ref and passes the skill in; the exported component supplies the
 * shell, its spoken name, the bottom inset and the dismissal callbacks, and an inner panel does
 * the drawing. The panel's button reports a press without arguments, and the shell adds the skill
 * before calling the owner. No state is kept here, so the content follows the props.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { forwardRef, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, withAlpha } from '@/core/color';
import { focusRoom, focusTargetProps, type SheetFocus } from '@/widgets/a11y-focus';
import { sheetAccessibility } from '@/widgets/a11y-state';
import { font } from '@/config/fonts';
import { SheetBackdrop } from '@/widgets/sheet-backdrop';
import { RaisedButton } from '@/widgets/raised-button';

import { sheetStatus, type GalaxyLook } from './look';
import type { SkillNode } from './skill-node';

/** The share of the bar filled for a mastery percent: never empty, never over full. */
const masteryFill = (mastery: number): number => Math.min(Math.max(mastery / 100, 0.05), 1);

/**
 * The panel paints its own fill, border and rounded top because the sheet behind it is
 * transparent. The grade line prints the mastery number as it is, while the bar goes through
 * masteryFill: a mastery of 0 reads "0%" beside a bar 5% wide, and 140 would read "140%" beside a
 * full one.
 */
function SkillSheetContent({
  skill,
  look,
  onPractice,
  titleRef,
  bottomInset = 0,
}: {
  skill: SkillNode;
  look: GalaxyLook;
  onPractice: () => void;
  /**
   * Attached to the title text, together with focusTargetProps, so the focus handed to the sheet
   * enters at the skill's name.
   */
  titleRef?: RefObject<Text | null>;
  /** The navigation bar's height: the panel runs on under it, its button stays above. */
  bottomInset?: number;
}) {
  // One lookup feeds both the chip and the bar, so their colours can't drift apart: the chip's
  // fill and border are fainter forms of the same colour.
  const status = sheetStatus(skill.status);
  const muted = look.muted;
  return (
    <View
      testID="skill-sheet"
      style={[
        styles.panel,
        {
          backgroundColor: argb(look.cardFill),
          borderColor: argb(look.cardBorder),
          paddingBottom: PANEL_BOTTOM + bottomInset,
        },
      ]}
    >
      <View style={[styles.handle, { backgroundColor: argb(withAlpha(muted, 80)) }]} />
      <View style={styles.statusRow}>
        <View
          style={[
            styles.statusChip,
            {
              backgroundColor: argb(withAlpha(status.color, 32)),
              borderColor: argb(withAlpha(status.color, 110)),
            },
          ]}
        >
          <Text
            testID="skill-sheet-status"
            style={[styles.statusText, { color: argb(status.color) }]}
          >
            {status.label}
          </Text>
        </View>
        <Text style={[styles.gradeLine, { color: argb(muted) }]}>
          {`${skill.grade} класс • ${skill.mastery}%`}
        </Text>
      </View>
      <Text
        ref={titleRef}
        testID="skill-sheet-title"
        accessibilityRole="header"
        {...focusTargetProps}
        style={[styles.title, TITLE_ROOM, { color: argb(look.title) }]}
      >
        {skill.title}
      </Text>
      <Text style={[styles.cluster, { color: argb(muted) }]}>
        {`Раздел: ${skill.cluster}. Зуно подберёт задачу-близнеца и проведёт по шагам.`}
      </Text>
      <View style={[styles.track, { backgroundColor: argb(withAlpha(muted, 35)) }]}>
        <View
          testID="skill-sheet-progress"
          style={[
            styles.bar,
            { width: `${masteryFill(skill.mastery) * 100}%`, backgroundColor: argb(status.color) },
          ]}
        />
      </View>
      <RaisedButton
        testID="skill-sheet-practice"
        label="Тренировать с Зуно"
        icon="auto-awesome"
        iconSize={19}
        onPress={onPractice}
        style={styles.button}
      />
    </View>
  );
}

interface SkillSheetProps {
  /**
   * Null keeps the modal mounted with an empty body, so the ref still has a sheet to act on; its
   * spoken name then falls back to «Навык».
   */
  skill: SkillNode | null;
  look: GalaxyLook;
  /**
   * Receives the skill that was on show when the button was drawn. Nothing here closes the sheet
   * on a press; that is left to the owner.
   */
  onPractice: (skill: SkillNode) => void;
  onDismiss: () => void;
  /** focus in on showing and back to the opener on closing */
  focus?: SheetFocus<Text>;
}

/** A modal sheet on a transparent background; the panel draws its own handle. */
export const SkillSheet = forwardRef<BottomSheetModal, SkillSheetProps>(function SkillSheet(
  { skill, look, onPractice, onDismiss, focus },
  ref,
) {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      handleComponent={null}
      backgroundStyle={styles.transparent}
      backdropComponent={SheetBackdrop}
      onChange={focus?.sheetProps.onChange}
      onDismiss={() => {
        // The focus handler runs before the owner's callback. Without a focus prop the optional
        // chain skips this whole call, and the owner is still told.
        focus?.sheetProps.onDismiss();
        onDismiss();
      }}
      {...sheetAccessibility(skill ? skill.title : 'Навык')}
    >
      <BottomSheetView>
        {skill ? (
          <SkillSheetContent
            skill={skill}
            look={look}
            onPractice={() => onPractice(skill)}
            titleRef={focus?.entryRef}
            bottomInset={insets.bottom}
          />
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
});

/**
 * Added to the bottom inset: an inset of 34 gives 28 + 34 = 62 of padding. It may stand below the
 * components because they read it only while rendering, after the module has loaded.
 */
const PANEL_BOTTOM = 28;

/**
 * Comes after styles.title in the title's style list, so its values win wherever both set the same
 * key.
 */
const TITLE_ROOM = focusRoom({ top: 12 });

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  panel: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    paddingLeft: 22,
    paddingRight: 22,
    paddingTop: 14,
    alignItems: 'stretch',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  statusRow: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  statusChip: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { ...font('Manrope', 700), fontSize: 12 },
  gradeLine: { ...font('Manrope', 600), fontSize: 12.5 },
  title: { ...font('Unbounded', 700), fontSize: 16.5 },
  cluster: { ...font('Manrope', 400), fontSize: 13.5, lineHeight: 13.5 * 1.45, marginTop: 6 },
  track: { marginTop: 16, height: 8, borderRadius: 8, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 8 },
  button: { marginTop: 20, minHeight: 50, height: 50 },
});
