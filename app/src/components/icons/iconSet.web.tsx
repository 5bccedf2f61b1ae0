import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { FAMILIES, glyphOf, glyphMaps, type IconSetName } from './glyphs';

export type { IconProps, IconSetName } from './glyphs';

// The browser loads each font as the page's first icon of its set asks for it
// (a few kilobytes each).
const FONT_FILES: Record<IconSetName, number> = {
  MaterialIcons: require('../../../assets/fonts/NuvoMaterialIcons.ttf'),
  MaterialCommunityIcons: require('../../../assets/fonts/NuvoMaterialCommunityIcons.ttf'),
};

export function iconSet(set: IconSetName) {
  const map = glyphMaps[set] as Record<string, number>;
  const Glyphs = createIconSet(map, FAMILIES[set], FONT_FILES[set]);
  const Icon = (props: ComponentProps<typeof Glyphs>) => {
    // The same refusal of a name the font lacks as on a phone.
    glyphOf(set, props.name as string);
    return <Glyphs {...props} />;
  };
  Icon.displayName = set;
  return Object.assign(Icon, {
    glyphMap: map,
    getRawGlyphMap: () => map,
    getFontFamily: () => FAMILIES[set],
    loadFont: Glyphs.loadFont,
    font: Glyphs.font,
  });
}
