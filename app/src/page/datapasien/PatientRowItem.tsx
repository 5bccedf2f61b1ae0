import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Chip, List, Text } from 'react-native-paper';

import { riskColors } from '../../components/theme';
import { badgeOf, changedOn, chipText, type PatientRow } from '../../model/patientRow';

type Props = {
  row: PatientRow;
  onPress: () => void;
  /** Whatever tells the row's sync state (sent, waiting to be sent); drawn under the date. */
  syncState?: ReactNode;
};

// Orange and grey are too light for white letters.
const DARK_TEXT = '#212121';

/** One mother in the patient list: badge, name, address, risk chip, day of the last change. */
export function PatientRowItem({ row, onPress, syncState }: Props) {
  const fill = row.category === null ? riskColors.unfinished : riskColors[row.category];
  const ink = row.category === 'KRR' || row.category === 'KRST' ? '#FFFFFF' : DARK_TEXT;
  const day = changedOn(row);
  return (
    <List.Item
      title={row.nama}
      description={row.alamat}
      left={(props) => <Avatar.Text style={props.style} size={40} label={badgeOf(row.nama)} />}
      right={() => (
        <View style={styles.side}>
          <Chip compact style={{ backgroundColor: fill }} textStyle={[styles.chipText, { color: ink }]} testID="datapasien-chip">
            {chipText(row)}
          </Chip>
          {day === null ? null : (
            <Text variant="labelSmall" style={styles.day} testID="datapasien-date">
              {day}
            </Text>
          )}
          {syncState}
        </View>
      )}
      onPress={onPress}
      testID="datapasien-row"
    />
  );
}

const styles = StyleSheet.create({
  side: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  chipText: { fontWeight: 'bold', marginVertical: 2 },
  day: { color: '#616161' },
});
