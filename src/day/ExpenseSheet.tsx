/*
 * Draws the form that adds an expense, or changes or deletes an existing one. The controls write
 * their edits into one form state through `set`; Save hands that form to a save object made once
 * per mounted sheet, and Delete hands it the expense. The sheet can stay mounted while closed, so
 * the form is refilled by comparing props during render, not by mounting again.
 */
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Expense } from '../store/records';
import { useTripCore } from '../store/useTrip';
import { Button, Chip, colors, Field, Icon, radius, Sheet, space, Text, TOUCH, useFeedback } from '../ui';
import {
  EXPENSE_TILES,
  expenseForm,
  noteField,
  PAID_FROM_HINTS,
  readExpenseAmount,
  type ExpenseForm,
} from './expenses';
import { createExpenseSave } from './expenseSave';
import { isSaving } from '../lib/saveOperation';
import { useSaveOperation } from '../ui/useSaveOperation';

export interface ExpenseSheetProps {
  visible: boolean;
  /** The expense to change; none adds a new one. */
  expense?: Expense | null;
  onClose(): void;
}

export function ExpenseSheet({ visible, expense, onClose }: ExpenseSheetProps) {
  const trip = useTripCore();
  const { toast, confirm } = useFeedback();
  const { t, i18n } = useLingui();
  const [form, setForm] = useState<ExpenseForm>(() => expenseForm(expense));
  // The initializer runs on the first render only, so one save object serves every opening and is
  // given that first render's trip, toast and confirm.
  const [saving] = useState(() => createExpenseSave({ trip, toast, confirm }));
  // Repeated on each render because the parent may pass a new onClose function each time it draws.
  saving.onClose(onClose);
  // The effect returns dispose itself as its cleanup, so closing the sheet does not run it but
  // unmounting does.
  useEffect(() => saving.dispose, [saving]);
  const busy = isSaving(useSaveOperation(saving.operation, visible));

  // Each opening starts from the expense being changed, or from a fresh one.
  const [shownFor, setShownFor] = useState({ visible, expense });
  // Setting state during render makes React redo this render before painting, so the previous
  // expense's fields never flash up. shownFor has to be updated in this branch, or the condition
  // would stay true and the render would loop. Expenses are compared by reference, so a new object
  // arriving while the sheet is open refills the form too. On closing, only shownFor changes and
  // the fields keep their text.
  if (shownFor.visible !== visible || shownFor.expense !== expense) {
    setShownFor({ visible, expense });
    if (visible) setForm(expenseForm(expense));
  }

  // Merges into the latest form, not the rendered one, so two changes made before a redraw both
  // survive.
  const set = (changes: Partial<ExpenseForm>) => setForm((f) => ({ ...f, ...changes }));
  const changing = Boolean(expense);
  // Follows the chosen type: picking another tile changes this field's label and placeholder but
  // keeps the text already typed.
  const note = noteField(form.type);
  // Text that reads as 0 keeps Save disabled; Delete does not depend on the amount.
  const canSave = readExpenseAmount(form.amountText) > 0;

  // Unlike remove, this does not close the sheet itself; the save object holds onClose.
  const save = () => saving.save(form, expense);

  const remove = () => {
    if (!expense) return;
    // Closes without waiting for the removal's outcome. The expense is this render's own value, so
    // the parent clearing its state cannot change what is removed.
    onClose();
    saving.remove(expense);
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={changing ? t`Change expense` : t`Add expense`}
      subtitle={t`Money spent on the route, like petrol or food.`}
      footer={
        <>
          <Button
            label={changing ? t`Save` : t`Add expense`}
            icon="check"
            size="lg"
            onPress={save}
            disabled={!canSave}
            loading={busy}
          />
          {changing ? <Button label={t`Delete`} icon="trash-2" variant="danger" onPress={remove} /> : null}
        </>
      }
    >
      <View style={styles.grid}>
        {EXPENSE_TILES.map((tile) => {
          const chosen = tile.type === form.type;
          return (
            <Pressable
              key={tile.type}
              onPress={() => set({ type: tile.type })}
              accessibilityRole="button"
              accessibilityLabel={tile.label}
              accessibilityState={{ selected: chosen }}
              aria-pressed={chosen}
              style={({ pressed }) => [styles.tile, chosen && styles.tileChosen, pressed && styles.pressed]}
            >
              <Icon name={tile.icon} size={22} color={chosen ? colors.paper : colors.brand} />
              <Text
                variant="caption"
                tone={chosen ? 'paper' : 'ink'}
                weight="semibold"
                style={styles.tileLabel}
                numberOfLines={2}
              >
                {tile.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Field
        label={t`Amount (₹)`}
        value={form.amountText}
        onChangeText={(amountText) => set({ amountText })}
        placeholder="0"
        keyboardType="decimal-pad"
      />
      <View style={styles.group}>
        <Text variant="label">{t`Paid from`}</Text>
        <View style={styles.chips}>
          <Chip
            label={t`Trip cash`}
            icon="briefcase"
            selected={form.paidFrom === 'cash'}
            onPress={() => set({ paidFrom: 'cash' })}
          />
          <Chip
            label={t`My own money / UPI`}
            icon="user"
            selected={form.paidFrom === 'own'}
            onPress={() => set({ paidFrom: 'own' })}
          />
        </View>
        <Text variant="small">{i18n._(PAID_FROM_HINTS[form.paidFrom])}</Text>
      </View>
      <Field
        label={note.label}
        placeholder={note.placeholder}
        value={form.note}
        onChangeText={(text) => set({ note: text })}
      />
    </Sheet>
  );
}

/**
 * Tiles start at 30% of the width and grow: three take 90% and leave 10% for the two gaps, while a
 * fourth would need 120% and so wraps to the next row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: {
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: TOUCH + 24,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    padding: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  tileChosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  pressed: { opacity: 0.8 },
  tileLabel: { textAlign: 'center' },
  group: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
