/*
 * Creates one report controller when the screen mounts, starts it in an effect, disposes it on
 * unmount, and redraws from its snapshots. While the snapshot says loading, the scroll view holds
 * a centred spinner; after that it holds the report body, which gets the same controller for its
 * button. Pulling down runs the controller's load again. An invite link appearing in the snapshot
 * sets a one-time flag, and the next change of content size uses it up by scrolling to the end.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiClient } from '@/config/api';
import { useUiMode, type ZunoModeController } from '@/config/ui-mode';
import { argb } from '@/core/color';
import { useServices } from '@/services/app-services';
import { HAPTICS } from '@/services/platform';
import { CLIPBOARD } from '@/services/device';
import { ZunoAdaptiveBackground } from '@/widgets/zuno-background';
import { ReportController } from './report-controller';
import { figureColors, reportSizes } from './report-look';
import { ReportBody } from './report-body';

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
  // The initialiser runs once per mount, so the subscription and the cleanup keep the same
  // instance. A later change of `api` does not rebuild it.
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
  // Both functions are handed over detached, so they must work without `this`. The snapshot must
  // also stay the same object until something changes, or React would render again and again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // a link shown under the button may land below the fold: brought into view
  // once the list has grown by it
  const scroller = useRef<ScrollView>(null);
  // A ref, since setting it needs no render. It is cleared on use, so later size changes, such as
  // a refresh, do not move the reader.
  const revealLink = useRef(false);
  // before the list's size is reported, which on the web can come ahead of an effect
  useLayoutEffect(() => {
    if (s._inviteLink !== null) revealLink.current = true;
  }, [s._inviteLink]);
  const onContentSizeChange = () => {
    if (!revealLink.current) return;
    revealLink.current = false;
    scroller.current?.scrollToEnd({ animated: true });
  };

  // `refreshing` stays false because a reload shows the spinner in place of the body.
  return (
    <ZunoAdaptiveBackground isJunior={isJunior}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <ScrollView
          ref={scroller}
          onContentSizeChange={onContentSizeChange}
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
});
