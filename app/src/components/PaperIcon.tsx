// The names are those of the full set; what is drawn is the app's own font of
// the icons it uses (./icons), which is part of the Android build.
import type FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import MaterialCommunityIcons from './icons/MaterialCommunityIcons';

export type PaperIconProps = {
  name: ComponentProps<typeof FullMaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * The icon every Paper component draws. Paper's own marks its glyph as an
 * image without a name in the browser, which a screen reader announces as an
 * unnamed picture; every icon of the app is either decoration or sits in a
 * control that carries the name, so the glyph is hidden from assistive
 * technology on both platforms.
 */
export function PaperIcon({ direction, size, ...glyph }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      {...glyph}
      size={size}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' ? styles.flipped : null]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  flipped: { transform: [{ scaleX: -1 }] },
});

export const paperSettings = { icon: PaperIcon };
