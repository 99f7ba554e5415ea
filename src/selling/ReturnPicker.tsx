/*
 * Lets the user pick returned goods per unit, mark their condition and choose how the credit is
 * settled, for a new credit note or an existing one. Picks and settlement are local state; on each
 * render they become one note input, which is previewed against the day's sales and the other
 * notes. The preview supplies the refusal text, the amount on the button and whether saving is
 * possible. Saving hands that same input to the store, waits for it to be written and then reports
 * the note to the parent.
 */
import { useLingui } from '@lingui/react/macro';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { stillOwed } from './customersView';
import {
  conditionText,
  noteInput,
  overDueText,
  picksOf,
  returnPreview,
  returnProducts,
  unitMax,
  type ReturnPicks,
  type ReturnProduct,
  type ReturnTarget,
} from './returnView';
import { errorText } from '../lib/errorText';
import { rupees } from '../lib/money';
import { shortNumber } from '../lib/numbers';
import { billNumber } from '../printing/billNumber';
import { creditNoteLabel } from '../store/creditNotes';
import type { CreditNote, CreditSettlement, ReturnCondition } from '../store/records';
import { useTrip, useTripCore } from '../store/useTrip';
import { Button, Chip, colors, QtyStepper, radius, Sheet, space, Text, useFeedback } from '../ui';

/**
 * Sets the order of the chips. A product whose condition has not been touched counts as 'good'.
 */
const CONDITIONS: ReturnCondition[] = ['good', 'damaged'];

export interface ReturnPickerProps {
  /**
   * The customer id decides whether "Take off his due" is offered, and the sale id adds the bill's
   * number to the subtitle.
   */
  target: ReturnTarget;
  /** The note being changed; its goods and settlement are what the sheet starts from. */
  editing?: CreditNote;
  /**
   * Called after the store has finished saving. The picker does not close itself, so what is shown
   * next is up to the parent.
   */
  onSaved(note: CreditNote): void;
  onClose(): void;
}

