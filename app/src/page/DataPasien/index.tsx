import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Dialog, List, Portal, Text, TextInput } from 'react-native-paper';

import { api } from '../../api';
import { showToast } from '../../components/feedback';
import { AppBarTitle, growingBar } from '../../components/AppBarTitle';
import { LoadFailed } from '../../components/LoadFailed';
import { colors } from '../../components/theme';
import {
  dangerFirst,
  newestFirst,
  type PatientRow,
  rowOf,
  search,
  searchKeyOf,
  summaryOf,
} from '../../model/patientRow';
import { screeningResult } from '../../model/screeningResult';
import { unansweredQuestions } from '../../model/unanswered';
import { questionRoute, type ScreenProps } from '../../navigation';
import { StackActions, useIsFocused } from '@react-navigation/native';
import { type LocalRecord, type RowState, screening, useScreeningRows, useSyncStatus } from '../../screening';
import { SyncStatusLine } from '../../screening/SyncStatusLine';
import { write } from '../../storage/secureStore';
import { useLoad } from '../../hooks/useLoad';
import { PatientRowItem } from './PatientRowItem';
import { CSV_FILE, type ExportFileType, XLSX_FILE } from './exportFile';
import { saveCsv } from './saveCsv';
import { TEXTS } from '../../texts';

const T = TEXTS.patients;

const SEARCH_TEXT = T.search;

type Row = PatientRow & {
  state: RowState;
  /** The questions an unfinished screening has not answered, when the device knows the whole record. */
  unanswered: readonly number[];
  /** Made once with the row, not at every keystroke. */
  searchKey: string;
};

function listRowOf(record: LocalRecord, waiting: boolean): Row {
  // The score page's rule: a result the backend has not confirmed is worked out here and marked as waiting.
  const result = screeningResult(record.values, record.fresh && !waiting);
  const row = {
    ...rowOf({ ...record.values, id: record.id, status: result.category, total_skor: result.total }),
    provisional: result.provisional && result.category !== null,
  };
  const unanswered = row.category === null && record.complete ? unansweredQuestions(record.values) : [];
  const state: RowState = record.failed ? 'failed' : waiting ? 'pending' : 'synced';
  return { ...row, state, unanswered, searchKey: searchKeyOf(row) };
}

/**
 * Rows by the record they were made of: a record changes by being replaced,
 * so a change to one mother makes one row again, not the whole list.
 */
const rowCache = new WeakMap<LocalRecord, { waiting: boolean; row: Row }>();

function rowsOf(records: readonly LocalRecord[]): Row[] {
  const waiting = new Set(screening.outbox().map((e) => e.recordId));
  return records.map((record) => {
    const w = waiting.has(record.id);
    const known = rowCache.get(record);
    if (known !== undefined && known.waiting === w) return known.row;
    const row = listRowOf(record, w);
    rowCache.set(record, { waiting: w, row });
    return row;
  });
}

const keyOfRow = (row: Row) => row.id;
const searchKeyOfRow = (row: Row) => row.searchKey;

/** How a row that is not yet all on the backend says so. */
const STATE_TEXT: Record<RowState, string | null> = {
  synced: null,
  pending: T.pending,
  failed: T.saveFailed,
};

function exportFileName(now: Date, extension: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `skrining-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.${extension}`;
}

/**
 * The field keeps what is typed itself, so a key redraws the field alone; the page, its
 * summary and the list of 5,000 rows follow as a transition, when the phone has time for it.
 */
const SearchField = memo(function SearchField({ onQuery }: { onQuery: (query: string) => void }) {
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      startTransition(() => onQuery(next));
    },
    [onQuery],
  );
  // A hint inside the field rather than a floating label: the label is cut where the field is narrow (large
  // text, a zoomed page), and the hint alone is no name for assistive technology, hence the label.
  return (
    <TextInput
      mode="outlined"
      placeholder={SEARCH_TEXT}
      accessibilityLabel={SEARCH_TEXT}
      value={text}
      onChangeText={change}
      dense
      testID="datapasien-search"
    />
  );
});

