import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { colors } from './theme';

export type IconName = ComponentProps<typeof Feather>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A Feather glyph; decoration only, so screen readers skip it. */
export function Icon({ name, size = 20, color = colors.ink }: IconProps) {
  return (
    <Feather
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
