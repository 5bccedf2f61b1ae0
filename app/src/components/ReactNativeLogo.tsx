import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Ellipse, G } from 'react-native-svg';

import { TEXTS } from '../texts';
import { colors } from './theme';

export type ReactNativeLogoProps = {
  /** Height of the mark in logical pixels. */
  size?: number;
  color?: string;
  /** With the name "React Native" beside the mark. */
  horizontal?: boolean;
  testID?: string;
};

/** Our own plain mark for the app's UI toolkit: three orbits around a core. */
export function ReactNativeLogo({
  size = 36,
  color = colors.logoNeutral,
  horizontal = false,
  testID,
}: ReactNativeLogoProps) {
  const mark = (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <G stroke={color} strokeWidth={5} fill="none">
        <Ellipse cx={50} cy={50} rx={44} ry={17} />
        <Ellipse cx={50} cy={50} rx={44} ry={17} transform="rotate(60 50 50)" />
        <Ellipse cx={50} cy={50} rx={44} ry={17} transform="rotate(120 50 50)" />
      </G>
      <Circle cx={50} cy={50} r={9} fill={color} />
    </Svg>
  );

  return (
    <View style={styles.row} testID={testID} accessibilityRole="image" accessibilityLabel={TEXTS.shared.reactNative}>
      {mark}
      {horizontal ? (
        <Text style={[styles.name, { color, fontSize: size * 0.42, marginLeft: size * 0.2 }]}>
          {TEXTS.shared.reactNative}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  name: { fontWeight: 'bold' },
});
