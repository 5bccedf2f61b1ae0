import { estimatedDeliveryDate, MOTHER_KEYS } from '@nuvo/core';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { getTaksiranPersalinan } from '../../api';
import { colors } from '../../components/theme';
import type { ScreenProps } from '../../navigation';
import { DatePicker } from './shared/DatePicker';
import { dateText, pickerRange } from './shared/dateText';
import {
  EducationDropdown,
  IdentityHeading,
  LabelledTextField,
  RegionDropdowns,
  type TextRow,
  TextRows,
} from './shared/IdentityForm';
import { SyncStatusLine } from '../../screening/SyncStatusLine';
import { ChainButtons, ChainFab, ScreeningAppBar } from './shared/ScreeningFrame';
import { useMoveGuard } from './shared/useChainRecord';
import { type IdentityKeys, useIdentityPage } from './shared/useIdentityPage';
import { TEXTS } from '../../texts';

const T = TEXTS.mother;

const KEYS: IdentityKeys = {
  texts: [
    'nama_ibu',
    'umur_ibu',
    'agama_ibu',
    'suku_ibu',
    'alamat_ibu',
    'pekerjaan_ibu',
    'hamil_ke',
    'tanggal_haid',
    'perkiraan_persalinan',
  ],
  regions: ['provinsi_ibu', 'kota_ibu', 'kecamatan_ibu', 'kelurahan_ibu'],
  education: 'pendidikan_ibu',
  sendOrder: MOTHER_KEYS,
};

const ABOVE_REGIONS: readonly TextRow[] = [
  { key: 'nama_ibu', label: T.nama, hint: T.namaHint, id: 'nama' },
  { key: 'umur_ibu', label: T.umur, hint: T.umurHint, id: 'umur', numeric: true },
  { key: 'agama_ibu', label: T.agama, hint: T.agamaHint, id: 'agama' },
  { key: 'suku_ibu', label: T.suku, hint: T.sukuHint, id: 'suku' },
  { key: 'alamat_ibu', label: T.alamat, hint: T.alamatHint, id: 'alamat' },
];

const BELOW_EDUCATION: readonly TextRow[] = [
  { key: 'pekerjaan_ibu', label: T.pekerjaan, hint: T.pekerjaanHint, id: 'pekerjaan' },
  { key: 'hamil_ke', label: T.hamilKe, hint: T.hamilKeHint, id: 'hamil-ke', numeric: true },
];

type Picker = 'tanggal_haid' | 'perkiraan_persalinan';

export default function IdentitasIbu({ navigation }: ScreenProps<'identitasIbu'>) {
  // Both pickers open on the day the page was opened.
  const [openedAt] = useState(() => new Date());
  const [range] = useState(() => pickerRange(openedAt));
  const [picker, setPicker] = useState<Picker | null>(null);
  const page = useIdentityPage(KEYS);

  // The HPHT the delivery date now follows; null once the user set the delivery date herself.
  const following = useRef<string | null>(null);

  async function hasilPersalinan(hpht: string) {
    try {
      const estimate = await getTaksiranPersalinan(await page.token(), hpht);
      // A reply for an HPHT changed since, or after the date was set by hand, is not this field's any more.
      if (estimate.ok && following.current === hpht) page.setText('perkiraan_persalinan', estimate.data);
    } catch {
      // No token to be read, no connection or no JSON: the date computed here stays.
    }
  }

  /**
   * Every change of the HPHT, typed or picked, moves the delivery date with
   * it at once, by the backend's own rule, so that a save can never carry the
   * estimate of an earlier HPHT (nor wait for a reply on a slow line); the
   * backend's answer follows. A text that is not a date yet leaves no date.
   */
  function setHpht(text: string) {
    page.setText('tanggal_haid', text);
    const estimate = estimatedDeliveryDate(text);
    following.current = estimate === null ? null : text;
    page.setText('perkiraan_persalinan', estimate ?? '');
    if (estimate !== null) void hasilPersalinan(text);
  }

  function setDelivery(text: string) {
    following.current = null;
    page.setText('perkiraan_persalinan', text);
  }

  function onPicked(date: Date | undefined) {
    const which = picker;
    setPicker(null);
    if (which === null || date === undefined) return;
    const text = dateText(date);
    if (which === 'tanggal_haid') setHpht(text);
    else setDelivery(text);
  }

  const { move, armed } = useMoveGuard();

  // The save goes into the outbox; the next page opens without waiting for the backend.
  const simpanData = () =>
    move(async () => {
      if (!(await page.save())) return false;
      navigation.push('identitasSuami');
      return true;
    });

  return (
    <View style={styles.page}>
      <ScreeningAppBar title={TEXTS.screening.title} closable />
      <SyncStatusLine />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <TouchableWithoutFeedback accessible={false} onPress={Keyboard.dismiss}>
          <View>
            <IdentityHeading>{T.heading}</IdentityHeading>
            <TextRows rows={ABOVE_REGIONS} texts={page.texts} setText={page.setText} prefix="ibu" />
            <RegionDropdowns cascade={page.cascade} prefix="ibu" />
            <EducationDropdown value={page.education} onSelect={page.setEducation} testID="ibu-pendidikan-dropdown" />
            <TextRows rows={BELOW_EDUCATION} texts={page.texts} setText={page.setText} prefix="ibu" />
            <DateField
              label={T.tanggalHaid}
              value={page.texts.tanggal_haid ?? ''}
              onChangeText={setHpht}
              onPick={() => setPicker('tanggal_haid')}
              testID="ibu-tanggal-haid"
            />
            <DateField
              label={T.perkiraanPersalinan}
              value={page.texts.perkiraan_persalinan ?? ''}
              onChangeText={setDelivery}
              onPick={() => setPicker('perkiraan_persalinan')}
              testID="ibu-perkiraan-persalinan"
            />
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
      <ChainButtons armed={armed}>
        <ChainFab label={TEXTS.screening.next} side="right" onPress={simpanData} testID="screening-next" />
      </ChainButtons>
      <DatePicker
        visible={picker !== null}
        date={openedAt}
        validRange={range}
        startYear={range.startDate.getFullYear()}
        endYear={range.endDate.getFullYear()}
        onDismiss={() => setPicker(null)}
        onConfirm={({ date }) => onPicked(date)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: 20, paddingBottom: 16 },
});

type DateFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onPick: () => void;
  /** Prefix of the field's and the calendar button's test ids. */
  testID: string;
};

/** A date text field that also takes typed text, with a calendar button at its end. */
function DateField({ label, value, onChangeText, onPick, testID }: DateFieldProps) {
  return (
    <LabelledTextField
      label={label}
      hint=""
      value={value}
      onChangeText={onChangeText}
      testID={`${testID}-input`}
      right={
        <TextInput.Icon
          icon="calendar"
          color={colors.primary}
          accessibilityLabel={TEXTS.screening.pickDate(label)}
          testID={`${testID}-picker`}
          onPress={onPick}
        />
      }
    />
  );
}
