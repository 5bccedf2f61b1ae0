import { useNavigation } from '@react-navigation/native';
import { type ComponentProps, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, Card, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSuccessDialog, showToast } from '../../../components/feedback';
import { colors } from '../../../components/theme';
import type { AppNavigation } from '../../../navigation';
import { screening } from '../../../screening';
import { SyncStatusLine } from '../../../screening/SyncStatusLine';
import { write } from '../../../storage/secureStore';
import { readText, readToken } from '../../../storage/session';
import { useLoad } from '../../../hooks/useLoad';
import { PageBackground } from '../../../components/PageBackground';
import { TEXTS } from '../../../texts';

const T = TEXTS.information;

type Session = { token: string; userId: string; userType: string };

type ActionKey = 'skor' | 'daftarPasien' | 'skrining' | 'tambahSkrining';

type Action = { key: ActionKey; label: string; icon: ComponentProps<typeof Button>['icon']; testID: string };

const ACTIONS: Record<ActionKey, Action> = {
  skor: { key: 'skor', label: T.score, icon: 'scoreboard-outline', testID: 'screening-skor' },
  daftarPasien: {
    key: 'daftarPasien',
    label: T.patients,
    icon: 'format-list-bulleted',
    testID: 'screening-daftar-pasien',
  },
  skrining: { key: 'skrining', label: T.screening, icon: 'login', testID: 'screening-skrining' },
  tambahSkrining: { key: 'tambahSkrining', label: T.addScreening, icon: 'login', testID: 'screening-tambah-skrining' },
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

  useLoad(async (wanted) => {
    try {
      const token = await readToken();
      const userId = await readText('id_user');
      const userType = await readText('type');
      // A health worker's buttons are the same whatever the list holds, so they
      // need no list at all; a mother's depend on her first record.
      if (userType !== 'Bumil') {
        if (wanted()) setSession({ token, userId, userType });
        return;
      }
      // The backend's list, or offline the last one it gave with the records
      // only this device has: an empty list counts as none (no first record).
      let rows = await screening.loadList().catch(() => null);
      rows ??= screening.rows();
      const flag = rows.length > 0;
      if (flag && userType === 'Bumil') await write('id_pertanyaan', rows[0]!.id);
      if (wanted()) {
        setHasScreening(flag);
        setSession({ token, userId, userType });
      }
    } catch {
      // A store that cannot be read leaves the buttons without anyone to act for.
    }
  }, []);

  // One create at a time: presses until the success dialog covers the tab
  // create nothing more.
  const creating = useRef(false);

  const createScreening = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      // The record exists on the device at once; the backend gets it when it can.
      const id = await screening.create();
      if (id === null) {
        showToast(T.failed);
        return;
      }
      await write('id_pertanyaan', id);
      // An expectant mother has one screening: "Skrining" now goes on with it.
      setHasScreening(true);
      showSuccessDialog(T.added, () => navigation.push('identitasIbu'));
    } catch {
      // A store that cannot be written leaves the tab as it was.
    } finally {
      creating.current = false;
    }
  };

  const TambahSkrining = () => void createScreening();

  const submitData = () => {
    if (hasScreening) navigation.push('identitasIbu');
    else void createScreening();
  };

  // Pages open with `navigate`: a second press while the first page slides in finds it on top
  // and opens no second copy, which the back arrow would then uncover instead of the tab.
  const run = (key: ActionKey) => {
    if (session === null) return;
    switch (key) {
      case 'skor':
        navigation.navigate('hasilskor');
        break;
      case 'daftarPasien':
        navigation.navigate('dataPasien');
        break;
      case 'skrining':
        submitData();
        break;
      case 'tambahSkrining':
        TambahSkrining();
        break;
    }
  };

  const [first, second] = screeningActions(session?.userType ?? '', hasScreening);

  return (
    <PageBackground>
      <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.brand} accessibilityRole="header">
          {T.brand}
        </Text>
        <SyncStatusLine />

        <Card style={styles.card}>
          <Card.Title
            title={T.aboutTitle}
            subtitle={T.aboutText}
            // No limits: large text wraps rather than being cut.
            titleNumberOfLines={0}
            subtitleNumberOfLines={0}
            titleStyle={styles.cardTitle}
            subtitleStyle={styles.cardSubtitle}
            // Only a picture: drawn where an icon button of the same size would sit, but not a control.
            left={({ size }) => (
              <View style={[styles.infoIcon, { width: size * 1.5, height: size * 1.5 }]} aria-hidden>
                <Icon source="information-outline" size={size} color={colors.headingAccent} />
              </View>
            )}
          />
        </Card>

        <Card style={styles.card}>
          <Card.Title
            title={T.screeningTitle}
            subtitle={T.screeningText}
            // No limits: large text wraps rather than being cut.
            titleNumberOfLines={0}
            subtitleNumberOfLines={0}
            titleStyle={styles.cardTitle}
            subtitleStyle={styles.cardSubtitle}
          />
          {/* Busy while the buttons still wait for the start-up, so assistive technology (and a test) can tell. */}
          <Card.Actions testID="screening-actions" style={styles.actions} aria-busy={session === null}>
            {[first, second].map((a) => (
              <Button
                key={a.key}
                mode="contained"
                icon={a.icon}
                buttonColor={colors.headingAccent}
                textColor={colors.white}
                onPress={() => run(a.key)}
                labelStyle={styles.actionLabel}
                testID={a.testID}
              >
                {a.label}
              </Button>
            ))}
          </Card.Actions>
        </Card>

        <Card style={styles.card}>
          <Card.Title
            title={T.indicatorTitle}
            subtitle={T.indicatorText}
            // No limits: large text wraps rather than being cut.
            titleNumberOfLines={0}
            subtitleNumberOfLines={0}
            titleStyle={styles.cardTitle}
            subtitleStyle={styles.cardSubtitle}
            right={() => (
              <IconButton
                icon="arrow-right"
                mode="contained"
                containerColor={colors.headingAccent}
                iconColor={colors.white}
                accessibilityLabel={T.indicatorTitle}
                testID="indikator-open"
                onPress={() => {
                  if (session !== null) navigation.navigate('Indikator');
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
  infoIcon: { margin: 6, alignItems: 'center', justifyContent: 'center' },
  // Buttons that do not fit side by side go onto the next line.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  // Paper keeps a button's label to one line; in the browser it may wrap instead.
  actionLabel: Platform.select<TextStyle>({
    web: { whiteSpace: 'normal', textAlign: 'center' } as TextStyle,
    default: {},
  }),
  page: { flex: 1 },
  column: { paddingHorizontal: 16 },
  brand: { fontWeight: 'bold', fontSize: 32, color: colors.headingAccent, marginBottom: 16 },
  card: { marginBottom: 16, backgroundColor: colors.background },
  cardTitle: { color: colors.headingAccent, fontWeight: 'bold' },
  cardSubtitle: { color: colors.headingAccent },
  end: { height: 16 },
});
