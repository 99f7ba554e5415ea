import { t } from '@lingui/core/macro';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from './AppLanguage';
import { MenuSheet } from './MenuSheet';
import { savedLine, shellTitle, startSaleOn } from './shellView';
import { TabBar } from './TabBar';
import { TabKeptMounted } from './TabKeptMounted';
import { UpdateBanner } from './UpdateBanner';
import { StockScreen } from '../day/StockScreen';
import { TodayScreen } from '../day/TodayScreen';
import { DayEndScreen } from '../dayend/DayEndScreen';
import { setShownScreen } from '../lib/failures';
import { i18n } from '../lib/i18n';
import { ScanScreen } from '../link/ScanScreen';
import { NavigationContext, SCAN_PURPOSES, type NavigationValue, type TabKey } from '../navigation/navigation';
import { databaseWriteFailed, subscribeDatabaseWriteState } from '../platform/sql';
import type { Cart } from '../selling/cart';
import { CollectSheet } from '../selling/CollectSheet';
import { CustomersScreen } from '../selling/CustomersScreen';
import { ReturnSheet } from '../selling/ReturnSheet';
import type { ReturnTarget } from '../selling/returnView';
import { SellScreen } from '../selling/SellScreen';
import { CartContext, useCart, useCartLineCount } from '../selling/useCart';
import type { Collection, CustomerKey } from '../store/records';
import { useTrip } from '../store/useTrip';
import { colors, Icon, space, Text, TOUCH, useBackStaysInApp, type IconName } from '../ui';

interface CollectTarget {
  customerKey?: CustomerKey;
  editing?: Collection;
}

// Memoized: the shell redraws when a tab or a sheet opens, the tabs only on what they read.
const TAB_SCREENS: Record<TabKey, ComponentType> = {
  today: memo(TodayScreen),
  customers: memo(CustomersScreen),
  sell: memo(SellScreen),
  stock: memo(StockScreen),
};

