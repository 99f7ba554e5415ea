// What the expense sheet's buttons do, each said done only once it is stored.
import { expenseInput, type ExpenseForm } from './expenses';
import { createToldSave, type ToldSave } from '../lib/toldSave';
import type { Expense } from '../store/records';
import type { TripOperations } from '../store/tripProvider';

export const COULD_NOT_SAVE_EXPENSE = 'Could not save the expense';
export const DELETE_EXPENSE_QUESTION = {
  title: 'Delete this expense?',
  message: 'It will not be sent to the shop.',
  confirmLabel: 'Delete',
  danger: true,
};

export interface ExpenseSaveDeps {
  trip: Pick<TripOperations, 'addExpense' | 'editExpense' | 'whenSaved'>;
  toast(message: string, tone?: 'success' | 'error' | 'info'): void;
  confirm(question: typeof DELETE_EXPENSE_QUESTION): Promise<boolean>;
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
      told.run(COULD_NOT_SAVE_EXPENSE, () => {
        if (expense) deps.trip.editExpense(expense, expenseInput(form));
        else deps.trip.addExpense(expenseInput(form));
        return expense ? 'Expense changed' : 'Expense added';
      });
    },
    remove(expense) {
      told.run('Could not delete', async () => {
        if (!(await deps.confirm(DELETE_EXPENSE_QUESTION))) return undefined;
        deps.trip.editExpense(expense, null);
        // Deleting says nothing: the list it leaves shows it.
        return '';
      });
    },
  };
}
