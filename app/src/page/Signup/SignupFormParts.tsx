/*
 * Draws the pieces of the registration form: its cards, the rows for its choices and the reasons
 * shown under its fields. None of them holds state. `ChoiceRows` reads the chosen values from the
 * `SignupChoices` it is given, and a press only reports through `setOpen` which list is wanted; it
 * neither draws that list nor stores the result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { HelperText } from 'react-native-paper';

import { CircularProgress } from '../../components/CircularProgress';
import { colors } from '../../components/theme';
import { TEXTS } from '../../texts';
import type { SignupChoices } from './useSignupChoices';

const T = TEXTS.signup;

export type ChoiceRowProps = { text: string; onPress: () => void; testID: string };

/** A choice of the form: its value (or its prompt) and the arrow that opens its list. */
export function ChoiceRow({ text, onPress, testID }: ChoiceRowProps) {
  // The row's width follows the window, not the card around it, and is worked out anew when the
  // window changes: 320 in a window 400 wide.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      style={[styles.choice, { width: width * 0.8 }]}
    >
      <Text style={styles.choiceText}>{text}</Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.primary} aria-hidden />
    </Pressable>
  );
}

export type FieldReasonProps = { text: string | undefined; testID: string };

/** Why the field above cannot be sent; nothing while it is fine. */
export function FieldReason({ text, testID }: FieldReasonProps) {
  // Only `undefined` hides the reason; an empty string would still render a helper line without
  // text.
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible style={styles.reason} testID={testID}>
      {text}
    </HelperText>
  );
}

export type FormCardProps = { heading: string; style: StyleProp<ViewStyle>; children: ReactNode };

/** One of the form's two cards, under its heading. */
export function FormCard({ heading, style, children }: FormCardProps) {
  // The caller's style comes second in the array, so it overrides the card's own values where both
  // set one.
  return (
    <View style={[styles.card, style]}>
      <Text style={styles.cardHeading}>{heading}</Text>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

export type ChoiceRowsProps = { choices: SignupChoices };

/**
 * The four choices in their order. The province list is loaded as the page
 * opens: until it is, its row is a progress indicator, and a failure says so
 * in its place.
 */
export function ChoiceRows({ choices }: ChoiceRowsProps) {
  // `??` falls back to the prompt only for null or undefined, so an empty string would show as an
  // empty row. While the provinces are loading or have failed there is nothing to press in their
  // place, so `setOpen('provinsi')` cannot be reached from here; the other three rows stay usable
  // in each state.
  const { provinces, chosen, setOpen } = choices;
  return (
    <>
      {provinces.state === 'loading' ? (
        <View style={styles.rowPlace}>
          <CircularProgress label={TEXTS.shared.loading} testID="signup-provinsi-loading" />
        </View>
      ) : provinces.state === 'failed' ? (
        <Text style={styles.failure}>{T.listFailed(T.listLoadFailed)}</Text>
      ) : (
        <ChoiceRow
          text={chosen.provinsi ?? T.chooseProvince}
          onPress={() => setOpen('provinsi')}
          testID="signup-provinsi-choice"
        />
      )}
      <ChoiceRow
        text={chosen.kabkot ?? T.chooseRegency}
        onPress={() => setOpen('kabkot')}
        testID="signup-kabkot-choice"
      />
      <ChoiceRow
        text={chosen.puskesmas ?? T.chooseCentre}
        onPress={() => setOpen('puskesmas')}
        testID="signup-puskesmas-choice"
      />
      <ChoiceRow text={chosen.type ?? T.chooseType} onPress={() => setOpen('type')} testID="signup-type-choice" />
    </>
  );
}

/**
 * Side margins of 10% leave the reason 80% of its parent's width, and the negative top margin
 * draws it up towards the field it belongs to. In a choice row the text takes the free space
 * through `flex: 1`, which keeps the arrow at the right end however short the value is.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 15,
    backgroundColor: colors.background,
    paddingTop: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  cardHeading: { fontSize: 16, fontWeight: 'bold' },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 8 },
  rowPlace: { marginVertical: 10, alignItems: 'center' },
  failure: { marginVertical: 10 },
  choice: {
    marginVertical: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 29,
    backgroundColor: colors.primaryLight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  choiceText: { flex: 1, fontSize: 16, color: colors.black },
  reason: { alignSelf: 'stretch', marginHorizontal: '10%', marginTop: -6 },
});
