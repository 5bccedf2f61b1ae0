import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from './theme';

export type TextFieldContainerProps = {
  children: ReactNode;
  testID?: string;
};

/** The light rounded box every form field of the account screens sits in. */
export function TextFieldContainer({ children, testID }: TextFieldContainerProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={[styles.box, { width: width * 0.8 }]}>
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
  },
});

export default TextFieldContainer;
