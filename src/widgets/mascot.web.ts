import type { ImageSourcePropType } from 'react-native';

// The WebP that index.html preloads (scripts/web-art.mjs draws it from the
// same PNG at the size a phone shows it), so the first screens' largest
// picture is on its way before the bundle has run.
export const GREETING_MASCOT: ImageSourcePropType = {
  uri: '/images/zuno_greeting.webp',
  width: 324,
  height: 324,
};
