// Entry. On the web, sign-in return paths are taken over and removed from the
// history before the router reads the address. CanvasKit's start-up holds the
// main thread for a while: with no stored sign-in the first screen is the
// sign-in screen, which needs none of it, so MendoraApp starts it after that
// screen's first paint; a stored sign-in opens the star map, which paints at
// once, so there it starts here. Until it is there a stand-in engine answers
// for it and the painted views wait (see skia-loader). `require` (not import)
// keeps that order, since imports are hoisted.
import { Platform } from 'react-native';

import { captureWebLaunchLink } from './src/main/web-launch-link';
import { TOKEN_KEY } from './src/config/api';
import { hasStoredValue } from './src/core/web-secure-storage';
import { installSkiaStandIn, loadSkia } from './src/widgets/skia-loader';

if (Platform.OS === 'web') captureWebLaunchLink();

installSkiaStandIn();
if (Platform.OS === 'web' && hasStoredValue(TOKEN_KEY)) loadSkia().catch(() => undefined);

// eslint-disable-next-line @typescript-eslint/no-require-imports -- must run after the steps above
require('expo-router/entry');
