// react-native-gesture-handler's wrapped views, buttons and touchables
// (index.ts re-exports them); the app uses React Native's own, and the sheets'
// re-export of the touchables (@gorhom/bottom-sheet components/touchables) goes unused.
const { leftOutModule } = require('../left-out');

module.exports = leftOutModule('react-native-gesture-handler view', [
  'RawButton',
  'BaseButton',
  'RectButton',
  'BorderlessButton',
  'PureNativeButton',
  'TouchableNativeFeedback',
  'TouchableWithoutFeedback',
  'TouchableOpacity',
  'TouchableHighlight',
  'RefreshControl',
  'ScrollView',
  'Switch',
  'TextInput',
  'DrawerLayoutAndroid',
  'FlatList',
  'Text',
]);
