import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ReceiptSheet } from './ReceiptSheet';
import { createFlag } from '../lib/flag';
import { rupees } from '../lib/money';
import type { Sale, SaleLine } from '../store/records';
import { useTrip, useTripCore } from '../store/useTrip';
import {
  BusyButton,
  colors,
  font,
  Icon,
  PressArea,
  QtyStepper,
  radius,
  Sheet,
  space,
  Switch,
  TOUCH,
  useFeedback,
} from '../ui';
import type { CartSnapshot } from './cart';
import { ChangePriceSheet, type PriceTarget } from './ChangePriceSheet';
import {
  checkoutState,
  checkoutTitle,
  COULD_NOT_SAVE,
  discountText,
  freeLineText,
  initialPayment,
  priceText,
  saleInputOf,
  saveBlocker,
  wasText,
  type PaymentState,
} from './checkoutView';
import { PaymentSection } from './PaymentSection';
import { checkoutBillLabel, checkoutUpiAmount, upiQrView } from './upiView';
import { useCartView, useShellCart } from './useCart';
import { errorText } from '../lib/errorText';
import { billLabel } from '../printing/billText';
import { billNote, upiPayee } from '../printing/upiLink';
import { usePrint } from '../printing/usePrint';

export interface CheckoutSheetProps {
  visible: boolean;
  onClose: () => void;
  onChangeCustomer: () => void;
}

const RECEIPT_AFTER_MS = 320;
const AUTO_PRINT_AFTER_MS = 400;
const FIRST_LINES = 10;

