import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { colors } from './theme';

export type RoundedButtonProps = {
  text: string;
  press: () => void;
  color?: string;
  textColor?: string;
  testID?: string;
};

/** A flat pill-shaped button of the account screens. */
export function RoundedButton({
  text,
  press,
  color = colors.primary,
  textColor = colors.white,
  testID,
}: RoundedButtonProps) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { width: width * 0.8, backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.text, { color: textColor }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginVertical: 10,
    borderRadius: 29,
    paddingVertical: 20,
    paddingHorizontal: 40,
    alignItems: 'center',
    overflow: 'hidden',
  },
  text: { fontSize: 14, fontWeight: '500' },
});
