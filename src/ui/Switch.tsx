import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, TOUCH } from './theme';

export interface SwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
}

// The drawn track is small, but the box a thumb meets is a full touch target:
// the browser takes no hitSlop.
export function Switch({ value, onValueChange, accessibilityLabel, disabled = false }: SwitchProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : () => onValueChange(!value)}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      style={({ pressed }) => [styles.box, disabled && styles.off, pressed && styles.pressed]}
      // carried as React Native's own Switch carries it, for readers of the element
      {...({ value } as object)}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 56, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: 44,
    height: 26,
    borderRadius: radius.pill,
    backgroundColor: colors.line,
    padding: 3,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.brand },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.paper },
  thumbOn: { alignSelf: 'flex-end' },
  off: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
