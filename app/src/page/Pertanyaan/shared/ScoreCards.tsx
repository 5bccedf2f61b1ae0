import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { colors } from '../../../components/theme';
import { numberList } from '../../../model/unanswered';
import { TEXTS } from '../../../texts';
import { CategoryPlan } from './DangerSign';
import type { Result } from './useScoreResult';

const T = TEXTS.score;

export type ScoreCardsProps = { result: Result };

/** The total (marked while it waits for the backend) and the category with the card's plan. */
export function ScoreCards({ result }: ScoreCardsProps) {
  return (
    <>
      <Card style={[styles.card, styles.scoreCard]}>
        <View style={styles.column}>
          <View style={styles.gap} />
          <Text style={styles.heading}>{T.total}</Text>
          <View style={styles.gap} />
          <Text style={styles.total} testID="score-total">
            {result.total ?? ''}
          </Text>
          {result.provisional ? (
            <Text style={styles.note} testID="score-provisional">
              {T.provisional}
            </Text>
          ) : null}
        </View>
      </Card>
      <Card style={styles.card}>
        <View style={styles.column}>
          <View style={styles.gap} />
          <Text style={styles.heading}>{T.category}</Text>
          <View style={styles.gap} />
          <Text style={styles.category} testID="score-category">
            {result.category ?? ''}
          </Text>
          {result.status === null ? null : <CategoryPlan category={result.status} danger={result.signs.length > 0} />}
          <View style={styles.gap} />
        </View>
      </Card>
    </>
  );
}

export type OpenQuestionsProps = {
  unanswered: readonly number[];
  /** Whether a press would be taken now (the page's guard against a double tap). */
  armed: boolean;
  onAnswerFirst: (question: number) => void;
};

/** The questions an unfinished screening still has open, and the way to the first of them. */
export function OpenQuestions({ unanswered, armed, onAnswerFirst }: OpenQuestionsProps) {
  const first = unanswered[0];
  if (first === undefined) return null;
  return (
    <View style={styles.open}>
      <Text style={styles.unanswered} testID="score-unanswered">
        {T.unanswered(numberList(unanswered))}
      </Text>
      {/* In the page, not the bottom row: its words wrap on a narrow screen or with large text. */}
      {/* The page's guard against a double tap, said on the wrapper as the bottom row says it. */}
      <View aria-disabled={!armed} style={styles.answerFirstBox}>
        <Pressable
          role="button"
          aria-label={T.answerFirst(first)}
          onPress={() => onAnswerFirst(first)}
          style={styles.answerFirst}
          testID="score-answer-first"
        >
          <Text style={styles.answerFirstText}>{T.answerFirst(first)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  scoreCard: { minHeight: 200 },
  column: { alignItems: 'center' },
  gap: { height: 35 },
  heading: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  total: { fontSize: 24, color: colors.primary, textAlign: 'center' },
  category: { fontSize: 18, textAlign: 'center', margin: 10 },
  open: { alignItems: 'center', marginBottom: 8 },
  unanswered: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  answerFirstBox: { maxWidth: '100%' },
  answerFirst: {
    maxWidth: '100%',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  answerFirstText: { color: colors.primary, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  note: { fontSize: 14, color: colors.syncText, textAlign: 'center', marginTop: 8 },
});
