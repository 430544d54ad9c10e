/*
 * Shows the sign-in choices, or a waiting view while a sign-in is under way, and explains on
 * arrival why a session ended. Two sources decide which view is drawn: the auth bloc's state and
 * the pending Yandex flag kept by the repository. A tap on Yandex starts loginYandex, which sets
 * and clears that flag, so the view follows it without local state. Telegram opens the bot through
 * the launcher, while email and registration are routes of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accents, tone } from '@/config/palette';
import { useBlocState } from '@/core/bloc';
import { argb, withAlpha } from '@/core/color';
import { useAppRouter, useService } from '@/services/app-services';
import { LAUNCHER } from '@/services/platform';
import { useAuthBloc, AuthLoading } from './auth-bloc';
import { AnimatedBlobBackground } from '@/widgets/animated-background';
import { GREETING_MASCOT } from '@/widgets/mascot';
import { font } from '@/config/fonts';
import type { IconName } from '@/widgets/icons';
import { NeonButton } from '@/widgets/neon-button';
import { shadow } from '@/widgets/shadow';
import { wantSignedInPart } from '@/widgets/signed-in-part';
import { ShrinkToFitText } from '@/widgets/shrink-to-fit-text';
import { showError, useAuthErrorMessages } from './auth-messages';
import { sessionExpired } from './session-expired';
import { loginYandex, useYandexAuthPending } from './yandex-sign-in';
import { openTelegramBot } from './telegram-sign-in';

/** The main sign-in screen at /login. */
export function YandexLoginScreen() {
  const bloc = useAuthBloc();
  const router = useAppRouter();
  const launcher = useService(LAUNCHER);
  const state = useBlocState(bloc);
  const pendingYandex = bloc.repository.pendingYandex;
  // Subscribes to the pending flag, so the screen redraws when loginYandex sets it or the cancel
  // button clears it.
  const pending = useYandexAuthPending(pendingYandex);
  useAuthErrorMessages(bloc);
  // Covers both orders of events: a notice marked before this screen mounted is taken at once, and
  // one marked while it is mounted arrives through the subscription. Taking empties the notice, so
  // the same mark is not shown again on a later visit. The returned unsubscribe function is the
  // effect's cleanup.
  useEffect(() => {
    const tell = () => {
      const why = sessionExpired.take();
      if (why !== null) showError(why);
    };
    tell();
    return sessionExpired.subscribe(tell);
  }, []);

  // A ref and not state: loginYandex asks after its awaits, perhaps when the screen has unmounted,
  // and must get the present value, not the one captured at the tap. Changing it needs no redraw.
  const shown = useRef(false);
  useEffect(() => {
    // Set inside the effect and not just as an initial value, because React may run cleanup and
    // setup again on the same component (Strict Mode does in development); the ref would otherwise
    // stay false and loginYandex would stop early.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loading = state instanceof AuthLoading;
  const onYandex = () => {
    wantSignedInPart();
    // Not awaited: progress comes back through the pending flag, and a missing url or a browser
    // that does not open is reported by loginYandex in the message bar.
    void loginYandex({
      api: bloc.repository.api,
      launcher,
      pending: pendingYandex,
      // Passed as a function so that each check reads the ref afresh; a plain boolean would stay
      // true after the screen is gone.
      isShown: () => shown.current,
    });
  };

  // Either flag replaces the buttons with the spinner, but cancel is offered only for a pending
  // sign-in that is not loading. With pending true and loading false there is a spinner and a
  // cancel button; once loading is true the button goes. Cancelling clears the flag, which brings
  // the buttons back and also makes a loginYandex still in flight stop before it opens the
  // browser.
  return (
    <AnimatedBlobBackground>
      <SafeAreaView style={styles.fill}>
        <ScrollView
          testID="login-screen"
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.ring}>
            <Image
              source={GREETING_MASCOT}
              style={styles.mascot}
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text style={styles.title}>Зуно</Text>
          <Text style={styles.subtitle}>AI-наставник по учёбе без списывания</Text>

          {loading || pending ? (
            <View testID="login-waiting" style={styles.waiting}>
              <ActivityIndicator size="large" color={argb(accents.brandAmber)} />
              <Text style={styles.waitingText}>Ожидание входа...</Text>
              {pending && !loading ? (
                // the browser may be left without finishing; nothing else would end the wait
                <Pressable
                  testID="login-waiting-cancel"
                  accessibilityRole="button"
                  accessibilityLabel="Отменить вход"
                  onPress={() => pendingYandex.clearPendingYandexAuth()}
                  hitSlop={8}
                  style={styles.cancel}
                >
                  <Text style={styles.cancelText}>Отменить вход</Text>
                </Pressable>
              ) : null}
            </View>
          ) : (
            <View style={styles.controls}>
              <NeonButton
                testID="login-telegram"
                label="Войти через Telegram"
                icon="telegram"
                gradient={accents.amberGradient}
                height={54}
                onTap={() => {
                  wantSignedInPart();
                  // Sets no pending flag, so the buttons stay in place after the tap and the pupil
                  // can choose another way to sign in.
                  void openTelegramBot(launcher);
                }}
              />
              <NeonButton
                testID="login-yandex"
                label="Войти через Яндекс ID"
                icon={() => <YandexMark />}
                gradient={accents.navyGradient}
                height={54}
                onTap={onYandex}
              />
              <View style={styles.row}>
                <OutlinedButton
                  testID="login-email"
                  icon="email"
                  label="По Email"
                  onPress={() => {
                    wantSignedInPart();
                    router.go('/login/email');
                  }}
                />
                <OutlinedButton
                  testID="login-register"
                  icon="person-add"
                  label="Регистрация"
                  onPress={() => {
                    wantSignedInPart();
                    router.go('/login/register');
                  }}
                />
              </View>
            </View>
          )}
        </ScrollView>
      </SafeAreaView>
    </AnimatedBlobBackground>
  );
}

/** The red Yandex circle with a white "Я". */
function YandexMark() {
  // Hiding the mark takes two props: accessibilityElementsHidden works on iOS,
  // importantForAccessibility on Android.
  return (
    // the letter is drawn, not written: a text here would run into the button's
    // label for screen readers and voice control ("ЯВойти…")
    <View
      testID="yandex-mark"
      style={styles.mark}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.markLetter}>
        <View style={styles.markBowl} />
        <View style={styles.markStem} />
        <View style={styles.markLeg} />
      </View>
    </View>
  );
}

