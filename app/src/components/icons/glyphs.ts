import type { TextProps } from 'react-native';

import glyphMaps from './glyphMaps.json';

export { glyphMaps };

export type IconSetName = keyof typeof glyphMaps;

export type IconProps = TextProps & {
  name: string;
  size?: number;
  color?: string;
};

// The family of each set's font: on a phone, its file name under the build's
// assets/fonts, where React Native finds it.
export const FAMILIES: Record<IconSetName, string> = {
  MaterialIcons: 'NuvoMaterialIcons',
  MaterialCommunityIcons: 'NuvoMaterialCommunityIcons',
};

/**
 * The glyph of `name`. The fonts hold only the icons the app draws: an icon
 * added to a page without adding it to names.json (and remaking the fonts with
 * scripts/android-icons.mjs) would draw nothing, so a development build and the
 * tests stop at it, and a release build reports it.
 */
export function glyphOf(set: IconSetName, name: string): string {
  const code = (glyphMaps[set] as Record<string, number>)[name];
  if (code !== undefined) return String.fromCodePoint(code);
  const message = `The icon "${name}" is not in the app's ${set} font: add it to src/components/icons/names.json and run node scripts/android-icons.mjs`;
  if (__DEV__) throw new Error(message);
  console.error(message);
  return '';
}
