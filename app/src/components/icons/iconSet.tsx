import { Text } from 'react-native';

import { FAMILIES, glyphOf, glyphMaps, type IconProps, type IconSetName } from './glyphs';

export type { IconProps, IconSetName } from './glyphs';

/**
 * An icon set with the API of @expo/vector-icons' sets that the app and Paper
 * use. On a phone the fonts are part of the build (expo-font's config plugin),
 * so an icon draws with its first frame: there is nothing to load.
 */
export function iconSet(set: IconSetName) {
  const fontFamily = FAMILIES[set];
  function Icon({ name, size = 12, color, style, children, ...rest }: IconProps) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...rest}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyphOf(set, name)}
        {children}
      </Text>
    );
  }
  Icon.displayName = set;
  return Object.assign(Icon, {
    glyphMap: glyphMaps[set] as Record<string, number>,
    getRawGlyphMap: () => glyphMaps[set] as Record<string, number>,
    getFontFamily: () => fontFamily,
    loadFont: async () => {},
    font: {} as Record<string, number>,
  });
}
