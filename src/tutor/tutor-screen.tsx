import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '@/config/api';
import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { pickerFor } from '@/core/photo-asker';
import { useServices } from '@/services/app-services';
import { RESUME_STORE } from '@/services/resume';
import { APP_SETTINGS, APP_STORAGE, HAPTICS } from '@/services/platform';
import { IMAGE_PICKER } from '@/services/device';
import { withCameraSettingsHint } from '@/widgets/camera-blocked';
import { ZunoAdaptiveBackground } from '@/widgets/zuno-background';
import { JuniorBody } from './junior-body';
import { TeenBody } from './teen-body';
import { TutorController } from './tutor-controller';
import { BottomInputBar } from './bottom-input-bar';

interface TutorScreenProps {
  api: ApiClient;
  modeController: ZunoModeController;
  problem: string | null;
  openCamera: boolean;
  /** Changes with every navigation to the page; a new value hands the live screen new arguments. */
  argsKey?: number;
  /** Tests hand in a prepared controller. */
  controller?: TutorController;
}

const SCROLL_MS = 280;
/** The tutor's slot in the resume store. */
export const TUTOR_SLOT = 'tutor';

/**
 * A tutor whose screen closed while a request of its ran (the pupil went to
 * another tab before the mentor answered): the next tutor screen of the same
 * account takes it up, reply included, instead of starting from what was kept
 * before the request.
 */
let carried: { controller: TutorController; generation: number } | null = null;
/**
 * Fast at first, slow at the end: p = 0.5 gives 1 - 0.125 = 0.875, so seven eighths of the way is
 * covered in half the time.
 */
const easeOut = (p: number) => 1 - (1 - p) ** 3;

export function TutorScreen({
  api,
  modeController,
  problem,
  openCamera,
  argsKey = 0,
  controller: given,
}: TutorScreenProps) {
  const services = useServices();
  const [controller] = useState(() => {
    if (given) return given;
    const resume = services.get(RESUME_STORE);
    const waiting = carried;
    carried = null;
    if (
      waiting !== null &&
      waiting.generation === resume.generation &&
      !problem?.trim() &&
      !openCamera &&
      waiting.controller.reattach()
    ) {
      return waiting.controller;
    }
    const made = new TutorController(
      api,
      {
        haptics: services.get(HAPTICS),
        picker: pickerFor(
          'tutor',
          withCameraSettingsHint(services.get(IMAGE_PICKER), services.get(APP_SETTINGS)),
          services.get(APP_STORAGE),
        ),
      },
      undefined,
      resume.slot(TUTOR_SLOT),
    );
    // coming back to the tab: the session is there in the first frame, not a frame later
    if (!problem?.trim() && !openCamera) made.restoreKept();
    return made;
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const isJunior = useUiMode(modeController) === 'junior';
  const insets = useSafeAreaInsets();

  const [initialArgs] = useState(() => ({ problem, openCamera }));
  const appliedKey = useRef(argsKey);

  useEffect(() => {
    controller.onCreate(initialArgs);
    return () => {
      if (given) {
        controller.dispose();
        return;
      }
      const entry = { controller, generation: services.get(RESUME_STORE).generation };
      carried = entry;
      controller.detach(() => {
        if (carried === entry) carried = null;
      });
    };
  }, [controller, initialArgs, given, services]);

  useEffect(() => {
    if (appliedKey.current === argsKey) return;
    appliedKey.current = argsKey;
    controller.onNewArguments({ problem, openCamera });
  }, [argsKey, problem, openCamera, controller]);

  const scrollRef = useRef<ScrollView>(null);
  const metrics = useRef({ y: 0, content: 0, viewport: 0 });
  useEffect(() => {
    controller.attachScroller(() => {
      if (!scrollRef.current) return;
      const m = metrics.current;
      const from = m.y;
      const started = Date.now();
      const tick = () => {
        const view = scrollRef.current;
        if (!view) return;
        const p = Math.min(1, (Date.now() - started) / SCROLL_MS);
        // the end is read on every frame: the new turn may still be laid out
        const to = Math.max(0, m.content - m.viewport);
        view.scrollTo({ y: from + (to - from) * easeOut(p), animated: false });
        if (p < 1) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return () => controller.attachScroller(null);
  }, [controller]);

  const Body = isJunior ? JuniorBody : TeenBody;
  return (
    <ZunoAdaptiveBackground isJunior={isJunior} testID="tutor-screen">
      <View style={[styles.column, { paddingTop: insets.top }]}>
        <ScrollView
          ref={scrollRef}
          style={styles.body}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(e) => {
            metrics.current.y = e.nativeEvent.contentOffset.y;
          }}
          onLayout={(e) => {
            metrics.current.viewport = e.nativeEvent.layout.height;
          }}
          onContentSizeChange={(_w, h) => {
            metrics.current.content = h;
          }}
        >
          <Body controller={controller} state={state} modeController={modeController} />
        </ScrollView>
        <BottomInputBar isJunior={isJunior} controller={controller} state={state} />
      </View>
    </ZunoAdaptiveBackground>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  body: { flex: 1 },
});
