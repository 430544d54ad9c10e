// expo-router's development toast: "Bundling..." only under __DEV__
// (SuspenseFallback.js:7) and "Missing default export" for a route file without
// one (EmptyRoute.js:10); every route of the app has its default export.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('expo-router toast', ['Toast', 'ToastWrapper']);
