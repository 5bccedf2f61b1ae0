import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useNativeDriver } from './animation';
import { colors } from './theme';

export type CircularProgressProps = {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** What is loading, for screen readers: a progress bar without a name says nothing. */
  label: string;
  testID?: string;
};

const TURN_MS = 1000;
// The visible share of the ring; the gap is what makes the rotation readable.
const ARC_SHARE = 0.72;

/** An indeterminate circular spinner: a ring arc of the given stroke turning forever. */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  color = colors.primary,
  label,
  testID,
}: CircularProgressProps) {
  const turn = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;

  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID={testID}
      style={{ width: size, height: size }}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference * ARC_SHARE} ${circumference}`}
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
