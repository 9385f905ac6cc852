import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

/** A value that moves to 1 when selected and back to 0 otherwise, over `duration` ms (colours cannot use the native driver). */
export function useAnimatedSelection(selected: boolean, duration: number): Animated.Value {
  const value = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(value, { toValue: selected ? 1 : 0, duration, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [selected, duration, value]);
  return value;
}
