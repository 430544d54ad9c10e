import * as SplashScreen from 'expo-splash-screen';

import { AppRoot } from '@/main/app-root';
import { startApp } from '@/main/app-start';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

// start-up begins with the module, before the first render (the entry has already loaded the canvas engine)
const ready = startApp();

export default function RootLayout() {
  return <AppRoot ready={ready} />;
}
