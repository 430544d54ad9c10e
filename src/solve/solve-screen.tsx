import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState } from '@/core/bloc';
import { argb } from '@/core/color';
import { PhotoUnreadable, type ImageSource } from '@/core/image-picker';
import { pickerFor } from '@/core/photo-asker';
import { useService } from '@/services/app-services';
import { RESUME_STORE } from '@/services/resume';
import { APP_SETTINGS, APP_STORAGE, HAPTICS } from '@/services/platform';
import { IMAGE_PICKER } from '@/services/device';
import { font } from '@/config/fonts';
import { withCameraSettingsHint } from '@/widgets/camera-blocked';
import { showMessage } from '@/widgets/message-bar';
import { ShimmerSkeleton } from '@/widgets/shimmer-skeleton';
import { FadeSlide } from './fade-slide';
import { solveLook as look } from './look';
import {
  SOLVE_BLOC,
  SolveDone,
  SolveError,
  SolveIdle,
  SolveLoading,
  SolveReset,
  SolveSelectSubject,
  SolveWithPhoto,
  SolveWithText,
} from './solve-bloc';
import { pagePadding } from './page-padding';
import { InputView } from './solve-input';
import { ResultView } from './solve-result';

/** The solve screen's slot in the resume store: the typed problem. */
const SOLVE_SLOT = 'solve';

/** The picker is asked for at most this size and quality. */
export const PHOTO_UNREADABLE = 'Не удалось открыть фото';
/** The picker is asked for at most this size and quality. */
export const PICK_LIMITS = { maxWidth: 1280, maxHeight: 1280, quality: 70 } as const;

/** Solving a typed or photographed problem; shows the app-wide solve state. */
export function SolveScreen() {
  const bloc = useService(SOLVE_BLOC);
  const haptics = useService(HAPTICS);
  const devicePicker = useService(IMAGE_PICKER);
  const settings = useService(APP_SETTINGS);
  const storage = useService(APP_STORAGE);
  const picker = useMemo(
    () => pickerFor('solve', withCameraSettingsHint(devicePicker, settings), storage),
    [devicePicker, settings, storage],
  );
  const state = useBlocState(bloc);
  // the typed text outlives the screen (a trip to another tab, an expired
  // session, the app closed): it is kept for the account in the resume store
  const kept = useService(RESUME_STORE).slot(SOLVE_SLOT);
  const [text, setTyped] = useState(() => {
    const value = kept.read();
    return typeof value === 'string' ? value : '';
  });
  const setText = (next: string) => {
    setTyped(next);
    kept.write(next === '' ? null : next, false);
  };
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // a photo this screen asked for, taken while Android had closed the app behind the camera, is solved now
    picker.pending(PICK_LIMITS).then(
      (photo) => {
        if (photo !== null && shown.current) bloc.add(new SolveWithPhoto({ uri: photo.uri }));
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [picker, bloc]);

  useBlocListener(bloc, (s) => {
    if (s instanceof SolveError) {
      haptics.heavy();
      showMessage(s.message, { kind: 'error' });
    } else if (s instanceof SolveDone) {
      haptics.medium();
    }
  });

  const picking = useRef(false);
  const pick = async (source: ImageSource) => {
    // one picker at a time: a double tap opens it once
    if (picking.current) return;
    picking.current = true;
    try {
      const photo = await picker.pick({ source, ...PICK_LIMITS });
      // a picture that arrives after the screen closed is dropped
      if (photo === null || !shown.current) return;
      bloc.add(new SolveWithPhoto({ uri: photo.uri }));
    } catch (error) {
      // a refused permission or a failing picker leaves the screen as it was; a
      // photo that came back but cannot be opened is told
      if (error instanceof PhotoUnreadable && shown.current)
        showMessage(PHOTO_UNREADABLE, { kind: 'error' });
    } finally {
      picking.current = false;
    }
  };

  const onSolve = () => {
    const question = text.trim();
    if (question === '') return;
    bloc.add(new SolveWithText(question));
  };

  let body;
  if (state instanceof SolveLoading) {
    body = <SolveLoadingView message="Решаем задачу..." />;
  } else if (state instanceof SolveDone) {
    body = (
      <ResultView solve={state.solve} bloc={bloc} onReset={() => bloc.add(new SolveReset())} />
    );
  } else {
    body = (
      <InputView
        text={text}
        onChangeText={setText}
        chosen={state instanceof SolveIdle ? state.subject : null}
        onChip={(code) => bloc.add(new SolveSelectSubject(code))}
        onCamera={() => void pick('camera')}
        onGallery={() => void pick('gallery')}
        onSolve={onSolve}
      />
    );
  }
  return (
    <View testID="solve-screen" style={styles.page}>
      {body}
    </View>
  );
}

/** The wait for an answer: a sparkle and a message over shimmering placeholders. */
function SolveLoadingView({ message }: { message: string }) {
  // Uses the same page padding as the other two views, so the content does not jump when they
  // swap.
  const insets = useSafeAreaInsets();
  return (
    <View testID="solve-loading" style={[styles.loading, pagePadding(insets)]}>
      <View style={styles.column}>
        <View
          style={styles.loadingHead}
          accessibilityRole="progressbar"
          accessibilityLabel={message}
        >
          <MaterialIcons name="auto-awesome" size={22} color={argb(look.lightAmber)} />
          <Text style={styles.loadingText}>{message}</Text>
        </View>
        <ShimmerSkeleton height={64} radius={14} />
        <ShimmerSkeleton height={120} radius={14} />
        <ShimmerSkeleton height={90} radius={14} />
        <FadeSlide duration={400} delay={200} from={0}>
          <ShimmerSkeleton height={56} width={180} radius={14} />
        </FadeSlide>
      </View>
    </View>
  );
}

/**
 * `page` fills the screen behind all three views, while `column` repeats their 560 limit for the
 * placeholders.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(look.page) },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  loading: { flex: 1, alignItems: 'center' },
  loadingHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  loadingText: { ...font('Manrope', 700), fontSize: 16, color: argb(look.title) },
});
