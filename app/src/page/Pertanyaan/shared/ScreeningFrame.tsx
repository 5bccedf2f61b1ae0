import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { AppBarTitle, growingBar } from '../../../components/AppBarTitle';
import { showConfirmationDialog } from '../../../components/feedback';
import { colors } from '../../../components/theme';
import { type AppNavigation, resetToShell } from '../../../navigation';
import { TEXTS } from '../../../texts';

export type ScreeningAppBarProps = {
  title: string;
  /** Whether the close icon is offered; leaving that way asks first and saves nothing. */
  closable: boolean;
};

export function ScreeningAppBar({ title, closable }: ScreeningAppBarProps) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Appbar.Header style={[styles.bar, growingBar]} elevated>
      {closable ? (
        <Appbar.Action
          icon="close"
          color={colors.primary}
          accessibilityLabel={TEXTS.screening.close}
          testID="screening-close"
          onPress={() => showConfirmationDialog(() => resetToShell(navigation))}
        />
      ) : null}
      <AppBarTitle title={title} color={colors.primary} />
    </Appbar.Header>
  );
}

export type ChainFabProps = {
  label: string;
  onPress: () => void;
  side: 'left' | 'right';
  testID: string;
};

/**
 * The row of a screening page's buttons, below its content rather than over
 * it, so that large text or a narrow window never hides a field behind them.
 * Buttons that do not fit side by side go onto a line of their own.
 */
export type ChainButtonsProps = {
  children: ReactNode;
  /** False while the page ignores presses (it has only just come into view); said, not drawn, to avoid a flicker. */
  armed?: boolean;
};

export function ChainButtons({ children, armed = true }: ChainButtonsProps) {
  return (
    <View style={styles.buttons} aria-disabled={!armed} testID="screening-buttons">
      {children}
    </View>
  );
}

/** A labelled button at the bottom of a screening page: "Sebelumnya" on the left, the way on at the right. */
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
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 16 },
  fab: { backgroundColor: colors.primary },
  left: { marginRight: 'auto' },
  right: { marginLeft: 'auto' },
});
