// What the expenses card and sheet show, apart from drawing them.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { readAmount } from '../selling/payments';
import type { DayTotals } from '../store/dayTotals';
import type { Expense, ExpenseType } from '../store/records';
import { EXPENSE_TYPES, type ExpenseInput } from '../store/tripActions';
import type { IconName } from '../ui/Icon';

export const EXPENSE_LABELS: Readonly<Record<ExpenseType, { label: MessageDescriptor; icon: IconName }>> = {
  fuel: { label: msg`Petrol / Diesel`, icon: 'droplet' },
  food: { label: msg`Food / Tea`, icon: 'coffee' },
  toll: { label: msg`Toll / Parking`, icon: 'map' },
  repair: { label: msg`Vehicle repair`, icon: 'tool' },
  labour: { label: msg`Loading / Labour`, icon: 'package' },
  other: { label: msg`Other`, icon: 'more-horizontal' },
};

/** The tiles of the sheet, in the order the trip actions list the types; each label in the language shown. */
export const EXPENSE_TILES = EXPENSE_TYPES.map((type) => ({
  type,
  icon: EXPENSE_LABELS[type].icon,
  get label() {
    return i18n._(EXPENSE_LABELS[type].label);
  },
}));

function known(type: string): type is ExpenseType {
  return Object.prototype.hasOwnProperty.call(EXPENSE_LABELS, type);
}

/** An "other" expense is named by what it was for. */
export function expenseTitle(expense: Pick<Expense, 'type' | 'note'>): string {
  if (expense.type === 'other') return expense.note?.trim() ? expense.note : i18n._(msg`Other`);
  return known(expense.type) ? i18n._(EXPENSE_LABELS[expense.type].label) : i18n._(msg`Expense`);
}

export function expenseIcon(type: string): IconName {
  return known(type) ? EXPENSE_LABELS[type].icon : 'more-horizontal';
}

export function expenseSubtitle(expense: Pick<Expense, 'type' | 'note' | 'paid_from'>, daySent: boolean): string {
  let text = expense.paid_from === 'cash' ? i18n._(msg`Trip cash`) : i18n._(msg`Own money`);
  // an "other" expense already shows its note as the title
  if (expense.type !== 'other' && expense.note) text += ` · ${expense.note}`;
  return daySent ? i18n._(msg`${text} · sent`) : text;
}

export interface ExpensesSummary {
  /** The day's expenses, shown only when above 0. */
  total: string | null;
  /** The line about trip cash, shown only when some was spent from it. */
  cashNote: string | null;
}

export function expensesSummary(totals: Pick<DayTotals, 'cashExpenses' | 'ownExpenses'>): ExpensesSummary {
  const total = totals.cashExpenses + totals.ownExpenses;
  const fromCash = rupees(totals.cashExpenses);
  return {
    total: total > 0 ? rupees(total) : null,
    cashNote:
      totals.cashExpenses > 0 ? i18n._(msg`${fromCash} from trip cash is taken off the cash you hand over.`) : null,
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

export const PAID_FROM_HINTS: Readonly<Record<PaidFrom, MessageDescriptor>> = {
  cash: msg`Taken from the cash you carry, so you hand over less.`,
  own: msg`You paid it yourself. The owner settles it with you.`,
};

export function noteField(type: ExpenseType): { label: string; placeholder: string } {
  return type === 'other'
    ? { label: i18n._(msg`What was it for?`), placeholder: i18n._(msg`e.g. phone recharge`) }
    : { label: i18n._(msg`Note (optional)`), placeholder: i18n._(msg`e.g. 5 litres`) };
}
