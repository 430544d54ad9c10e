// Entry. On the web, sign-in return paths are taken over and removed from the
// history before the router reads the address. CanvasKit loads alongside the
// first render: until it is there a stand-in engine answers for it and the
// painted views wait (see skia-loader). `require` (not import) keeps that
// order, since imports are hoisted.
import { Platform } from 'react-native';

import { captureWebLaunchLink } from './src/main/web-launch-link';
import { installSkiaStandIn, loadSkia } from './src/widgets/skia-loader';

if (Platform.OS === 'web') captureWebLaunchLink();

installSkiaStandIn();
loadSkia().catch(() => undefined);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must run after the steps above
require('expo-router/entry');
