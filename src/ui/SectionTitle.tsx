import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { space } from './theme';

export function SectionTitle({ children, right }: { children?: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text variant="overline" accessibilityRole="header">
        {children}
      </Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    marginTop: space.md,
    marginBottom: space.xs,
  },
});
