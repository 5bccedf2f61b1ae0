import { INITIAL_SCORE, INITIAL_SCORE_KEY, NULL_TEXT, QUESTION_COUNT, questionByNumber } from '@nuvo/core';
import { StackActions } from '@react-navigation/native';
import * as Location from 'expo-location';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { dismissLoading, showLoading } from '../../components/feedback';
import { RadioGroup } from '../../components/RadioGroup';
import { colors } from '../../components/theme';
import { questionRoute, type QuestionNumber, type ScreenProps } from '../../navigation';
import type { Values } from '../../screening';
import { SyncStatusLine } from '../../screening/SyncStatusLine';
import { ChainButtons, ChainFab, ScreeningAppBar } from './shared/ScreeningFrame';
import { shortestDecimal } from './shared/shortestDecimal';
import { useChainRecord, useMoveGuard } from './shared/useChainRecord';
import { useDangerSignNotice } from './shared/useDangerSignNotice';
import { TEXTS } from '../../texts';

/** How long the last page waits for the device's position before it saves without one. */
export const POSITION_TIMEOUT_MS = 15_000;

/** The device position at the best accuracy, or null when refused, unavailable or too slow. */
export async function currentPosition(): Promise<{ lat: string; lon: string } | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooSlow = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), POSITION_TIMEOUT_MS);
  });
  const asked = (async () => {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return null;
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { lat: shortestDecimal(position.coords.latitude), lon: shortestDecimal(position.coords.longitude) };
  })().catch(() => null);
  try {
    return await Promise.race([asked, tooSlow]);
  } finally {
    clearTimeout(timer);
  }
}

type QuestionRoute = `pertanyaan${QuestionNumber}`;

/** One answer box: what it shows and what it stores. */
type RadioModel = { label: string; text: string };

function numberOf(routeName: QuestionRoute): number {
  return Number(routeName.slice('pertanyaan'.length));
}

/** One page for all 28 questions: the route name says which catalogue row it shows. */
export default function QuestionPage({ navigation, route }: ScreenProps<QuestionRoute>) {
  const n = numberOf(route.name);
  const question = questionByNumber(n);
  const isLast = n === QUESTION_COUNT;

  const [chosen, setChosen] = useState<string | null>(null);

  // Compared as text: only the page's own "Ya" score or "0" counts as an answer.
  const apply = (values: Values) => {
    const text = values[question.key] ?? null;
    setChosen(text === question.yesScore || text === '0' ? text : null);
  };
  const record = useChainRecord([question.key], apply);
  const { move, armed } = useMoveGuard();
  const danger = useDangerSignNotice();

  const choices: readonly RadioModel[] = record.opened
    ? [
        { label: TEXTS.screening.yes, text: question.yesScore },
        { label: TEXTS.screening.no, text: '0' },
      ]
    : [];

  function choose(text: string) {
    record.touch(question.key);
    setChosen(text);
  }

  /**
   * Queues this page's answer (question 1 always adds "skor_awal" = "2"); the
   * answer itself only when the page has seen the stored one or the user chose.
   */
  function saveAnswer(extra: [string, string][] = []) {
    const values: Record<string, string> = {
      [INITIAL_SCORE_KEY]: INITIAL_SCORE,
      [question.key]: chosen ?? NULL_TEXT,
      ...Object.fromEntries(extra),
    };
    const order = [...(n === 1 ? [INITIAL_SCORE_KEY] : []), question.key, ...extra.map(([k]) => k)];
    const always = [...(n === 1 ? [INITIAL_SCORE_KEY] : []), ...extra.map(([k]) => k)];
    return record.save(order, (k) => values[k]!, always);
  }

  // push() is typed for one route name at a time; a computed question route
  // goes through the same push action.
  const simpanData = () =>
    move(async () => {
      if (!isLast) {
        if (!(await saveAnswer())) return false;
        await danger.afterSave(question.key, chosen, question.yesScore);
        navigation.dispatch(StackActions.push(questionRoute(n + 1)));
        return true;
      }
      // The last page records where the questionnaire was finished; without a
      // position it saves the answer alone and says so on the score page.
      showLoading();
      let position: { lat: string; lon: string } | null;
      try {
        position = await currentPosition();
      } finally {
        dismissLoading();
      }
      const saved = await saveAnswer(
        position
          ? [
              ['lat', position.lat],
              ['lon', position.lon],
            ]
          : [],
      );
      if (!saved) return false;
      await danger.afterSave(question.key, chosen, question.yesScore);
      navigation.push('skor', position ? undefined : { positionMissing: true });
      return true;
    });

  const simpanDataPrev = () =>
    move(async () => {
      if (!(await saveAnswer())) return false;
      await danger.afterSave(question.key, chosen, question.yesScore);
      if (n === 1) navigation.push('identitasSuami');
      else navigation.dispatch(StackActions.push(questionRoute(n - 1)));
      return true;
    });

  return (
    <View style={styles.page}>
      <ScreeningAppBar title={TEXTS.question.title(n)} closable={!isLast} />
      <SyncStatusLine />
      <ScrollView>
        <Card style={styles.card}>
          <View style={styles.cardBody}>
            <Text style={styles.question}>{TEXTS.question.text(n)}</Text>
          </View>
        </Card>
        <RadioGroup
          style={styles.row}
          options={choices.map((c) => ({ key: c.text, label: c.label }))}
          selected={chosen}
          onSelect={choose}
          optionStyle={(selected) => [styles.box, selected ? styles.boxSelected : styles.boxUnselected]}
          renderOption={(option, selected) => (
            <Text style={[styles.boxLabel, { color: selected ? colors.primary : colors.black }]}>{option.label}</Text>
          )}
        />
        <View style={styles.gap} />
        <View style={styles.gap} />
      </ScrollView>
      <ChainButtons armed={armed}>
        <ChainFab label={TEXTS.screening.previous} side="left" onPress={simpanDataPrev} testID="screening-prev" />
        <ChainFab label={TEXTS.screening.next} side="right" onPress={simpanData} testID="screening-next" />
      </ChainButtons>
      {danger.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // 200 high at the usual text size; taller when a large text needs it.
  card: { minHeight: 200, margin: 16, justifyContent: 'center' },
  cardBody: {
    minHeight: 200,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  question: { color: colors.primary, fontSize: 18, textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // 80 by 80 at the usual text size; a larger one makes the box grow with its word.
  box: {
    minWidth: 80,
    minHeight: 80,
    padding: 8,
    margin: 15,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxSelected: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.primaryLight },
  boxUnselected: { borderWidth: 1, borderColor: colors.grey },
  boxLabel: { fontSize: 18, textAlign: 'center' },
  gap: { height: 35 },
});
