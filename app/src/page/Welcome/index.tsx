import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { RoundedButton } from '../../components/RoundedButton';
import { colors } from '../../components/theme';
import type { AppNavigation } from '../../navigation';
import { TEXTS } from '../../texts';
import WelcomeBackground from './WelcomeBackground';

const T = TEXTS.welcome;

/**
 * The first page of a user who holds no login token: the two ways in, login
 * and registration, each opened above this page.
 */
export default function WelcomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { height } = useWindowDimensions();

  return (
    <WelcomeBackground>
      <ScrollView style={styles.stretch} contentContainerStyle={styles.column}>
        <View style={{ height: height * 0.15 }} />
        <Text style={styles.greeting} accessibilityRole="header">
          {T.greeting}
        </Text>
        <View style={{ height: height * 0.45 }} />
        <View style={{ height: height * 0.05 }} />
        <RoundedButton
          text={T.login}
          color={colors.primary}
          textColor={colors.white}
          press={() => navigation.push('LoginScreen')}
          testID="welcome-login-button"
        />
        <RoundedButton
          text={T.register}
          color={colors.primaryLight}
          textColor={colors.black}
          press={() => navigation.push('SignUpScreen')}
          testID="welcome-register-button"
        />
      </ScrollView>
    </WelcomeBackground>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  greeting: { color: colors.white, fontSize: 24 },
});
