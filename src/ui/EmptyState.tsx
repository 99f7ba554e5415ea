import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, font, space } from './theme';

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
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {body ? <Text style={styles.body}>{body}</Text> : null}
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
  title: { color: colors.ink, fontSize: font.title, fontWeight: '700', textAlign: 'center' },
  body: { color: colors.inkSoft, fontSize: font.body, textAlign: 'center' },
});
