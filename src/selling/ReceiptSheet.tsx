import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { roundOffText } from './checkoutView';
import { billWhatsAppUrl } from './contactLinks';
import { stillOwed } from './customersView';
import type { HandedOver } from './payments';
import { useShellCart } from './useCart';
import { errorText } from '../lib/errorText';
import { rupees } from '../lib/money';
import { useNavigation } from '../navigation/navigation';
import { openLink } from '../platform/links';
import { usePrint } from '../printing/usePrint';
import type { Sale, StoredTrip } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTrip } from '../store/useTrip';
import { Button, Chip, colors, Field, Sheet, space, Text, useFeedback } from '../ui';
import {
  COULD_NOT_DELETE,
  DAY_SENT_TEXT,
  DELETE_REASONS,
  billPhone,
  editNeedsQuestion,
  paidByText,
  receiptMoneyRows,
  receiptRows,
  receiptSubtitle,
  receiptTitle,
  sameCustomerOf,
} from './receiptView';

export interface ReceiptSheetProps {
  sale: Sale | null | undefined;
  onClose: () => void;
  justSaved?: boolean;
  /** The cash typed at checkout for a bill just saved. */
  handedOver?: HandedOver;
}

const pickDay = (t: {
  daySent: boolean;
  deleteSale: (sale: Sale, reason: string) => void;
  customers: readonly CustomerEntry[];
  whenSaved: () => Promise<void>;
  trip: StoredTrip | null;
}) => ({
  whenSaved: t.whenSaved,
  daySent: t.daySent,
  deleteSale: t.deleteSale,
  customers: t.customers,
  tripNo: t.trip?.trip.trip_no,
});

