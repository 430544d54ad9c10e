import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthLogout, useAuthBloc } from '@/auth/auth-bloc';
import { env } from '@/config/env';
import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { useBlocState } from '@/core/bloc';
import { argb, withAlpha } from '@/core/color';
import { useAppRouter, useService } from '@/services/app-services';
import { CLIPBOARD, HAPTICS } from '@/services/platform';
import { font } from '@/config/fonts';
import type { IconName } from '@/widgets/icons';
import { LoadingIndicator } from '@/widgets/loading-indicator';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { showMessage } from '@/widgets/message-bar';
import { ZunoModeTogglePill } from '@/widgets/mode-toggle-pill';
import { shadow } from '@/widgets/shadow';
import { ZunoAdaptiveBackground } from '@/widgets/zuno-background';
import { inviteLink } from './invite-link';
import {
  PROFILE_BLOC,
  ProfileError,
  ProfileInitial,
  ProfileLoad,
  ProfileLoaded,
  ProfileLoading,
  type ProfileState,
} from './profile-bloc';
import { PROFILE_ACCENTS, profileLookFor, type ProfileLook } from './profile-look';

const DEFAULT_NAME = 'Ученик Зуно';
export const COPIED = 'Ссылка скопирована!';
export const COPY_FAILED = 'Не удалось скопировать ссылку.';

/**
 * The state to draw. The bloc outlives the tab, so on a new opening it still
 * holds the last visit's outcome until the reload starts: that is drawn as
 * loading rather than flashing old figures.
 */
function freshState(state: ProfileState, reloaded: boolean): ProfileState {
  if (reloaded || state instanceof ProfileInitial || state instanceof ProfileLoading) return state;
  return new ProfileLoading();
}

export function ProfileScreen({ modeController }: { modeController: ZunoModeController }) {
  const isJunior = useUiMode(modeController) === 'junior';
  const bloc = useService(PROFILE_BLOC);
  const state = useBlocState(bloc);
  const [reloaded, setReloaded] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const off = bloc.subscribe(() => setReloaded(true));
    bloc.add(new ProfileLoad());
    return off;
  }, [bloc]);

  const shown = freshState(state, reloaded);
  let body: ReactNode = null;
  if (shown instanceof ProfileLoading) {
    body = (
      <View style={styles.centre}>
        <LoadingIndicator testID="profile-loading" message="Загрузка профиля..." />
      </View>
    );
  } else if (shown instanceof ProfileError) {
    body = (
      <View style={styles.centre}>
        <Text testID="profile-error" accessibilityRole="alert" style={styles.error}>
          {shown.message}
        </Text>
      </View>
    );
  } else if (shown instanceof ProfileLoaded) {
    body = <LoadedProfile data={shown} isJunior={isJunior} modeController={modeController} />;
  }

  return (
    <ZunoAdaptiveBackground isJunior={isJunior} testID="profile-screen">
      <View
        style={[
          styles.fill,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {body}
      </View>
    </ZunoAdaptiveBackground>
  );
}

function LoadedProfile({
  data,
  isJunior,
  modeController,
}: {
  data: ProfileLoaded;
  isJunior: boolean;
  modeController: ZunoModeController;
}) {
  const look = profileLookFor(isJunior);
  const router = useAppRouter();
  const authBloc = useAuthBloc();
  const code = data.user.referralCode;

  return (
    <ScrollView testID="profile-list" contentContainerStyle={styles.list}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: argb(look.title) }]}>
          Профиль
        </Text>
        <ZunoModeTogglePill controller={modeController} />
      </View>

      <View style={[cardStyle(look, 20, 12, 4), styles.account]}>
        <Image
          source={MENTOR_PICTURES.grad}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          accessible={false}
          importantForAccessibility="no"
        />
        <Text
          testID="profile-name"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.name, { color: argb(look.title) }]}
        >
          {data.user.firstName ?? DEFAULT_NAME}
        </Text>
      </View>

      <View style={styles.stats}>
        <StatCard
          testID="stat-solved"
          label="Решено"
          value={data.totalSolves}
          accent={PROFILE_ACCENTS.solved}
          isJunior={isJunior}
        />
        <StatCard
          testID="stat-friends"
          label="Друзей"
          value={data.referralCount}
          accent={PROFILE_ACCENTS.friends}
          isJunior={isJunior}
        />
      </View>

      <View style={[cardStyle(look, 20, 12, 4), styles.menu]}>
        <MenuTile
          testID="menu-history"
          icon="history"
          accent={PROFILE_ACCENTS.history}
          title="История решений"
          subtitle="Все прошлые задачи и разборы"
          look={look}
          onPress={() => router.push('/history')}
        />
      </View>

      {code !== null ? (
        <InviteCard link={inviteLink(env.telegramBotUrl, code)} look={look} />
      ) : null}

      <Pressable
        testID="sign-out"
        accessibilityRole="button"
        accessibilityLabel="Выйти из аккаунта"
        onPress={() => authBloc.add(new AuthLogout())}
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <MaterialIcons name="logout" size={20} color={argb(PROFILE_ACCENTS.signOut)} />
        <Text style={styles.signOutText}>Выйти из аккаунта</Text>
      </Pressable>
    </ScrollView>
  );
}

function cardStyle(look: ProfileLook, radius: number, blur: number, down: number) {
  return {
    backgroundColor: argb(look.cardSurface),
    borderColor: argb(look.cardBorder),
    borderWidth: 1,
    borderRadius: radius,
    boxShadow: look.cardShadow === null ? undefined : shadow(look.cardShadow, 0, down, blur),
  };
}

function StatCard({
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

function MenuTile({
  icon,
  accent,
  title,
  subtitle,
  look,
  onPress,
  testID,
}: {
  icon: IconName;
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

function InviteCard({ link, look }: { link: string; look: ProfileLook }) {
  const clipboard = useService(CLIPBOARD);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  error: {
    ...font('Manrope', 600),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: argb(PROFILE_ACCENTS.error),
  },
  list: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 28 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  title: { ...font('Unbounded', 700), fontSize: 18 },
  account: { flexDirection: 'row', alignItems: 'center', padding: 18 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: argb(PROFILE_ACCENTS.avatarRing),
  },
  name: { ...font('Unbounded', 700), fontSize: 16, flex: 1, marginLeft: 14 },
  stats: { flexDirection: 'row', alignItems: 'stretch', gap: 10, marginTop: 12 },
  stat: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 14,
  },
  statValue: { ...font('Unbounded', 800), fontSize: 20 },
  statLabel: { ...font('Manrope', 600), fontSize: 12, marginTop: 4 },
  menu: { marginTop: 14, paddingVertical: 4, overflow: 'hidden' },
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
  signOut: {
    marginTop: 18,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
  },
  signOutText: { ...font('Manrope', 700), fontSize: 15, color: argb(PROFILE_ACCENTS.signOut) },
  pressed: { opacity: 0.7 },
});
