// Compose modifiers for the toolbar views of compose-ui.js. The toolbar modules
// call some while they load (StackToolbarView/native.android.js:10), so these
// return an inert value; only the left-out views would ever read it.
const { leftOutCalls } = require('../left-out');

module.exports = leftOutCalls('@expo/ui Compose modifier', [
  'alpha',
  'background',
  'fillMaxHeight',
  'fillMaxWidth',
  'height',
  'imePadding',
  'padding',
  'width',
]);
