import { Trans, useLingui } from '@lingui/react/macro';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { rupees } from '../lib/money';
import { useNavigation } from '../navigation/navigation';
import type { StockRow } from '../store/tripProviderViews';
import { useTrip } from '../store/useTrip';
import {
  Chip,
  colors,
  EmptyState,
  Icon,
  PressArea,
  radius,
  SearchField,
  space,
  Text,
  TOUCH,
  useAfterQtyCommit,
} from '../ui';
import { CheckoutSheet } from './CheckoutSheet';
import { CustomerPickerSheet } from './CustomerPickerSheet';
import { ProductTile } from './ProductTile';
import { checkoutBarTexts, gridColumns, shownProducts, tileFigures, tileTaps } from './sellView';
import { UnitPickerSheet } from './UnitPickerSheet';
import { useCartView, useShellCart } from './useCart';
import type { CartCustomer } from '../store/records';

const pickStock = (t: { stock: StockRow[] }) => ({ stock: t.stock });
const productKey = (row: StockRow) => row.productId;

export function SellScreen() {
  const { t } = useLingui();
  const cart = useShellCart();
  const view = useCartView(cart);
  const billNo = view.editing?.sale_no;
  const { stock } = useTrip(pickStock);
  const { width } = useWindowDimensions();
  const [search, setSearch] = useState('');
  const [inStockOnly, setInStockOnly] = useState(true);
  const [picking, setPicking] = useState(false);
  const [checkingOut, setCheckingOut] = useState(false);
  const [unitFor, setUnitFor] = useState<string | undefined>(undefined);

  // A new sale starts with an empty search: one bill's "nood" must not filter the next.
  const { saleStarts } = useNavigation();
  const [searchFor, setSearchFor] = useState(saleStarts);
  if (searchFor !== saleStarts) {
    setSearchFor(saleStarts);
    setSearch('');
  }

  const showing = useMemo(() => shownProducts<StockRow>(), []);
  const shown = useMemo(
    () => showing(stock, search, inStockOnly, view.editing, view.available),
    [showing, stock, search, inStockOnly, view.editing, view.available],
  );
  const columns = gridColumns(width);

  // One pair of callbacks per product, made when its tile first draws and kept
  // while its choice of units stays: a saved bill changes the stock, and no
  // tile should redraw for what it does not show (nor every product be walked).
  const handlers = useMemo(() => tileTaps(cart, setUnitFor), [cart]);
  // The picker shows the product as the stock now stands.
  const unitRow = unitFor === undefined ? undefined : stock.find((row) => row.productId === unitFor);

  // Stable while the bill stays the same, so opening a sheet redraws no tile.
  const renderItem = useCallback(
    ({ item }: { item: StockRow }) => (
      <ProductTile {...tileFigures(item, view)} {...handlers(item.productId, item.units.length > 1)} />
    ),
    [view, handlers],
  );

  // The list's props stay the same objects while what they show does: a sheet
  // opening or closing then redraws none of the tiles.
  const searching = search.trim() !== '';
  const empty = useMemo(
    () =>
      searching ? (
        <EmptyState icon="package" title={t`No product found`} body={t`Try another name.`} />
      ) : (
        <EmptyState icon="package" title={t`Nothing left to sell`} body={t`All goods are sold or returned.`} />
      ),
    [searching, t],
  );

  const pickCustomer = (customer: CartCustomer | undefined) => {
    cart.setCustomer(customer);
    setPicking(false);
  };

  const bar = checkoutBarTexts(view.count, Boolean(view.editing));
  // A tile's typed quantity counts before checkout opens; a cart it emptied opens nothing.
  const openCheckout = useAfterQtyCommit(
    view.count > 0
      ? () => {
          cart.openPayment();
          setCheckingOut(true);
        }
      : undefined,
  );

  return (
    <View style={styles.screen}>
      {view.editing ? (
        <View style={styles.banner}>
          <Icon name="edit-2" size={18} color={colors.amber} />
          <Text variant="strong" style={styles.bannerText}>{t`Editing bill #${billNo}`}</Text>
          <Pressable onPress={view.clear} accessibilityRole="button" style={styles.bannerCancel}>
            <Text variant="strong" tone="red">
              <Trans>Cancel</Trans>
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.head}>
        <PressArea
          label={t`Choose customer`}
          onPress={() => setPicking(true)}
          style={styles.customerBox}
          contentStyle={styles.customer}
        >
          <Icon name="user" size={20} color={colors.brand} />
          <View style={styles.customerTexts}>
            <Text variant="caption">
              <Trans>Sell to</Trans>
            </Text>
            <Text variant="strong" numberOfLines={1}>
              {view.customer?.name || t`Walk-in customer`}
            </Text>
          </View>
          <Icon name="chevron-down" size={20} color={colors.inkSoft} />
        </PressArea>
        <SearchField label={t`Search product`} value={search} onChangeText={setSearch} />
        <View style={styles.chips}>
          <Chip label={t`In stock`} selected={inStockOnly} onPress={() => setInStockOnly(true)} />
          <Chip label={t`All products`} selected={!inStockOnly} onPress={() => setInStockOnly(false)} />
        </View>
      </View>
      <FlatList
        key={columns}
        data={shown}
        numColumns={columns}
        keyExtractor={productKey}
        renderItem={renderItem}
        extraData={view}
        initialNumToRender={12}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={view.count > 0 ? gridWithBar : styles.grid}
        ListEmptyComponent={empty}
      />
      {view.count > 0 ? (
        <PressArea label={t`Checkout`} onPress={openCheckout} style={styles.barBox} contentStyle={styles.bar}>
          <View style={styles.badge}>
            <Text variant="small" tone="brand" weight="heavy">
              {view.count}
            </Text>
          </View>
          <View style={styles.barTexts}>
            <Text variant="caption" tone="paper">
              {bar.products}
            </Text>
            <Text variant="total" tone="paper">
              {rupees(view.total)}
            </Text>
          </View>
          <Text variant="strong" tone="paper">
            {bar.action}
          </Text>
          <Icon name="arrow-right" size={20} color={colors.paper} />
        </PressArea>
      ) : null}
      <UnitPickerSheet row={unitRow} onClose={() => setUnitFor(undefined)} />
      <CustomerPickerSheet visible={picking} onClose={() => setPicking(false)} onPick={pickCustomer} />
      <CheckoutSheet
        visible={checkingOut}
        onClose={() => {
          // Closed, not left to pick the customer: the next opening starts the payment over.
          cart.setPayment(undefined);
          setCheckingOut(false);
        }}
        onChangeCustomer={() => {
          setCheckingOut(false);
          setPicking(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.amberSoft,
    paddingHorizontal: space.lg,
    minHeight: TOUCH,
  },
  bannerText: { flex: 1 },
  bannerCancel: { minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: space.sm },
  head: { paddingHorizontal: space.md, paddingTop: space.md, gap: space.sm },
  customerBox: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
    overflow: 'hidden',
  },
  customer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: TOUCH + 8,
    paddingHorizontal: space.md,
  },
  customerTexts: { flex: 1 },
  chips: { flexDirection: 'row', gap: space.sm },
  grid: { padding: space.sm, flexGrow: 1 },
  gridWithBar: { paddingBottom: 96 },
  barBox: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    bottom: space.md,
    borderRadius: radius.lg,
    backgroundColor: colors.brand,
    overflow: 'hidden',
  },
  bar: {
    minHeight: TOUCH + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
  },
  badge: {
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.paper,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  barTexts: { flex: 1 },
});
const gridWithBar = [styles.grid, styles.gridWithBar];
