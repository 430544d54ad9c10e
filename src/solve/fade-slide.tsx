/*
 * Runs an entrance animation from one progress value: the effect drives it from 0 to 1, and both
 * the opacity and the vertical offset follow it, so they stay in step.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/** Fades its child in while sliding it by `from` px to its place; `run` false shows it at once. */
export function FadeSlide({
  children,
  delay = 0,
  duration,
  from,
  run = true,
  style,
}: {
  children: ReactNode;
  delay?: number;
  duration: number;
  from: number;
  run?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // Starts at 1 when `run` is false, because the effect then returns early.
  const [progress] = useState(() => new Animated.Value(run ? 0 : 1));
  useEffect(() => {
    if (!run) return;
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [progress, run, delay, duration]);
  // With `from` 24, progress 0.5 gives 12 px.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}
