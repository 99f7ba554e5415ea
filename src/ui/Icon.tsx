import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Text as NativeText, StyleSheet, View } from 'react-native';

import { colors, weight } from './theme';

/** A Feather glyph's name, or "rupee": Feather draws no rupee sign, so the kit draws the letter. */
export type IconName = ComponentProps<typeof Feather>['name'] | 'rupee';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A Feather glyph; decoration only, so screen readers skip it. */
export function Icon({ name, size = 20, color = colors.ink }: IconProps) {
  if (name === 'rupee') {
    return (
      <View style={[styles.box, { width: size, height: size }]} {...hidden}>
        <NativeText
          allowFontScaling={false}
          style={[styles.rupee, { color, fontSize: Math.round(size * 0.9), lineHeight: size }]}
        >
          ₹
        </NativeText>
      </View>
    );
  }
  return <Feather name={name} size={size} color={color} {...hidden} />;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  rupee: { fontWeight: weight.bold, textAlign: 'center' },
});
