// What the expenses card and sheet show, apart from drawing them.
import { rupees } from '../lib/money';
import { readAmount } from '../selling/payments';
import type { DayTotals } from '../store/dayTotals';
import type { Expense, ExpenseType } from '../store/records';
import { EXPENSE_TYPES, type ExpenseInput } from '../store/tripActions';
import type { IconName } from '../ui/Icon';

export const EXPENSE_LABELS: Readonly<Record<ExpenseType, { label: string; icon: IconName }>> = {
  fuel: { label: 'Petrol / Diesel', icon: 'droplet' },
  food: { label: 'Food / Tea', icon: 'coffee' },
  toll: { label: 'Toll / Parking', icon: 'map' },
  repair: { label: 'Vehicle repair', icon: 'tool' },
  labour: { label: 'Loading / Labour', icon: 'package' },
  other: { label: 'Other', icon: 'more-horizontal' },
};

/** The tiles of the sheet, in the order the trip actions list the types. */
export const EXPENSE_TILES = EXPENSE_TYPES.map((type) => ({ type, ...EXPENSE_LABELS[type] }));

function known(type: string): type is ExpenseType {
  return Object.prototype.hasOwnProperty.call(EXPENSE_LABELS, type);
}

/** An "other" expense is named by what it was for. */
export function expenseTitle(expense: Pick<Expense, 'type' | 'note'>): string {
  if (expense.type === 'other') return expense.note?.trim() ? expense.note : 'Other';
  return known(expense.type) ? EXPENSE_LABELS[expense.type].label : 'Expense';
}

export function expenseIcon(type: string): IconName {
  return known(type) ? EXPENSE_LABELS[type].icon : 'more-horizontal';
}

export function expenseSubtitle(expense: Pick<Expense, 'type' | 'note' | 'paid_from'>, daySent: boolean): string {
  let text = expense.paid_from === 'cash' ? 'Trip cash' : 'Own money';
  // an "other" expense already shows its note as the title
  if (expense.type !== 'other' && expense.note) text += ` · ${expense.note}`;
  return daySent ? `${text} · sent` : text;
}

export interface ExpensesSummary {
  /** The day's expenses, shown only when above 0. */
  total: string | null;
  /** The line about trip cash, shown only when some was spent from it. */
  cashNote: string | null;
}

export function expensesSummary(totals: Pick<DayTotals, 'cashExpenses' | 'ownExpenses'>): ExpensesSummary {
  const total = totals.cashExpenses + totals.ownExpenses;
  return {
    total: total > 0 ? rupees(total) : null,
    cashNote:
      totals.cashExpenses > 0
        ? `${rupees(totals.cashExpenses)} from trip cash is taken off the cash you hand over.`
        : null,
  };
}

export type PaidFrom = Expense['paid_from'];

export interface ExpenseForm {
  type: ExpenseType;
  amountText: string;
  paidFrom: PaidFrom;
  note: string;
}

/** The sheet's fields: those of the expense being changed, else a fresh fuel expense from trip cash. */
export function expenseForm(expense: Expense | null | undefined): ExpenseForm {
  if (!expense) return { type: 'fuel', amountText: '', paidFrom: 'cash', note: '' };
  return {
    type: expense.type,
    amountText: String(expense.amount),
    paidFrom: expense.paid_from === 'own' ? 'own' : 'cash',
    note: expense.note ?? '',
  };
}

/** The first comma is a decimal point: "12,5" is 12.5. Anything else that is no plain decimal reads 0. */
export function readExpenseAmount(text: string): number {
  return readAmount(text.replace(',', '.'));
}

export function expenseInput(form: ExpenseForm): ExpenseInput {
  return { type: form.type, amount: readExpenseAmount(form.amountText), paidFrom: form.paidFrom, note: form.note };
}

export const PAID_FROM_HINTS: Readonly<Record<PaidFrom, string>> = {
  cash: 'Taken from the cash you carry, so you hand over less.',
  own: 'You paid it yourself. The owner settles it with you.',
};

export function noteField(type: ExpenseType): { label: string; placeholder: string } {
  return type === 'other'
    ? { label: 'What was it for?', placeholder: 'e.g. phone recharge' }
    : { label: 'Note (optional)', placeholder: 'e.g. 5 litres' };
}
