import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AlreadyHaveAnAccountCheck } from '../../components/AlreadyHaveAnAccountCheck';
import { RoundedButton } from '../../components/RoundedButton';
import { RoundedInputField } from '../../components/RoundedInputField';
import { RoundedPasswordField } from '../../components/RoundedPasswordField';
import { colors } from '../../components/theme';
import type { AppNavigation } from '../../navigation';
import { TEXTS } from '../../texts';
import { SelectionDialog } from './SelectionDialog';
import SignupBackground from './SignupBackground';
import { ChoiceRows, FieldReason, FormCard } from './SignupFormParts';
import { useRegistration } from './useRegistration';
import { useSignupChoices } from './useSignupChoices';

const T = TEXTS.signup;

/** Registration form: personal details, the region cascade, the user's kind and the account. */
export default function SignUpScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { height } = useWindowDimensions();
  const choices = useSignupChoices();
  const { input, reasons, submit } = useRegistration(choices.chosen, () => navigation.push('LoginScreen'));
  const { open, dialogs } = choices;

  // Enter in any field registers, as the button does (`onSubmit`).
  return (
    <SignupBackground>
      <ScrollView style={styles.stretch} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: height * 0.1 }} />
        <Text style={styles.title} accessibilityRole="header">
          {T.title}
        </Text>
        <FormCard heading={T.personal} style={styles.firstCard}>
          <RoundedInputField hintText={T.nama} icon="person" onSubmit={submit} {...input('nama')} />
          <FieldReason text={reasons.nama} testID="signup-nama-reason" />
          <RoundedInputField hintText={T.nik} icon="credit-card" onSubmit={submit} {...input('nik')} />
          <FieldReason text={reasons.nik} testID="signup-nik-reason" />
          <RoundedInputField hintText={T.domisili} icon="location-history" onSubmit={submit} {...input('domisili')} />
          <FieldReason text={reasons.domisili} testID="signup-domisili-reason" />
          <RoundedInputField hintText={T.alamat} icon="home" onSubmit={submit} {...input('alamat')} />
          <FieldReason text={reasons.alamat} testID="signup-alamat-reason" />
          <ChoiceRows choices={choices} />
          <View style={{ height: height * 0.05 }} />
        </FormCard>
        <FormCard heading={T.account} style={styles.secondCard}>
          <RoundedInputField hintText={T.email} icon="email" onSubmit={submit} {...input('email')} />
          <FieldReason text={reasons.email} testID="signup-email-reason" />
          <RoundedPasswordField onSubmit={submit} {...input('password')} />
          <FieldReason text={reasons.password} testID="signup-password-reason" />
        </FormCard>
        <RoundedButton
          text={T.submit}
          color={colors.primary}
          textColor={colors.white}
          press={submit}
          testID="signup-submit-button"
        />
        <View style={{ height: height * 0.03 }} />
        <AlreadyHaveAnAccountCheck login={false} press={() => navigation.push('LoginScreen')} />
      </ScrollView>
      {open ? (
        <SelectionDialog
          visible
          title={dialogs[open].title}
          items={dialogs[open].items}
          onChoose={(item) => choices.choose(open, item)}
          onClose={() => choices.setOpen(null)}
        />
      ) : null}
    </SignupBackground>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  column: { flexGrow: 1, alignItems: 'center', paddingBottom: 16 },
  title: { fontSize: 24, fontWeight: 'bold' },
  firstCard: { marginHorizontal: 16, marginTop: 16 },
  secondCard: { margin: 16, paddingBottom: 8 },
});
