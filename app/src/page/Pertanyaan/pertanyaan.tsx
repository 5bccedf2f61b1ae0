import { INITIAL_SCORE, INITIAL_SCORE_KEY, NULL_TEXT, QUESTION_COUNT, questionByNumber, questionTitle } from '@nuvo/core';
import { StackActions } from '@react-navigation/native';
import * as Location from 'expo-location';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { getOneDataPertanyaan } from '../../api';
import { dismissLoading, showLoading } from '../../components/feedback';
import { RadioGroup } from '../../components/RadioGroup';
import { colors } from '../../components/theme';
import { textOrNull } from '../../model/text';
import { questionRoute, type QuestionNumber, type ScreenProps } from '../../navigation';
import { type ChainIds, readChainIds, saveHead, saveThenOpen } from './shared/chain';
import { ChainButtons, ChainFab, ScreeningAppBar } from './shared/ScreeningFrame';
import { shortestDecimal } from './shared/shortestDecimal';

type QuestionRoute = `pertanyaan${QuestionNumber}`;

/** One answer box: what it shows and what it stores. */
type RadioModel = { label: 'Ya' | 'Tidak'; text: string };


function numberOf(routeName: QuestionRoute): number {
  return Number(routeName.slice('pertanyaan'.length));
}

/** One page for all 28 questions: the route name says which catalogue row it shows. */
export default function QuestionPage({ navigation, route }: ScreenProps<QuestionRoute>) {
  const n = numberOf(route.name);
  const question = questionByNumber(n);
  const isLast = n === QUESTION_COUNT;
  const failureText = n === 7 ? 'Terjadi kesalahan!' : 'Gagal disimpan!';

  const [choices, setChoices] = useState<readonly RadioModel[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const ids = useRef<ChainIds | null>(null);

  useEffect(() => {
    async function loadProfile() {
      const got = await readChainIds();
      ids.current = got;
      if (got.recordId === null) return;
      const record = await getOneDataPertanyaan(got.token ?? '', got.recordId);
      if (record === null) return;
      const stored = record[question.key];
      // Compared as text: only the page's own "Ya" score or "0" counts as an answer.
      const text = textOrNull(stored);
      setChoices([
        { label: 'Ya', text: question.yesScore },
        { label: 'Tidak', text: '0' },
      ]);
      setChosen(text === question.yesScore || text === '0' ? text : null);
    }
    // A failed load shows nothing; the answer row stays empty.
    loadProfile().catch(() => {});
  }, [question]);

  /** The fields of a save, taken when the button is pressed; null while the ids are unknown. */
  function answerFields(): Record<string, string> | null {
    const head = saveHead(ids.current);
    if (head === null) return null;
    return {
      ...head,
      ...(n === 1 ? { [INITIAL_SCORE_KEY]: INITIAL_SCORE } : {}),
      [question.key]: chosen ?? NULL_TEXT,
    };
  }

  // push() is typed for one route name at a time; a computed question route
  // goes through the same push action.
  async function simpanData(fields: Record<string, string>) {
    await saveThenOpen(ids.current?.token ?? null, fields, failureText, () => {
      if (isLast) navigation.push('skor');
      else navigation.dispatch(StackActions.push(questionRoute(n + 1)));
    });
  }

  async function simpanDataPrev() {
    const fields = answerFields();
    if (fields === null) return;
    await saveThenOpen(ids.current?.token ?? null, fields, failureText, () => {
      if (n === 1) navigation.push('identitasSuami');
      else navigation.dispatch(StackActions.push(questionRoute(n - 1)));
    });
  }

  // The last page records where the questionnaire was finished; without a
  // position nothing is saved and the user may try again.
  async function _getCurrentLocation(fields: Record<string, string>) {
    showLoading();
    let position: Location.LocationObject;
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) {
        dismissLoading();
        return;
      }
      position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    } catch {
      dismissLoading();
      return;
    }
    dismissLoading();
    await simpanData({
      ...fields,
      lat: shortestDecimal(position.coords.latitude),
      lon: shortestDecimal(position.coords.longitude),
    });
  }

  function next() {
    const fields = answerFields();
    if (fields === null) return;
    void (isLast ? _getCurrentLocation(fields) : simpanData(fields));
  }

  return (
    <View style={styles.page}>
      <ScreeningAppBar title={questionTitle(n)} closable={!isLast} />
      <ScrollView>
        <Card style={styles.card}>
          <View style={styles.cardBody}>
            <Text style={styles.question}>{question.text}</Text>
          </View>
        </Card>
        <RadioGroup
          style={styles.row}
          options={choices.map((c) => ({ key: c.text, label: c.label }))}
          selected={chosen}
          onSelect={setChosen}
          optionStyle={(selected) => [styles.box, selected ? styles.boxSelected : styles.boxUnselected]}
          renderOption={(option, selected) => (
            <Text style={[styles.boxLabel, { color: selected ? colors.primary : colors.black }]}>{option.label}</Text>
          )}
        />
        <View style={styles.gap} />
        <View style={styles.gap} />
      </ScrollView>
      <ChainButtons>
        <ChainFab label="Sebelumnya" side="left" onPress={() => void simpanDataPrev()} testID="screening-prev" />
        <ChainFab label="Selanjutnya" side="right" onPress={next} testID="screening-next" />
      </ChainButtons>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // 200 high at the usual text size; taller when a large text needs it.
  card: { minHeight: 200, margin: 16, justifyContent: 'center' },
  cardBody: { minHeight: 200, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  question: { color: colors.primary, fontSize: 18, textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // 80 by 80 at the usual text size; a larger one makes the box grow with its word.
  box: { minWidth: 80, minHeight: 80, padding: 8, margin: 15, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  boxSelected: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.primaryLight },
  boxUnselected: { borderWidth: 1, borderColor: colors.grey },
  boxLabel: { fontSize: 18, textAlign: 'center' },
  gap: { height: 35 },
});
