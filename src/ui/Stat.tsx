import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { statValueSize } from './statSize';
import { Text } from './Text';
import { colors, radius, space } from './theme';

export interface StatProps {
  label: string;
  value: string;
  tone?: 'ink' | 'brand' | 'amber';
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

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
      <Text variant="small" numberOfLines={1}>
        {label}
      </Text>
      <Text
        tone={tone}
        weight="heavy"
        style={{ fontSize: statValueSize(value) }}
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
});
