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
 * Every page of the stack by its route name. The 28 question routes share one
 * page, which reads its number from the route name.
 */
// Screens receive their own typed props; the registry only pairs names with them.
 
export const SCREENS: readonly { name: RouteName; component: ComponentType<any> }[] = [
  { name: 'WelcomeScreen', component: WelcomeScreen },
  { name: 'LoginScreen', component: LoginScreen },
  { name: 'SignUpScreen', component: SignUpScreen },
  { name: 'NavigationMenu', component: NavigationMenu },
  { name: 'ProfileSetting', component: ProfileSetting },
  { name: 'dataPasien', component: DataPasien },
  { name: 'hasilskor', component: HasilSkor },
  { name: 'Indikator', component: Indikator },
  { name: 'artikelDetail', component: ArtikelDetail },
  { name: 'identitasIbu', component: IdentitasIbu },
  { name: 'identitasSuami', component: IdentitasSuami },
  ...QUESTIONS.map((q) => ({ name: questionRoute(q.number) as RouteName, component: QuestionPage })),
  { name: 'skor', component: Skor },
];
