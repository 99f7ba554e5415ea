// What the expense sheet's buttons do, each said done only once it is stored.
import { msg } from '@lingui/core/macro';

import { expenseInput, type ExpenseForm } from './expenses';
import { i18n } from '../lib/i18n';
import { createToldSave, type ToldSave } from '../lib/toldSave';
import type { Expense } from '../store/records';
import type { TripOperations } from '../store/tripProvider';

/** Made at each asking, so it reads in the language shown. */
export const deleteExpenseQuestion = () => ({
  title: i18n._(msg`Delete this expense?`),
  message: i18n._(msg`It will not be sent to the shop.`),
  confirmLabel: i18n._(msg`Delete`),
  danger: true,
});

export interface ExpenseSaveDeps {
  trip: Pick<TripOperations, 'addExpense' | 'editExpense' | 'whenSaved'>;
  toast(message: string, tone?: 'success' | 'error' | 'info'): void;
  confirm(question: ReturnType<typeof deleteExpenseQuestion>): Promise<boolean>;
}

export interface ExpenseSave extends Omit<ToldSave, 'run' | 'later'> {
  /** Adds the form as a new expense, or changes the one given. */
  save(form: ExpenseForm, expense?: Expense | null): void;
  /** Asks first; the sheet has closed already. */
  remove(expense: Expense): void;
}

export function createExpenseSave(deps: ExpenseSaveDeps): ExpenseSave {
  const told = createToldSave({ whenStored: () => deps.trip.whenSaved(), toast: deps.toast });
  return {
    operation: told.operation,
    onClose: told.onClose,
    dispose: told.dispose,
    save(form, expense) {
      told.run(i18n._(msg`Could not save the expense`), () => {
        if (expense) deps.trip.editExpense(expense, expenseInput(form));
        else deps.trip.addExpense(expenseInput(form));
        return expense ? i18n._(msg`Expense changed`) : i18n._(msg`Expense added`);
      });
    },
    remove(expense) {
      told.run(i18n._(msg`Could not delete`), async () => {
        if (!(await deps.confirm(deleteExpenseQuestion()))) return undefined;

        deps.trip.editExpense(expense, null);
        // Deleting says nothing: the list it leaves shows it.
        return '';
      });
    },
  };
}
