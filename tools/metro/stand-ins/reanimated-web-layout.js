// reanimated's DOM layout animations, called only behind IS_WEB (Platform.OS === 'web').
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('react-native-reanimated web layout animation', [
  'startWebLayoutAnimation',
  'tryActivateLayoutTransition',
  'getReducedMotionFromConfig',
  'saveSnapshot',
  'configureWebLayoutAnimations',
  'insertWebAnimation',
  'scheduleAnimationCleanup',
  'addHTMLMutationObserver',
  'areDOMRectsEqual',
]);
