import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import {
  getAllDataKabupatenPublic,
  getAllDataProvinsiPublic,
  getAllDataPuskesmas,
  LIST_LOAD_FAILED,
  type Outcome,
  signup,
} from '../../api';
import { AlreadyHaveAnAccountCheck } from '../../components/AlreadyHaveAnAccountCheck';
import { CircularProgress } from '../../components/CircularProgress';
import { showSuccessDialog, showToast } from '../../components/feedback';
import { RoundedButton } from '../../components/RoundedButton';
import { RoundedInputField } from '../../components/RoundedInputField';
import { RoundedPasswordField } from '../../components/RoundedPasswordField';
import { colors } from '../../components/theme';
import { useLoad, useRequests } from '../../hooks/useLoad';
import type { AppNavigation } from '../../navigation';
import { type SignupTextField, signupReasons } from './fieldReasons';
import { TEXTS } from '../../texts';
import SignupBackground from './SignupBackground';
import { SelectionDialog, type SelectionItem, toSelectionItems } from './SelectionDialog';

// The kinds are also the values the backend stores, so they are not texts to translate.
const KINDS: readonly SelectionItem[] = [
  { id: 1, title: 'Bumil' },
  { id: 2, title: 'Puskesmas' },
];

const T = TEXTS.signup;

type Choice = 'provinsi' | 'kabkot' | 'puskesmas' | 'type';

type Provinces = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; items: SelectionItem[] };

type ChoiceRowProps = { text: string; onPress: () => void; testID: string };

function ChoiceRow({ text, onPress, testID }: ChoiceRowProps) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      style={[styles.choice, { width: width * 0.8 }]}
    >
      <Text style={styles.choiceText}>{text}</Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.primary} aria-hidden />
    </Pressable>
  );
}

type FieldReasonProps = { text: string | undefined; testID: string };

/** Why the field above cannot be sent; nothing while it is fine. */
function FieldReason({ text, testID }: FieldReasonProps) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible style={styles.reason} testID={testID}>
      {text}
    </HelperText>
  );
}

