import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { rupees } from '../lib/money';
import { usePrint } from '../printing/usePrint';
import type { Collection, CustomerKey } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, Chip, colors, Field, ListRow, radius, Sheet, space, Text, TOUCH, useFeedback } from '../ui';
import { createCollect } from './collect';
import {
  billChoices,
  canSaveCollection,
  COLLECT_METHODS,
  collectionType,
  collectStart,
  dueShown,
  offeredCustomers,
  owedAmountText,
  type CollectState,
} from './collectView';
import { dueSubtitle } from './customersView';
import { takenOffText } from './returnView';
import { UpiQrCard } from './UpiQrCard';
import { collectUpiAmount, upiHeld, upiQrView, upiToAsk } from './upiView';
import { isSaving } from '../lib/saveOperation';
import { collectionNote, upiPayee } from '../printing/upiLink';
import { useSaveOperation } from '../ui/useSaveOperation';

export interface CollectSheetProps {
  visible: boolean;
  customerKey?: CustomerKey;
  editing?: Collection;
  onClose(): void;
}

const NO_CUSTOMERS: CustomerEntry[] = [];

/** Takes a payment against old dues or one open bill; changes or deletes one taken earlier. */
export function CollectSheet({ visible, customerKey, editing, onClose }: CollectSheetProps) {
  const { t, i18n } = useLingui();
  // Hidden, it reads no customers (it shows the last ones while it closes): a
  // save would otherwise draw the rows of every customer with dues again.
  const live = useTrip((t) => (visible ? t.customers : null));
  const shop = useTrip((t) => t.trip?.shop);
  const tripNo = useTrip((t) => t.trip?.trip.trip_no);
  const payee = useMemo(() => upiPayee(shop), [shop]);
  const trip = useTripCore();
  const { toast, confirm } = useFeedback();
  const [collect] = useState(() => createCollect({ trip, toast, confirm }));
  collect.onClose(onClose);
  useEffect(() => collect.dispose, [collect]);
  const busy = isSaving(useSaveOperation(collect.operation, visible));
  const print = usePrint();
  const [shownFor, setShownFor] = useState({ visible, customerKey, editing, customers: live ?? NO_CUSTOMERS });
  const customers = live ?? shownFor.customers;
  const [state, setState] = useState<CollectState>(() => collectStart(customers, customerKey, editing));

  // Each opening, and each change of what it was opened on, starts over.
  if (
    shownFor.visible !== visible ||
    shownFor.customerKey !== customerKey ||
    shownFor.editing !== editing ||
    shownFor.customers !== customers
  ) {
    setShownFor({ visible, customerKey, editing, customers });
    if (visible) setState(collectStart(customers, customerKey, editing));
  }

  const set = (changes: Partial<CollectState>) => setState((s) => ({ ...s, ...changes }));
  const customer = state.customerKey ? customers.find((c) => c.key === state.customerKey && c.id) : undefined;
  const offered = useMemo(() => offeredCustomers(customers), [customers]);
  // The same rows while the customers are: the shell redrawing for a bill draws none of them.
  const locale = i18n.locale;
  const offeredRows = useMemo(
    () => (
      // Drawn again in another language: the subtitles are texts of the catalog.
      <View key={locale}>
        {offered.map((c) => (
          <ListRow
            key={c.key}
            icon="user"
            title={c.name}
            subtitle={dueSubtitle(c)}
            onPress={() => setState((s) => ({ ...s, customerKey: c.key, amountText: owedAmountText(c), saleId: null }))}
          />
        ))}
      </View>
    ),
    [offered, locale],
  );
  const printing = print.supported && print.printerChosen();
  const canSave = canSaveCollection(state.amountText);
  const choices = useMemo(() => (customer ? billChoices(customer, editing, tripNo) : []), [customer, editing, tripNo]);
  // A payment being changed asks only for the UPI above what it took by UPI before.
  const upiAmount = upiToAsk(collectUpiAmount(state.method, state.amountText), upiHeld(editing));
  const upiNote = customer ? collectionNote(customer.name) : '';
  const upi = useMemo(() => (upiNote ? upiQrView(payee, upiAmount, upiNote) : null), [payee, upiAmount, upiNote]);

  const saveNew = (withPrint: boolean) => {
    if (!customer?.id) return;
    collect.take({
      amountText: state.amountText,
      method: state.method,
      saleId: state.saleId,
      type: collectionType(customer, state.saleId),
      customerId: customer.id,
      customerName: customer.name,
      print: withPrint ? (collection) => void print.printCollection(collection) : undefined,
    });
  };

  const saveChange = () => {
    if (editing && customer)
      collect.change({
        editing,
        amountText: state.amountText,
        method: state.method,
        saleId: state.saleId,
        type: collectionType(customer, state.saleId),
      });
  };

  const remove = () => {
    if (editing) collect.remove({ editing, customerName: customer?.name ?? null });
  };

  let footer: ReactNode = null;
  if (customer && editing) {
    footer = (
      <>
        <Button
          label={t`Save changes`}
          icon="check"
          size="lg"
          disabled={!canSave || busy}
          loading={busy}
          onPress={saveChange}
        />
        <Button label={t`Delete this payment`} icon="trash-2" variant="ghost" disabled={busy} onPress={remove} />
      </>
    );
  } else if (customer && printing) {
    footer = (
      <>
        <Button
          label={t`Save & print receipt`}
          icon="printer"
          size="lg"
          disabled={!canSave || busy}
          onPress={() => saveNew(true)}
        />
        <Button
          label={t`Save without printing`}
          variant="ghost"
          disabled={!canSave || busy}
          onPress={() => saveNew(false)}
        />
      </>
    );
  } else if (customer) {
    footer = (
      <Button
        label={t`Save payment`}
        icon="check"
        size="lg"
        disabled={!canSave || busy}
        loading={busy}
        onPress={() => saveNew(false)}
      />
    );
  }

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={editing ? t`Change payment` : t`Collect payment`}
      subtitle={customer?.name ?? t`Choose the customer who is paying`}
      footer={footer}
    >
      {!customer ? (
        offered.length === 0 ? (
          <Text variant="body" tone="soft">
            <Trans>The owner did not give you any customers with dues on this route.</Trans>
          </Text>
        ) : (
          offeredRows
        )
      ) : (
        <>
          <View style={styles.due}>
            <Text variant="body" tone="soft" weight="semibold">
              <Trans>Due</Trans>
            </Text>
            <Text variant="heading">{rupees(dueShown(customer, editing))}</Text>
          </View>
          {takenOffText(customer) ? <Text variant="small">{takenOffText(customer)}</Text> : null}
          {choices.length > 0 ? (
            <View style={styles.group}>
              <Text variant="label">
                <Trans>What is being paid?</Trans>
              </Text>
              {choices.map((bill) => {
                const chosen = state.saleId === bill.saleId;
                return (
                  <Pressable
                    key={bill.saleId}
                    onPress={() => set({ saleId: bill.saleId, amountText: String(bill.left) })}
                    disabled={bill.paid}
                    accessibilityRole="button"
                    accessibilityLabel={`${bill.title}, ${bill.right}`}
                    accessibilityState={{ disabled: bill.paid, selected: chosen }}
                    aria-pressed={chosen}
                    style={({ pressed }) => [
                      styles.bill,
                      chosen && styles.billChosen,
                      bill.paid && styles.billPaid,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text variant="strong" tone={chosen ? 'paper' : undefined}>
                      {bill.title}
                    </Text>
                    <Text variant="label" tone={chosen ? 'paper' : undefined}>
                      {bill.right}
                    </Text>
                  </Pressable>
                );
              })}
              <View style={styles.row}>
                <Chip label={t`Any amount`} selected={state.saleId === null} onPress={() => set({ saleId: null })} />
              </View>
            </View>
          ) : null}
          <Field
            label={t`Amount received`}
            value={state.amountText}
            onChangeText={(amountText) => set({ amountText })}
            placeholder="₹0"
            keyboardType="numeric"
            autoFocus
          />
          <View style={styles.row}>
            {COLLECT_METHODS.map((m) => (
              <Chip
                key={m.method}
                label={i18n._(m.label)}
                selected={state.method === m.method}
                onPress={() => set({ method: m.method })}
              />
            ))}
          </View>
          {upi ? <UpiQrCard view={upi} /> : null}
          {!customerKey && !editing ? (
            <Button
              label={t`Choose another customer`}
              variant="ghost"
              onPress={() => set({ customerKey: null, saleId: null })}
            />
          ) : null}
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  due: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  group: { gap: space.sm },
  bill: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: TOUCH,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  billChosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  billPaid: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