export function ReceiptSheet({ sale, onClose, justSaved = false, handedOver }: ReceiptSheetProps) {
  const { t, i18n } = useLingui();
  const cart = useShellCart();
  const { startSale, setTab, openReturn } = useNavigation();
  const { daySent, deleteSale, customers, whenSaved, tripNo } = useTrip(pickDay);
  const print = usePrint();
  const { toast, confirm } = useFeedback();
  // Undefined: not deleting; else the reason typed so far.
  const [reason, setReason] = useState<string | undefined>(undefined);
  const deleting = useRef(false);

  // Another bill leaves delete mode.
  const [shownSale, setShownSale] = useState(sale);
  if (shownSale !== sale) {
    setShownSale(sale);
    setReason(undefined);
  }
  useEffect(() => {
    deleting.current = false;
  }, [sale]);

  if (!sale) return <Sheet visible={false} />;

  const inDelete = reason !== undefined;
  const billNo = sale.sale_no;

  const edit = async () => {
    const state = cart.getState();
    if (editNeedsQuestion(state, sale)) {
      const yes = await confirm({
        title: t`Leave the bill you are making?`,
        message: t`The items now in the cart are removed so bill #${billNo} can be edited.`,
        confirmLabel: t`Edit this bill`,
        cancelLabel: t`Keep the cart`,
      });
      if (!yes) return;
    }
    onClose();
    cart.loadSale(sale);
    setTab('sell');
  };

  const remove = async () => {
    if (deleting.current || !reason?.trim()) return;
    deleting.current = true;
    try {
      deleteSale(sale, reason);
    } catch (failure) {
      deleting.current = false;
      toast(errorText(failure, i18n._(COULD_NOT_DELETE)), 'error');
      return;
    }
    // The cart must not go on editing a bill that is gone.
    if (cart.getState().editing?.id === sale.id) cart.clear();
    try {
      await whenSaved();
      toast(t`Bill #${billNo} deleted. Its goods are back in your stock.`, 'success');
    } catch (failure) {
      toast(errorText(failure, i18n._(COULD_NOT_DELETE)), 'error');
    }
    onClose();
  };

  const printChosen = print.supported && print.printerChosen();
  const phone = billPhone(sale, customers);
  const entry = sale.customer_id ? customers.find((c) => c.id === sale.customer_id) : undefined;
  const moneyRows = receiptMoneyRows(sale, justSaved ? handedOver : undefined, entry ? stillOwed(entry) : undefined);
  const sendWhatsApp = () => {
    const url = billWhatsAppUrl(phone, print.saleText(sale));
    if (url) openLink(url);
  };

  const buttons = inDelete ? (
    <View style={styles.pair}>
      <Button label={t`Keep bill`} variant="secondary" style={styles.half} onPress={() => setReason(undefined)} />
      <Button
        label={t`Delete bill`}
        icon="trash-2"
        variant="danger"
        style={styles.half}
        disabled={!reason.trim()}
        onPress={remove}
      />
    </View>
  ) : (
    <View style={styles.buttons}>
      {print.supported ? (
        <Button
          label={printChosen ? t`Print bill` : t`Print bill (choose printer in More)`}
          icon="printer"
          disabled={!printChosen}
          onPress={() => void print.printSale(sale)}
        />
      ) : null}
      <View style={styles.pair}>
        <Button
          label={t`Share bill`}
          icon="share-2"
          variant="secondary"
          style={styles.half}
          onPress={() => void print.shareSale(sale)}
        />
        <Button
          label={t`Share as PDF`}
          icon="file-text"
          variant="secondary"
          style={styles.half}
          onPress={() => void print.sharePdf(sale)}
        />
      </View>
      <Button
        label={t`Take back goods`}
        icon="rotate-ccw"
        variant="secondary"
        onPress={() => {
          onClose();
          openReturn({ customerId: sale.customer_id, customerName: sale.customer_name, saleId: sale.id });
        }}
      />
      {billWhatsAppUrl(phone, '') ? (
        <Button label={t`Send on WhatsApp`} icon="message-circle" variant="secondary" onPress={sendWhatsApp} />
      ) : null}
      {justSaved ? (
        <View style={styles.pair}>
          <Button
            label={t`Same customer`}
            variant="light"
            style={styles.half}
            onPress={() => {
              onClose();
              startSale(sameCustomerOf(sale));
            }}
          />
          <Button
            label={t`Next sale`}
            variant="light"
            style={styles.half}
            onPress={() => {
              onClose();
              startSale(null);
            }}
          />
        </View>
      ) : daySent ? (
        <Text variant="small">{i18n._(DAY_SENT_TEXT)}</Text>
      ) : (
        <View style={styles.pair}>
          <Button label={t`Edit`} icon="edit-2" variant="secondary" style={styles.half} onPress={() => void edit()} />
          <Button label={t`Delete`} icon="trash-2" variant="danger" style={styles.half} onPress={() => setReason('')} />
        </View>
      )}
    </View>
  );

  return (
    <Sheet
      visible
      onClose={onClose}
      title={receiptTitle(sale, inDelete, justSaved, tripNo)}
      subtitle={receiptSubtitle(sale)}
      footer={buttons}
    >
      {inDelete ? (
        <View style={styles.deleteBox}>
          <Text variant="small">
            <Trans>
              The goods on this bill go back to your stock. The shop still sees the bill as deleted, with the reason.
            </Trans>
          </Text>
          <View style={styles.chips}>
            {DELETE_REASONS.map((descriptor) => {
              const label = i18n._(descriptor);
              return <Chip key={label} label={label} selected={reason === label} onPress={() => setReason(label)} />;
            })}
          </View>
          <Field label={t`Reason`} placeholder={t`Why is this bill deleted?`} value={reason} onChangeText={setReason} />
        </View>
      ) : null}
      <View style={styles.rows}>
        {receiptRows(sale).map((row, i) => (
          <View key={i} style={styles.row}>
            <View style={styles.grow}>
              <Text variant="strong" numberOfLines={2}>
                {row.name}
              </Text>
              <Text variant="small">{row.detail}</Text>
            </View>
            <Text variant="money">{row.total}</Text>
          </View>
        ))}
        {sale.bill_offer ? (
          <View style={styles.row}>
            <Text variant="strong" style={styles.grow} numberOfLines={2}>{t`Offer: ${sale.bill_offer.name}`}</Text>
            <Text variant="money">{`− ${rupees(sale.bill_offer.amount)}`}</Text>
          </View>
        ) : null}
        {sale.round_off ? (
          <View style={styles.row}>
            <Text variant="strong" style={styles.grow}>
              <Trans>Round off</Trans>
            </Text>
            <Text variant="money">{roundOffText(sale.round_off)}</Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <Text variant="total" style={styles.grow}>
            <Trans>Total</Trans>
          </Text>
          <Text variant="total">{rupees(sale.amount)}</Text>
        </View>
        <Text variant="small">{paidByText(sale)}</Text>
        {moneyRows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text variant="strong" style={styles.grow}>
              {row.label}
            </Text>
            <Text variant="money">{row.value}</Text>
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: space.sm },
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
  deleteBox: { gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  rows: { gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  grow: { flex: 1, gap: 2 },
});
