import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, MD3LightTheme, TextInput, ThemeProvider } from 'react-native-paper';

import { getOneDataUsers, saveOneDataUsers } from '../api';
import { showSuccessDialog, showToast } from '../components/feedback';
import { colors } from '../components/theme';
import { textOrNull } from '../model/text';
import { type AppNavigation, resetToShell } from '../navigation';
import { write } from '../storage/secureStore';
import { readUserValue, readToken } from '../session';
import { useLoad } from '../hooks/useLoad';
import { TEXTS } from '../texts';

const T = TEXTS.profileEdit;

// This page deliberately shows the toolkit's stock look, not the app theme.
const stock = MD3LightTheme;

type Fields = { nik: string; nama: string; domisili: string; email: string; password: string };

const EMPTY: Fields = { nik: '', nama: '', domisili: '', email: '', password: '' };

type LabelledFieldProps = {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  secure?: boolean;
  right?: ReactNode;
  onSubmit: () => void;
};

function LabelledField({ label, hint, value, onChangeText, testID, secure, right, onSubmit }: LabelledFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={hint}
        placeholderTextColor={colors.greyText}
        accessibilityLabel={label}
        testID={testID}
        secureTextEntry={secure}
        autoCorrect={!secure}
        autoCapitalize={secure ? 'none' : 'sentences'}
        keyboardType="default"
        style={styles.input}
        right={right}
        dense
      />
    </View>
  );
}

/** Editing the signed-in user's account record. */
export default function ProfileSetting() {
  const navigation = useNavigation<AppNavigation>();
  const [fields, setFields] = useState<Fields>(EMPTY);
  // Sent back as loaded: the page has no field for it.
  const [alamat, setAlamat] = useState('');
  const [userId, setUserId] = useState('');
  const [token, setToken] = useState('');
  const [hidden, setHidden] = useState(true);

  useLoad(async (wanted) => {
    try {
      const id = await readUserValue('id_user');
      const jwt = await readToken();
      if (!wanted()) return;
      setUserId(id);
      setToken(jwt);
      const reply = await getOneDataUsers(jwt, id);
      if (!wanted() || !reply.ok) return;
      const user = reply.data;
      const text = (key: string) => textOrNull(user[key]) ?? '';
      // The stored password is never loaded: it would be shown and sent back in clear.
      setFields((typed) => ({
        ...typed,
        nik: text('nik'),
        nama: text('nama'),
        domisili: text('domisili'),
        email: text('email'),
      }));
      setAlamat(text('alamat'));
    } catch {
      // A failed read or load leaves the fields empty and editable.
    }
  }, []);

  const openShell = () => resetToShell(navigation);

  const simpanData = async () => {
    // An empty password field means "keep the current one": the field is left out.
    const body: Record<string, string> = { id: userId, email: fields.email };
    if (fields.password !== '') body.password = fields.password;
    Object.assign(body, { nama: fields.nama, domisili: fields.domisili, nik: fields.nik, alamat });
    let saved: boolean;
    try {
      saved = (await saveOneDataUsers(token, body)).ok;
    } catch {
      // No usable reply: nothing to report, the page stays as it is.
      return;
    }
    if (!saved) {
      showToast(T.failed);
      return;
    }
    // The greeting and the Profile tab read the name from the device: they show the new one at once.
    await write('nama_user', fields.nama).catch(() => undefined);
    await write('email_user', fields.email).catch(() => undefined);
    showSuccessDialog(T.saved, openShell);
  };

  // Enter in any field saves, as "SIMPAN" does.
  const submit = () => void simpanData();

  /** What ties a field to its value: its text, its changes, Enter to save and its test id. */
  const bound = (key: keyof Fields) => ({
    value: fields[key],
    onChangeText: (value: string) => setFields((f) => ({ ...f, [key]: value })),
    onSubmit: submit,
    testID: `profile-${key}-input`,
  });

  return (
    <ThemeProvider theme={stock}>
      <View style={styles.page}>
        <Appbar.Header elevated style={styles.bar}>
          <Appbar.Action
            icon="arrow-left"
            color={colors.primary}
            onPress={openShell}
            accessibilityLabel={TEXTS.shared.back}
            testID="profile-back-button"
          />
        </Appbar.Header>
        {/* Taps that no control handles close the keyboard; on the web the browser does that itself. */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
          <Text style={styles.heading} accessibilityRole="header">
            {T.title}
          </Text>
          <View style={styles.gap} />
          <LabelledField label={T.nik} hint={T.nikHint} {...bound('nik')} />
          <LabelledField label={T.nama} hint={T.namaHint} {...bound('nama')} />
          <LabelledField label={T.domisili} {...bound('domisili')} />
          <LabelledField label={T.email} hint={T.emailHint} {...bound('email')} />
          <LabelledField
            label={T.password}
            hint={T.passwordHint}
            {...bound('password')}
            secure={hidden}
            right={
              <TextInput.Icon
                icon={hidden ? 'eye' : 'eye-off'}
                color={colors.grey}
                onPress={() => setHidden((h) => !h)}
                accessibilityLabel={hidden ? T.showPassword : T.hidePassword}
                testID="profile-password-toggle"
              />
            }
          />
          <View style={styles.gap} />
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              textColor={colors.black}
              style={styles.button}
              onPress={openShell}
              testID="profile-cancel-button"
            >
              {T.cancel}
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.white}
              style={styles.button}
              onPress={() => void simpanData()}
              testID="profile-save-button"
            >
              {T.save}
            </Button>
          </View>
        </ScrollView>
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: stock.colors.background },
  bar: { backgroundColor: stock.colors.background },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  heading: { fontSize: 25, fontWeight: '500', color: stock.colors.onBackground },
  gap: { height: 25 },
  field: { marginBottom: 16 },
  label: { fontSize: 12, color: stock.colors.onSurfaceVariant, marginBottom: 2 },
  input: { backgroundColor: stock.colors.background },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  button: { borderRadius: 20 },
});
