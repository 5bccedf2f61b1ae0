import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useNativeDriver } from './animation';
import { colors } from './theme';

export type FadingDotsIndicatorProps = {
  size?: number;
  color?: string;
  /** What is loading, for screen readers: a progress bar without a name says nothing. */
  label: string;
};

const DOTS = 12;
const PERIOD_MS = 1200;
const DIMMEST = 0.15;

/**
 * A ring of dots whose brightness runs round the circle: the brightest dot
 * leads and the ones behind it fade out.
 */
export function FadingDotsIndicator({ size = 40, color = colors.white, label }: FadingDotsIndicatorProps) {
  const progress = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: PERIOD_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = size / 6.5;
  const radius = (size - dot) / 2;

  // One keyframe per dot position; at keyframe k the head is on dot k.
  const opacities = useMemo(
    () =>
      Array.from({ length: DOTS }, (_, i) => {
        const inputRange = Array.from({ length: DOTS + 1 }, (_, k) => k / DOTS);
        const outputRange = inputRange.map((_, k) => {
          const behind = (k - i + DOTS) % DOTS;
          return 1 - ((1 - DIMMEST) * behind) / DOTS;
        });
        return progress.interpolate({ inputRange, outputRange });
      }),
    [progress],
  );

  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="fading-dots"
    >
      {opacities.map((opacity, i) => {
        const angle = (2 * Math.PI * i) / DOTS - Math.PI / 2;
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left: radius + radius * Math.cos(angle),
                top: radius + radius * Math.sin(angle),
                opacity,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute' },
});
