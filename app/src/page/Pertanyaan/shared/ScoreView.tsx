import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { getOneDataPertanyaan } from '../../../api';
import { colors } from '../../../components/theme';
import { textOrNull } from '../../../model/text';
import { type AppNavigation, resetToShell } from '../../../navigation';
import { read } from '../../../storage/secureStore';
import { ChainFab, ScreeningAppBar } from './ScreeningFrame';

type Result = { total: string | null; category: string | null };

/**
 * The total and the category the backend derived for the current record,
 * shown as they come. Values of any JSON type are shown as their text; a
 * missing one leaves its line empty.
 */
export function ScoreView() {
  const navigation = useNavigation<AppNavigation>();
  const [result, setResult] = useState<Result>({ total: null, category: null });

  useEffect(() => {
    async function loadProfile() {
      const recordId = await read('id_pertanyaan');
      const token = await read('jwt');
      if (recordId === null) return;
      const record = await getOneDataPertanyaan(token ?? '', recordId);
      if (record === null) return;
      setResult({ total: textOrNull(record.total_skor), category: textOrNull(record.penjelasan) });
    }
    // A failed load leaves both lines empty, without a message.
    loadProfile().catch(() => {});
  }, []);

  return (
    <View style={styles.page}>
      <ScreeningAppBar title="SKOR" closable={false} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card style={[styles.card, styles.scoreCard]}>
          <View style={styles.column}>
            <View style={styles.gap} />
            <Text style={styles.heading}>SKOR ANDA:</Text>
            <View style={styles.gap} />
            <Text style={styles.total} testID="score-total">
              {result.total ?? ''}
            </Text>
          </View>
        </Card>
        <Card style={styles.card}>
          <View style={styles.column}>
            <View style={styles.gap} />
            <Text style={styles.heading}>KATEGORI:</Text>
            <View style={styles.gap} />
            <Text style={styles.category} testID="score-category">
              {result.category ?? ''}
            </Text>
            <View style={styles.gap} />
          </View>
        </Card>
        <View style={styles.gap} />
        <View style={styles.gap} />
      </ScrollView>
      <ChainFab label="Keluar" side="right" onPress={() => resetToShell(navigation)} testID="screening-exit" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16 },
  card: { marginBottom: 16 },
  scoreCard: { height: 200 },
  column: { alignItems: 'center' },
  gap: { height: 35 },
  heading: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  total: { fontSize: 24, color: colors.primary, textAlign: 'center' },
  category: { fontSize: 18, textAlign: 'center', margin: 10 },
});
