// react-native-gesture-handler's DrawerLayout (index.ts re-exports it); the app's
// gestures are Gesture/GestureDetector and React Native's own views.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('react-native-gesture-handler DrawerLayout', ['default']);
