import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

// The events as React Native's Android root view sends them (keyboardDidShow /
// keyboardDidHide): the height is the keyboard's above the navigation bar.
export function showKeyboard(height: number, screenHeight = 800): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, screenX: 0, width: 390, screenY: screenHeight },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

export function hideKeyboard(screenHeight = 800): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, width: 390, screenY: screenHeight },
      easing: 'keyboard',
      duration: 0,
    });
  });
}
