/*
 * Shows the goods still on the vehicle and gives them all back to the shop in one tap. The rows
 * come from the trip store through goodsLeft; with none left, a closing card replaces the list.
 * The button records a single stock move for the listed rows, then waits for the save before it
 * reports success.
 */
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { unitsText } from '../day/unitsText';
import { useTrip } from '../store/useTrip';
import { Button, Card, space, Text, useFeedback } from '../ui';
import { goodsLeft } from './dayEndView';
import { errorText } from '../lib/errorText';

/**
 * Only a descriptor at module level; it is translated when the toast is shown, so it follows the
 * language active then.
 */
const GIVEN_BACK = msg`All unsold goods given back. Undo it in the Stock tab if it was a mistake.`;

export function StockStep() {
  const { stock, moveStock, whenSaved } = useTrip((t) => ({
    stock: t.goods,
    moveStock: t.moveStock,
    whenSaved: t.whenSaved,
  }));
  const { toast } = useFeedback();
  const { t, i18n } = useLingui();
  // Rows that round to 0 in thousandths are dropped, so a tiny remainder from fractional
  // quantities does not keep the list open.
  const left = goodsLeft(stock);

  if (left.length === 0) {
    return (
      <Card tone="brand">
        <Text variant="title" tone="brand">
          <Trans>All goods are sold or given back ✓</Trans>
        </Text>
      </Card>
    );
  }

  const giveBackAll = async () => {
    try {
      // Each row goes back with its full, unrounded left quantity, all in one call. It sits inside
      // the try so that an error thrown here ends in the same toast as a failed save.
      moveStock(
        left.map((row) => ({ itemId: row.itemId, productId: row.productId, quantity: row.left })),
        'return',
      );
      // Success must not be announced earlier: a rejected save skips the toast below and lands in
      // the catch.
      await whenSaved();
      toast(i18n._(GIVEN_BACK), 'success');
    } catch (error) {
      toast(errorText(error, t`Could not give the goods back.`), 'error');
    }
  };

  return (
    <Card tone="amber">
      <Text variant="paragraph">
        <Trans>
          These goods are still with you. Give them back to the shop now. To mark something damaged or lost, use the
          Stock tab first.
        </Trans>
      </Text>
      {left.map((row) => (
        <View key={row.itemId} style={styles.line}>
          <Text variant="body" style={styles.name} numberOfLines={2}>
            {row.name}
          </Text>
          <Text variant="strong" tone="amber">
            {unitsText(row.left, row.loadUnits, row.unit)}
          </Text>
        </View>
      ))}
      <Button label={t`Give back all`} icon="corner-up-left" onPress={giveBackAll} />
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md, paddingVertical: space.xs },
  name: { flex: 1 },
});
