import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The five texts an article page is opened with, in the order it takes them. */
export type ArtikelDetailParams = {
  judul: string;
  isi: string;
  gambar: string;
  created_at: string;
  author: string;
};

type QuestionRoutes = { [N in QuestionNumber as `pertanyaan${N}`]: undefined };

export type QuestionNumber =
  | 1
  | 2
  | 3
  | 4
  | 5
  | 6
  | 7
  | 8
  | 9
  | 10
  | 11
  | 12
  | 13
  | 14
  | 15
  | 16
  | 17
  | 18
  | 19
  | 20
  | 21
  | 22
  | 23
  | 24
  | 25
  | 26
  | 27
  | 28;

/**
 * Every page of the app. The record being worked on travels through the
 * secure store ("id_pertanyaan"), never as an argument.
 */
export type RootStackParamList = {
  WelcomeScreen: undefined;
  LoginScreen: undefined;
  SignUpScreen: undefined;
  NavigationMenu: undefined;
  ProfileSetting: undefined;
  dataPasien: undefined;
  hasilskor: undefined;
  Indikator: undefined;
  artikelDetail: ArtikelDetailParams;
  identitasIbu: undefined;
  identitasSuami: undefined;
  /** The last question could not record where the questionnaire was finished. */
  skor: { positionMissing?: boolean } | undefined;
} & QuestionRoutes;

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let shells = 0;

/**
 * Every way back to the main menu replaces the whole stack with one fresh
 * navigation shell. Opening a new shell on top instead kept every page of
 * every finished screening mounted, so a day of screenings grew the stack
 * until the app slowed and was killed. The shell is then the bottom page, and
 * the back key on it leaves the app.
 */
export function resetToShell(navigation: Pick<AppNavigation, 'reset' | 'getState'>): void {
  const stack = navigation.getState();
  // The same stack with one page, rather than a new stack: the browser's
  // history then sees the pages go (as if the back key had removed them) and
  // drops their entries, so that its back button, too, leaves the app from the
  // new shell instead of returning to the login or a finished screening.
  navigation.reset({
    ...stack,
    index: 0,
    routes: [{ key: `NavigationMenu-shell-${++shells}`, name: 'NavigationMenu', params: undefined }],
    preloadedRoutes: [],
  });
}

/**
 * A new screening's first page over one fresh shell, as `resetToShell`
 * leaves the stack: the finished screening's pages go, and the back key from
 * the mother's page returns to the shell.
 */
export function resetToNewScreening(navigation: Pick<AppNavigation, 'reset' | 'getState'>): void {
  const stack = navigation.getState();
  navigation.reset({
    ...stack,
    index: 1,
    routes: [
      { key: `NavigationMenu-shell-${++shells}`, name: 'NavigationMenu', params: undefined },
      { key: `identitasIbu-new-${shells}`, name: 'identitasIbu', params: undefined },
    ],
    preloadedRoutes: [],
  });
}

export function questionRoute(n: number): `pertanyaan${QuestionNumber}` {
  if (!Number.isInteger(n) || n < 1 || n > 28) throw new RangeError(`no question page ${n}`);
  return `pertanyaan${n as QuestionNumber}`;
}
