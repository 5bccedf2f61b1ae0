import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, List, Text } from 'react-native-paper';

import { colors, riskColors } from '../../components/theme';
import { badgeOf, changedOn, chipText, type PatientRow } from '../../model/patientRow';
import { TEXTS } from '../../texts';

type Props = {
  row: PatientRow;
  onPress: () => void;
  /** Whatever tells the row's sync state (sent, waiting to be sent); drawn after the date. */
  syncState?: ReactNode;
};

/** One mother in the patient list: badge, name, address, risk chip, day of the last change. */
export function PatientRowItem({ row, onPress, syncState }: Props) {
  const fill = row.category === null ? riskColors.unfinished : riskColors[row.category];
  // Only the red is dark enough for white letters (contrast 4.5:1 at least); the others take dark ones.
  const ink = row.category === 'KRST' ? colors.white : colors.chipInk;
  const day = changedOn(row);
  return (
    <List.Item
      title={row.nama}
      titleNumberOfLines={0}
      // Under the address, and wrapping with it, so that large text never pushes them off the screen.
      description={() => (
        <View>
          {row.alamat === '' ? null : <Text style={styles.address}>{row.alamat}</Text>}
          <View style={styles.facts}>
            {row.dangerSigns.length === 0 ? null : (
              <View style={[styles.chip, styles.danger]} testID="datapasien-danger-chip">
                <Text variant="labelLarge" style={[styles.chipText, styles.dangerText]}>
                  {TEXTS.patients.danger}
                </Text>
              </View>
            )}
            {/* A label, not a control: the whole row is what opens the mother's choices. */}
            <View style={[styles.chip, { backgroundColor: fill }]} testID="datapasien-chip">
              <Text variant="labelLarge" style={[styles.chipText, { color: ink }]}>
                {chipText(row)}
              </Text>
            </View>
            {day === null ? null : (
              <Text variant="labelSmall" style={styles.day} testID="datapasien-date">
                {day}
              </Text>
            )}
            {syncState}
          </View>
        </View>
      )}
      // The badge repeats the name's first letter; the name itself is read out.
      left={(props) => (
        <View style={props.style} aria-hidden>
          <Avatar.Text size={40} label={badgeOf(row.nama)} />
        </View>
      )}
      onPress={onPress}
      testID="datapasien-row"
    />
  );
}

const styles = StyleSheet.create({
  address: { color: colors.rowAddress },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  // Shrinks with a narrow window and lets its words wrap rather than run past the edge.
  chip: { flexShrink: 1, maxWidth: '100%', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontWeight: 'bold', flexShrink: 1 },
  day: { color: colors.rowDay },
  danger: { backgroundColor: colors.danger },
  dangerText: { color: colors.white },
});
