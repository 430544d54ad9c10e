// reanimated's screen transitions serve react-native-screens' gesture-driven
// back navigation (react-native-screens/gesture-handler), which the app does not use.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('react-native-reanimated screen transition', [
  'finishScreenTransition',
  'startScreenTransition',
  'ScreenTransition',
]);
