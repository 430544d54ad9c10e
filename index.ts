// Entry. On the web, sign-in return paths are taken over and removed from the
// history before the router reads the address. With no stored sign-in the
// first screen is the sign-in screen, which needs neither CanvasKit (its
// start-up holds the main thread for a while) nor the signed-in pages' chunk,
// so MendoraApp asks for both after that screen's first paint; a stored
// sign-in opens the star map at once, so the pages' chunk and its first two
// requests start here (see early-start), and so does the engine, unless the
// map kept from the last visit can stand in for it (see stills): then the
// engine waits until that map is on the screen, and the page's first screen
// has the main thread. Until the engine is there a stand-in answers for it
// and painted views wait (see skia-loader). `require`
// (not import) keeps that order, since imports are hoisted; Expo's set-up
// comes first, as it installs the chunk loader. The push libraries look their
// background handlers up as soon as a headless start (no screen) runs, so
// those are set here, before the router entry. The first screen's faces start
// first of all, fetched once the page has loaded (right after this script on a
// signed-out start; a stored sign-in's pages' chunk holds the load event back,
// so that start asks at once): they no longer share the bandwidth with the
// entry (preloaded from the page, they held it back by about a quarter of a
// second at 10 Mbit/s), and they arrive while it runs.
import 'expo';
import { Platform } from 'react-native';

import { captureWebLaunchLink } from './src/main/web-launch-link';
import { TOKEN_KEY } from './src/config/api';
import { hasStoredValue } from './src/core/app-storage';
import { installSkiaStandIn, loadSkiaAfter, whenSkiaReady } from './src/widgets/skia-loader';
import { readStills, releaseStills, whenStillSettled } from './src/widgets/stills';
import { loadShellPages } from './src/main/shell/chunk';
import { startEarlyReplies } from './src/main/early-start';
import { registerPushBackgroundHandlers } from './src/push/background';
import { startFonts } from './src/widgets/font-assets';

// how long the engine waits at most for the kept map to be shown
const ENGINE_WAIT_MS = 1500;

const storedSignIn = Platform.OS === 'web' && hasStoredValue(TOKEN_KEY);
startFonts({ afterLoad: !storedSignIn });
if (Platform.OS === 'web') captureWebLaunchLink(hasStoredValue(TOKEN_KEY));
registerPushBackgroundHandlers();

installSkiaStandIn();
if (Platform.OS === 'web' && hasStoredValue(TOKEN_KEY)) {
  void loadShellPages();
  startEarlyReplies();
  void readStills();
  loadSkiaAfter(whenStillSettled(), ENGINE_WAIT_MS);
  void whenSkiaReady().then(releaseStills);
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- must run after the steps above
require('expo-router/entry');
