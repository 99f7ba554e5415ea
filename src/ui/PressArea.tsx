import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface PressAreaProps {
  /** The spoken name of the whole area. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Lays out the drawn content (a row, a gap). */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A pressable area whose spoken name differs from what it shows: the texts are
 * drawn under a button that carries only the name, so a screen reader says
 * the name once and the visible texts never contradict it.
 */
export function PressArea({
  label,
  onPress,
  disabled = false,
  selected,
  style,
  contentStyle,
  children,
}: PressAreaProps) {
  return (
    <View style={style}>
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={contentStyle}
      >
        {children}
      </View>
      <Pressable
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && !disabled && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(18, 32, 28, 0.08)' },
});