/** The screening records of the signed-in user, newest change first, each opening its score or its mother's page. */
export default function DataPasien({ navigation }: ScreenProps<'dataPasien'>) {
  const [chosen, setChosen] = useState<Row | null>(null);
  // The rows stay on screen when a load fails: the last ones the backend gave, and the device's own.
  const [failed, setFailed] = useState(false);
  // Whether a load has ended: until then an empty list is not said to be empty.
  const [loaded, setLoaded] = useState(false);
  // Until a read of the backend's list has succeeded, the rows are only those this device holds.
  const [listRead, setListRead] = useState(false);
  const [filter, setFilter] = useState('');
  const [exporting, setExporting] = useState<string | null>(null);
  const exportRunning = useRef(false);
  // Beneath a screening opened from the list, the page does not follow each of its saves; it catches up when shown.
  const focused = useIsFocused();
  const records = useScreeningRows(focused);
  const rows = useMemo(() => dangerFirst(newestFirst(rowsOf(records))), [records]);

  // Bumped by "Coba lagi": each value is one load of the list.
  const [attempt, setAttempt] = useState(0);

  useLoad(
    async (wanted) => {
      const list = await screening.loadList().catch(() => null);
      if (wanted()) {
        setFailed(list === null);
        setLoaded(true);
        if (list !== null) setListRead(true);
      }
    },
    [attempt],
  );

  // Back online, and once the saves made offline are out, the list is read again by itself;
  // the rows the device holds stay on screen meanwhile.
  const { connected, pending } = useSyncStatus();
  const before = useRef({ connected, pending });
  useEffect(() => {
    const was = before.current;
    before.current = { connected, pending };
    if ((connected && !was.connected) || (connected && pending === 0 && was.pending > 0)) {
      setFailed(false);
      setAttempt((n) => n + 1);
    }
  }, [connected, pending]);
  const partial = loaded && (!connected || failed || !listRead);

  const shown = useMemo(() => search(rows, filter, searchKeyOfRow), [rows, filter]);
  // Counted once per change of the rows, not on every key typed into the search.
  const summary = useMemo(() => (rows.length === 0 ? '' : T.summary(summaryOf(rows))), [rows]);

  const renderItem = useCallback(({ item }: { item: Row }) => <ListRow row={item} onChoose={setChosen} />, []);

  const skorData = async (id: string) => {
    await write('id_pertanyaan', id);
    navigation.push('hasilskor');
  };

  const submitData = async (id: string) => {
    await write('id_pertanyaan', id);
    navigation.push('identitasIbu');
  };

  const openQuestion = (n: number) => async (id: string) => {
    await write('id_pertanyaan', id);
    navigation.dispatch(StackActions.push(questionRoute(n)));
  };

  const choose = (action: (id: string) => Promise<void>) => {
    const row = chosen;
    setChosen(null);
    if (row !== null) action(row.id).catch(() => undefined);
  };

  const exportFile = async (type: ExportFileType) => {
    // One file per press is enough; a press on either button while one is made does nothing.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(type.extension);
    const failedText = type === XLSX_FILE ? T.exportXlsxFailed : T.exportFailed;
    try {
      const reply = type === XLSX_FILE ? await api.getExportXlsx() : await api.getExportCsv();
      if (!reply.ok) showToast(failedText);
      else await saveCsv(reply.data, exportFileName(new Date(), type.extension), type);
    } catch {
      showToast(failedText);
    } finally {
      exportRunning.current = false;
      setExporting(null);
    }
  };

  const empty = !loaded || failed ? null : rows.length === 0 ? T.empty : shown.length === 0 ? T.noMatch : null;

  // Scrolls with the rows: with large text or a zoomed page the search, the summary and the two
  // buttons alone can be taller than the window, and fixed above the list they left it no room.
  const header = (
    <View>
      {partial ? (
        <Text style={styles.partial} testID="datapasien-partial">
          {T.partial}
        </Text>
      ) : null}
      <View style={styles.tools}>
        <SearchField onQuery={setFilter} />
        <View style={styles.toolRow}>
          <Text variant="bodyMedium" style={styles.summary} testID="datapasien-summary">
            {summary}
          </Text>
          <View style={styles.exports}>
            <Button
              mode="outlined"
              icon="microsoft-excel"
              compact
              loading={exporting === XLSX_FILE.extension}
              onPress={() => void exportFile(XLSX_FILE)}
              testID="datapasien-export-xlsx"
            >
              {T.exportXlsx}
            </Button>
            <Button
              mode="outlined"
              icon="download"
              compact
              loading={exporting === CSV_FILE.extension}
              onPress={() => void exportFile(CSV_FILE)}
              testID="datapasien-export"
            >
              {T.export}
            </Button>
          </View>
        </View>
      </View>
    </View>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={growingBar}>
        {/* Paper's back action draws its arrow as an unnamed picture in the browser; this is the same arrow as an icon. */}
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel={TEXTS.shared.back}
          onPress={() => navigation.goBack()}
          testID="datapasien-back"
        />
        <AppBarTitle title={T.title} />
      </Appbar.Header>
      <SyncStatusLine />
      {failed ? (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="datapasien"
        />
      ) : null}
      <FlatList
        data={shown}
        ListHeaderComponent={header}
        keyExtractor={keyOfRow}
        testID="datapasien-list"
        initialNumToRender={15}
        ListEmptyComponent={
          !loaded ? (
            // Nothing on the device yet and the list still on its way: say that it is coming.
            <ActivityIndicator
              style={styles.loading}
              color={colors.primary}
              accessibilityLabel={T.loading}
              testID="datapasien-loading"
            />
          ) : empty === null ? null : (
            <Text style={styles.empty} testID="datapasien-empty">
              {empty}
            </Text>
          )
        }
        renderItem={renderItem}
      />
      <Portal>
        <Dialog visible={chosen !== null} onDismiss={() => setChosen(null)} testID="datapasien-dialog">
          <Dialog.Title>{T.options}</Dialog.Title>
          <Dialog.Content>
            <Text variant="titleMedium" testID="datapasien-dialog-name">
              {chosen?.nama ?? ''}
            </Text>
            <List.Item title={T.score} onPress={() => choose(skorData)} testID="datapasien-skor" />
            <List.Item title={T.edit} onPress={() => choose(submitData)} testID="datapasien-edit" />
            {chosen === null || chosen.unanswered.length === 0 ? null : (
              <View testID="datapasien-jump">
                <Text variant="bodyMedium" style={styles.jumpHeading}>
                  {T.jumpTo}
                </Text>
                <View style={styles.jumpRow}>
                  {chosen.unanswered.map((n) => (
                    <Chip
                      key={n}
                      compact
                      onPress={() => choose(openQuestion(n))}
                      accessibilityLabel={T.jumpToQuestion(n)}
                      testID={`datapasien-jump-${n}`}
                    >
                      {String(n)}
                    </Chip>
                  ))}
                </View>
              </View>
            )}
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

/** One row, drawn again only when its own row changed. */
const ListRow = memo(function ListRow({ row, onChoose }: { row: Row; onChoose: (row: Row) => void }) {
  const stateText = STATE_TEXT[row.state];
  return (
    <PatientRowItem
      row={row}
      onPress={() => onChoose(row)}
      syncState={
        stateText === null ? null : (
          <Text
            style={[styles.state, row.state === 'failed' ? styles.stateFailed : null]}
            testID="datapasien-row-state"
          >
            {stateText}
          </Text>
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tools: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, gap: 8 },
  toolRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  summary: { flexGrow: 1, flexShrink: 1, color: colors.dialogText },
  loading: { marginTop: 48 },
  empty: { textAlign: 'center', marginTop: 48, color: colors.grey, fontSize: 16 },
  state: { fontSize: 12, color: colors.syncText },
  // The two buttons go one under the other where they do not fit side by side (large text).
  exports: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, flexShrink: 1, maxWidth: '100%' },
  partial: { paddingHorizontal: 16, paddingTop: 4, color: colors.syncText, fontSize: 13 },
  jumpHeading: { marginTop: 8, marginBottom: 8, color: colors.dialogText },
  jumpRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stateFailed: { color: colors.syncFailed },
});