export function CheckoutSheet({ visible, onClose, onChangeCustomer }: CheckoutSheetProps) {
  const cart = useShellCart();
  const view = useCartView(cart);
  const trip = useTripCore();
  const print = usePrint();
  const { toast } = useFeedback();
  // Only what the UPI QR needs: checkout redraws for a new bill number, not for every change of the day.
  const upiTrip = useTrip((t) => ({
    shop: t.trip?.shop,
    tripNo: t.trip?.trip.trip_no,
    newLabel: checkoutBillLabel(t.trip, t.sales, undefined),
  }));
  const payee = useMemo(() => upiPayee(upiTrip.shop), [upiTrip.shop]);
  const [payment, setPayment] = useState<PaymentState>(() => initialPayment(view.editing));
  const [saved, setSaved] = useState<Sale | undefined>(undefined);
  const [target, setTarget] = useState<PriceTarget | undefined>(undefined);
  const saving = useRef(false);
  // The bill on its way to disk: the save button shows it without redrawing the sheet.
  const [storing] = useState(() => createFlag());

  // Each opening starts the payment over, except the return from "Pick
  // customer": a credit bill must not come back as cash. Another bill or an
  // emptied cart starts over too.
  const [leftForPicker, setLeftForPicker] = useState(false);
  const startKey = { editing: view.editing, empty: view.count === 0, visible };
  const [startedFrom, setStartedFrom] = useState(startKey);
  if (
    startedFrom.editing !== startKey.editing ||
    startedFrom.empty !== startKey.empty ||
    startedFrom.visible !== startKey.visible
  ) {
    const opened = visible && !startedFrom.visible;
    const keep = opened && leftForPicker && startedFrom.editing === startKey.editing && !startKey.empty;
    setStartedFrom(startKey);
    if (opened) setLeftForPicker(false);
    if (!keep && (opened || startedFrom.editing !== startKey.editing || startedFrom.empty !== startKey.empty)) {
      setPayment(initialPayment(startKey.editing));
    }
  }
  const pickCustomer = () => {
    setLeftForPicker(true);
    onChangeCustomer();
  };

  useEffect(() => {
    if (visible) saving.current = false;
  }, [visible]);

  // A long bill opens with the lines that fit on screen; the rest follow in a
  // deferred render, so the sheet answers at once.
  const settled = useDeferredValue(visible);
  const lines = visible && !settled ? view.items.slice(0, FIRST_LINES) : view.items;

  const state = checkoutState(view, payment);
  const upiAmount = checkoutUpiAmount(payment.method, view.total, payment.split);
  const upiLabel = view.editing ? billLabel(view.editing.sale_no, upiTrip.tripNo) : upiTrip.newLabel;
  const upiNote = payee && upiAmount > 0 ? billNote(upiLabel) : '';
  const upi = useMemo(() => upiQrView(payee, upiAmount, upiNote), [payee, upiAmount, upiNote]);
  const set =
    <K extends keyof PaymentState>(key: K) =>
    (value: PaymentState[K]) =>
      setPayment((p) => ({ ...p, [key]: value }));

  const save = async () => {
    if (saving.current) return;
    const blocker = saveBlocker(state);
    if (blocker) {
      toast(blocker, 'error');
      return;
    }
    saving.current = true;
    let sale: Sale;
    try {
      const input = saleInputOf(view, state, payment.reference);
      sale = view.editing ? trip.updateSale(view.editing, input) : trip.addSale(input);
    } catch (failure) {
      saving.current = false;
      toast(errorText(failure, COULD_NOT_SAVE), 'error');
      return;
    }
    // Printing uses this drawing's flow, which allows for the bill it does not hold yet.
    const printNow = print.supported && print.autoPrint() ? print : undefined;
    // "Bill saved" only once the bill is on disk. A bill the browser could not
    // store stays in this run (the next stored save carries it): the cart is
    // still emptied, so a second tap cannot make it twice.
    storing.set(true);
    const stored = await trip.whenSaved().then(
      () => true,
      (failure: unknown) => {
        toast(errorText(failure, COULD_NOT_SAVE), 'error');
        return false;
      },
    );
    storing.set(false);
    view.clear();
    onClose();
    if (!stored) return;
    setTimeout(() => setSaved(sale), RECEIPT_AFTER_MS);
    if (printNow) setTimeout(() => void printNow.printSale(sale, true), AUTO_PRINT_AFTER_MS);
  };

  return (
    <>
      {/* The change-price sheet takes checkout's place while it is open: one sheet on screen at a time. */}
      <Sheet
        visible={visible && !target}
        onClose={onClose}
        title={checkoutTitle(view.editing)}
        footer={
          <BusyButton
            label={view.editing ? 'Update bill' : 'Save bill'}
            hint={rupees(view.total)}
            icon="check"
            size="lg"
            disabled={view.count === 0 || state.customerNeeded}
            busy={storing}
            onPress={() => void save()}
          />
        }
      >
        <Pressable
          onPress={pickCustomer}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.customer,
            state.customerNeeded && styles.customerNeeded,
            pressed && styles.pressed,
          ]}
        >
          <Icon
            name={state.customerNeeded ? 'alert-circle' : 'user'}
            size={20}
            color={state.customerNeeded ? colors.red : colors.brand}
          />
          <Text style={styles.customerName} numberOfLines={1}>
            {view.customer?.name.trim() || 'Walk-in customer'}
          </Text>
          <Text style={[styles.link, state.customerNeeded && styles.danger]}>
            {state.customerNeeded ? 'Pick customer' : 'Change'}
          </Text>
        </Pressable>
        {state.warning ? <Text style={styles.dangerLine}>{state.warning}</Text> : null}
        <View style={styles.lines}>
          {lines.map((line, i) =>
            line.free ? (
              <FreeLine key={`free-${i}`} line={line} />
            ) : (
              <PricedLine key={`${line.product_id}|${line.unit}`} line={line} view={view} onPrice={setTarget} />
            ),
          )}
        </View>
        {view.hasOffers ? (
          <View style={styles.offers}>
            <Icon name="gift" size={20} color={colors.brand} />
            <View style={styles.grow}>
              <Text style={styles.bold}>Apply offers</Text>
              <Text style={styles.soft}>
                {view.noSchemes
                  ? 'Off for this bill: no free goods or offer discount'
                  : 'Free goods and offer discounts are added'}
              </Text>
            </View>
            <Switch
              value={!view.noSchemes}
              onValueChange={(on) => view.setNoSchemes(!on)}
              accessibilityLabel="Apply offers"
            />
          </View>
        ) : null}
        {view.shortages.map((text) => (
          <Text key={text} style={styles.dangerLine}>
            {text}
          </Text>
        ))}
        {view.billOffer ? (
          <View style={styles.offers}>
            <Icon name="gift" size={20} color={colors.brand} />
            <View style={styles.grow}>
              <Text style={styles.bold}>{`Offer: ${view.billOffer.name}`}</Text>
              <Text style={styles.soft}>Off the bill total</Text>
            </View>
            <Text style={styles.bold}>{`− ${rupees(view.billOffer.amount)}`}</Text>
          </View>
        ) : null}
        <View style={styles.total}>
          <Text style={styles.totalLabel}>Total</Text>
          <View style={styles.totalFigures}>
            <Text style={styles.totalValue}>{rupees(view.total)}</Text>
            {/* What the bill was, so the salesman sees what to give back or take. */}
            {view.editing ? <Text style={styles.soft}>{wasText(view.editing)}</Text> : null}
          </View>
        </View>
        <PaymentSection
          total={view.total}
          method={payment.method}
          setMethod={set('method')}
          split={payment.split}
          setSplit={set('split')}
          received={payment.received}
          setReceived={set('received')}
          reference={payment.reference}
          setReference={set('reference')}
          remaining={state.resolution.remaining}
          upi={upi}
        />
        {payment.method !== 'split' && state.resolution.error ? (
          <Text style={styles.dangerLine}>{state.resolution.error}</Text>
        ) : null}
      </Sheet>
      <ChangePriceSheet target={target} onClose={() => setTarget(undefined)} />
      <ReceiptSheet sale={saved} justSaved onClose={() => setSaved(undefined)} />
    </>
  );
}

