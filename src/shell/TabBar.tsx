import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabKey } from '../navigation/navigation';
import { colors, Icon, radius, space, Text, type IconName } from '../ui';

export const TABS: { key: TabKey; label: string; icon: IconName; onCollectionRoute: boolean }[] = [
  { key: 'today', label: 'Today', icon: 'home', onCollectionRoute: true },
  { key: 'customers', label: 'Customers', icon: 'users', onCollectionRoute: true },
  { key: 'sell', label: 'Sell', icon: 'shopping-cart', onCollectionRoute: false },
  { key: 'stock', label: 'Stock', icon: 'package', onCollectionRoute: false },
];

export interface TabBarProps {
  tab: TabKey;
  onChange(key: TabKey): void;
  cartCount: number;
  collectionRoute: boolean;
}

export function TabBar({ tab, onChange, cartCount, collectionRoute }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const shown = TABS.filter((t) => !collectionRoute || t.onCollectionRoute);
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]} accessibilityRole="tablist">
      {shown.map((t) => {
        const selected = t.key === tab;
        const ink = selected ? colors.brand : colors.inkSoft;
        const badge = t.key === 'sell' && cartCount > 0;
        return (
          <Pressable
            key={t.key}
            onPress={() => onChange(t.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={badge ? `${t.label}, ${cartCount} in cart` : t.label}
            style={[styles.item, selected && styles.selected]}
          >
            {/* First in the page, so the badge's count follows the label's text as in the spoken name; shown under the icon. */}
            <Text variant="caption" tone={selected ? 'brand' : 'soft'} weight="bold">
              {t.label}
            </Text>
            <View>
              <Icon name={t.icon} size={22} color={ink} />
              {badge ? (
                <View style={styles.badge}>
                  <Text variant="badge">{cartCount}</Text>
                </View>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.paper,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: space.xs,
    paddingHorizontal: space.sm,
    gap: space.xs,
  },
  item: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: radius.md,
    gap: 2,
  },
  selected: { backgroundColor: colors.brandSoft },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
