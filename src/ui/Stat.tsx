import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { statValueSize } from './statSize';
import { colors, font, radius, space } from './theme';

export interface StatProps {
  label: string;
  value: string;
  tone?: 'ink' | 'brand' | 'amber';
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

const VALUE_COLORS = { ink: colors.ink, brand: colors.brand, amber: colors.amber };

export function Stat({ label, value, tone = 'ink', onPress, style }: StatProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      // a pressable tile is named by its own texts, so its spoken name is what it shows
      accessibilityLabel={onPress ? undefined : `${label} ${value}`}
      style={({ pressed }) => [styles.tile, pressed && onPress ? styles.pressed : null, style]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Text
        style={[styles.value, { color: VALUE_COLORS[tone], fontSize: statValueSize(value) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    backgroundColor: colors.paper,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.inkSoft, fontSize: font.small },
  value: { fontWeight: '800' },
});