function FreeLine({ line }: { line: SaleLine }) {
  return (
    <View style={styles.line}>
      <Icon name="gift" size={18} color={colors.brand} />
      <View style={styles.grow}>
        <Text style={styles.bold}>{line.product_name}</Text>
        <Text style={styles.free}>{freeLineText(line)}</Text>
      </View>
    </View>
  );
}

function PricedLine({
  line,
  view,
  onPrice,
}: {
  line: SaleLine;
  view: CartSnapshot;
  onPrice: (target: PriceTarget) => void;
}) {
  const text = priceText(line);
  const discount = discountText(line);
  const edited = Boolean(line.price_edited);
  return (
    <View style={styles.line}>
      <View style={styles.grow}>
        <Text style={styles.bold}>{line.product_name}</Text>
        {view.canChangePrices ? (
          <PressArea
            label={`Change price of ${line.product_name}`}
            style={[styles.priceChip, edited && styles.priceChipEdited]}
            contentStyle={styles.priceChipContent}
            onPress={() =>
              onPrice({
                productId: line.product_id,
                unit: line.unit ?? '',
                name: line.product_name,
                price: line.unit_price,
                reason: line.price_reason ?? undefined,
              })
            }
          >
            <Text style={[styles.priceText, edited && styles.priceTextEdited]}>{text}</Text>
            <Icon name="edit-2" size={14} color={edited ? colors.amber : colors.brand} />
          </PressArea>
        ) : (
          <Text style={styles.soft}>{text}</Text>
        )}
        {discount ? <Text style={styles.discount}>{discount}</Text> : null}
      </View>
      <QtyStepper
        value={line.quantity}
        max={view.maxQty(line.product_id, line.unit)}
        onChange={(qty) => view.setQty(line.product_id, qty, line.unit)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  customer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 52,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
  },
  customerNeeded: { borderColor: colors.red, backgroundColor: colors.redSoft },
  customerName: { flex: 1, color: colors.ink, fontSize: font.body, fontWeight: '700' },
  link: { color: colors.brand, fontSize: font.small, fontWeight: '700' },
  danger: { color: colors.red },
  dangerLine: { color: colors.red, fontSize: font.small, fontWeight: '600' },
  pressed: { opacity: 0.75 },
  lines: { gap: space.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  grow: { flex: 1, gap: 2 },
  bold: { color: colors.ink, fontSize: font.body, fontWeight: '700' },
  soft: { color: colors.inkSoft, fontSize: font.small },
  free: { color: colors.brand, fontSize: font.small, fontWeight: '600' },
  discount: { color: colors.brand, fontSize: font.caption, fontWeight: '600' },
  priceChip: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    backgroundColor: colors.brandSoft,
    overflow: 'hidden',
  },
  priceChipContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: TOUCH,
    paddingHorizontal: space.md,
  },
  priceChipEdited: { backgroundColor: colors.amberSoft },
  priceText: { color: colors.brand, fontSize: font.small, fontWeight: '600' },
  priceTextEdited: { color: colors.amber },
  offers: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.sm,
  },
  totalFigures: { alignItems: 'flex-end' },
  totalLabel: { color: colors.ink, fontSize: font.title, fontWeight: '700' },
  totalValue: { color: colors.ink, fontSize: font.heading, fontWeight: '800' },
});
