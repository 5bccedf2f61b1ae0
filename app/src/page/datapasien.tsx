import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { AppBarTitle, growingBar } from '../components/AppBarTitle';
import { colors } from '../components/theme';
import type { ScreenProps } from '../navigation';
import { type LocalRecord, type RowState, screening, useScreeningRows } from '../screening';
import { SyncStatusLine } from '../screening/SyncStatusLine';
import { write } from '../storage/secureStore';

type Row = { id: string; nama: string; alamat: string; state: RowState };

/** What one entry shows; a mother without a name shows "-" as name and badge. */
function rowOf(record: LocalRecord): Row {
  const nama = record.values.nama_ibu ?? null;
  return {
    id: record.id,
    nama: nama === null || nama === '' ? '-' : nama,
    alamat: record.values.alamat_ibu ?? '',
    state: screening.rowState(record.id),
  };
}

/** How a row that is not yet all on the backend says so. */
const STATE_TEXT: Record<RowState, string | null> = {
  synced: null,
  pending: 'Belum terkirim',
  failed: 'Gagal disimpan',
};

/** First character as a person reads it, so a name starting with an emoji or accent is not cut in half. */
function badgeOf(nama: string): string {
  return Array.from(nama)[0] ?? '-';
}

/** The screening records of the signed-in user, each opening its score or its mother's page. */
export default function DataPasien({ navigation }: ScreenProps<'dataPasien'>) {
  const [chosen, setChosen] = useState<string | null>(null);
  // The rows stay on screen when a load fails: the last ones the backend gave, and the device's own.
  const [failed, setFailed] = useState(false);
  const rows = useScreeningRows().map(rowOf);

  // Bumped by "Coba lagi": each value is one load of the list.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const getData = async () => {
      const loaded = await screening.loadList().catch(() => null);
      if (live) setFailed(loaded === null);
    };
    void getData();
    return () => {
      live = false;
    };
  }, [attempt]);

  const _displayDialog = (id: string) => setChosen(id);

  const skorData = async (id: string) => {
    await write('id_pertanyaan', id);
    navigation.push('hasilskor');
  };

  const submitData = async (id: string) => {
    await write('id_pertanyaan', id);
    navigation.push('identitasIbu');
  };

  const choose = (action: (id: string) => Promise<void>) => {
    const id = chosen;
    setChosen(null);
    if (id !== null) action(id).catch(() => undefined);
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={growingBar}>
        {/* Paper's back action draws its arrow as an unnamed picture in the browser; this is the same arrow as an icon. */}
        <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={() => navigation.goBack()} testID="datapasien-back" />
        <AppBarTitle title="Data Pasien Skrining" />
      </Appbar.Header>
      <SyncStatusLine />
      {failed ? (
        <View style={styles.failure} testID="datapasien-failed">
          <Text style={styles.failureText}>Gagal memuat data</Text>
          <Button
            mode="outlined"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
            testID="datapasien-retry"
          >
            Coba lagi
          </Button>
        </View>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(row, index) => `${index}:${row.id}`}
        testID="datapasien-list"
        renderItem={({ item }) => (
          <List.Item
            title={item.nama}
            description={item.alamat}
            // The badge repeats the name's first letter; the name itself is read out.
            left={(props) => (
              <View style={props.style} aria-hidden>
                <Avatar.Text size={40} label={badgeOf(item.nama)} />
              </View>
            )}
            right={() =>
              STATE_TEXT[item.state] === null ? null : (
                <Text style={[styles.state, item.state === 'failed' ? styles.stateFailed : null]} testID="datapasien-row-state">
                  {STATE_TEXT[item.state]}
                </Text>
              )
            }
            onPress={() => _displayDialog(item.id)}
            testID="datapasien-row"
          />
        )}
      />
      <Portal>
        <Dialog visible={chosen !== null} onDismiss={() => setChosen(null)} testID="datapasien-dialog">
          <Dialog.Title>Pilihan</Dialog.Title>
          <Dialog.Content>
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
  failure: { alignItems: 'center', padding: 16, gap: 8 },
  failureText: { color: colors.syncFailed, fontSize: 16 },
  state: { alignSelf: 'center', fontSize: 12, color: colors.syncText },
  stateFailed: { color: colors.syncFailed },
});
