// The Android views of <Stack.Toolbar.Menu> (StackToolbarMenu/native.android.js,
// with its two vector icons); the app has no toolbar.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('expo-router toolbar menu', [
  'NativeToolbarMenu',
  'NativeToolbarMenuAction',
]);