/** Registration form: personal details, the region cascade, the user's kind and the account. */
export default function SignUpScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { height } = useWindowDimensions();

  const [nama, setNama] = useState('');
  const [nik, setNik] = useState('');
  const [domisili, setDomisili] = useState('');
  const [alamat, setAlamat] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // null until chosen: the row shows its prompt, the form sends an empty value.
  const [chosen, setChosen] = useState<Record<Choice, string | null>>({
    provinsi: null,
    kabkot: null,
    puskesmas: null,
    type: null,
  });

  const [provinces, setProvinces] = useState<Provinces>({ state: 'loading' });
  const [regencies, setRegencies] = useState<SelectionItem[]>([]);
  const [centres, setCentres] = useState<SelectionItem[]>([]);
  const [open, setOpen] = useState<Choice | null>(null);
  // Quick changes of a choice can leave requests overlapping; only the reply
  // to the latest one may fill the list.
  const lists = useRequests<'kabkot' | 'puskesmas'>();

  useLoad(async (wanted) => {
    try {
      const reply = await getAllDataProvinsiPublic();
      if (!wanted()) return;
      if (reply.ok)
        setProvinces({
          state: 'ready',
          items: toSelectionItems(
            reply.data,
            (r) => r.id_prov,
            (r) => r.nama,
          ),
        });
      else setProvinces({ state: 'failed' });
    } catch {
      if (wanted()) setProvinces({ state: 'failed' });
    }
  }, []);

  /** Fills a lower list from a request; a failed list stays as it was. */
  const fillList = <R,>(
    which: 'kabkot' | 'puskesmas',
    ask: () => Promise<Outcome<{ data: R[] }>>,
    set: (items: SelectionItem[]) => void,
    idOf: (row: R) => string,
    titleOf: (row: R) => string,
  ) => {
    const wanted = lists.start(which);
    ask().then(
      (reply) => {
        if (reply.ok && wanted()) set(toSelectionItems(reply.data, idOf, titleOf));
      },
      () => undefined,
    );
  };

  const getKota = (province: string) =>
    fillList(
      'kabkot',
      () => getAllDataKabupatenPublic(province),
      setRegencies,
      (r) => r.id_kab,
      (r) => r.nama,
    );

  const getPuskesmas = (regency: string) =>
    fillList(
      'puskesmas',
      () => getAllDataPuskesmas(regency),
      setCentres,
      (r) => r.id,
      (r) => r.nama_puskesmas,
    );

  // A chosen item's value is its title: shown on the row, used as the next
  // list's filter and sent in the form.
  const choose = (choice: Choice, item: SelectionItem) => {
    setOpen(null);
    setChosen((c) => ({ ...c, [choice]: item.title }));
    if (choice === 'provinsi') getKota(item.title);
    if (choice === 'kabkot') getPuskesmas(item.title);
  };

  // Reasons shown under the fields after a press, each cleared when its field changes.
  const [reasons, setReasons] = useState<Partial<Record<SignupTextField, string>>>({});
  const edit = (field: SignupTextField, set: (v: string) => void) => (value: string) => {
    set(value);
    setReasons((r) => (r[field] === undefined ? r : { ...r, [field]: undefined }));
  };
  // A second press while a registration is on its way would send a second
  // sign-up, whose refusal (the e-mail is taken by the first) would show next
  // to the first one's success.
  const sending = useRef(false);

  const simpanData = async () => {
    if (sending.current) return;
    const found = signupReasons({ nama, nik, domisili, alamat, email, password });
    setReasons(found);
    if (Object.keys(found).length > 0) return;
    sending.current = true;
    try {
      await register();
    } finally {
      sending.current = false;
    }
  };

  const register = async () => {
    let registered: boolean;
    try {
      const reply = await signup({
        email,
        password,
        nama,
        nik,
        domisili,
        alamat,
        provinsi: chosen.provinsi ?? '',
        kabkot: chosen.kabkot ?? '',
        puskesmas: chosen.puskesmas ?? '',
        type: chosen.type ?? '',
      });
      registered = reply.ok;
    } catch {
      // No usable reply counts as a refusal.
      registered = false;
    }
    if (registered) showSuccessDialog(T.registered, () => navigation.push('LoginScreen'));
    else showToast(T.failed);
  };
  // Enter in any field registers, as the button does.
  const submit = () => void simpanData();
  /** A text field's changes and its test id. */
  const input = (field: SignupTextField, set: (v: string) => void) => ({
    onChanged: edit(field, set),
    testID: `signup-${field}-input`,
  });

  const dialogs: Record<Choice, { title: string; items: readonly SelectionItem[] }> = {
    provinsi: { title: T.provinceDialog, items: provinces.state === 'ready' ? provinces.items : [] },
    kabkot: { title: T.regencyDialog, items: regencies },
    puskesmas: { title: T.centreDialog, items: centres },
    type: { title: T.typeDialog, items: KINDS },
  };

  return (
    <SignupBackground>
      <ScrollView style={styles.stretch} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: height * 0.1 }} />
        <Text style={styles.title} accessibilityRole="header">
          {T.title}
        </Text>
        <View style={[styles.card, styles.firstCard]}>
          <Text style={styles.cardHeading}>{T.personal}</Text>
          <View style={styles.divider} />
          <RoundedInputField hintText={T.nama} icon="person" onSubmit={submit} {...input('nama', setNama)} />
          <FieldReason text={reasons.nama} testID="signup-nama-reason" />
          <RoundedInputField hintText={T.nik} icon="credit-card" onSubmit={submit} {...input('nik', setNik)} />
          <FieldReason text={reasons.nik} testID="signup-nik-reason" />
          <RoundedInputField
            hintText={T.domisili}
            icon="location-history"
            onSubmit={submit}
            {...input('domisili', setDomisili)}
          />
          <FieldReason text={reasons.domisili} testID="signup-domisili-reason" />
          <RoundedInputField hintText={T.alamat} icon="home" onSubmit={submit} {...input('alamat', setAlamat)} />
          <FieldReason text={reasons.alamat} testID="signup-alamat-reason" />
          {provinces.state === 'loading' ? (
            <View style={styles.rowPlace}>
              <CircularProgress label={TEXTS.shared.loading} testID="signup-provinsi-loading" />
            </View>
          ) : provinces.state === 'failed' ? (
            <Text style={styles.failure}>{T.listFailed(LIST_LOAD_FAILED)}</Text>
          ) : (
            <ChoiceRow
              text={chosen.provinsi ?? T.chooseProvince}
              onPress={() => setOpen('provinsi')}
              testID="signup-provinsi-choice"
            />
          )}
          <ChoiceRow
            text={chosen.kabkot ?? T.chooseRegency}
            onPress={() => setOpen('kabkot')}
            testID="signup-kabkot-choice"
          />
          <ChoiceRow
            text={chosen.puskesmas ?? T.chooseCentre}
            onPress={() => setOpen('puskesmas')}
            testID="signup-puskesmas-choice"
          />
          <ChoiceRow text={chosen.type ?? T.chooseType} onPress={() => setOpen('type')} testID="signup-type-choice" />
          <View style={{ height: height * 0.05 }} />
        </View>
        <View style={[styles.card, styles.secondCard]}>
          <Text style={styles.cardHeading}>{T.account}</Text>
          <View style={styles.divider} />
          <RoundedInputField hintText={T.email} icon="email" onSubmit={submit} {...input('email', setEmail)} />
          <FieldReason text={reasons.email} testID="signup-email-reason" />
          <RoundedPasswordField onSubmit={submit} {...input('password', setPassword)} />
          <FieldReason text={reasons.password} testID="signup-password-reason" />
        </View>
        <RoundedButton
          text={T.submit}
          color={colors.primary}
          textColor={colors.white}
          press={() => void simpanData()}
          testID="signup-submit-button"
        />
        <View style={{ height: height * 0.03 }} />
        <AlreadyHaveAnAccountCheck login={false} press={() => navigation.push('LoginScreen')} />
      </ScrollView>
      {open ? (
        <SelectionDialog
          visible
          title={dialogs[open].title}
          items={dialogs[open].items}
          onChoose={(item) => choose(open, item)}
          onClose={() => setOpen(null)}
        />
      ) : null}
    </SignupBackground>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  column: { flexGrow: 1, alignItems: 'center', paddingBottom: 16 },
  title: { fontSize: 24, fontWeight: 'bold' },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 15,
    backgroundColor: colors.background,
    paddingTop: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  firstCard: { marginHorizontal: 16, marginTop: 16 },
  secondCard: { margin: 16, paddingBottom: 8 },
  cardHeading: { fontSize: 16, fontWeight: 'bold' },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 8 },
  rowPlace: { marginVertical: 10, alignItems: 'center' },
  failure: { marginVertical: 10 },
  choice: {
    marginVertical: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 29,
    backgroundColor: colors.primaryLight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  choiceText: { flex: 1, fontSize: 16, color: colors.black },
  reason: { alignSelf: 'stretch', marginHorizontal: '10%', marginTop: -6 },
});
