import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '../components/theme';
import { askForPasswordAgain } from '../session/SessionExpiredDialog';
import { TEXTS } from '../texts';
import { screening, type SyncStatus, useSyncStatus } from './index';

const T = TEXTS.sync;

/** What the status line says for a state of the outbox, with the number of mothers whose changes wait. */
export function syncStatusText(status: SyncStatus, mothers = status.pending): string {
  if (status.failed > 0) return T.failed;
  const waiting = T.waiting(mothers);
  if (status.unreadable) {
    const problem = `${T.unreadable}: ${T.unreadableMeaning}`;
    return status.pending > 0 ? `${problem} · ${waiting}` : problem;
  }
  if (!status.connected) return status.pending > 0 ? T.offlineWaiting(waiting) : T.offline;
  return status.pending > 0 ? waiting : T.allSaved;
}

export type SyncStatusLineProps = { testID?: string };

/** A small line on the screening pages and lists: offline, saves waiting, all saved, or refused. */
export function SyncStatusLine({ testID = 'sync-status' }: SyncStatusLineProps) {
  const status = useSyncStatus();
  // Saves wait for a new sign-in: the line says so and asks for the password.
  const signedOut = screening.sessionRefused() && status.pending > 0;
  const failed = status.failed > 0;
  // The retry also opens again what the device could not open.
  const retry = failed || status.unreadable;
  // Read on every change of the outbox, which is what redraws this line.
  const mothers = status.pending === 0 ? 0 : screening.pendingRecords();
  return (
    <View style={styles.line} accessibilityLiveRegion="polite" role="status">
      <Text style={[styles.text, retry || signedOut ? styles.failedText : null]} testID={testID}>
        {signedOut ? TEXTS.session.expired(status.pending) : syncStatusText(status, mothers)}
      </Text>
      {signedOut ? (
        <Button compact mode="text" onPress={askForPasswordAgain} testID={`${testID}-sign-in`}>
          {TEXTS.session.signIn}
        </Button>
      ) : retry ? (
        <Button compact mode="text" onPress={() => void screening.retryFailed()} testID={`${testID}-retry`}>
          {TEXTS.shared.retry}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, minHeight: 28 },
  text: { fontSize: 13, color: colors.syncText, textAlign: 'center' },
  failedText: { color: colors.syncFailed },
});
