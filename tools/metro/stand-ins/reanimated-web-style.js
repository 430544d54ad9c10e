// reanimated's CSS style processors for the DOM, called only behind SHOULD_BE_USE_WEB.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('react-native-reanimated web style', [
  'processBoxShadowWeb',
  'processFilterWeb',
]);
