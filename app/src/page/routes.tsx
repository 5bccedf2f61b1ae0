import type { ComponentType } from 'react';

import { QUESTIONS } from '@nuvo/core';

import { questionRoute, type RouteName } from '../navigation';
import DataPasien from './datapasien';
import ArtikelDetail from './detailArtikel';
import HasilSkor from './hasilskor';
import Indikator from './indikator';
import LoginScreen from './Login/login_screen';
import NavigationMenu from './navmenu';
import IdentitasIbu from './Pertanyaan/identitasIbu';
import IdentitasSuami from './Pertanyaan/identitasSuami';
import QuestionPage from './Pertanyaan/pertanyaan';
import Skor from './Pertanyaan/skor';
import ProfileSetting from './settingProfile';
import SignUpScreen from './Signup/signup_screen';
import WelcomeScreen from './splashscreen/splashscreen';

/**
 * The map from route name to page file: every page of the stack, by the name
 * it is navigated to, with the file (under `src/page/`) that holds it. The
 * route names are fixed and do not always match the file's name, so look a
 * page up here. A page with helpers of its own is a folder whose `index.tsx`
 * is the page. The 28 question routes share one page, which reads its number
 * from the route name.
 */
// Screens receive their own typed props; the registry only pairs names with them.
export const SCREENS: readonly { name: RouteName; component: ComponentType<any> }[] = [
  { name: 'WelcomeScreen', component: WelcomeScreen }, // splashscreen/splashscreen.tsx
  { name: 'LoginScreen', component: LoginScreen }, // Login/login_screen.tsx
  { name: 'SignUpScreen', component: SignUpScreen }, // Signup/signup_screen.tsx
  { name: 'NavigationMenu', component: NavigationMenu }, // navmenu/index.tsx (tabs in Menu/)
  { name: 'ProfileSetting', component: ProfileSetting }, // settingProfile.tsx
  { name: 'dataPasien', component: DataPasien }, // datapasien.tsx
  { name: 'hasilskor', component: HasilSkor }, // hasilskor.tsx
  { name: 'Indikator', component: Indikator }, // indikator.tsx
  { name: 'artikelDetail', component: ArtikelDetail }, // detailArtikel/index.tsx
  { name: 'identitasIbu', component: IdentitasIbu }, // Pertanyaan/identitasIbu.tsx
  { name: 'identitasSuami', component: IdentitasSuami }, // Pertanyaan/identitasSuami.tsx
  // pertanyaan1 … pertanyaan28: Pertanyaan/pertanyaan.tsx
  ...QUESTIONS.map((q) => ({ name: questionRoute(q.number) as RouteName, component: QuestionPage })),
  { name: 'skor', component: Skor }, // Pertanyaan/skor.tsx
];
