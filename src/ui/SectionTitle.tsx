import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from './theme';

export function SectionTitle({ children, right }: { children?: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.text} accessibilityRole="header">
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
  text: {
    color: colors.inkSoft,
    fontSize: font.caption,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});
