import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { rupees } from '../lib/money';
import type { DayTotals } from '../store/dayTotals';
import type { Sale } from '../store/records';
import { Card, ListRow, space, Text } from '../ui';
import { billsLines, creditBills } from './dayEndView';

export function BillsStep({ totals, sales }: { totals: DayTotals; sales: readonly Sale[] }) {
  const { t } = useLingui();
  const credit = creditBills(sales);
  return (
    <View style={styles.box}>
      <Card>
        {billsLines(totals).map((line) => (
          <View key={line.label} style={styles.line}>
            <Text variant={line.emphasis ? 'total' : 'body'} tone={line.emphasis ? 'ink' : 'soft'}>
              {line.label}
            </Text>
            <Text variant={line.emphasis ? 'total' : 'money'}>{rupees(line.amount)}</Text>
          </View>
        ))}
      </Card>
      {credit.length > 0 ? (
        <Card title={t`Credit bills`}>
          {credit.map((bill) => (
            <ListRow
              key={bill.id}
              icon="clock"
              title={bill.name}
              subtitle={bill.subtitle}
              right={<Text variant="money">{rupees(bill.amount)}</Text>}
            />
          ))}
        </Card>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: space.xs },
});
