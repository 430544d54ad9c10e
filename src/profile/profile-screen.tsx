/*
 * Shows the pupil's profile as a loading indicator, an error text or the filled page, following
 * the profile bloc. On mounting, the screen subscribes and then asks the bloc to load; a result
 * left from an earlier opening is held back until the bloc reports again. The UI mode is read
 * apart from the loaded data, so switching it redraws the page in other colours without a request.
 * The filled page feeds the cards from one loaded state and passes presses on to the router and
 * the auth bloc.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthLogout, useAuthBloc } from '@/auth/auth-bloc';
import { env } from '@/config/env';
import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { useBlocState } from '@/core/bloc';
import { argb } from '@/core/color';
import { useAppRouter, useService } from '@/services/app-services';
import { font } from '@/config/fonts';
import { LoadingIndicator } from '@/widgets/loading-indicator';
import { MENTOR_PICTURES } from '@/widgets/mentor-pictures';
import { ZunoModeTogglePill } from '@/widgets/mode-toggle-pill';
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
import { PROFILE_ACCENTS, profileLookFor } from './profile-look';
import { InviteCard, MenuTile, StatCard, cardStyle } from './profile-cards';

/**
 * Used when the first name is null or undefined; an empty string would be shown as it is.
 */
const DEFAULT_NAME = 'Ученик Зуно';

/**
 * The state to draw. The bloc outlives the tab, so on a new opening it still
 * holds the last visit's outcome until the reload starts: that is drawn as
 * loading rather than flashing old figures.
 */
function freshState(state: ProfileState, reloaded: boolean): ProfileState {
  // Initial and loading states pass through because they carry no old figures. For example, with
  // `reloaded` false a ProfileLoaded showing 9 solved tasks is replaced by loading; after the
  // bloc's first report the same kind of state is returned untouched.
  if (reloaded || state instanceof ProfileInitial || state instanceof ProfileLoading) return state;
  // Made for drawing only; the bloc's own state is not changed.
  return new ProfileLoading();
}

export function ProfileScreen({ modeController }: { modeController: ZunoModeController }) {
  const isJunior = useUiMode(modeController) === 'junior';
  const bloc = useService(PROFILE_BLOC);
  const state = useBlocState(bloc);
  // Belongs to this mount, so it is false again on each new opening. Once true it stays true, and
  // from then on the bloc's state is drawn as it comes.
  const [reloaded, setReloaded] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Subscribing has to come before the load is added, or a state emitted straight away could be
    // missed and the screen would go on drawing loading.
    const off = bloc.subscribe(() => setReloaded(true));
    bloc.add(new ProfileLoad());
    // Ends the subscription on unmount, so a late report does not set state on a closed screen. It
    // does not cancel the load.
    return off;
  }, [bloc]);

  // The branches below test `shown`, not `state`; testing `state` would bring the old figures back
  // for a moment.
  const shown = freshState(state, reloaded);
  // Stays null for ProfileInitial, which matches no branch: just the background is drawn until
  // loading starts.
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

/**
 * Mounted only for a ProfileLoaded, so it needs no check for missing data. It works out its look
 * from isJunior on each render, which is what makes a mode switch visible at once.
 */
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
  // Sign-out adds AuthLogout here and does nothing more; leaving the screen is not handled in this
  // component.
  const authBloc = useAuthBloc();
  // Null when the pupil has no code. The invite card is then left out, since there would be
  // nothing to build the link from.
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

/**
 * Colours that depend on the mode are set inline in the components; those here come from
 * PROFILE_ACCENTS, which is the same in both modes. The avatar's radius of 28 is half its 56-point
 * side and makes a circle, `stretch` gives both figure cards the height of the taller one, and
 * `overflow: 'hidden'` clips the menu rows to the card's rounded corners.
 */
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
  menu: { marginTop: 14, paddingVertical: 4, overflow: 'hidden' },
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
