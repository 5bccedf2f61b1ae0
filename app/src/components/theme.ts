import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's colours under the names the pages use them by. */
export const colors = {
  primary: '#6F35A5',
  primaryLight: '#F1E6FF',
  headingAccent: '#880e4f',
  navHighlight: '#E040FB',
  /**
   * Text in the navigation highlight's hue: #E040FB on its own 20 % tint is
   * too faint to read (2.6:1), so the icons keep it and the label is darker.
   */
  navHighlightText: '#9C27B0',
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  /** Hints and secondary text: the grey above is for lines and icons only (2.7:1 on white). */
  greyText: '#666666',
  /** The toast's red (#F44336) under white text reads at 3.3:1; a darker red of the same hue at 4.9:1. */
  toast: 'rgba(198, 40, 40, 0.9)',
  successBadge: '#008577',
  confirmBadge: '#FF8C00',
  /** "Iya" once ticked: a darker red than #F44336, which white text cannot be read on (3.7:1). */
  confirmActive: '#D32F2F',
  confirmInactive: '#9E9E9E',
  dialogScrim: 'rgba(0, 0, 0, 0.54)',
  dialogShadow: 'rgba(0, 0, 0, 0.3)',
  dialogText: '#212121',
  loadingPanel: 'rgba(0, 0, 0, 0.9)',
  /**
   * Article page: app bar over the picture. Black at alpha 68/255 leaves its
   * white title at 1.9:1 over a light picture; at 60 % it reads at 5.7:1 over any.
   */
  articleAppBar: 'rgba(0, 0, 0, 0.6)',
  /** Article body tables: #EEEEEE at alpha 80/255. */
  articleTable: 'rgba(238, 238, 238, 0.314)',
  /** Stand-in circle where an article has no picture. */
  picturePlaceholder: '#E0E0E0',
  logoNeutral: '#5F6B7A',
  /** Sync status line: dark enough to read on white, and the refusal in red. */
  syncText: '#616161',
  syncFailed: '#C62828',
  /** Danger signs: white on this red reads at 6.6:1; the light tint carries dark red text. */
  danger: '#B71C1C',
  dangerLight: '#FFEBEE',
  /** Patient list rows: the address under the name, the day of the last change, and dark letters on a light chip. */
  rowAddress: '#49454F',
  rowDay: '#616161',
  chipInk: '#212121',
  /** Article bodies: links, marked text and the line between list items. */
  articleLink: '#245dc1',
  articleMark: 'yellow',
  articleRule: '#9E9E9E',
} as const;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    background: colors.background,
    surface: colors.background,
  },
};

const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  materialLight: paperTheme,
});

export const navigationTheme = {
  ...LightTheme,
  fonts: NavigationDefaultTheme.fonts,
  colors: { ...LightTheme.colors, primary: colors.primary, background: colors.background, card: colors.background },
};

/** The risk categories in the colours of the indicator page's pictures; grey for a screening not finished. */
export const riskColors = {
  KRR: '#2E9D4F',
  KRT: '#F08C00',
  KRST: '#D32F2F',
  unfinished: '#9E9E9E',
} as const;
