import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors } from '../../../components/theme';
import { EDUCATION_ITEMS } from '../../../model/spinnerModel';
import { TEXTS } from '../../../texts';
import { useSyncStatus } from '../../../screening';
import { Dropdown } from './Dropdown';
import type { RegionCascade, RegionLevel } from './useRegionCascade';

export type LabelledTextFieldProps = {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  numeric?: boolean;
  /** An adornment at the end of the field, e.g. a calendar button. */
  right?: ReactNode;
};

/** A text field whose label always stands above it; the hint shows while it is empty. */
export function LabelledTextField({
  label,
  hint,
  value,
  onChangeText,
  testID,
  numeric,
  right,
}: LabelledTextFieldProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={colors.greyText}
        value={value}
        onChangeText={onChangeText}
        keyboardType={numeric ? 'numeric' : 'default'}
        testID={testID}
        right={right}
        dense
      />
    </View>
  );
}

/** One free-text field of an identity page; `id` is the middle part of its testID. */
export type TextRow = { key: string; label: string; hint: string; id: string; numeric?: boolean };

export type TextRowsProps = {
  rows: readonly TextRow[];
  texts: Readonly<Record<string, string>>;
  setText: (key: string, text: string) => void;
  prefix: string;
};

export function TextRows({ rows, texts, setText, prefix }: TextRowsProps) {
  return (
    <>
      {rows.map((row) => (
        <LabelledTextField
          key={row.key}
          label={row.label}
          hint={row.hint}
          value={texts[row.key] ?? ''}
          onChangeText={(t) => setText(row.key, t)}
          numeric={row.numeric}
          testID={`${prefix}-${row.id}-input`}
        />
      ))}
    </>
  );
}

const REGION_LABELS = TEXTS.screening.regions;
const REGION_IDS = ['provinsi', 'kota', 'kecamatan', 'kelurahan'] as const;

export type RegionDropdownsProps = {
  cascade: RegionCascade;
  /** "ibu" or "suami": the first part of every testID. */
  prefix: string;
};

/** Province, city, district and village, each list filtered by the choice above it. */
export function RegionDropdowns({ cascade, prefix }: RegionDropdownsProps) {
  const { connected } = useSyncStatus();
  // A level whose list could be asked for (the level above is chosen) but has none, with no connection to fetch it.
  const noteOf = (level: number) =>
    !connected && cascade.lists[level]!.length === 0 && (level === 0 || cascade.chosen[level - 1] !== null)
      ? TEXTS.screening.regionsOffline
      : null;
  return (
    <>
      {REGION_LABELS.map((label, level) => (
        <Dropdown
          key={label}
          label={label}
          hint={TEXTS.screening.choose}
          items={cascade.lists[level]!.map((r) => ({ value: r.nama, label: r.nama }))}
          value={cascade.chosen[level] ?? null}
          onSelect={(name) => cascade.choose(level as RegionLevel, name)}
          testID={`${prefix}-${REGION_IDS[level]}-dropdown`}
          note={noteOf(level)}
        />
      ))}
    </>
  );
}

export type EducationDropdownProps = {
  value: string | null;
  onSelect: (value: string) => void;
  testID: string;
};

export function EducationDropdown({ value, onSelect, testID }: EducationDropdownProps) {
  return (
    <Dropdown
      hint={TEXTS.screening.education}
      items={EDUCATION_ITEMS}
      value={value}
      onSelect={onSelect}
      testID={testID}
    />
  );
}

export type IdentityHeadingProps = { children: string };

export function IdentityHeading({ children }: IdentityHeadingProps) {
  return <Text style={styles.heading}>{children}</Text>;
}

const styles = StyleSheet.create({
  block: { marginVertical: 8, alignSelf: 'stretch' },
  label: { fontSize: 12, color: colors.black, marginBottom: 4 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.primary, marginVertical: 12 },
});
