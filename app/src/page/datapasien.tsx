import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, List, Portal, Searchbar, Text } from 'react-native-paper';

import { getExportCsv, getPatientList } from '../api';
import { showToast } from '../components/feedback';
import { colors } from '../components/theme';
import { newestFirst, type PatientRow, rowOf, search, summaryOf, summaryText } from '../model/patientRow';
import type { ScreenProps } from '../navigation';
import { read, write } from '../storage/secureStore';
import { PatientRowItem } from './datapasien/PatientRowItem';
import { saveCsv } from './datapasien/saveCsv';

export const EMPTY_LIST_TEXT = 'Belum ada data skrining';
export const NO_MATCH_TEXT = 'Tidak ada ibu yang cocok dengan pencarian';
export const EXPORT_FAILED_TEXT = 'Gagal mengunduh CSV!';

function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `skrining-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.csv`;
}

/** The screening records of the signed-in user, newest change first, each opening its score or its mother's page. */
export default function DataPasien({ navigation }: ScreenProps<'dataPasien'>) {
  // Null until the list has arrived: an empty list is said so, a list still loading is not.
  const [rows, setRows] = useState<readonly PatientRow[] | null>(null);
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<PatientRow | null>(null);
  const [exporting, setExporting] = useState(false);
  const exportRunning = useRef(false);

  useEffect(() => {
    let live = true;
    const getData = async () => {
      const token = (await read('jwt')) ?? '';
      const userId = (await read('id_user')) ?? '';
      const records = await getPatientList(token, userId);
      if (live) setRows(newestFirst((records ?? []).map(rowOf)));
    };
    // A failed load leaves the list empty; nothing is shown.
    getData().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const shown = useMemo(() => (rows === null ? [] : search(rows, query)), [rows, query]);
  const summary = useMemo(() => (rows === null || rows.length === 0 ? null : summaryText(summaryOf(rows))), [rows]);

  const _displayDialog = (row: PatientRow) => setChosen(row);

  const skorData = async (id: string) => {
    await write('id_pertanyaan', id);
    navigation.push('hasilskor');
  };

  const submitData = async (id: string) => {
    await write('id_pertanyaan', id);
    navigation.push('identitasIbu');
  };

  const choose = (action: (id: string) => Promise<void>) => {
    const row = chosen;
    setChosen(null);
    if (row !== null) action(row.id).catch(() => undefined);
  };

  const exportCsv = async () => {
    // One file per press is enough; a second press while it runs does nothing.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      const token = (await read('jwt')) ?? '';
      const bytes = await getExportCsv(token);
      if (bytes === null) showToast(EXPORT_FAILED_TEXT);
      else await saveCsv(bytes, exportFileName(new Date()));
    } catch {
      showToast(EXPORT_FAILED_TEXT);
    } finally {
      exportRunning.current = false;
      setExporting(false);
    }
  };

  const empty =
    rows === null ? null : rows.length === 0 ? EMPTY_LIST_TEXT : shown.length === 0 ? NO_MATCH_TEXT : null;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="datapasien-back" />
        <Appbar.Content title="Data Pasien Skrining" />
      </Appbar.Header>
      <View style={styles.tools}>
        <Searchbar
          placeholder="Cari nama atau alamat"
          value={query}
          onChangeText={setQuery}
          style={styles.search}
          testID="datapasien-search"
        />
        <View style={styles.toolRow}>
          <Text variant="bodyMedium" style={styles.summary} testID="datapasien-summary">
            {summary ?? ''}
          </Text>
          <Button
            mode="outlined"
            icon="download"
            compact
            loading={exporting}
            onPress={() => void exportCsv()}
            testID="datapasien-export"
          >
            Unduh CSV
          </Button>
        </View>
      </View>
      <FlatList
        data={shown}
        keyExtractor={(row, index) => `${index}:${row.id}`}
        testID="datapasien-list"
        initialNumToRender={15}
        ListEmptyComponent={
          empty === null ? null : (
            <Text style={styles.empty} testID="datapasien-empty">
              {empty}
            </Text>
          )
        }
        renderItem={({ item }) => <PatientRowItem row={item} onPress={() => _displayDialog(item)} />}
      />
      <Portal>
        <Dialog visible={chosen !== null} onDismiss={() => setChosen(null)} testID="datapasien-dialog">
          <Dialog.Title>Pilihan</Dialog.Title>
          <Dialog.Content>
            <Text variant="titleMedium" testID="datapasien-dialog-name">
              {chosen?.nama ?? ''}
            </Text>
            <List.Item title="Skor" onPress={() => choose(skorData)} testID="datapasien-skor" />
            <List.Item title="Edit" onPress={() => choose(submitData)} testID="datapasien-edit" />
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tools: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, gap: 8 },
  search: { backgroundColor: colors.primaryLight },
  toolRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  summary: { flex: 1, color: colors.dialogText },
  empty: { textAlign: 'center', marginTop: 48, color: colors.grey, fontSize: 16 },
});
