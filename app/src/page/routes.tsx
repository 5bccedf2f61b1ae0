import type { ComponentType } from 'react';

import { QUESTIONS } from '@nuvo/core';

import { questionRoute, type RouteName } from '../navigation';

/**
 * The map from route name to page file: every page of the stack, by the name
 * it is navigated to, with the file (under `src/page/`) that holds it. The
 * route names are fixed and do not always match the file's name, so look a
 * page up here. A page with helpers of its own is a folder whose `index.tsx`
 * is the page. The 28 question routes share one page, which reads its number
 * from the route name.
 */
// Each page's code runs when the page is first opened, not when the app
// starts: opening the welcome page runs only what the welcome page needs. The
// requires sit inside functions because a tree-shaken export keeps every
// top-level import eager.
/* eslint-disable @typescript-eslint/no-require-imports */
// Screens receive their own typed props; the registry only pairs names with them.
type Screen = { name: RouteName; getComponent: () => ComponentType<any> };

const questionPage = () => require('./Pertanyaan/pertanyaan').default;

export const SCREENS: readonly Screen[] = [
  { name: 'WelcomeScreen', getComponent: () => require('./splashscreen/splashscreen').default },
  { name: 'LoginScreen', getComponent: () => require('./Login/login_screen').default },
  { name: 'SignUpScreen', getComponent: () => require('./Signup/signup_screen').default },
  { name: 'NavigationMenu', getComponent: () => require('./navmenu').default }, // navmenu/index.tsx (tabs in Menu/)
  { name: 'ProfileSetting', getComponent: () => require('./settingProfile').default },
  { name: 'dataPasien', getComponent: () => require('./datapasien').default },
  { name: 'hasilskor', getComponent: () => require('./hasilskor').default },
  { name: 'Indikator', getComponent: () => require('./indikator').default },
  { name: 'artikelDetail', getComponent: () => require('./detailArtikel').default }, // detailArtikel/index.tsx
  { name: 'identitasIbu', getComponent: () => require('./Pertanyaan/identitasIbu').default },
  { name: 'identitasSuami', getComponent: () => require('./Pertanyaan/identitasSuami').default },
  // pertanyaan1 … pertanyaan28: one page, which reads its number from the route name
  ...QUESTIONS.map((q) => ({ name: questionRoute(q.number) as RouteName, getComponent: questionPage })),
  { name: 'skor', getComponent: () => require('./Pertanyaan/skor').default },
];
