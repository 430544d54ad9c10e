import * as SplashScreen from 'expo-splash-screen';

import { AppRoot, followStart } from '@/main/app-root';
import { startApp } from '@/main/app-start';
import { startFonts } from '@/widgets/font-assets';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// start-up and the first screen's faces begin with the module, before the
// first render (the entry has already loaded the canvas engine)
const ready = followStart(startApp());
startFonts();

export default function RootLayout() {
  return <AppRoot ready={ready} />;
}
