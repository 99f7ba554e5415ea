import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, radius, space } from './theme';

export interface CardProps {
  title?: string;
  right?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  tone?: 'paper' | 'brand' | 'amber';
}

const TONES = {
  paper: { backgroundColor: colors.paper, borderColor: colors.line },
  brand: { backgroundColor: colors.brandSoft, borderColor: colors.brandLine },
  amber: { backgroundColor: colors.amberSoft, borderColor: colors.amberSoft },
};

export function Card({ title, right, children, style, tone = 'paper' }: CardProps) {
  return (
    <View style={[styles.card, TONES[tone], style]}>
      {title || right ? (
        <View style={styles.head}>
          {title ? (
            <Text variant="title" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            <View />
          )}
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: 1, padding: space.lg, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  title: { flexShrink: 1 },
});
