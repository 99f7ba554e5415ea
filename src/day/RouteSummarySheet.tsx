import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePrint } from '../printing/usePrint';
import { useTrip } from '../store/useTrip';
import { Button, colors, radius, SectionTitle, Sheet, space, Text, type TextTone } from '../ui';
import {
  customerLines,
  customerStatus,
  goodsTotals,
  moneyLines,
  routeTarget,
  summarySubtitle,
  targetLines,
  type MoneyLine,
  type StatusTone,
} from './routeSummary';

export interface RouteSummarySheetProps {
  visible: boolean;
  onClose(): void;
}

// The first rows draw with the sheet; the rest follow a moment later, so a
// long route opens as fast as a short one.
const FIRST_ROWS = 20;

const TONES: Record<StatusTone, TextTone> = { amber: 'amber', inkSoft: 'soft', brand: 'brand' };

/** The route so far: dues against the target, every customer, the day's money and goods. */
export function RouteSummarySheet({ visible, onClose }: RouteSummarySheetProps) {
  const { trip, totals, customers, stock, collections, collectionRoute } = useTrip((t) => ({
    trip: t.trip,
    totals: t.totals,
    customers: t.customers,
    stock: t.stock,
    collections: t.collections,
    collectionRoute: t.collectionRoute,
  }));
  const print = usePrint();
  const [allRows, setAllRows] = useState(false);
  useEffect(() => {
    if (!visible) return;
    const later = setTimeout(() => setAllRows(true), 0);
    return () => {
      clearTimeout(later);
      setAllRows(false);
    };
  }, [visible]);
  if (!trip || !totals) return null;
  // Nothing below is worked out while the sheet is closed.
  if (!visible) return <Sheet visible={false} onClose={onClose} />;

  const target = routeTarget(customers);
  const targetTexts = targetLines(target);
  const goods = goodsTotals(stock, collectionRoute);
  const printing = print.supported && print.printerChosen();

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Route summary"
      subtitle={summarySubtitle(trip, collectionRoute)}
      footer={
        printing ? (
          <Button label="Print day summary" icon="printer" size="lg" onPress={() => void print.printDaySummary()} />
        ) : undefined
      }
    >
      {target.target > 0 ? (
        <View style={styles.target}>
          <Text variant="label">Collected vs target</Text>
          <Text variant="heading" tone="brand">
            {targetTexts.amounts}
          </Text>
          <View
            style={styles.bar}
            accessibilityRole="progressbar"
            accessibilityLabel="Collected vs target"
            accessibilityValue={{ min: 0, max: 100, now: target.percent }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={target.percent}
          >
            <View style={[styles.barFill, { width: `${target.percent}%` }]} />
          </View>
          <Text variant="small">{targetTexts.customers}</Text>
        </View>
      ) : null}
      {customers.length > 0 ? (
        <View>
          <SectionTitle>Customers</SectionTitle>
          {(allRows ? customers : customers.slice(0, FIRST_ROWS)).map((c) => {
            const lines = customerLines(c);
            const status = customerStatus(c);
            return (
              <View key={c.key} style={styles.customer}>
                <View style={styles.customerTexts}>
                  <Text variant="strong" numberOfLines={1}>
                    {c.name}
                  </Text>
                  <Text variant="small">{lines.detail}</Text>
                  {lines.bills ? <Text variant="small">{lines.bills}</Text> : null}
                </View>
                <Text variant="small" tone={TONES[status.tone]} weight="bold">
                  {status.text}
                </Text>
              </View>
            );
          })}
        </View>
      ) : null}
      <View>
        <SectionTitle>Money</SectionTitle>
        {/* the method breakdown line repeats under sales and under collections */}
        {moneyLines(totals, collections, collectionRoute).map((line, i) => (
          <Line key={`${i}:${line.label}`} {...line} />
        ))}
      </View>
      {goods ? (
        <View>
          <SectionTitle>Goods</SectionTitle>
          <Line label="Loaded" value={goods.loaded} />
          <Line label="Sold" value={goods.sold} />
          <Line label="Still with you" value={goods.left} strong />
        </View>
      ) : null}
    </Sheet>
  );
}

function Line({ label, value, strong = false }: MoneyLine) {
  return (
    <View style={styles.line}>
      <Text
        variant="body"
        tone={strong ? 'ink' : 'soft'}
        weight={strong ? 'heavy' : undefined}
        style={styles.lineLabel}
      >
        {label}
      </Text>
      <Text variant="body" weight={strong ? 'heavy' : 'semibold'}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  target: {
    gap: space.xs,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.brandSoft,
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.paper, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: colors.brand },
  customer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  customerTexts: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm, paddingVertical: space.xs },
  lineLabel: { flexShrink: 1 },
});
