import { useNavigation } from '@react-navigation/native';
import { type ComponentProps, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getFirstScreening, saveOneDataPertanyaanCreate } from '../../api';
import { showSuccessDialog, showToast } from '../../components/feedback';
import { colors } from '../../components/theme';
import { textOrNull } from '../../model/text';
import type { AppNavigation } from '../../navigation';
import { read, write } from '../../storage/secureStore';
import { PageBackground } from '../../components/PageBackground';

type Session = { token: string; userId: string; userType: string };

type ActionKey = 'skor' | 'daftarPasien' | 'skrining' | 'tambahSkrining';

type Action = { key: ActionKey; label: string; icon: ComponentProps<typeof Button>['icon']; testID: string };

const ACTIONS: Record<ActionKey, Action> = {
  skor: { key: 'skor', label: 'Skor', icon: 'scoreboard-outline', testID: 'screening-skor' },
  daftarPasien: { key: 'daftarPasien', label: 'Daftar Pasien', icon: 'format-list-bulleted', testID: 'screening-daftar-pasien' },
  skrining: { key: 'skrining', label: 'Skrining', icon: 'login', testID: 'screening-skrining' },
  tambahSkrining: { key: 'tambahSkrining', label: 'Tambah Skrining', icon: 'login', testID: 'screening-tambah-skrining' },
};

/** The two screening buttons for a user type and whether the user has a screening. */
function screeningActions(userType: string, hasScreening: boolean): readonly [Action, Action] {
  if (userType !== 'Bumil') return [ACTIONS.daftarPasien, ACTIONS.tambahSkrining];
  return hasScreening ? [ACTIONS.skor, ACTIONS.skrining] : [ACTIONS.daftarPasien, ACTIONS.skrining];
}

/** The screening tab: what screening is, the screening actions for this user, the risk indicators. */
export default function Information() {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  // Null until the start-up reads are done (and, for a mother, her list reply); the buttons wait for it.
  const [session, setSession] = useState<Session | null>(null);
  const [hasScreening, setHasScreening] = useState(false);

  useEffect(() => {
    let live = true;
    const checkData = async () => {
      const token = (await read('jwt')) ?? '';
      const userId = (await read('id_user')) ?? '';
      const userType = (await read('type')) ?? '';
      // A health worker's buttons are the same whatever the list holds, so they
      // need no list at all; a mother's depend only on her first record.
      if (userType !== 'Bumil') {
        if (live) setSession({ token, userId, userType });
        return;
      }
      let flag = false;
      try {
        const first = await getFirstScreening(token, userId);
        const firstId = first === null ? null : textOrNull(first.id);
        // An empty list has no first record to work on, so it counts as none.
        if (firstId !== null) {
          flag = true;
          await write('id_pertanyaan', firstId);
        }
      } catch {
        // No connection or an unreadable reply: nothing is shown and the flag stays false.
      }
      if (live) {
        setHasScreening(flag);
        setSession({ token, userId, userType });
      }
    };
    // A store that cannot be read leaves the buttons without anyone to act for.
    checkData().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const createScreening = async (s: Session) => {
    try {
      const outcome = await saveOneDataPertanyaanCreate(s.token, s.userId);
      if (!outcome.ok) {
        showToast('Terjadi kesalahan!');
        return;
      }
      await write('id_pertanyaan', outcome.id);
      showSuccessDialog('Berhasil menambahkan', () => navigation.push('identitasIbu'));
    } catch {
      // Below the envelope nothing is shown.
    }
  };

  // Every press creates its own record, as a health worker screens one patient after another.
  const TambahSkrining = (s: Session) => void createScreening(s);

  const submitData = (s: Session) => {
    if (hasScreening) navigation.push('identitasIbu');
    else void createScreening(s);
  };

  const run = (key: ActionKey) => {
    if (session === null) return;
    switch (key) {
      case 'skor':
        navigation.push('hasilskor');
        break;
      case 'daftarPasien':
        navigation.push('dataPasien');
        break;
      case 'skrining':
        submitData(session);
        break;
      case 'tambahSkrining':
        TambahSkrining(session);
        break;
    }
  };

  const [first, second] = screeningActions(session?.userType ?? '', hasScreening);

  return (
    <PageBackground>
      <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.brand}>NUVO</Text>

        <Card style={styles.card}>
          <Card.Title
            title="Penjelasan"
            subtitle="Lakukan test Skrining pada menu Skrining dibawah ini"
            subtitleNumberOfLines={3}
            titleStyle={styles.cardTitle}
            subtitleStyle={styles.cardSubtitle}
            left={(props) => <IconButton {...props} icon="information-outline" iconColor={colors.headingAccent} />}
          />
        </Card>

        <Card style={styles.card}>
          <Card.Title
            title="SKRINING"
            subtitle="Deteksi dini ibu hamil resiko tinggi oleh PKK dan Petugas Kesehatan"
            subtitleNumberOfLines={3}
            titleStyle={styles.cardTitle}
            subtitleStyle={styles.cardSubtitle}
          />
          {/* Busy while the buttons still wait for the start-up, so assistive technology (and a test) can tell. */}
          <Card.Actions testID="screening-actions" aria-busy={session === null}>
            {[first, second].map((a) => (
              <Button
                key={a.key}
                mode="contained"
                icon={a.icon}
                buttonColor={colors.headingAccent}
                textColor={colors.white}
                onPress={() => run(a.key)}
                testID={a.testID}
              >
                {a.label}
              </Button>
            ))}
          </Card.Actions>
        </Card>

        <Card style={styles.card}>
          <Card.Title
            title="INDIKATOR"
            subtitle="Keterangan dari beberapa indikator hasil test"
            subtitleNumberOfLines={3}
            titleStyle={styles.cardTitle}
            subtitleStyle={styles.cardSubtitle}
            right={() => (
              <IconButton
                icon="arrow-right"
                mode="contained"
                containerColor={colors.headingAccent}
                iconColor={colors.white}
                accessibilityLabel="INDIKATOR"
                testID="indikator-open"
                onPress={() => {
                  if (session !== null) navigation.push('Indikator');
                }}
              />
            )}
          />
        </Card>
        <View style={styles.end} />
      </ScrollView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 16 },
  brand: { fontWeight: 'bold', fontSize: 32, color: colors.headingAccent, marginBottom: 16 },
  card: { marginBottom: 16, backgroundColor: colors.background },
  cardTitle: { color: colors.headingAccent, fontWeight: 'bold' },
  cardSubtitle: { color: colors.headingAccent },
  end: { height: 16 },
});
