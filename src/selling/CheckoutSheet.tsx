import { Trans, useLingui } from '@lingui/react/macro';
import { useDeferredValue, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ReceiptSheet } from './ReceiptSheet';
import { rupees } from '../lib/money';
import { creditIn } from '../store/dayTotals';
import type { SaleLine } from '../store/records';
import { useTrip, useTripCore } from '../store/useTrip';
import {
  BusyButton,
  colors,
  Icon,
  PressArea,
  QtyStepper,
  radius,
  Sheet,
  space,
  Switch,
  Text,
  TOUCH,
  useFeedback,
} from '../ui';
import type { CartSnapshot } from './cart';
import { ChangePriceSheet, type PriceTarget } from './ChangePriceSheet';
import {
  checkoutState,
  checkoutTitle,
  discountText,
  freeLineText,
  initialPayment,
  priceText,
  roundOffText,
  wasText,
  type PaymentState,
} from './checkoutView';
import { billCreditRoom, creditLimitLine, isOverLimit } from './creditLimit';
import { PaymentSection } from './PaymentSection';
import { checkoutBillLabel, checkoutUpiAmount, upiHeld, upiQrView, upiToAsk } from './upiView';
import { useCartView, useShellCart } from './useCart';
import { useCheckout } from './useCheckout';
import { billLabel } from '../printing/billText';
import { billNote, upiPayee } from '../printing/upiLink';
import { usePrint } from '../printing/usePrint';

export interface CheckoutSheetProps {
  visible: boolean;
  onClose: () => void;
  onChangeCustomer: () => void;
}

const FIRST_LINES = 10;

export function CheckoutSheet({ visible, onClose, onChangeCustomer }: CheckoutSheetProps) {
  const { t } = useLingui();
  const cart = useShellCart();
  const live = useCartView(cart);
  const trip = useTripCore();
  const print = usePrint();
  const { toast, confirm } = useFeedback();
  const checkout = useCheckout(cart, trip, toast, confirm);
  const { saved, receipt, handedOver } = checkout.shown;
  // Only what the UPI QR needs: checkout redraws for a new bill number, not for every change of the day.
  const upiTrip = useTrip((t) => ({
    shop: t.trip?.shop,
    tripNo: t.trip?.trip.trip_no,
    newLabel: checkoutBillLabel(t.trip, t.sales, undefined),
  }));
  const payee = useMemo(() => upiPayee(upiTrip.shop), [upiTrip.shop]);
  const [target, setTarget] = useState<PriceTarget | undefined>(undefined);

  // While the bill is being stored the cart is empty already: the sheet shows
  // the bill as it was saved, not a cart brought down by the stock it took.
  const storing = saved !== undefined;
  const view = saved ? saved.view : live;
  const payment = saved ? saved.payment : (live.payment ?? initialPayment(live.editing));

  useLayoutEffect(() => {
    if (visible) checkout.operation.reset();
  }, [checkout.operation, visible]);
  const pickCustomer = () => {
    cart.keepPayment();
    onChangeCustomer();
  };

  // A long bill opens with the lines that fit on screen; the rest follow in a
  // deferred render, so the sheet answers at once.
  const settled = useDeferredValue(visible);
  const lines = visible && !settled ? view.items.slice(0, FIRST_LINES) : view.items;

  const state = checkoutState(view, payment);
  const creditRoom = useTrip((t) => billCreditRoom(t, view));
  const creditLine = creditRoom && creditIn(state.resolution.payments) > 0 ? creditLimitLine(creditRoom) : null;
  // A bill being changed asks only for the UPI above what it took by UPI before.
  const upiAmount = upiToAsk(checkoutUpiAmount(payment.method, view.total, payment.split), upiHeld(view.editing));
  // The bill being stored keeps the number it was saved with.
  const label = saved ? billLabel(saved.sale.sale_no, upiTrip.tripNo) : upiTrip.newLabel;
  const upiLabel = view.editing ? billLabel(view.editing.sale_no, upiTrip.tripNo) : label;
  const upiNote = payee && upiAmount > 0 ? billNote(upiLabel) : '';
  const upi = useMemo(() => upiQrView(payee, upiAmount, upiNote), [payee, upiAmount, upiNote]);
  const set =
    <K extends keyof PaymentState>(key: K) =>
    (value: PaymentState[K]) => {
      const now = cart.getState();
      cart.setPayment({ ...(now.payment ?? initialPayment(now.editing)), [key]: value });
    };

  const save = () => {
    // Printing uses this drawing's flow, which allows for the bill it does not hold yet.
    const printNow = print.supported && print.autoPrint() ? print : undefined;
    void checkout.operation.save({
      onClose,
      autoPrint: printNow ? (sale) => void printNow.printSale(sale, true) : undefined,
    });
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
            label={view.editing ? t`Update bill` : t`Save bill`}
            hint={rupees(view.total)}
            icon="check"
            size="lg"
            disabled={view.count === 0 || state.customerNeeded}
            busy={checkout.busy}
            onPress={save}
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
          <Text variant="strong" style={styles.grow} numberOfLines={1}>
            {view.customer?.name.trim() || t`Walk-in customer`}
          </Text>
          <Text variant="small" tone={state.customerNeeded ? 'red' : 'brand'} weight="bold">
            {state.customerNeeded ? t`Pick customer` : t`Change`}
          </Text>
        </Pressable>
        {state.warning ? (
          <Text variant="small" tone="red" weight="semibold">
            {state.warning}
          </Text>
        ) : null}
        <View style={styles.lines}>
          {lines.map((line, i) =>
            line.free ? (
              <FreeLine key={`free-${i}`} line={line} />
            ) : (
              <PricedLine
                key={`${line.product_id}|${line.unit}`}
                line={line}
                view={view}
                locked={storing}
                onPrice={setTarget}
              />
            ),
          )}
        </View>
        {view.hasOffers ? (
          <View style={styles.offers}>
            <Icon name="gift" size={20} color={colors.brand} />
            <View style={styles.grow}>
              <Text variant="strong">
                <Trans>Apply offers</Trans>
              </Text>
              <Text variant="small">
                {view.noSchemes
                  ? t`Off for this bill: no free goods or offer discount`
                  : t`Free goods and offer discounts are added`}
              </Text>
            </View>
            <Switch
              value={!view.noSchemes}
              onValueChange={(on) => storing || view.setNoSchemes(!on)}
              accessibilityLabel={t`Apply offers`}
            />
          </View>
        ) : null}
        {view.shortages.map((text) => (
          <Text key={text} variant="small" tone="red" weight="semibold">
            {text}
          </Text>
        ))}
        {view.billOffer ? (
          <View style={styles.offers}>
            <Icon name="gift" size={20} color={colors.brand} />
            <View style={styles.grow}>
              <Text variant="strong">{t`Offer: ${view.billOffer.name}`}</Text>
              <Text variant="small">
                <Trans>Off the bill total</Trans>
              </Text>
            </View>
            <Text variant="strong">{`− ${rupees(view.billOffer.amount)}`}</Text>
          </View>
        ) : null}
        {view.roundOff ? (
          <View style={styles.offers}>
            <Text variant="strong" style={styles.grow}>
              <Trans>Round off</Trans>
            </Text>
            <Text variant="strong">{roundOffText(view.roundOff)}</Text>
          </View>
        ) : null}
        <View style={styles.total}>
          <Text variant="title">
            <Trans>Total</Trans>
          </Text>
          <View style={styles.totalFigures}>
            <Text variant="heading">{rupees(view.total)}</Text>
            {/* What the bill was, so the salesman sees what to give back or take. */}
            {view.editing ? <Text variant="small">{wasText(view.editing)}</Text> : null}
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
        {creditLine ? (
          <Text
            variant="small"
            tone={isOverLimit(creditRoom!, creditIn(state.resolution.payments)) ? 'red' : 'soft'}
            weight="semibold"
          >
            {creditLine}
          </Text>
        ) : null}
        {payment.method !== 'split' && state.resolution.error ? (
          <Text variant="small" tone="red" weight="semibold">
            {state.resolution.error}
          </Text>
        ) : null}
      </Sheet>
      <ChangePriceSheet target={target} onClose={() => setTarget(undefined)} />
      <ReceiptSheet sale={receipt} justSaved handedOver={handedOver} onClose={checkout.operation.closeReceipt} />
    </>
  );
}

