import * as SplashScreen from 'expo-splash-screen';

import { AppRoot, followStart } from '@/main/app-root';
import { startApp } from '@/main/app-start';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// start-up begins with the module, before the first render (the entry has
// already started the faces and the canvas engine)
const ready = followStart(startApp());

export default function RootLayout() {
  return <AppRoot ready={ready} />;
}
