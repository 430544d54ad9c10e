// Views expo-router's index re-exports (exports.js:66, 113, 115) that the app never
// imports: the JavaScript tabs (with react-navigation's bottom tabs), the default
// error page and the experimental stack. The app's own layouts are Stack and Slot.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('expo-router view', ['Tabs', 'ErrorBoundary', 'ExperimentalStack']);
