/*
 * Turns press state into a scale animation and forwards the tap. Press in and out flip one
 * boolean, and an effect on it drives an animated value that the inner view reads as its
 * transform; the outer pressable keeps its full size, so the touch area does not shrink with the
 * picture.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useHaptics } from '@/services/platform';

export interface TapScaleProps {
  children: ReactNode;
  /** the event's currentTarget is the pressed view, for the focus to come back to */
  onTap: (event?: GestureResponderEvent) => void;
  /** a light impact before onTap */
  haptic: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const PRESSED_SCALE = 0.96;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** Shrinks its child a little while pressed; dragging off cancels the tap. */
export function TapScale({
  children,
  onTap,
  haptic,
  style,
  testID,
  accessibilityLabel,
}: TapScaleProps) {
  const haptics = useHaptics();
  const [pressed, setPressed] = useState(false);
  // Made once by the initialiser, so re-renders keep the same value.
  const [scale] = useState(() => new Animated.Value(1));

  // Stopping the old run in the cleanup lets a quick release turn round from the scale reached so
  // far, say 0.98, without two runs driving one value.
  useEffect(() => {
    const run = Animated.timing(scale, {
      toValue: pressed ? PRESSED_SCALE : 1,
      duration: 120,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [pressed, scale]);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={(e) => {
        if (haptic) haptics.light();
        onTap(e);
      }}
      style={style}
    >
      <Animated.View
        testID={testID ? `${testID}-scale` : undefined}
        style={{ transform: [{ scale }] }}
      >
        {children}
      </Animated.View>
    </Pressable>
  );
}
