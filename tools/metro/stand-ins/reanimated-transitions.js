// reanimated's preset layout transitions: the app animates no layout change.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('react-native-reanimated layout transition', [
  'CurvedTransition',
  'EntryExitTransition',
  'FadingTransition',
  'JumpingTransition',
  'LinearTransition',
  'Layout',
  'SequencedTransition',
]);
