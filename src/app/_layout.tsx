import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { startApp } from '../main/app-start';
import { MendoraApp } from '../main/mendora-app';
import { FONT_ASSETS } from '../widgets/font-assets';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Start-up and the fonts finish before the first frame, so the stored
// presentation is in force from the first picture on (the entry has already
// loaded the canvas engine).
const ready = startApp();

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONT_ASSETS);
  const [started, setStarted] = useState<'pending' | 'ready' | 'failed'>('pending');

  useEffect(() => {
    ready.then(
      () => setStarted('ready'),
      () => setStarted('failed'),
    );
  }, []);

  const fontsDone = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (started !== 'pending' && fontsDone) SplashScreen.hideAsync().catch(() => undefined);
  }, [started, fontsDone]);

  if (started === 'failed') throw new Error('Start-up failed');
  if (started !== 'ready' || !fontsDone) return null;
  return <MendoraApp />;
}
