import { Trans, useLingui } from '@lingui/react/macro';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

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
import type { DayTotals } from '../store/dayTotals';
import type { Collection } from '../store/records';
import type { CustomerEntry, StockRow } from '../store/tripProviderViews';

export interface RouteSummarySheetProps {
  visible: boolean;
  onClose(): void;
}

// The customers are drawn as they scroll into view: a screen's worth opens
// with the sheet, so 2,000 open as fast as 20.
const FIRST_ROWS = 6;
const ROWS_PER_BATCH = 5;
const SCREENS_KEPT = 5;

const TONES: Record<StatusTone, TextTone> = { amber: 'amber', inkSoft: 'soft', brand: 'brand' };

const NO_CUSTOMERS: CustomerEntry[] = [];

const keyOf = (c: CustomerEntry) => c.key;
const rowOf = ({ item }: { item: CustomerEntry }) => <CustomerRow customer={item} />;

export interface RouteSummaryHandle {
  open(): void;
}

/**
 * The summary keeping its own open state: opening it redraws the sheet, not
 * the screen it opens from. The opening is drawn as a transition, in slices
 * between frames, so a cold first opening is no long task either.
 */
export function RouteSummary({ ref }: { ref?: Ref<RouteSummaryHandle> }) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({ open: () => startTransition(() => setOpen(true)) }), []);
  const close = useCallback(() => setOpen(false), []);
  return <RouteSummarySheet visible={open} onClose={close} />;
}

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
  const { t } = useLingui();
  if (!trip || !totals) return null;
  // Nothing below is worked out while the sheet is closed.
  if (!visible) return <Sheet visible={false} onClose={onClose} />;

  const printing = print.supported && print.printerChosen();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t`Route summary`}
      subtitle={summarySubtitle(trip, collectionRoute)}
      scrolls={false}
      footer={
        printing ? (
          <Button label={t`Print day summary`} icon="printer" size="lg" onPress={() => void print.printDaySummary()} />
        ) : undefined
      }
    >
      <SummaryList
        customers={customers}
        head={<SummaryHead customers={customers} />}
        tail={<SummaryTail totals={totals} collections={collections} stock={stock} collectionRoute={collectionRoute} />}
      />
    </Sheet>
  );
}

/**
 * The customers and the money follow the opened sheet by a frame: its drawing
 * and theirs are two short tasks, not one long one. Only the list redraws then.
 */
function SummaryList({
  customers,
  head,
  tail,
}: {
  customers: CustomerEntry[];
  head: ReactElement;
  tail: ReactElement;
}) {
  const [rowsShown, setRowsShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setRowsShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rowsShown ? customers : NO_CUSTOMERS}
      keyExtractor={keyOf}
      renderItem={rowOf}
      ListHeaderComponent={head}
      ListFooterComponent={rowsShown ? tail : null}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={SCREENS_KEPT}
      keyboardShouldPersistTaps="handled"
      // reachable by keyboard even when it holds only text, so it can be scrolled
      focusable
    />
  );
}

// Head and tail are drawn again only when their figures change, not as rows are added.
const SummaryHead = memo(function SummaryHead({ customers }: { customers: CustomerEntry[] }) {
  const { t } = useLingui();
  const target = routeTarget(customers);
  const targetTexts = targetLines(target);
  return (
    <View style={styles.head}>
      {target.target > 0 ? (
        <View style={styles.target}>
          <Text variant="label">
            <Trans>Collected vs target</Trans>
          </Text>
          <Text variant="heading" tone="brand">
            {targetTexts.amounts}
          </Text>
          <View
            style={styles.bar}
            accessibilityRole="progressbar"
            accessibilityLabel={t`Collected vs target`}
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
      {customers.length > 0 ? <SectionTitle>{t`Customers`}</SectionTitle> : null}
    </View>
  );
});

interface TailProps {
  totals: DayTotals;
  collections: readonly Collection[];
  stock: readonly StockRow[];
  collectionRoute: boolean;
}

const SummaryTail = memo(function SummaryTail({ totals, collections, stock, collectionRoute }: TailProps) {
  const { t } = useLingui();
  const goods = goodsTotals(stock, collectionRoute);
  return (
    <View style={styles.tail}>
      <View>
        <SectionTitle>{t`Money`}</SectionTitle>
        {/* the method breakdown line repeats under sales and under collections */}
        {moneyLines(totals, collections, collectionRoute).map((line, i) => (
          <Line key={`${i}:${line.label}`} {...line} />
        ))}
      </View>
      {goods ? (
        <View>
          <SectionTitle>{t`Goods`}</SectionTitle>
          <Line label={t`Loaded`} value={goods.loaded} />
          <Line label={t`Sold`} value={goods.sold} />
          <Line label={t`Still with you`} value={goods.left} strong />
        </View>
      ) : null}
    </View>
  );
});

const CustomerRow = memo(function CustomerRow({ customer: c }: { customer: CustomerEntry }) {
  const lines = customerLines(c);
  const status = customerStatus(c);
  return (
    <View style={styles.customer}>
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
});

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
  list: { flexGrow: 0 },
  content: { paddingBottom: space.sm },
  head: { gap: space.md },
  tail: { gap: space.md, marginTop: space.md },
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
