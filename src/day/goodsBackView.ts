// What Today shows of the goods customers gave back.
import { msg, plural } from '@lingui/core/macro';

import { timeText } from '../lib/dates';
import { i18n } from '../lib/i18n';
import { rupees } from '../lib/money';
import { creditNoteLabel } from '../store/creditNotes';
import type { DayTotals } from '../store/dayTotals';
import type { CreditNote } from '../store/records';

/** "2 credit notes · ₹250"; none while nothing came back. */
export function goodsBackSummary(totals: Pick<DayTotals, 'creditNotes' | 'creditNoteValue'> | null): string | null {
  if (!totals || totals.creditNotes === 0) return null;
  const count = plural(totals.creditNotes, { one: '# credit note', other: '# credit notes' });
  const value = rupees(totals.creditNoteValue);
  return i18n._(msg`${count} · ${value}`);
}

export function goodsBackRow(note: CreditNote, tripNo: unknown) {
  const label = creditNoteLabel(note.credit_no, tripNo);
  const who = note.customer_name?.trim() ? note.customer_name : i18n._(msg`Walk-in`);
  const time = timeText(note.created_at);
  return {
    title: `${label} · ${who}`,
    subtitle:
      note.settlement === 'cash' ? i18n._(msg`${time} · cash given back`) : i18n._(msg`${time} · taken off the due`),
    amount: rupees(note.amount),
  };
}