export function MainShell() {
  // Drawn again when the language changes: the title and the tabs are texts of the catalog.
  useLanguage();
  // Only what the shell draws: a saved bill changes neither, so the shell does not redraw for it.
  const { title, collectionRoute } = useTrip((t) => ({
    title: t.trip ? shellTitle(t.trip) : null,
    collectionRoute: t.collectionRoute,
  }));
  const cart = useCart();
  useBackStaysInApp();
  // A bill kept from before a restart comes back where it was being made.
  const [firstTab] = useState<TabKey>(() => (cart.getState().count > 0 ? 'sell' : 'today'));
  const [tab, setTabState] = useState<TabKey>(firstTab);
  const [opened, setOpened] = useState<ReadonlySet<TabKey>>(() => new Set([firstTab]));
  const [scanPurpose, setScanPurpose] = useState<string | null>(null);
  const [dayEndOpen, setDayEndOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [collect, setCollect] = useState<CollectTarget | null>(null);
  const [saleStarts, setSaleStarts] = useState(0);
  const [returning, setReturning] = useState<ReturnTarget | null>(null);

  const setTab = useCallback((key: TabKey) => {
    setTabState(key);
    setOpened((was) => (was.has(key) ? was : new Set([...was, key])));
  }, []);

  // Stable, so the header does not redraw with the shell.
  const openOwnerScan = useCallback(() => setScanPurpose(i18n._(SCAN_PURPOSES.ownerScreen)), []);
  const openMenu = useCallback(() => setMenuOpen(true), []);

  // Names the screen shown, for the causes of failures in the app's log.
  const shown = scanPurpose !== null ? 'scan' : dayEndOpen ? 'day end' : tab;
  useEffect(() => setShownScreen(shown), [shown]);

  const navigation = useMemo<NavigationValue>(
    () => ({
      tab,
      setTab,
      openScan: setScanPurpose,
      openDayEnd: () => setDayEndOpen(true),
      openMenu,
      startSale(customer) {
        startSaleOn(cart, customer);
        setSaleStarts((n) => n + 1);
        setTab('sell');
      },
      saleStarts,
      openCollect(customerKey, collection) {
        setCollect({ customerKey: customerKey ?? undefined, editing: collection ?? undefined });
      },
      openReturn: setReturning,
    }),
    [tab, setTab, openMenu, cart, saleStarts],
  );

  if (title === null) return null;

  let content: React.ReactNode;
  if (scanPurpose !== null) {
    content = <ScanScreen purpose={scanPurpose} onClose={() => setScanPurpose(null)} />;
  } else if (dayEndOpen) {
    content = <DayEndScreen onClose={() => setDayEndOpen(false)} />;
  } else {
    content = (
      <>
        <ShellHeader title={title} onScan={openOwnerScan} onMenu={openMenu} />
        <CartLines cart={cart}>{(count) => <UpdateBanner billInProgress={count > 0} />}</CartLines>
        <View style={styles.tabs}>
          {(Object.keys(TAB_SCREENS) as TabKey[]).map((key) => {
            const Screen = TAB_SCREENS[key];
            return (
              <TabKeptMounted key={key} name={key} show={tab === key} built={opened.has(key)}>
                <Screen />
              </TabKeptMounted>
            );
          })}
        </View>
        <CartLines cart={cart}>
          {(count) => <TabBar tab={tab} onChange={setTab} cartCount={count} collectionRoute={collectionRoute} />}
        </CartLines>
        <CartLines cart={cart}>
          {(count) => (
            <MenuSheet
              visible={menuOpen}
              onClose={() => setMenuOpen(false)}
              onScan={(purpose) => {
                setMenuOpen(false);
                setScanPurpose(purpose);
              }}
              billInProgress={count > 0}
            />
          )}
        </CartLines>
        <ReturnSheet target={returning} onClose={() => setReturning(null)} />
        <CollectSheet
          visible={collect !== null}
          customerKey={collect?.customerKey}
          editing={collect?.editing}
          onClose={() => setCollect(null)}
        />
      </>
    );
  }
  return (
    <CartContext.Provider value={cart}>
      <NavigationContext.Provider value={navigation}>
        <View style={styles.shell}>{content}</View>
      </NavigationContext.Provider>
    </CartContext.Provider>
  );
}

/**
 * Draws what shows the cart's number of lines: only these redraw when a bill
 * is saved or begun, not the shell with every sheet and tab it holds.
 */
function CartLines({ cart, children }: { cart: Cart; children: (count: number) => React.ReactNode }) {
  return children(useCartLineCount(cart));
}

const ShellHeader = memo(function ShellHeader({
  title,
  onScan,
  onMenu,
}: {
  title: string;
  onScan(): void;
  onMenu(): void;
}) {
  const insets = useSafeAreaInsets();
  useLanguage();
  const failed = useSyncExternalStore(subscribeDatabaseWriteState, databaseWriteFailed);
  return (
    <View style={[styles.header, { paddingTop: insets.top + space.sm }]}>
      <View style={styles.headTexts}>
        <Text variant="title" weight="heavy" numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.saved}>
          <View style={[styles.dot, failed && styles.dotFailed]} />
          <Text variant="caption" tone={failed ? 'red' : undefined}>
            {savedLine(failed)}
          </Text>
        </View>
      </View>
      <HeaderButton icon="maximize" label={t`Scan`} onPress={onScan} />
      <HeaderButton icon="more-vertical" label={t`More`} onPress={onMenu} />
    </View>
  );
});

function HeaderButton({ icon, label, onPress }: { icon: IconName; label: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.headButton, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={colors.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
    backgroundColor: colors.paper,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  headTexts: { flex: 1, gap: 2 },
  saved: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.onlineDot },
  dotFailed: { backgroundColor: colors.red },
  headButton: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: TOUCH / 2 },
  pressed: { backgroundColor: colors.brandSoft },
  tabs: { flex: 1 },
});
