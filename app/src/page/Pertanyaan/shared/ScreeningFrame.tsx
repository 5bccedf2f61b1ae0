import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { showConfirmationDialog } from '../../../components/feedback';
import { colors } from '../../../components/theme';
import { type AppNavigation, resetToShell } from '../../../navigation';

export type ScreeningAppBarProps = {
  title: string;
  /** Whether the close icon is offered; leaving that way asks first and saves nothing. */
  closable: boolean;
};

export function ScreeningAppBar({ title, closable }: ScreeningAppBarProps) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Appbar.Header style={styles.bar} elevated>
      {closable ? (
        <Appbar.Action
          icon="close"
          color={colors.primary}
          accessibilityLabel="Tutup"
          testID="screening-close"
          onPress={() => showConfirmationDialog(() => resetToShell(navigation))}
        />
      ) : null}
      <Appbar.Content title={title} color={colors.primary} />
    </Appbar.Header>
  );
}

export type ChainFabProps = {
  label: string;
  onPress: () => void;
  side: 'left' | 'right';
  testID: string;
};

/** A labelled floating button over the bottom of a screening page. */
export function ChainFab({ label, onPress, side, testID }: ChainFabProps) {
  return (
    <FAB
      label={label}
      onPress={onPress}
      color={colors.white}
      style={[styles.fab, side === 'left' ? styles.left : styles.right]}
      testID={testID}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  fab: { position: 'absolute', bottom: 16, backgroundColor: colors.primary },
  left: { left: 16 },
  right: { right: 16 },
});
