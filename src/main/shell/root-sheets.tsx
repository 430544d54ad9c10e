// On Android the root hosts the gesture system and the sheets, so a sheet
// opens over everything; on the web they come later with the signed-in pages.
export { GestureHandlerRootView as RootGestures } from 'react-native-gesture-handler';
export { SheetHost as RootSheets } from '@/widgets/sheet-host';
