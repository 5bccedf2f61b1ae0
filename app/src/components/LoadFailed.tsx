import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TEXTS } from '../texts';
import { colors } from './theme';

export type LoadFailedProps = {
  onRetry: () => void;
  /** The box is `${testID}-failed`, its button `${testID}-retry`. */
  testID: string;
};

/** In place of a list that could not be loaded: the reason and a button to ask again. */
export function LoadFailed({ onRetry, testID }: LoadFailedProps) {
  return (
    <View style={styles.failure} testID={`${testID}-failed`}>
      <Text style={styles.failureText}>{TEXTS.shared.loadFailed}</Text>
      <Button mode="outlined" onPress={onRetry} testID={`${testID}-retry`}>
        {TEXTS.shared.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', padding: 16, gap: 8 },
  failureText: { color: colors.syncFailed, fontSize: 16 },
});
