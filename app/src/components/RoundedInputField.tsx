import { type ReactNode, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle, View } from 'react-native';

import { FieldIcon, type IconName } from './FieldIcon';
import { TextFieldContainer } from './TextFieldContainer';
import { colors } from './theme';

export type RoundedInputFieldProps = {
  hintText: string;
  icon: IconName | ReactNode;
  onChanged: (value: string) => void;
  /** Enter (the keyboard's action key) in the field: the form's main action. */
  onSubmit?: () => void;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * A one-line rounded text field. It holds no value for the page: every change
 * is reported through `onChanged` and the page keeps what it needs.
 */
export function RoundedInputField({
  hintText,
  icon,
  onChanged,
  onSubmit,
  testID,
  accessibilityLabel,
}: RoundedInputFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextFieldContainer focused={focused} testID={testID ? `${testID}-box` : undefined}>
      <View style={styles.row}>
        <FieldIcon icon={icon} />
        <TextInput
          style={styles.input}
          placeholder={hintText}
          placeholderTextColor={colors.greyText}
          onChangeText={onChanged}
          onSubmitEditing={onSubmit}
          submitBehavior={onSubmit ? 'blurAndSubmit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={accessibilityLabel ?? hintText}
          testID={testID}
          autoCorrect
          spellCheck
          keyboardType="default"
          underlineColorAndroid="transparent"
          cursorColor={colors.primary}
          selectionColor={colors.primary}
        />
      </View>
    </TextFieldContainer>
  );
}

export const fieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    // A browser's text field is about twenty characters wide unless told otherwise.
    minWidth: 0,
    marginLeft: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.black,
    // The box around the field shows the focus, so the browser's own ring is
    // removed; its "auto" style ignores a zero width, so only "none" does that
    // (the native style types do not list that value).
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
});
const styles = fieldStyles;
