import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from './theme';
import { TEXTS } from '../texts';

const T = TEXTS.shared;

export type AlreadyHaveAnAccountCheckProps = {
  login: boolean;
  press: () => void;
};

/** The line that switches between login and registration; only the bold word is a link. */
export function AlreadyHaveAnAccountCheck({ login, press }: AlreadyHaveAnAccountCheckProps) {
  const { height } = useWindowDimensions();
  const word = login ? T.signUp : T.signIn;
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.text}>{login ? T.haveNoAccount : T.haveAccount}</Text>
        <Text style={[styles.text, styles.bold]} onPress={press} accessibilityRole="button" accessibilityLabel={word}>
          {word}
        </Text>
      </View>
      <View style={{ height: height * 0.03 }} testID="account-switch-gap" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  text: { color: colors.primary },
  bold: { fontWeight: 'bold' },
});
