import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';

import { colors } from './theme';

export type IconName =
  ComponentProps<typeof MaterialIcons>['name'] | ComponentProps<typeof MaterialCommunityIcons>['name'];

export type FieldIconProps = {
  icon: IconName | ReactNode;
  size?: number;
  color?: string;
  testID?: string;
};

/** A field's leading or trailing symbol: a Material icon by name, or any element as given. */
export function FieldIcon({ icon, size = 24, color = colors.primary, testID }: FieldIconProps) {
  if (typeof icon !== 'string') return <>{icon}</>;
  const common = { size, color, testID, 'aria-hidden': true } as const;
  if (icon in MaterialIcons.glyphMap) {
    return <MaterialIcons name={icon as ComponentProps<typeof MaterialIcons>['name']} {...common} />;
  }
  return <MaterialCommunityIcons name={icon as ComponentProps<typeof MaterialCommunityIcons>['name']} {...common} />;
}
