// Jetpack Compose views of @expo/ui, which expo-router renders only for
// <Stack.Toolbar> items and header menus on Android; the app has neither.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('@expo/ui Compose view', [
  'AnimatedVisibility',
  'Badge',
  'Box',
  'DropdownMenu',
  'DropdownMenuItem',
  'EnterTransition',
  'ExitTransition',
  'HorizontalDivider',
  'HorizontalFloatingToolbar',
  'Host',
  'Icon',
  'IconButton',
  'RNHostView',
  'Row',
  'Text',
]);
