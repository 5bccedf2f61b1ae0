/*
 * Lets the user fill in the husband's identity, between the mother's identity page and the first
 * question. The identity hook, given this page's keys, supplies the values and setters that the
 * text rows, region dropdowns and education dropdown work on. Either button saves through that
 * hook inside the move guard and then pushes the neighbouring page, so both directions keep what
 * was typed.
 */
import { HUSBAND_KEYS } from '@nuvo/core';
import { Keyboard, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { colors } from '../../components/theme';
import type { ScreenProps } from '../../navigation';
import { EducationDropdown, IdentityHeading, RegionDropdowns, type TextRow, TextRows } from './shared/IdentityForm';
import { SyncStatusLine } from '../../screening/SyncStatusLine';
import { ChainButtons, ChainFab, ScreeningAppBar } from './shared/ScreeningFrame';
import { useMoveGuard } from './shared/useChainRecord';
import { type IdentityKeys, useIdentityPage } from './shared/useIdentityPage';
import { TEXTS } from '../../texts';

const T = TEXTS.husband;

/**
 * Each key under texts has its row in one of the two tables below, so a text field added to the
 * page needs an entry in both places.
 */
const KEYS: IdentityKeys = {
  texts: ['nama_suami', 'umur_suami', 'agama_suami', 'suku_suami', 'alamat_suami', 'pekerjaan_suami'],
  regions: ['provinsi_suami', 'kota_suami', 'kecamatan_suami', 'kelurahan_suami'],
  education: 'pendidikan_suami',
  sendOrder: HUSBAND_KEYS,
};

/**
 * The text rows are split in two because the region and education dropdowns stand between them on
 * the page.
 */
const ABOVE_REGIONS: readonly TextRow[] = [
  { key: 'nama_suami', label: T.nama, hint: T.namaHint, id: 'nama' },
  { key: 'umur_suami', label: T.umur, hint: T.umurHint, id: 'umur', numeric: true },
  { key: 'agama_suami', label: T.agama, hint: T.agamaHint, id: 'agama' },
  { key: 'suku_suami', label: T.suku, hint: T.sukuHint, id: 'suku' },
  { key: 'alamat_suami', label: T.alamat, hint: T.alamatHint, id: 'alamat' },
];

const BELOW_EDUCATION: readonly TextRow[] = [
  { key: 'pekerjaan_suami', label: T.pekerjaan, hint: T.pekerjaanHint, id: 'pekerjaan' },
];

export default function IdentitasSuami({ navigation }: ScreenProps<'identitasSuami'>) {
  const page = useIdentityPage(KEYS);

  // The guard wraps the moves of both buttons, and armed is handed to the button row that holds
  // them.
  const { move, armed } = useMoveGuard();

  // Both buttons queue the same save; the page they open does not wait for the backend.
  const saveThenOpen = (route: 'identitasIbu' | 'pertanyaan1') =>
    move(async () => {
      // Returning false tells the guard that no move took place; the page stays open with its
      // fields when the save did not go through.
      if (!(await page.save())) return false;
      // Going back pushes as well, so the earlier page is opened anew on top of this one instead
      // of this one being popped.
      navigation.push(route);
      return true;
    });
  const simpanDataPrev = () => saveThenOpen('identitasIbu');
  const simpanData = () => saveThenOpen('pertanyaan1');

  return (
    <View style={styles.page}>
      <ScreeningAppBar title={TEXTS.screening.title} closable />
      <SyncStatusLine />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <TouchableWithoutFeedback accessible={false} onPress={Keyboard.dismiss}>
          <View>
            <IdentityHeading>{T.heading}</IdentityHeading>
            <TextRows rows={ABOVE_REGIONS} texts={page.texts} setText={page.setText} prefix="suami" />
            <RegionDropdowns cascade={page.cascade} prefix="suami" />
            <EducationDropdown value={page.education} onSelect={page.setEducation} testID="suami-pendidikan-dropdown" />
            <TextRows rows={BELOW_EDUCATION} texts={page.texts} setText={page.setText} prefix="suami" />
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
      <ChainButtons armed={armed}>
        <ChainFab label={TEXTS.screening.previous} side="left" onPress={simpanDataPrev} testID="screening-prev" />
        <ChainFab label={TEXTS.screening.next} side="right" onPress={simpanData} testID="screening-next" />
      </ChainButtons>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: 20, paddingBottom: 16 },
});
