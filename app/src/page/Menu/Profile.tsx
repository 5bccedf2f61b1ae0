import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, List, Portal, Text as PaperText } from 'react-native-paper';

import { colors } from '../../components/theme';
import type { AppNavigation } from '../../navigation';
import { screening } from '../../screening';
import { readUserValue, signOut } from '../../session';
import { useLoad } from '../../hooks/useLoad';
import { PageBackground } from '../../components/PageBackground';
import { TEXTS } from '../../texts';

const T = TEXTS.profile;

type Shown = { nama: string; email: string };

function Arrow() {
  return <MaterialCommunityIcons name="chevron-right" size={24} color={colors.grey} style={styles.arrow} aria-hidden />;
}

/** The third tab: who is signed in, profile editing and logout. Reads only the device store. */
export default function Profile() {
  const navigation = useNavigation<AppNavigation>();
  const [shown, setShown] = useState<Shown>({ nama: '', email: '' });

  useLoad(async (wanted) => {
    try {
      const nama = await readUserValue('nama_user');
      const email = await readUserValue('email_user');
      if (wanted()) setShown({ nama, email });
    } catch {
      // A store that cannot be read leaves both lines empty; the entries still work.
    }
  }, []);

  // Saves not yet on the backend would go with the device copy: ask first.
  const [unsent, setUnsent] = useState(0);

  const askLogout = async () => {
    const pending = await screening
      .ready()
      .then(() => screening.pendingCount())
      .catch(() => 0);
    if (pending > 0) setUnsent(pending);
    else logout();
  };

  const logout = () => {
    setUnsent(0);
    // The welcome screen depends on none of its steps, and no connection must keep the user in.
    void signOut();
    // The root page keeps its key, so the same instance stays beneath.
    const root = navigation.getState().routes[0];
    const welcome = { name: 'WelcomeScreen' } as const;
    navigation.reset(
      root
        ? { index: 1, routes: [{ key: root.key, name: root.name, params: root.params }, welcome] }
        : { index: 0, routes: [welcome] },
    );
  };

  return (
    <PageBackground testID="profile-page">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.gap} />
        <Text style={styles.name} testID="profile-name" accessibilityRole="header">
          {shown.nama}
        </Text>
        <Text style={styles.email} testID="profile-email">
          {shown.email}
        </Text>
        <View style={styles.gap} />
        <List.Item
          title={T.edit}
          titleStyle={styles.entryTitle}
          titleNumberOfLines={0}
          description={shown.nama}
          descriptionStyle={styles.entryDescription}
          descriptionNumberOfLines={0}
          right={Arrow}
          onPress={() => navigation.push('ProfileSetting')}
          // Named by what it shows, the title and the user's name under it.
          accessibilityRole="button"
          testID="profile-edit-entry"
        />
        <List.Item
          title={T.help}
          titleStyle={styles.entryTitle}
          titleNumberOfLines={0}
          right={Arrow}
          testID="profile-help-entry"
        />
        <List.Item
          title={T.logout}
          titleStyle={styles.entryTitle}
          titleNumberOfLines={0}
          onPress={() => void askLogout()}
          accessibilityRole="button"
          accessibilityLabel={T.logout}
          testID="profile-logout-entry"
        />
      </ScrollView>
      <Portal>
        <Dialog visible={unsent > 0} onDismiss={() => setUnsent(0)} testID="logout-unsent-dialog">
          <Dialog.Title>{T.unsentTitle}</Dialog.Title>
          <Dialog.Content>
            <PaperText>{T.unsentText(unsent)}</PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setUnsent(0)} testID="logout-unsent-stay">
              {T.unsentStay}
            </Button>
            <Button onPress={logout} testID="logout-unsent-confirm">
              {T.unsentConfirm}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 30, paddingBottom: 30 },
  gap: { height: 40 },
  name: { fontSize: 20, fontWeight: 'bold' },
  email: { color: colors.greyText, marginTop: 4 },
  entryTitle: { fontWeight: 'bold', color: colors.headingAccent },
  entryDescription: { color: colors.headingAccent },
  arrow: { alignSelf: 'center' },
});
