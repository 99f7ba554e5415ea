/*
 * Draws the bottom tab bar from a fixed table of tabs, filtered by the kind of route. It keeps no
 * state: the parent passes in the selected tab and the cart count, and a press only reports a key
 * back through `onChange`.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { i18n } from '../lib/i18n';
import type { TabKey } from '../navigation/navigation';
import { colors, Icon, radius, space, Text, type IconName } from '../ui';

/**
 * The order here is the order on screen. Labels are descriptors, translated at each render, so
 * loading the module does not fix the language.
 */
export const TABS: { key: TabKey; label: MessageDescriptor; icon: IconName; onCollectionRoute: boolean }[] = [
  { key: 'today', label: msg`Today`, icon: 'home', onCollectionRoute: true },
  { key: 'customers', label: msg`Customers`, icon: 'users', onCollectionRoute: true },
  { key: 'sell', label: msg`Sell`, icon: 'shopping-cart', onCollectionRoute: false },
  { key: 'stock', label: msg`Stock`, icon: 'package', onCollectionRoute: false },
];

export interface TabBarProps {
  /**
   * Also called when the selected tab is pressed again.
   */
  tab: TabKey;
  onChange(key: TabKey): void;
  cartCount: number;
  collectionRoute: boolean;
}

export function TabBar({ tab, onChange, cartCount, collectionRoute }: TabBarProps) {
  // The larger of the inset and 8 becomes the bottom padding: an inset of 0 gives 8, one of 34
  // gives 34.
  const insets = useSafeAreaInsets();
  // On a collection route only Today and Customers remain; otherwise all four show.
  const shown = TABS.filter((item) => !collectionRoute || item.onCollectionRoute);
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]} accessibilityRole="tablist">
      {shown.map((item) => {
        const selected = item.key === tab;
        const ink = selected ? colors.brand : colors.inkSoft;
        // With 3 lines in the cart, Sell shows a badge and is announced as "Sell, 3 in cart"; at 0
        // it has neither.
        const badge = item.key === 'sell' && cartCount > 0;
        const label = i18n._(item.label);
        return (
          <Pressable
            key={item.key}
            onPress={() => onChange(item.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={badge ? t`${label}, ${cartCount} in cart` : label}
            style={[styles.item, selected && styles.selected]}
          >
            {/* First in the page, so the badge's count follows the label's text as in the spoken name; shown under the icon. */}
            <Text variant="caption" tone={selected ? 'brand' : 'soft'} weight="bold">
              {label}
            </Text>
            <View>
              <Icon name={item.icon} size={22} color={ink} />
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

/**
 * `column-reverse` puts the label, first in the tree, below the icon. The badge is positioned
 * absolutely, so it does not shift the icon, and its minimum width lets longer counts widen it.
 */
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
