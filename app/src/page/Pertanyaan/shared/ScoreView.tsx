import { type DangerSignKey, dangerSignLine, dangerSignsOf, type RiskCategory } from '@nuvo/core';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { colors } from '../../../components/theme';
import { useLoad } from '../../../hooks/useLoad';
import { screeningResult } from '../../../model/screeningResult';
import { numberList, unansweredQuestions } from '../../../model/unanswered';
import { showToast } from '../../../components/feedback';
import { type AppNavigation, questionRoute, resetToNewScreening, resetToShell } from '../../../navigation';
import { currentRecordId, screening, useScreeningVersion } from '../../../screening';
import { SyncStatusLine } from '../../../screening/SyncStatusLine';
import { write } from '../../../storage/secureStore';
import { useUserKind } from '../../../hooks/useUserKind';
import { TEXTS } from '../../../texts';
import { CategoryPlan, DangerSignCard } from './DangerSign';
import { ChainButtons, ChainFab, ScreeningAppBar } from './ScreeningFrame';
import { useMoveGuard } from './useChainRecord';

const T = TEXTS.score;

type Result = {
  total: string | null;
  category: string | null;
  provisional: boolean;
  /** The category the card's plan is shown for; null while the screening is not finished. */
  status: RiskCategory | null;
  /** Danger signs answered "Ya", from the answers on the device, finished or not. */
  signs: readonly DangerSignKey[];
  /** The questions still open, when every key of the record is known here; else empty. */
  unanswered: readonly number[];
};

const NOTHING: Result = { total: null, category: null, provisional: false, status: null, signs: [], unanswered: [] };

/**
 * The explanation without the danger-sign sentence it begins with: the card
 * above the total already says it, with what to do.
 */
function withoutDangerLine(text: string | null, signs: readonly DangerSignKey[]): string | null {
  const line = dangerSignLine(signs);
  return text !== null && line !== '' && text.startsWith(`${line} `) ? text.slice(line.length + 1) : text;
}

function withDangerSigns(values: Record<string, string | null>, r: Omit<Result, 'signs'>): Result {
  const signs = dangerSignsOf(values);
  return { ...r, category: withoutDangerLine(r.category, signs), signs };
}

/**
 * The backend's total and category once every save of the record is
 * acknowledged and read back; before that the same figure computed here with
 * the backend's own scoring, marked as not yet confirmed.
 */
function resultOf(id: string | null): Result {
  if (id === null) return NOTHING;
  const rec = screening.record(id);
  if (rec === undefined) return NOTHING;
  const unanswered = rec.complete ? unansweredQuestions(rec.values) : [];
  const r = screeningResult(rec.values, rec.fresh && screening.pendingCount(id) === 0);
  return withDangerSigns(rec.values, {
    total: r.total,
    category: r.explanation,
    provisional: r.provisional,
    status: r.category,
    unanswered,
  });
}

export type ScoreViewProps = {
  /** The last question saved without a position. */
  positionMissing?: boolean;
};

/**
 * The total and the category for the current record. Values of any JSON type
 * are shown as their text; a missing one leaves its line empty.
 */
/**
 * Reads the record; a read asked for while one is on its way runs once that
 * one is back, since the earlier reply may predate the last acknowledged save.
 */
const reads = new Map<string, { again: boolean }>();

async function readBack(id: string): Promise<void> {
  const running = reads.get(id);
  if (running) {
    running.again = true;
    return;
  }
  const read = { again: false };
  reads.set(id, read);
  try {
    do {
      read.again = false;
      await screening.loadRecord(id).catch(() => null);
    } while (read.again);
  } finally {
    reads.delete(id);
  }
}

export function ScoreView({ positionMissing = false }: ScoreViewProps) {
  const navigation = useNavigation<AppNavigation>();
  const [id, setId] = useState<string | null>(null);
  const version = useScreeningVersion();
  const pendingBefore = useRef<number | null>(null);

  useLoad(async (wanted) => {
    async function loadProfile() {
      await screening.ready();
      const got = await currentRecordId();
      if (!wanted() || got === null) return;
      setId(got);
      await readBack(got);
    }
    // A failed load leaves the lines as the local copy has them, without a message.
    await loadProfile().catch(() => undefined);
  }, []);

  // When the last save of the record is acknowledged, the backend's figure is read.
  useEffect(() => {
    if (id === null) return;
    const pending = screening.pendingCount(id);
    const drained = pendingBefore.current !== null && pendingBefore.current > 0 && pending === 0;
    pendingBefore.current = pending;
    if (drained) void readBack(id);
  }, [id, version]);

  const result = resultOf(id);
  const { move, armed } = useMoveGuard();
  const firstOpen = result.unanswered[0];
  const kind = useUserKind();

  return (
    <View style={styles.page}>
      <ScreeningAppBar title={T.title} closable={false} />
      <SyncStatusLine />
      <ScrollView contentContainerStyle={styles.scroll}>
        {result.signs.length === 0 ? null : (
          <DangerSignCard signs={result.signs} kind={kind} unfinished={result.status === null} />
        )}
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
        {firstOpen === undefined ? null : (
          <View style={styles.open}>
            <Text style={styles.unanswered} testID="score-unanswered">
              {T.unanswered(numberList(result.unanswered))}
            </Text>
            {/* In the page, not the bottom row: its words wrap on a narrow screen or with large text. */}
            {/* The page's guard against a double tap, said on the wrapper as the bottom row says it. */}
            <View aria-disabled={!armed} style={styles.answerFirstBox}>
              <Pressable
                role="button"
                aria-label={T.answerFirst(firstOpen)}
                onPress={() =>
                  move(async () => {
                    navigation.dispatch(StackActions.push(questionRoute(firstOpen)));
                    return true;
                  })
                }
                style={styles.answerFirst}
                testID="score-answer-first"
              >
                <Text style={styles.answerFirstText}>{T.answerFirst(firstOpen)}</Text>
              </Pressable>
            </View>
          </View>
        )}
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
            onPress={() =>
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
              })
            }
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
  selfScreening: { fontSize: 16, color: colors.dialogText, textAlign: 'center', marginHorizontal: 8 },
});
