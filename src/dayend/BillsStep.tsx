import { StyleSheet, Text, View } from 'react-native';

import { rupees } from '../lib/money';
import type { DayTotals } from '../store/dayTotals';
import type { Sale } from '../store/records';
import { Card, colors, font, ListRow, space } from '../ui';
import { billsLines, creditBills } from './dayEndView';

export function BillsStep({ totals, sales }: { totals: DayTotals; sales: readonly Sale[] }) {
  const credit = creditBills(sales);
  return (
    <View style={styles.box}>
      <Card>
        {billsLines(totals).map((line) => (
          <View key={line.label} style={styles.line}>
            <Text style={[styles.label, line.emphasis && styles.strong]}>{line.label}</Text>
            <Text style={[styles.amount, line.emphasis && styles.strong]}>{rupees(line.amount)}</Text>
          </View>
        ))}
      </Card>
      {credit.length > 0 ? (
        <Card title="Credit bills">
          {credit.map((bill) => (
            <ListRow
              key={bill.id}
              icon="clock"
              title={bill.name}
              subtitle={bill.subtitle}
              right={<Text style={styles.amount}>{rupees(bill.amount)}</Text>}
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
  label: { color: colors.inkSoft, fontSize: font.body },
  amount: { color: colors.ink, fontSize: font.body, fontWeight: '700' },
  strong: { color: colors.ink, fontSize: font.title, fontWeight: '800' },
});
