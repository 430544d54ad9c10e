// Entry. On the web, sign-in return paths are taken over and removed from the
// history before the router reads the address, and CanvasKit is loaded before
// any module that paints is evaluated. `require` (not import) keeps that
// order, since imports are hoisted.
import { Platform } from 'react-native';

import { captureWebLaunchLink } from './src/main/web-launch-link';
import { loadSkia } from './src/widgets/skia-loader';

if (Platform.OS === 'web') captureWebLaunchLink();

loadSkia()
  .catch(() => undefined)
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must run after the steps above
  .finally(() => require('expo-router/entry'));
