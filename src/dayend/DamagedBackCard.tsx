/*
 * Shows damaged goods from the trip's credit notes as an amber card, one row per product with its
 * name and quantity. The trip store supplies the notes and goods, damagedTakenBack turns them into
 * rows, and unitsText writes each quantity.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { damagedTakenBack } from './damagedBackView';
import { unitsText } from '../day/unitsText';
import { useTrip } from '../store/useTrip';
import { Card, space, Text } from '../ui';

/** Damaged goods customers gave back: they ride on the van apart, for the shop. */
export function DamagedBackCard() {
  const { creditNotes, goods } = useTrip((t) => ({ creditNotes: t.creditNotes, goods: t.goods }));
  const { t } = useLingui();
  const rows = damagedTakenBack(creditNotes, goods);
  // With nothing damaged the card takes no space, so the Goods step can place it unconditionally.
  // Both hooks have already run, which keeps their order the same on either path.
  if (rows.length === 0) return null;
  return (
    <Card tone="amber" title={t`Damaged goods taken back`}>
      <Text variant="paragraph">
        <Trans>Customers gave these back damaged. Hand them to the shop with the rest.</Trans>
      </Text>
      {rows.map((row) => (
        <View key={row.productId} style={styles.line}>
          <Text variant="body" style={styles.name} numberOfLines={2}>
            {row.name}
          </Text>
          <Text variant="strong" tone="amber">
            {unitsText(row.units, row.loadUnits, row.unit)}
          </Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md, paddingVertical: space.xs },
  name: { flex: 1 },
});
