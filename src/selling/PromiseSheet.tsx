/*
 * Records a visit together with the customer's promise to pay an amount by a date. The form holds
 * plain text; on save, readPromiseForm turns it into a promise, markVisit applies it, and success
 * is announced only after whenSaved resolves. A refusal of the input appears inside the sheet, a
 * failure of the later wait appears as a toast. The sheet is open exactly while `customer` is set,
 * so the parent closes it by clearing that in its callbacks.
 */
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { stillOwed } from './customersView';
import {
  PROMISE_QUICK_DAYS,
  promiseForm,
  quickDayLabel,
  readPromiseForm,
  typedDate,
  type PromiseForm,
} from './promise';
import { errorText } from '../lib/errorText';
import type { CustomerEntry } from '../store/tripProviderViews';
import { useTripCore } from '../store/useTrip';
import { addDays, localDay } from '../store/visitPromises';
import { Button, Chip, Field, Sheet, space, Text, useFeedback } from '../ui';

export interface PromiseSheetProps {
  /** The customer who promised; none keeps the sheet closed. */
  customer: CustomerEntry | null;
  onClose(): void;
  /** The visit and its promise are saved. */
  onSaved(): void;
}

/** Marks the visit with the customer's promise to pay: how much, and by when. */
export function PromiseSheet({ customer, onClose, onSaved }: PromiseSheetProps) {
  const { t } = useLingui();
  const { markVisit, whenSaved } = useTripCore();
  const { toast } = useFeedback();
  const [form, setForm] = useState<PromiseForm>(() => promiseForm(customer ? stillOwed(customer) : 0));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // Each opening starts from the customer's due.
  const [shownFor, setShownFor] = useState(customer?.key);
  // Compares keys, not objects, so a refreshed entry for the same customer does not wipe what was
  // typed. Closing makes the key undefined, so reopening for the same customer starts over. State
  // is set during render so the old form is not painted first.
  if (shownFor !== customer?.key) {
    setShownFor(customer?.key);
    setForm(promiseForm(customer ? stillOwed(customer) : 0));
    setError('');
  }

  // Merges the changed fields and drops the message, which described the earlier input.
  const set = (changes: Partial<PromiseForm>) => {
    setForm((f) => ({ ...f, ...changes }));
    setError('');
  };

  // Works in two stages: a synchronous one that can refuse the input, then a wait for storage. A
  // press while that wait is running is ignored.
  const save = async () => {
    if (!customer || saving) return;
    try {
      // The argument is evaluated first, so if readPromiseForm throws, markVisit is not called and
      // the visit stays unmarked. A refusal thrown by either lands in the same catch.
      markVisit(customer.key, readPromiseForm(form));
    } catch (refusal) {
      // The sheet stays open on what was typed, with the reason under it.
      setError(errorText(refusal, t`Could not save`));
      return;
    }
    setSaving(true);
    try {
      // The promise has already been handed to the core here; waiting keeps the success toast and
      // onSaved from running before the save has finished.
      await whenSaved();
      toast(t`${customer.name} marked as visited`, 'info');
      onSaved();
    } catch (failure) {
      // onSaved is skipped on this path, so the parent is not told to close the sheet.
      toast(errorText(failure, t`Could not save`), 'error');
    } finally {
      // Needed after success too: the component can stay mounted for the next customer, and a
      // leftover true would make save return at once.
      setSaving(false);
    }
  };

  const today = localDay();
  return (
    <Sheet
      visible={customer !== null}
      onClose={onClose}
      title={t`Promised to pay`}
      subtitle={customer?.name}
      footer={<Button label={t`Save promise`} icon="check" size="lg" onPress={save} loading={saving} />}
    >
      <Field
        label={t`Amount (₹)`}
        value={form.amountText}
        onChangeText={(amountText) => set({ amountText })}
        placeholder="0"
        keyboardType="decimal-pad"
      />
      <Field
        label={t`Pay by (day-month-year)`}
        value={form.dateText}
        onChangeText={(dateText) => set({ dateText })}
        placeholder="15-01-2027"
        keyboardType="numbers-and-punctuation"
      />
      <View style={styles.chips}>
        {PROMISE_QUICK_DAYS.map((days) => {
          // Chips and field share the same text format, so typing a quick date by hand, written
          // the same way, also marks its chip as selected.
          const dateText = typedDate(addDays(today, days));
          return (
            <Chip
              key={days}
              label={quickDayLabel(days)}
              selected={form.dateText === dateText}
              onPress={() => set({ dateText })}
            />
          );
        })}
      </View>
      {error ? (
        <Text variant="small" tone="red" weight="semibold" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
