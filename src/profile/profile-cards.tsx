/*
 * Draws the pieces of the profile page: a figure with its label, a tappable menu row, and the box
 * with the invite link and its copy button. Colours arrive as numbers in a ProfileLook and pass
 * through argb on their way into styles. StatCard picks its look from isJunior, while MenuTile and
 * InviteCard are handed one by the caller. StatCard and InviteCard share cardStyle for surface,
 * border and shadow. Haptics and the clipboard are services obtained through useService, and
 * nothing here keeps state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, withAlpha } from '@/core/color';
import { useService } from '@/services/app-services';
import { HAPTICS } from '@/services/platform';
import { CLIPBOARD } from '@/services/device';
import { font } from '@/config/fonts';
import type { IconName } from '@/widgets/icons';
import { showMessage } from '@/widgets/message-bar';
import { shadow } from '@/widgets/shadow';
import { profileLookFor, type ProfileLook } from './profile-look';

export const COPIED = 'Ссылка скопирована!';

export const COPY_FAILED = 'Не удалось скопировать ссылку.';

/**
 * Blur comes before down here, but shadow takes the offset first: StatCard's 10, 3 becomes
 * shadow(look.cardShadow, 0, 3, 10). A look whose cardShadow is null gets no boxShadow.
 */
export function cardStyle(look: ProfileLook, radius: number, blur: number, down: number) {
  return {
    backgroundColor: argb(look.cardSurface),
    borderColor: argb(look.cardBorder),
    borderWidth: 1,
    borderRadius: radius,
    boxShadow: look.cardShadow === null ? undefined : shadow(look.cardShadow, 0, down, blur),
  };
}

export function StatCard({
  label,
  value,
  accent,
  isJunior,
  testID,
}: {
  label: string;
  value: number;
  accent: number;
  isJunior: boolean;
  /**
   * Also names the number inside: 'stat-solved' gives 'stat-solved-value'. Left out, the inner id
   * stays undefined too.
   */
  testID?: string;
}) {
  const look = profileLookFor(isJunior);
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[cardStyle(look, 18, 10, 3), styles.stat]}
    >
      <Text
        testID={testID && `${testID}-value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.statValue, { color: argb(accent) }]}
      >
        {value}
      </Text>
      <Text numberOfLines={1} style={[styles.statLabel, { color: argb(look.secondary) }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Unlike the two cards, the row sets no surface or border, so what lies behind it is the caller's
 * choice.
 */
export function MenuTile({
  icon,
  accent,
  title,
  subtitle,
  look,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Used twice: unchanged for the icon, and with alpha 28 for the square behind it.
   */
  accent: number;
  title: string;
  subtitle: string;
  look: ProfileLook;
  onPress: () => void;
  testID?: string;
}) {
  const haptics = useService(HAPTICS);
  return (
    <Pressable
      testID={testID}
      // named by the title and subtitle inside, so what is read matches what is seen
      accessibilityRole="button"
      onPress={() => {
        // The tick comes before the callback, so it does not depend on what onPress does.
        haptics.selection();
        onPress();
      }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.tileIcon, { backgroundColor: argb(withAlpha(accent, 28)) }]}>
        <MaterialIcons name={icon} size={20} color={argb(accent)} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: argb(look.title) }]}>{title}</Text>
        <Text style={[styles.tileSubtitle, { color: argb(look.secondary) }]}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={argb(look.secondary)} />
    </Pressable>
  );
}

/**
 * The link on screen may be cut with an ellipsis, but copying takes the whole prop. An empty link
 * is not checked for, so the caller decides whether the card appears.
 */
export function InviteCard({ link, look }: { link: string; look: ProfileLook }) {
  const clipboard = useService(CLIPBOARD);
  // The message waits for the clipboard's answer. Success sets its own 4-second duration; failure
  // leaves the duration to showMessage.
  const copy = async () => {
    const copied = await clipboard.copy(link);
    // a refused clipboard must not read as success
    if (copied) showMessage(COPIED, { kind: 'success', durationMs: 4_000 });
    else showMessage(COPY_FAILED, { kind: 'error' });
  };
  return (
    <View testID="invite-card" style={[cardStyle(look, 20, 12, 4), styles.invite]}>
      <Text style={[styles.inviteTitle, { color: argb(look.title) }]}>🔗 Пригласи друга</Text>
      <View
        style={[
          styles.field,
          { backgroundColor: argb(look.fieldFill), borderColor: argb(look.fieldBorder) },
        ]}
      >
        <Text
          testID="invite-link"
          numberOfLines={1}
          ellipsizeMode="tail"
          selectable
          style={[styles.link, { color: argb(look.secondary) }]}
        >
          {link}
        </Text>
        <Pressable
          testID="invite-copy"
          accessibilityRole="button"
          accessibilityLabel="Скопировать ссылку"
          onPress={() => void copy()}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <MaterialIcons name="content-copy" size={19} color={argb(look.copyIcon)} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Sizes and fonts only: colours depend on the look and are merged in at render. The flex: 1 on
 * tileText and link takes the spare width, which keeps the chevron and the copy button at the
 * right edge. The copy button is 44 square around a 19-point icon, to be easy to hit.
 */
const styles = StyleSheet.create({
  stat: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 14,
  },
  statValue: { ...font('Unbounded', 800), fontSize: 20 },
  statLabel: { ...font('Manrope', 600), fontSize: 12, marginTop: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  tileIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 14, marginRight: 8 },
  tileTitle: { ...font('Manrope', 800), fontSize: 14 },
  tileSubtitle: { ...font('Manrope', 400), fontSize: 12, marginTop: 2 },
  invite: { marginTop: 14, padding: 16 },
  inviteTitle: { ...font('Manrope', 800), fontSize: 14 },
  field: {
    marginTop: 10,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
  },
  link: { ...font('Manrope', 600), fontSize: 12.5, flex: 1 },
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
