// reanimated's CSS animations for react-native-svg, behind a feature flag this
// app leaves off (and react-native-svg is not installed).
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('react-native-reanimated SVG support', ['initSvgCssSupport']);
