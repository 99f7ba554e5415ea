import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, space, TOUCH } from './theme';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  icon?: IconName;
  onPress?: () => void;
  muted?: boolean;
  /** A line of its own under the subtitle, such as one in a warning tone. */
  below?: ReactNode;
}

export function ListRow({ title, subtitle, right, icon, onPress, muted = false, below }: ListRowProps) {
  const content = (
    <>
      {icon ? (
        <View style={styles.badge}>
          <Icon name={icon} size={18} color={muted ? colors.inkFaint : colors.brand} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text variant="strong" tone={muted ? 'soft' : undefined} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          // money in a subtitle wraps as far as it needs, at any text size, rather than be cut
          <Text variant="small">{subtitle}</Text>
        ) : null}
        {below}
      </View>
      {right ?? (onPress ? <Icon name="chevron-right" size={18} color={colors.inkFaint} /> : null)}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
  },
  pressed: { opacity: 0.7 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
});
