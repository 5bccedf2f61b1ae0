import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's colours under the names the pages use them by. */
export const colors = {
  primary: '#6F35A5',
  primaryLight: '#F1E6FF',
  headingAccent: '#880e4f',
  navHighlight: '#E040FB',
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  toast: 'rgba(244, 67, 54, 0.9)',
  successBadge: '#008577',
  confirmBadge: '#FF8C00',
  confirmActive: '#F44336',
  confirmInactive: '#9E9E9E',
  dialogScrim: 'rgba(0, 0, 0, 0.54)',
  dialogShadow: 'rgba(0, 0, 0, 0.3)',
  dialogText: '#212121',
  loadingPanel: 'rgba(0, 0, 0, 0.9)',
  /** Article page: app bar over the picture, black at alpha 68/255. */
  articleAppBar: 'rgba(0, 0, 0, 0.267)',
  /** Article body tables: #EEEEEE at alpha 80/255. */
  articleTable: 'rgba(238, 238, 238, 0.314)',
  /** Stand-in circle where an article has no picture. */
  picturePlaceholder: '#E0E0E0',
  logoNeutral: '#5F6B7A',
  /** Sync status line: dark enough to read on white, and the refusal in red. */
  syncText: '#616161',
  syncFailed: '#C62828',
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

const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme, materialLight: paperTheme });

export const navigationTheme = {
  ...LightTheme,
  fonts: NavigationDefaultTheme.fonts,
  colors: { ...LightTheme.colors, primary: colors.primary, background: colors.background, card: colors.background },
};
