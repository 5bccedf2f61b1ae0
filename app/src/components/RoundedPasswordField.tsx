import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { FieldIcon } from './FieldIcon';
import { fieldStyles as styles } from './RoundedInputField';
import { TextFieldContainer } from './TextFieldContainer';
import { colors } from './theme';
import { TEXTS } from '../texts';

export type RoundedPasswordFieldProps = {
  onChanged: (value: string) => void;
  /** Enter in the field: the form's main action. */
  onSubmit?: () => void;
  testID?: string;
};

/** The password field: the text is always hidden; the eye at the end is only a picture. */
export function RoundedPasswordField({ onChanged, onSubmit, testID }: RoundedPasswordFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextFieldContainer focused={focused} testID={testID ? `${testID}-box` : undefined}>
      <View style={styles.row}>
        <FieldIcon icon="lock" />
        <TextInput
          style={styles.input}
          placeholder={TEXTS.shared.password}
          placeholderTextColor={colors.greyText}
          onChangeText={onChanged}
          onSubmitEditing={onSubmit}
          submitBehavior={onSubmit ? 'blurAndSubmit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={TEXTS.shared.password}
          testID={testID}
          secureTextEntry
          autoCorrect={false}
          autoCapitalize="none"
          underlineColorAndroid="transparent"
          cursorColor={colors.primary}
          selectionColor={colors.primary}
        />
        <FieldIcon icon="visibility" testID={testID ? `${testID}-eye` : 'password-eye'} />
      </View>
    </TextFieldContainer>
  );
}
