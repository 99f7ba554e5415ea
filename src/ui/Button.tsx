import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text, type TextTone } from './Text';
import { colors, radius, space, TOUCH } from './theme';
import { useAfterQtyCommit } from './useAfterQtyCommit';
import type { Flag } from '../lib/flag';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'light';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  size?: 'md' | 'lg';
  style?: StyleProp<ViewStyle>;
  hint?: string;
}

const VARIANT_COLORS: Record<ButtonVariant, { background: string; border: string; text: string; tone: TextTone }> = {
  primary: { background: colors.brand, border: colors.brand, text: colors.paper, tone: 'paper' },
  secondary: { background: colors.paper, border: colors.brandLine, text: colors.brand, tone: 'brand' },
  ghost: { background: 'transparent', border: 'transparent', text: colors.inkSoft, tone: 'soft' },
  danger: { background: colors.redSoft, border: colors.redSoft, text: colors.red, tone: 'red' },
  light: { background: colors.brandSoft, border: colors.brandSoft, text: colors.brand, tone: 'brand' },
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  loading = false,
  size = 'md',
  style,
  hint,
}: ButtonProps) {
  const look = VARIANT_COLORS[variant];
  const off = disabled || loading;
  const large = size === 'lg';
  const press = useAfterQtyCommit(off ? undefined : onPress);
  return (
    <Pressable
      onPress={press}
      disabled={off}
      accessibilityRole="button"
      // The second line is drawn inside the button, so it is part of the spoken name too.
      accessibilityLabel={hint ? `${label} ${hint}` : label}
      accessibilityState={{ disabled: off, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        { minHeight: large ? 58 : TOUCH, backgroundColor: look.background, borderColor: look.border },
        off && styles.off,
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        // The button itself says it is busy; the spinner is only drawn.
        <ActivityIndicator color={look.text} aria-hidden importantForAccessibility="no-hide-descendants" />
      ) : (
        <View style={styles.column}>
          <View style={styles.row}>
            {icon ? <Icon name={icon} size={large ? 20 : 18} color={look.text} /> : null}
            <Text variant={large ? 'title' : 'strong'} tone={look.tone} style={styles.label}>
              {label}
            </Text>
          </View>
          {hint ? (
            <Text variant="caption" tone={look.tone} style={styles.hint}>
              {hint}
            </Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  label: { textAlign: 'center' },
  hint: { opacity: 0.85, marginTop: 2, textAlign: 'center' },
  off: { opacity: 0.45 },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
});

/** A button whose busy look follows a flag: only it redraws when the flag changes. */
export function BusyButton({ busy, ...props }: Omit<ButtonProps, 'loading'> & { busy: Flag }) {
  const loading = useSyncExternalStore(busy.subscribe, busy.get, busy.get);
  return <Button {...props} loading={loading} />;
}
