import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

type ActivityIndicatorProps = {
  /** Distance from the centre to the outer end of a tick. */
  radius?: number;
  color?: string;
};

const tickCount = 12;
// Opacity of each tick, clockwise from the top; the brightest one leads the turn.
const tickAlphas = [47, 47, 47, 47, 72, 97, 122, 147, 172, 197, 222, 247].map((alpha) => alpha / 255);
const turnMs = 1000;
const defaultTickColor = '#999999';

/** The iOS-style busy wheel: twelve ticks whose brightness steps round once a second. */
export function ActivityIndicator({ radius = 10, color = defaultTickColor }: ActivityIndicatorProps) {
  const turn = useTurn();
  const size = radius * 2;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const tick = {
    left: radius - radius / 10,
    width: radius / 5,
    height: (radius * 2) / 3,
    borderRadius: radius / 10,
    backgroundColor: color,
  };
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {tickAlphas.map((opacity, index) => (
        <View
          key={index}
          style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${(360 / tickCount) * index}deg` }] }]}
        >
          <View style={[styles.tick, tick, { opacity }]} />
        </View>
      ))}
    </Animated.View>
  );
}

/** 0 to 1 once a second, in twelve steps, for as long as the caller is mounted. */
function useTurn(): Animated.Value {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnMs,
        easing: (t) => Math.floor(t * tickCount) / tickCount,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return turn;
}

const styles = StyleSheet.create({
  tick: { position: 'absolute', top: 0 },
});
