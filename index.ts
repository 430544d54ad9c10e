// Runs before the router reads the address: sign-in return paths on the web
// are taken over and removed from the history first. `require` (not import)
// keeps that order, since imports are hoisted.
import { Platform } from 'react-native';

import { captureWebLaunchLink } from './src/main/web-launch-link';

if (Platform.OS === 'web') captureWebLaunchLink();

require('expo-router/entry');
