import {
  findFocusedRoute,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { QUESTIONS } from '@nuvo/core';

import { questionRoute, type RootStackParamList, type RouteName } from './navigation';

/** The pages a user without a login token may be on. */
const PUBLIC_PAGES: readonly RouteName[] = ['WelcomeScreen', 'LoginScreen', 'SignUpScreen'];

export function isPublicPage(name: string): boolean {
  return (PUBLIC_PAGES as readonly string[]).includes(name);
}

/** Each page's address in the browser, without the leading slash. */
export const PAGE_PATHS = {
  WelcomeScreen: 'welcome',
  LoginScreen: 'login',
  SignUpScreen: 'register',
  NavigationMenu: 'menu',
  ProfileSetting: 'profile/edit',
  dataPasien: 'pasien',
  hasilskor: 'hasil-skor',
  Indikator: 'indikator',
  artikelDetail: 'artikel/:judul',
  identitasIbu: 'skrining/ibu',
  identitasSuami: 'skrining/suami',
  skor: 'skrining/skor',
  ...Object.fromEntries(QUESTIONS.map((q) => [questionRoute(q.number), `skrining/${q.number}`])),
} as Record<RouteName, string>;

type StackState = { index: number; routes: { name: RouteName; params?: object }[] };

/**
 * What an address opens. Pages are opened by address only as the start-up
 * logic would let them be: a signed-out user lands on a public page, a
 * signed-in one on a page of the app, and anything else (or an address no page
 * has) opens the first page. The page sits on the page it is opened from, so
 * the back key has somewhere to go, as it would after getting there by hand.
 */
export function stateForPath(path: string, signedIn: boolean): StackState {
  const firstPage: RouteName = signedIn ? 'NavigationMenu' : 'WelcomeScreen';
  let found: { name: string; params?: object } | undefined;
  try {
    const state = defaultStateFromPath(path, { screens: PAGE_PATHS });
    found = state ? findFocusedRoute(state) : undefined;
  } catch {
    // A malformed address (a broken percent escape) is an unknown one.
    found = undefined;
  }
  const name = found?.name as RouteName | undefined;
  if (name === undefined || isPublicPage(name) === signedIn) return { index: 0, routes: [{ name: firstPage }] };
  if (name === firstPage) return { index: 0, routes: [{ name }] };
  // Only the article's title comes from the address: a body, a picture or an
  // author in the query would otherwise be shown as if the backend had sent them.
  const params =
    name === 'artikelDetail' ? { judul: String((found?.params as { judul?: unknown })?.judul ?? '') } : undefined;
  const below: RouteName = name === 'SignUpScreen' || name === 'LoginScreen' ? 'WelcomeScreen' : firstPage;
  return { index: 1, routes: [{ name: below }, { name, params }] };
}

/** The address of a navigation state: the focused page's path, no query. */
export function pathForState(state: Parameters<typeof defaultPathFromState>[0]): string {
  const path = defaultPathFromState(state, { screens: PAGE_PATHS });
  // Parameters that are not part of a path (an article's body, picture, date
  // and author) would land in the query string; they are not an address.
  return path.split('?')[0] ?? '/';
}

let signedIn = false;

/**
 * Whether the user is signed in, as far as addresses are concerned: set from
 * the token at start and afterwards from the page in view, since public pages
 * are only reached signed out and the others only signed in.
 */
export function setSignedIn(value: boolean): void {
  signedIn = value;
}

/**
 * Browser addresses and history for the web build. An address is turned into
 * pages at start and when the browser goes to an entry of an earlier visit
 * (before a reload); both ask whether the user is signed in at that moment.
 * Android keeps its own back key handling, so linking is off there.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: PAGE_PATHS },
  getStateFromPath: (path) => stateForPath(path, signedIn) as ReturnType<typeof defaultStateFromPath>,
  getPathFromState: (state) => pathForState(state),
};
