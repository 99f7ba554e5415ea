import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import type { StockRow } from '../store/tripProviderViews';
import { Button, colors, QtyStepper, radius, Sheet, space, Text } from '../ui';
import { unitPickerRows } from './sellView';
import { useCartView, useShellCart } from './useCart';

export interface UnitPickerSheetProps {
  row: StockRow | undefined;
  onClose: () => void;
}

export function UnitPickerSheet({ row, onClose }: UnitPickerSheetProps) {
  const { t } = useLingui();
  const cart = useShellCart();
  const view = useCartView(cart);
  const picker = row ? unitPickerRows(row, view) : undefined;
  return (
    <Sheet
      visible={Boolean(row)}
      onClose={onClose}
      title={row?.name}
      subtitle={picker?.subtitle}
      footer={<Button label={t`Done`} size="lg" onPress={onClose} />}
    >
      {row && picker
        ? picker.rows.map((r) => (
            <View
              key={r.unit.label}
              style={[styles.row, r.qty > 0 && styles.picked]}
              role="group"
              aria-label={r.unit.label}
            >
              <View style={styles.texts}>
                <Text variant="strong">{r.title}</Text>
                <Text variant="small">{r.price}</Text>
              </View>
              <QtyStepper value={r.qty} max={r.max} onChange={(qty) => cart.setQty(row.productId, qty, r.unit.label)} />
            </View>
          ))
        : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
  },
  picked: { borderColor: colors.brand, backgroundColor: colors.brandSoft },
  texts: { flex: 1, gap: 2 },
});