/**
 * Half-width button for the two secondary choices. It has no width of its own: flex 1 in its style
 * makes two of them share a row equally.
 */
function OutlinedButton({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  // No accessibilityLabel is set, so screen readers name the button from the text inside it; the
  // label must stay a real text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.outlinedPressed]}
    >
      <MaterialIcons name={icon} size={18} color={argb(OUTLINED_FG)} />
      {/* with larger text the label shrinks beside its icon: both buttons keep one look */}
      <View style={styles.outlinedLabelBox}>
        <ShrinkToFitText style={styles.outlinedLabel}>{label}</ShrinkToFitText>
      </View>
    </Pressable>
  );
}

/**
 * The ring is 118 wide with a radius of 59, and clips its content to that circle. The picture
 * fills the space inside the 1.5 border, so it measures 118 - 3 = 115 and needs no radius of its
 * own.
 */
const MASCOT_SIZE = 118;

const NEAR_WHITE = tone.slate50;

const MUTED = tone.slate400;

/**
 * Shared by the icon, which takes its colour as a prop, and the label, which takes it from the
 * style sheet, so the two match.
 */
const OUTLINED_FG = tone.slate200;

/**
 * The content grows to at least the height of the scroll view, which centres it on a tall screen
 * and still lets it scroll on a short one. The mark's letter is three shapes in an 8 by 10 box:
 * the stem covers 6.2 to 8 across, and the bowl, open on the right, runs from 0.4 to 7.4, so they
 * overlap by 1.2 and show no gap. The leg starts at 4.8, inside the bowl's 5.8 height, and leans
 * to the lower left. Moving one piece means checking the other two.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 26,
    paddingVertical: 24,
  },
  ring: {
    width: MASCOT_SIZE,
    height: MASCOT_SIZE,
    borderRadius: MASCOT_SIZE / 2,
    borderWidth: 1.5,
    borderColor: argb(withAlpha(accents.brandAmber, 0xb3)),
    overflow: 'hidden',
    boxShadow: shadow(withAlpha(accents.brandAmber, 0x59), 0, 0, 32, 4),
  },
  mascot: { width: '100%', height: '100%' },
  title: {
    ...font('Unbounded', 800),
    marginTop: 22,
    fontSize: 36,
    letterSpacing: -0.8,
    color: argb(NEAR_WHITE),
  },
  subtitle: {
    ...font('Manrope', 600),
    marginTop: 8,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    color: argb(MUTED),
  },
  waiting: { marginTop: 40, alignItems: 'center', gap: 16 },
  waitingText: { ...font('Manrope', 600), fontSize: 15, color: argb(MUTED) },
  cancel: { paddingVertical: 8, paddingHorizontal: 12 },
  cancelText: { ...font('Manrope', 700), fontSize: 14.5, color: argb(accents.gold) },
  controls: { marginTop: 36, alignSelf: 'stretch', gap: 14 },
  row: { flexDirection: 'row', gap: 12 },
  outlined: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: argb(0x40ffffff),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 10,
  },
  outlinedPressed: { backgroundColor: argb(0x14ffffff) },
  outlinedLabelBox: { flexShrink: 1, minWidth: 0 },
  outlinedLabel: { ...font('Manrope', 700), fontSize: 14, color: argb(OUTLINED_FG) },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: argb(0xfffc3f1d),
    alignItems: 'center',
    justifyContent: 'center',
  },
  markLetter: { width: 8, height: 10 },
  markBowl: {
    position: 'absolute',
    left: 0.4,
    top: 0,
    width: 7,
    height: 5.8,
    borderWidth: 1.7,
    borderRightWidth: 0,
    borderTopLeftRadius: 3,
    borderBottomLeftRadius: 3,
    borderColor: argb(accents.white),
  },
  markStem: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 1.8,
    height: 10,
    backgroundColor: argb(accents.white),
  },
  markLeg: {
    position: 'absolute',
    left: 1.6,
    top: 4.8,
    width: 1.8,
    height: 5.6,
    backgroundColor: argb(accents.white),
    transform: [{ rotate: '30deg' }],
  },
});
