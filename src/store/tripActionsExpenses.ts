import { msg } from '@lingui/core/macro';

import { deleteExpense, listExpenses, newId, nowIso, saveExpense, updateExpense } from './database';
import type { Expense, ExpenseType, StoredTrip } from './records';
import { appError, englishText } from '../lib/i18n';
import { numberOr, roundToPaise } from '../lib/numbers';

// Screens list them in this order.
export const EXPENSE_TYPES: readonly ExpenseType[] = ['fuel', 'food', 'toll', 'repair', 'labour', 'other'];

export interface ExpenseInput {
  type: string;
  amount: number | string;
  /** "own" for the salesman's own money; anything else is trip cash. */
  paidFrom: string;
  note?: string | null;
}

export type CleanExpense = Pick<Expense, 'type' | 'amount' | 'paid_from' | 'note'>;

export const SENT_EXPENSE_LOCKED_MESSAGE = msg`This expense was already sent to the shop. Ask the owner to change it.`;
export const SENT_EXPENSE_LOCKED = englishText(SENT_EXPENSE_LOCKED_MESSAGE);

export function cleanExpense(input: ExpenseInput): CleanExpense {
  if (!(EXPENSE_TYPES as readonly string[]).includes(input.type)) throw appError(msg`Choose what the money was for`);
  // checked after rounding, so an amount below half a paisa is not stored as 0
  const amount = roundToPaise(numberOr(input.amount, NaN));
  if (!(amount > 0)) throw appError(msg`Enter the amount spent`);
  const note = (input.note ?? '').trim();
  if (input.type === 'other' && !note) throw appError(msg`Write what it was for`);
  return {
    type: input.type as ExpenseType,
    amount,
    paid_from: input.paidFrom === 'own' ? 'own' : 'cash',
    note: note || null,
  };
}

export function recordExpense(trip: StoredTrip, input: ExpenseInput): Expense[] {
  if (trip.expenses_allowed !== true) throw appError(msg`The owner has not allowed expenses on this route`);
  const cleaned = cleanExpense(input);
  saveExpense(trip.trip.id, { id: newId(), ...cleaned, created_at: nowIso(), event_id: newId() });
  return listExpenses(trip.trip.id);
}

/** No input deletes the expense. */
export function changeExpense(
  trip: StoredTrip,
  expense: Expense,
  input: ExpenseInput | null | undefined,
  daySent: boolean,
): Expense[] {
  if (daySent) throw appError(SENT_EXPENSE_LOCKED_MESSAGE);
  if (input) updateExpense({ ...expense, ...cleanExpense(input) });
  else deleteExpense(expense.id);
  return listExpenses(trip.trip.id);
}
