import { StackActions, useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { showToast } from '../../../components/feedback';
import { colors } from '../../../components/theme';
import { useUserKind } from '../../../session';
import { type AppNavigation, questionRoute, resetToNewScreening, resetToShell } from '../../../navigation';
import { screening } from '../../../screening';
import { SyncStatusLine } from '../../../screening/SyncStatusLine';
import { write } from '../../../storage/secureStore';
import { TEXTS } from '../../../texts';
import { DangerSignCard } from './DangerSign';
import { OpenQuestions, ScoreCards } from './ScoreCards';
import { ChainButtons, ChainFab, ScreeningAppBar } from './ScreeningFrame';
import { useMoveGuard } from './useChainRecord';
import { useScoreResult } from './useScoreResult';

const T = TEXTS.score;

export type ScoreViewProps = {
  /** The last question saved without a position. */
  positionMissing?: boolean;
};

/**
 * The total and the category for the current record. Values of any JSON type
 * are shown as their text; a missing one leaves its line empty.
 */
export function ScoreView({ positionMissing = false }: ScoreViewProps) {
  const navigation = useNavigation<AppNavigation>();
  const { id, result } = useScoreResult();
  const { move, armed } = useMoveGuard();
  const kind = useUserKind();

  const answerFirst = (question: number) =>
    move(async () => {
      navigation.dispatch(StackActions.push(questionRoute(question)));
      return true;
    });

  const nextScreening = () =>
    move(async () => {
      // The record exists on the device at once; the backend gets it when it can.
      const created = await screening.create();
      if (created === null) {
        showToast(TEXTS.information.failed);
        return false;
      }
      await write('id_pertanyaan', created);
      resetToNewScreening(navigation);
      return true;
    });

  return (
    <View style={styles.page}>
      <ScreeningAppBar title={T.title} closable={false} />
      <SyncStatusLine />
      <ScrollView contentContainerStyle={styles.scroll}>
        {result.signs.length === 0 ? null : (
          <DangerSignCard signs={result.signs} kind={kind} unfinished={result.status === null} />
        )}
        <ScoreCards result={result} />
        <OpenQuestions unanswered={result.unanswered} armed={armed} onAnswerFirst={answerFirst} />
        {kind === 'mother' && id !== null ? (
          <Text style={styles.selfScreening} testID="score-self-screening">
            {T.selfScreening}
          </Text>
        ) : null}
        {positionMissing ? (
          <Text style={styles.note} testID="score-position-missing">
            {T.positionMissing}
          </Text>
        ) : null}
        <View style={styles.gap} />
        <View style={styles.gap} />
      </ScrollView>
      <ChainButtons armed={armed}>
        {kind === 'worker' ? (
          // The next mother in one press: without it, "Keluar", the screening
          // tab, "Tambah Skrining" and its dialog stood between two screenings.
          <ChainFab
            label={TEXTS.information.addScreening}
            side="left"
            onPress={nextScreening}
            testID="score-next-screening"
          />
        ) : null}
        <ChainFab
          label={TEXTS.screening.exit}
          side="right"
          onPress={() =>
            move(async () => {
              resetToShell(navigation);
              return true;
            })
          }
          testID="screening-exit"
        />
      </ChainButtons>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16 },
  gap: { height: 35 },
  note: { fontSize: 14, color: colors.syncText, textAlign: 'center', marginTop: 8 },
  selfScreening: { fontSize: 16, color: colors.dialogText, textAlign: 'center', marginHorizontal: 8 },
});
