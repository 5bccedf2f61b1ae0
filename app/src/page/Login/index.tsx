/*
 * Shows the login form and turns a sign-in into either the app shell or a toast. The form's fields
 * feed component state; the button and both fields' submit events run the same logIn handler,
 * which calls attemptLogIn. That function reduces the session's outcome to a token or a refusal,
 * while thrown errors pass through to the handler. The handler closes the loading indicator on
 * each way out before it shows a message or resets the navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BelowEnvelopeError } from '../../api';
import { AlreadyHaveAnAccountCheck } from '../../components/AlreadyHaveAnAccountCheck';
import { dismissLoading, showLoading, showToast } from '../../components/feedback';
import { RoundedButton } from '../../components/RoundedButton';
import { RoundedInputField } from '../../components/RoundedInputField';
import { RoundedPasswordField } from '../../components/RoundedPasswordField';
import { colors } from '../../components/theme';
import { type AppNavigation, resetToShell } from '../../navigation';
import { signIn } from '../../session';
import { TEXTS } from '../../texts';
import LoginBackground from './LoginBackground';

const T = TEXTS.login;

/**
 * The two forms are told apart by their keys: logIn tests for retryAfterSeconds with "in", so the
 * plain refusal must not gain that key.
 */
export type LogInRefusal = { refused: true } | { retryAfterSeconds: number };

/**
 * Signs in and keeps the user's details (the session module stores the
 * token last); yields the login token, or why the backend refused.
 */
export async function attemptLogIn(email: string, password: string): Promise<string | LogInRefusal> {
  const outcome = await signIn(email, password);
  // Only the reason "limited" carries a wait; any other refusal is reported as a wrong login.
  // Errors thrown by signIn are not caught here.
  if (!outcome.ok)
    return outcome.reason === 'limited' ? { retryAfterSeconds: outcome.retryAfterSeconds } : { refused: true };
  return outcome.data.token;
}

export default function LoginScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { height } = useWindowDimensions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Each press sends its own sign-in; the indicator does not block a second one.
  const logIn = async () => {
    showLoading();
    let token: string | LogInRefusal;
    try {
      token = await attemptLogIn(email, password);
    } catch (e) {
      dismissLoading();
      // Only a BelowEnvelopeError is announced as a missing connection; any other error just ends
      // the attempt.
      if (e instanceof BelowEnvelopeError) showToast(T.noConnection);
      return;
    }
    // A string means success, an object a refusal, so this check also narrows the type for the
    // lines below.
    if (typeof token !== 'string') {
      dismissLoading();
      // Too many attempts is not a wrong password: saying so would send the user guessing.
      showToast('retryAfterSeconds' in token ? T.tooManyAttempts(token.retryAfterSeconds) : T.wrongLogin);
      return;
    }
    dismissLoading();
    // Replaces the stack instead of pushing, so going back from the shell does not lead to the
    // login form.
    resetToShell(navigation);
  };

  // With taps "handled", a press on the button works at once while the keyboard is open, instead
  // of only closing it.
  return (
    <LoginBackground>
      <ScrollView style={styles.stretch} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={{ height: height * 0.03 }} />
          <Text style={styles.heading} accessibilityRole="header">
            {T.title}
          </Text>
          <View style={{ height: height * 0.03 }} />
          <RoundedInputField
            hintText={T.email}
            icon="email"
            onChanged={setEmail}
            onSubmit={() => void logIn()}
            testID="login-email-input"
          />
          <RoundedPasswordField onChanged={setPassword} onSubmit={() => void logIn()} testID="login-password-input" />
          <RoundedButton
            text={T.submit}
            color={colors.primary}
            textColor={colors.white}
            press={() => void logIn()}
            testID="login-submit-button"
          />
          <View style={{ height: height * 0.03 }} />
          <AlreadyHaveAnAccountCheck login press={() => navigation.push('SignUpScreen')} />
        </View>
      </ScrollView>
    </LoginBackground>
  );
}

/**
 * flexGrow lets the content fill the screen, so a short form is centred and a taller one still
 * scrolls.
 */
const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  card: {
    marginHorizontal: 16,
    borderRadius: 15,
    backgroundColor: colors.background,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  heading: { fontSize: 18, fontWeight: 'bold' },
});
