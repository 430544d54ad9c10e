import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { argb, withAlpha } from '@/core/color';
import { font } from '@/config/fonts';
import { MENTOR_PICTURES, type MentorPose } from '@/widgets/mentor-pictures';
import { PROBLEM_TEMPLATES, type TutorController } from './tutor-controller';
import { JUNIOR, TEEN } from './tutor-look';

/**
 * A chip that stays pressed. The web wants aria-pressed there (a button may
 * not carry aria-selected); Android reads the selected state.
 */
export function pressedState(pressed: boolean, disabled: boolean) {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': pressed, accessibilityState: { disabled } } as object)
    : { accessibilityState: { selected: pressed, disabled } };
}

/** The mascot in a circle; decorative, so hidden from screen readers. */
export function Mascot({ pose, size }: { pose: MentorPose; size: number }) {
  return (
    <View
      testID={`tutor-mascot-${pose}`}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: argb(withAlpha(JUNIOR.amber, 0x26)),
      }}
    >
      <Image source={MENTOR_PICTURES[pose]} style={{ width: size, height: size }} />
    </View>
  );
}

/** The four templates; never disabled, a tap starts a session on the template's problem. */
export function QuickTemplatesRow({
  isJunior,
  controller,
}: {
  isJunior: boolean;
  controller: TutorController;
}) {
  const fill = argb(isJunior ? JUNIOR.templateFill : TEEN.templateFill);
  const border = argb(isJunior ? JUNIOR.cardBorder : TEEN.templateBorder);
  const text = argb(isJunior ? JUNIOR.templateText : TEEN.templateText);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.templates}
      contentContainerStyle={styles.templatesContent}
      testID="tutor-templates"
    >
      {PROBLEM_TEMPLATES.map((t, i) => (
        <Pressable
          key={t.label}
          testID={`tutor-template-${i}`}
          accessibilityRole="button"
          accessibilityLabel={`Пример: ${t.label}`}
          onPress={() => void controller.startTemplate(t.problem)}
          style={styles.templateTarget}
        >
          <View style={[styles.template, { backgroundColor: fill, borderColor: border }]}>
            <Text style={[styles.templateLabel, font('Manrope', 700), { color: text }]}>
              {`⚡ ${t.label}`}
            </Text>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The side padding of both tutor bodies, which the template row reaches over. */
export const BODY_SIDE_PADDING = 16;

const styles = StyleSheet.create({
  // 44 high for the touch targets; the margins keep the row's place at 34. The row runs
  // to the screen edges (over the body's side padding) so the next template peeks in.
  templates: {
    height: 44,
    flexGrow: 0,
    marginVertical: -5,
    marginHorizontal: -BODY_SIDE_PADDING,
  },
  templateTarget: { minHeight: 44, justifyContent: 'center' },
  templatesContent: { gap: 8, alignItems: 'center', paddingHorizontal: BODY_SIDE_PADDING },
  template: {
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  templateLabel: { fontSize: 13 },
});
