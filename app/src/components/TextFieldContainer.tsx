import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from './theme';

export type TextFieldContainerProps = {
  children: ReactNode;
  /** Whether the field inside has the input focus: the box then shows a ring, the field itself none. */
  focused?: boolean;
  testID?: string;
};

/** The light rounded box every form field of the account screens sits in. */
export function TextFieldContainer({ children, focused = false, testID }: TextFieldContainerProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={[styles.box, { width: width * 0.8 }, focused && styles.focused]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginVertical: 10,
    paddingHorizontal: 20,
    paddingVertical: 5,
    borderRadius: 29,
    backgroundColor: colors.primaryLight,
    // Always there, so that the focus ring does not move the text.
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors.primary },
});