/** The goods picked per unit with their condition, their credit, and how it is settled. */
export function ReturnPicker({ target, editing, onSaved, onClose }: ReturnPickerProps) {
  const { t } = useLingui();
  const { trip, sales, allNotes, customers } = useTrip((s) => ({
    trip: s.trip,
    sales: s.sales,
    allNotes: s.creditNotes,
    customers: s.customers,
  }));
  // A note being changed is left out of what earlier notes took back.
  const creditNotes = useMemo(() => allNotes.filter((n) => n.id !== editing?.id), [allNotes, editing]);
  const core = useTripCore();
  const { toast } = useFeedback();
  // The initial function runs on mount only. A later change of `editing` does not refill the
  // picks, so showing another note needs a fresh mount, for example through a new `key`.
  const [picks, setPicks] = useState<ReturnPicks>(() => (editing ? picksOf(editing) : {}));
  // A note with a line tied to no bill opens the other products straight away; otherwise goods
  // already picked there would be counted but out of sight.
  const [others, setOthers] = useState(() => Boolean(editing?.lines.some((l) => l.sale_id === null)));
  // A changed note keeps its own settlement. A new one starts at 'due' for a customer with an id
  // and at 'cash' for anyone else, who has no due to take it off.
  const [settlement, setSettlement] = useState<CreditSettlement>(
    editing?.settlement ?? (target.customerId ? 'due' : 'cash'),
  );
  // A ref, so that a second tap before the redraw is stopped as well.
  const saving = useRef(false);

  const entry = target.customerId ? customers.find((c) => c.id === target.customerId) : undefined;
  // What the note being changed took off his due is owed again while it is changed.
  const ownPart = editing?.settlement === 'due' ? editing.amount - editing.cash_back : 0;
  // Say he still owes 50 and this note of 100 gave 20 back in cash. It took 80 off his due, so the
  // preview must reckon with 50 + 80 = 130. Without a customer entry the sum stays 0.
  const owed = entry ? stillOwed(entry) + ownPart : 0;
  // Runs before the check for a missing trip, because hooks may not be skipped, and so has to
  // supply empty lists for that case.
  const products = useMemo(
    () => (trip ? returnProducts(trip, target, { sales, creditNotes }) : { bought: [], others: [] }),
    [trip, target, sales, creditNotes],
  );
  if (!trip) return <Sheet visible={false} />;

  // Built once per render and used for both the preview and the save, so the amount on the button
  // belongs to exactly the input that is stored.
  const input = noteInput(trip, target, picks, settlement);
  const preview = returnPreview(trip, input, { sales, creditNotes, owed });
  // `||` rather than `??`, so that an empty name also reads as a walk-in.
  const name = target.customerName || t`Walk-in`;
  const warning = preview.value ? overDueText(preview.value.amount, owed, name, settlement) : null;
  const bill = target.saleId ? sales.find((s) => s.id === target.saleId) : undefined;
  // the bill's label as its paper prints it
  const billLabel = bill ? billNumber(bill.sale_no, trip.trip.trip_no) : undefined;

  // Works from the previous picks, so quick changes in a row build on each other. From {}, setting
  // 2 'pkt' of 'tea' gives { tea: { qty: { pkt: 2 }, condition: 'good' } }; other units and
  // products keep their values.
  const setQty = (productId: string, unit: string, qty: number) =>
    setPicks((was) => {
      const pick = was[productId] ?? { qty: {}, condition: 'good' as ReturnCondition };
      return { ...was, [productId]: { ...pick, qty: { ...pick.qty, [unit]: qty } } };
    });
  // The condition may be chosen before any quantity; the product then gets an entry with an empty
  // `qty`.
  const setCondition = (productId: string, condition: ReturnCondition) =>
    setPicks((was) => ({ ...was, [productId]: { qty: was[productId]?.qty ?? {}, condition } }));

  // A failure at any step shows its text and leaves the sheet open with the picks as they were.
  const save = async () => {
    if (saving.current || !preview.value) return;
    saving.current = true;
    try {
      let note: CreditNote;
      if (editing) {
        core.editCreditNote(editing, input);
        // The object in `editing` is the note before the change, so the new one is looked up by id
        // in the store. The old one is used if the id is not found.
        note = core.getState().creditNotes.find((n) => n.id === editing.id) ?? editing;
      } else {
        note = core.addCreditNote(input);
      }
      await core.whenSaved();
      toast(t`Credit note saved`, 'success');
      onSaved(note);
    } catch (failure) {
      toast(errorText(failure, t`Could not save`), 'error');
    } finally {
      // Runs after success and failure alike, so that the next tap is let through.
      saving.current = false;
    }
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on every render, and React would remount its steppers each time.
  const productBlock = (product: ReturnProduct) => {
    const pick = picks[product.productId];
    const condition = pick?.condition ?? 'good';
    // Null means there is no limit to show. A limit of 0 still gets its line.
    const limit = product.limit;
    return (
      <View key={product.productId} style={styles.product} role="group" aria-label={product.name}>
        <Text variant="strong">{product.name}</Text>
        {limit !== null ? (
          <Text variant="small">{t`Up to ${shortNumber(limit)} ${product.units[0]?.label ?? ''} from his bills`}</Text>
        ) : null}
        {product.units.map((unit) => (
          <View key={unit.label} style={styles.unit} role="group" aria-label={`${product.name} ${unit.label}`}>
            <Text variant="body" style={styles.grow}>
              {unit.label}
            </Text>
            <QtyStepper
              value={pick?.qty[unit.label] ?? 0}
              max={unitMax(product, unit, picks)}
              onChange={(qty) => setQty(product.productId, unit.label, qty)}
            />
          </View>
        ))}
        <View style={styles.chips}>
          {CONDITIONS.map((c) => (
            <Chip
              key={c}
              label={conditionText(c)}
              selected={condition === c}
              onPress={() => setCondition(product.productId, c)}
            />
          ))}
        </View>
      </View>
    );
  };

  // A refusal and a warning differ in effect: without a preview value the button is disabled,
  // while a warning appears beside a value and does not stop the save.
  const footer = (
    <View style={styles.footer}>
      {preview.refusal ? (
        <Text variant="small" tone="red" accessibilityRole="alert">
          {preview.refusal}
        </Text>
      ) : null}
      {warning ? (
        <Text variant="small" tone="amber">
          {warning}
        </Text>
      ) : null}
      <View style={styles.chips} role="radiogroup" aria-label={t`How it is settled`}>
        {target.customerId ? (
          <Chip label={t`Take off his due`} selected={settlement === 'due'} onPress={() => setSettlement('due')} />
        ) : null}
        <Chip label={t`Give cash back`} selected={settlement === 'cash'} onPress={() => setSettlement('cash')} />
      </View>
      <Button
        label={preview.value ? t`Save credit note of ${rupees(preview.value.amount)}` : t`Save credit note`}
        icon="rotate-ccw"
        size="lg"
        disabled={!preview.value}
        onPress={() => void save()}
      />
    </View>
  );

  return (
    <Sheet
      visible
      onClose={onClose}
      title={
        editing ? t`Change credit note ${creditNoteLabel(editing.credit_no, trip.trip.trip_no)}` : t`Take back goods`
      }
      subtitle={billLabel !== undefined ? t`${name} · against bill ${billLabel}` : name}
      footer={footer}
    >
      {products.bought.map(productBlock)}
      {others || products.bought.length === 0 ? (
        products.others.map(productBlock)
      ) : (
        <Button label={t`Other products`} icon="plus" variant="secondary" onPress={() => setOthers(true)} />
      )}
    </Sheet>
  );
}

/**
 * `grow` gives the unit's label the free width, which keeps the steppers lined up at the right
 * edge.
 */
const styles = StyleSheet.create({
  product: {
    gap: space.sm,
    padding: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
  },
  unit: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  footer: { gap: space.sm },
});
