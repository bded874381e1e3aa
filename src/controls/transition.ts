import { Animated, type EasingFunction } from 'react-native';

export type Transition = { toValue: number; duration: number; easing: EasingFunction };

/** Animates `value`; `onEnd` runs only when it got there. Returns the stop, for effect cleanup. */
export function startTransition(value: Animated.Value, { toValue, duration, easing }: Transition, onEnd: () => void): () => void {
  // Short, and driven from JS so that it runs on the same clock in tests as on a device.
  const animation = Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });
  animation.start(({ finished }) => {
    if (finished) onEnd();
  });
  return () => animation.stop();
}
