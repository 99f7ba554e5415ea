import { Trans, useLingui } from '@lingui/react/macro';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNavigation } from '../navigation/navigation';
import { dueSubtitle } from '../selling/customersView';
import { useTrip } from '../store/useTrip';
import { Button, Card, colors, Field, ListRow, space, Stat, Text, useLargeText } from '../ui';
import { ExpensesCard } from './ExpensesCard';
import { GoodsBackCard } from './GoodsBackCard';
import { RouteSummary, type RouteSummaryHandle } from './RouteSummarySheet';
import {
  billRow,
  billsLink,
  billsShown,
  deletedText,
  endText,
  nextCustomers,
  paymentRow,
  paymentsShown,
  todayFigures,
  unitsWithYou,
  unsentText,
  type FigureAction,
} from './todayView';
import { ReceiptSheet } from '../selling/ReceiptSheet';

// Characters that fit a half-width figure at a phone's size.
const WIDE_FIGURE = 11;

/** The salesman's home for the day. */
export function TodayScreen() {
  const {
    trip,
    totals,
    customers,
    sales,
    stock,
    collections,
    collectionRoute,
    unsentBills,
    unsentPayments,
    unsentCashCount,
    dayDelivered,
  } = useTrip((t) => ({
    trip: t.trip,
    totals: t.totals,
    customers: t.customers,
    sales: t.sales,
    stock: t.stock,
    collections: t.collections,
    collectionRoute: t.collectionRoute,
    unsentBills: t.unsentBills,
    unsentPayments: t.unsentPayments,
    unsentCashCount: t.unsentCashCount,
    dayDelivered: t.dayDelivered,
  }));
  const { startSale, openCollect, setTab, openDayEnd } = useNavigation();
  const { t } = useLingui();
  // The id, so the receipt always shows the bill as it stands (and nothing once it is deleted).
  const [openedId, setOpenedId] = useState<string | null>(null);
  const [showAll, setShowAll] = useState(false);
  const [search, setSearch] = useState('');
  const summary = useRef<RouteSummaryHandle>(null);
  const openSummary = () => summary.current?.open();

  const shownBills = useMemo(() => billsShown(sales, showAll, search), [sales, showAll, search]);
  const units = useMemo(() => unitsWithYou(stock), [stock]);
  const largeText = useLargeText();
  const openedSale = openedId ? (sales.find((s) => s.id === openedId) ?? null) : null;

  if (!totals || !trip) return null;

  // Counted against what reached the shop, not what was prepared: a send can fail after the result is recorded.
  const unsent = unsentText(unsentBills, unsentPayments, dayDelivered, unsentCashCount);
  const next = nextCustomers(customers);
  const link = billsLink(sales.length, showAll);
  const deleted = showAll ? deletedText(trip.deleted_sales) : null;
  const figureAction = (action: FigureAction) =>
    action === 'routeSummary' ? openSummary : action === 'customers' ? () => setTab('customers') : undefined;

  const payments = (
    <Card title={collectionRoute ? t`Recent payments` : t`Payments collected`}>
      {collections.length === 0 ? (
        <Text variant="body" tone="soft">
          <Trans>No payments yet. Tap Collect when a customer pays.</Trans>
        </Text>
      ) : (
        paymentsShown(collections, collectionRoute).map((c) => {
          const row = paymentRow(c, customers);
          return (
            <ListRow
              key={c.id}
              icon="download"
              title={row.title}
              subtitle={row.subtitle}
              right={<Text variant="money">{row.amount}</Text>}
              onPress={() => openCollect(null, c)}
            />
          );
        })
      )}
    </Card>
  );

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {unsent ? (
          <Card title={t`Not sent to the shop yet`} tone="brand">
            <Text variant="body" tone="soft">
              {unsent}
            </Text>
            <Button label={t`End day & send to the shop`} icon="send" onPress={openDayEnd} />
          </Card>
        ) : null}

        <View style={styles.figures}>
          {todayFigures(totals, customers, collectionRoute).map((figure) => (
            <Stat
              key={figure.label}
              label={figure.label}
              value={figure.value}
              tone={figure.tone}
              onPress={figureAction(figure.action)}
              // a long figure (collected of the dues) takes a row of its own rather than being cut
              style={[styles.figure, (largeText || figure.value.length > WIDE_FIGURE) && styles.wide]}
            />
          ))}
        </View>

        {/* at large text two buttons side by side break their labels: one a row */}
        <View style={[styles.actions, largeText && styles.actionsStacked]}>
          {collectionRoute ? null : (
            <Button
              label={t`New sale`}
              icon="shopping-cart"
              size="lg"
              onPress={() => startSale(null)}
              style={styles.action}
            />
          )}
          <Button
            label={t`Collect`}
            icon="download"
            size="lg"
            variant={collectionRoute ? 'primary' : 'secondary'}
            onPress={() => openCollect(null, null)}
            style={styles.action}
          />
        </View>

        {next.length > 0 ? (
          <Card
            title={t`Next customers`}
            right={<Button label={t`All`} variant="ghost" onPress={() => setTab('customers')} />}
          >
            {next.map((c) => (
              <ListRow
                key={c.key}
                icon="map-pin"
                title={c.name}
                subtitle={dueSubtitle(c)}
                onPress={() =>
                  collectionRoute ? openCollect(c.key, null) : startSale({ id: c.id ?? undefined, name: c.name })
                }
              />
            ))}
          </Card>
        ) : null}

        <Button label={t`Route summary`} icon="pie-chart" variant="secondary" onPress={openSummary} />

        {collectionRoute ? (
          payments
        ) : (
          <>
            <Card
              title={showAll ? t`All bills` : t`Recent bills`}
              right={
                link ? (
                  <Button
                    label={link}
                    variant="ghost"
                    onPress={() => {
                      setShowAll((all) => !all);
                      setSearch('');
                    }}
                  />
                ) : undefined
              }
            >
              {showAll ? (
                <Field
                  label={t`Search`}
                  value={search}
                  onChangeText={setSearch}
                  placeholder={t`Bill number or customer`}
                  autoCorrect={false}
                />
              ) : null}
              {sales.length === 0 ? (
                <Text variant="body" tone="soft">
                  <Trans>No bills yet. Tap New sale to make the first one.</Trans>
                </Text>
              ) : (
                shownBills.map((sale) => {
                  const row = billRow(sale, trip?.trip.trip_no);
                  return (
                    <ListRow
                      key={sale.id}
                      icon="file-text"
                      title={row.title}
                      subtitle={row.subtitle}
                      right={<Text variant="money">{row.amount}</Text>}
                      onPress={() => setOpenedId(sale.id)}
                    />
                  );
                })
              )}
              {deleted ? <Text variant="small">{deleted}</Text> : null}
            </Card>
            {collections.length > 0 ? payments : null}
          </>
        )}

        <GoodsBackCard />

        <ExpensesCard />

        <Card title={t`Finished for the day?`} tone="amber">
          <Text variant="body" tone="soft">
            {endText(units, collectionRoute)}
          </Text>
          <Button label={t`End day & settle`} icon="flag" onPress={openDayEnd} />
        </Card>
      </ScrollView>
      <ReceiptSheet sale={openedSale} onClose={() => setOpenedId(null)} justSaved={false} />
      <RouteSummary ref={summary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  figure: { flexBasis: '45%', flexGrow: 1 },
  wide: { flexBasis: '100%' },
  actions: { flexDirection: 'row', gap: space.sm },
  actionsStacked: { flexDirection: 'column' },
  action: { flex: 1 },
});
