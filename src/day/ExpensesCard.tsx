import { Trans, useLingui } from '@lingui/react/macro';
import { useState } from 'react';

import { expenseIcon, expensesSummary, expenseSubtitle, expenseTitle } from './expenses';
import { rupees } from '../lib/money';
import type { Expense } from '../store/records';
import { useTrip } from '../store/useTrip';
import { Button, Card, ListRow, Text } from '../ui';
import { ExpenseSheet } from './ExpenseSheet';

export interface ExpensesCardProps {
  title?: string;
}

/** The day's expenses with their total; opens the sheet to add, change or delete one. */
export function ExpensesCard({ title }: ExpensesCardProps) {
  const { t } = useLingui();
  const { expenses, expensesAllowed, daySent, totals } = useTrip((t) => ({
    expenses: t.expenses,
    expensesAllowed: t.expensesAllowed,
    daySent: t.daySent,
    totals: t.totals,
  }));
  const [sheet, setSheet] = useState<{ open: boolean; expense: Expense | null }>({ open: false, expense: null });

  if (!expensesAllowed || !totals) return null;
  const summary = expensesSummary(totals);
  const close = () => setSheet((s) => ({ ...s, open: false }));

  return (
    <Card
      title={title ?? t`Expenses`}
      right={
        summary.total ? (
          <Text variant="total" tone="amber">
            {summary.total}
          </Text>
        ) : undefined
      }
    >
      {expenses.length === 0 ? (
        <Text variant="small">
          <Trans>Petrol, food, toll… add what you spend on the route.</Trans>
        </Text>
      ) : (
        expenses.map((expense) => (
          <ListRow
            key={expense.id}
            icon={expenseIcon(expense.type)}
            title={expenseTitle(expense)}
            subtitle={expenseSubtitle(expense, daySent)}
            right={<Text variant="money">{rupees(expense.amount)}</Text>}
            // a sent expense can only be changed by the owner
            onPress={daySent ? undefined : () => setSheet({ open: true, expense })}
          />
        ))
      )}
      {summary.cashNote ? <Text variant="small">{summary.cashNote}</Text> : null}
      <Button
        label={t`Add expense`}

        icon="plus"
        variant="secondary"
        onPress={() => setSheet({ open: true, expense: null })}
      />
      <ExpenseSheet visible={sheet.open} expense={sheet.expense} onClose={close} />
    </Card>
  );
}