function FreeLine({ line }: { line: SaleLine }) {
  return (
    <View style={styles.line}>
      <Icon name="gift" size={18} color={colors.brand} />
      <View style={styles.grow}>
        <Text variant="strong">{line.product_name}</Text>
        <Text variant="small" tone="brand" weight="semibold">
          {freeLineText(line)}
        </Text>
      </View>
    </View>
  );
}

function PricedLine({
  line,
  view,
  locked,
  onPrice,
}: {
  line: SaleLine;
  view: CartSnapshot;
  /** The bill is being stored: its lines are no longer the cart's. */
  locked: boolean;
  onPrice: (target: PriceTarget) => void;
}) {
  const { t } = useLingui();
  const text = priceText(line);
  const discount = discountText(line);
  const edited = Boolean(line.price_edited);
  return (
    <View style={styles.line}>
      <View style={styles.named}>
        <Text variant="strong">{line.product_name}</Text>
        {view.canChangePrices ? (
          <PressArea
            label={t`Change price of ${line.product_name}`}
            style={[styles.priceChip, edited && styles.priceChipEdited]}
            contentStyle={styles.priceChipContent}
            onPress={() =>
              locked ||
              onPrice({
                productId: line.product_id,
                unit: line.unit ?? '',
                name: line.product_name,
                price: line.unit_price,
                reason: line.price_reason ?? undefined,
              })
            }
          >
            <Text variant="small" tone={edited ? 'amber' : 'brand'} weight="semibold">
              {text}
            </Text>
            <Icon name="edit-2" size={14} color={edited ? colors.amber : colors.brand} />
          </PressArea>
        ) : (
          <Text variant="small">{text}</Text>
        )}
        {discount ? (
          <Text variant="caption" tone="brand" weight="semibold">
            {discount}
          </Text>
        ) : null}
      </View>
      <QtyStepper
        value={line.quantity}
        max={view.maxQty(line.product_id, line.unit)}
        onChange={(qty) => locked || view.setQty(line.product_id, qty, line.unit)}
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
  pressed: { opacity: 0.75 },
  lines: { gap: space.sm },
  line: {
    flexDirection: 'row',
    // at large text the stepper takes a line of its own, on the right, under the name and price
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  grow: { flex: 1, gap: 2 },
  named: { flex: 1, gap: 2, minWidth: 112 },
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
  offers: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.sm,
  },
  totalFigures: { alignItems: 'flex-end' },
});
