import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, space } from './theme';

export interface EmptyStateProps {
  icon?: IconName;
  title?: string;
  body?: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      {icon ? (
        <View style={styles.badge}>
          <Icon name={icon} size={26} color={colors.brand} />
        </View>
      ) : null}
      {title ? (
        <Text variant="title" style={styles.center}>
          {title}
        </Text>
      ) : null}
      {body ? (
        <Text variant="body" tone="soft" style={styles.center}>
          {body}
        </Text>
      ) : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: space.sm, padding: space.xl },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
});
