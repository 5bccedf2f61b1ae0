import { TextInput, View } from 'react-native';

import { FieldIcon } from './FieldIcon';
import { fieldStyles as styles } from './RoundedInputField';
import { TextFieldContainer } from './TextFieldContainer';
import { colors } from './theme';

export type RoundedPasswordFieldProps = {
  onChanged: (value: string) => void;
  testID?: string;
};

/** The password field: the text is always hidden; the eye at the end is only a picture. */
export function RoundedPasswordField({ onChanged, testID }: RoundedPasswordFieldProps) {
  return (
    <TextFieldContainer testID={testID ? `${testID}-box` : undefined}>
      <View style={styles.row}>
        <FieldIcon icon="lock" />
        <TextInput
          style={styles.input}
          placeholder="Password"
          placeholderTextColor={colors.greyText}
          onChangeText={onChanged}
          accessibilityLabel="Password"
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

export default RoundedPasswordField;
