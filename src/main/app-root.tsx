import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { backdrop, palette } from '@/config/palette';
import { argb } from '@/core/color';
import { useStartFonts } from '@/widgets/font-assets';
import { MendoraApp } from './mendora-app';

type Started = { kind: 'pending' } | { kind: 'ready' } | { kind: 'failed'; message: string };

const failedWith = (error: unknown): Started => ({
  kind: 'failed',
  message: error instanceof Error ? error.message : String(error),
});

// how each start-up followed from its beginning ended, once it has
const outcomes = new WeakMap<Promise<void>, Started>();

/**
 * Notes how `ready` ends from now on, so a root first drawn after it has ended
 * draws the app at once instead of a frame later (a start-up is usually done
 * before the router draws its first route).
 */
export function followStart(ready: Promise<void>): Promise<void> {
  ready.then(
    () => outcomes.set(ready, { kind: 'ready' }),
    (error: unknown) => outcomes.set(ready, failedWith(error)),
  );
  return ready;
}

/**
 * Waits for start-up and the fonts the first screen draws with (all of them on
 * Android; on the web the others follow without holding it up), so the stored
 * presentation is in force from the first picture on. A start-up that stopped (a service assigned twice)
 * says so on the screen, naming what failed, instead of a blank window.
 */
export function AppRoot({ ready }: { ready: Promise<void> }) {
  const fontsDone = useStartFonts();
  const [started, setStarted] = useState<Started>(() => outcomes.get(ready) ?? { kind: 'pending' });

  useEffect(() => {
    let live = true;
    ready.then(
      () => live && setStarted({ kind: 'ready' }),
      (error: unknown) => live && setStarted(failedWith(error)),
    );
    return () => {
      live = false;
    };
  }, [ready]);

  useEffect(() => {
    if (started.kind !== 'pending' && fontsDone) SplashScreen.hideAsync().catch(() => undefined);
  }, [started.kind, fontsDone]);

  if (started.kind === 'failed') return <StartupFailure message={started.message} />;
  if (started.kind !== 'ready' || !fontsDone) return null;
  return <MendoraApp />;
}

// Drawn without the theme: start-up did not get as far as the presentation.
const PAGE = backdrop.teenPage;
const TITLE = palette.teen.title;
const DETAIL = palette.teen.secondary;

function StartupFailure({ message }: { message: string }) {
  return (
    <View testID="startup-failed" style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Не удалось запустить Зуно</Text>
      <Text testID="startup-failed-detail" style={styles.detail} selectable>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 24,
    backgroundColor: argb(PAGE),
  },
  title: { fontSize: 19, fontWeight: '700', color: argb(TITLE), textAlign: 'center' },
  detail: { fontSize: 13.5, color: argb(DETAIL), textAlign: 'center' },
});
