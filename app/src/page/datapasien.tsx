import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Dialog, List, Portal } from 'react-native-paper';

import { getAllDataPertanyaan } from '../api';
import { AppBarTitle, growingBar } from '../components/AppBarTitle';
import { colors } from '../components/theme';
import type { ScreeningRecord } from '../model/screeningRecord';
import { textOrNull } from '../model/text';
import type { ScreenProps } from '../navigation';
import { read, write } from '../storage/secureStore';

type Row = { id: string; nama: string; alamat: string };

/** What one entry shows; a mother without a name shows "-" as name and badge. */
function rowOf(record: ScreeningRecord): Row {
  const nama = textOrNull(record.nama_ibu);
  return {
    id: textOrNull(record.id) ?? '',
    nama: nama === null || nama === '' ? '-' : nama,
    alamat: textOrNull(record.alamat_ibu) ?? '',
  };
}

/** First character as a person reads it, so a name starting with an emoji or accent is not cut in half. */
function badgeOf(nama: string): string {
  return Array.from(nama)[0] ?? '-';
}

/** The screening records of the signed-in user, each opening its score or its mother's page. */
export default function DataPasien({ navigation }: ScreenProps<'dataPasien'>) {
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const getData = async () => {
      const token = (await read('jwt')) ?? '';
      const userId = (await read('id_user')) ?? '';
      const records = await getAllDataPertanyaan(token, userId);
      if (live) setRows((records ?? []).map(rowOf));
    };
    // A failed load leaves the list empty; nothing is shown.
    getData().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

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
});
