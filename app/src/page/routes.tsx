import type { ComponentType } from 'react';

import { QUESTIONS } from '@nuvo/core';

import { questionRoute, type RouteName } from '../navigation';

/**
 * The map from route name to page file: every page of the stack, by the name
 * it is navigated to, with the file (under `src/page/`) that holds it. The
 * route names are fixed and do not always match the file's name, so look a
 * page up here. A page with helpers of its own is a folder whose `index.tsx`
 * is the page; what the pages of one family share sits in that family's
 * `shared/`. A file is named after what it holds: a component (a page
 * included) in PascalCase, any other module (a hook, rules, a table) in
 * camelCase. The 28 question routes share one page, which reads its number
 * from the route name.
 */
// Each page's code runs when the page is first opened, not when the app
// starts: opening the welcome page runs only what the welcome page needs. The
// requires sit inside functions because a tree-shaken export keeps every
// top-level import eager.
/* eslint-disable @typescript-eslint/no-require-imports */
// Screens receive their own typed props; the registry only pairs names with them.
type Screen = { name: RouteName; getComponent: () => ComponentType<any> };

const questionPage = () => require('./Pertanyaan/Pertanyaan').default;

export const SCREENS: readonly Screen[] = [
  { name: 'WelcomeScreen', getComponent: () => require('./Welcome').default },
  { name: 'LoginScreen', getComponent: () => require('./Login').default },
  { name: 'SignUpScreen', getComponent: () => require('./Signup').default },
  { name: 'NavigationMenu', getComponent: () => require('./NavMenu').default }, // the tabs are in Menu/
  { name: 'ProfileSetting', getComponent: () => require('./SettingProfile').default },
  { name: 'dataPasien', getComponent: () => require('./DataPasien').default },
  { name: 'hasilskor', getComponent: () => require('./Pertanyaan/HasilSkor').default },
  { name: 'Indikator', getComponent: () => require('./Indikator').default },
  { name: 'artikelDetail', getComponent: () => require('./DetailArtikel').default },
  { name: 'identitasIbu', getComponent: () => require('./Pertanyaan/IdentitasIbu').default },
  { name: 'identitasSuami', getComponent: () => require('./Pertanyaan/IdentitasSuami').default },
  // pertanyaan1 … pertanyaan28: one page, which reads its number from the route name
  ...QUESTIONS.map((q) => ({ name: questionRoute(q.number) as RouteName, getComponent: questionPage })),
  { name: 'skor', getComponent: () => require('./Pertanyaan/Skor').default },
];
