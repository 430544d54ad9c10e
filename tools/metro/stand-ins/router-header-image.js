// The icons of the JavaScript header (back, search, clear, close): on Android the
// app's stacks are native (NativeStackView.native.js draws no JavaScript header)
// with headerShown false, and it has no JavaScript tabs or stack.
const { leftOut } = require('../left-out');

module.exports = { __esModule: true, default: leftOut('expo-router header icon', 'image') };
