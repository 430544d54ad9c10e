import type { ImageSourcePropType } from 'react-native';

/** The greeting mascot of the splash and sign-in screens. */
export const GREETING_MASCOT: ImageSourcePropType = require('../../assets/images/zuno_greeting.png');
