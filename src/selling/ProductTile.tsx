import { useLingui } from '@lingui/react';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SaleUnit } from '../store/records';
import { colors, PressArea, QtyStepper, radius, space, Text } from '../ui';
import { tileTexts } from './sellView';

export interface ProductTileProps {
  name: string;
  units: SaleUnit[];
  offer?: string;
  freeBase: number;
  inBillBase: number;
  qty: number;
  maxQty: number;
  onTap: () => void;
  onQty: (qty: number) => void;
}

export const ProductTile = memo(function ProductTile(props: ProductTileProps) {
  const { units, offer, inBillBase, qty, maxQty, onTap, onQty } = props;
  // The texts are made here, so the memoized tile redraws when the language changes.
  useLingui();
  const t = tileTexts(props);
  const inBill = inBillBase > 0;
  return (
    <View style={[styles.tile, inBill && styles.inBill, t.out && styles.out]}>
      <PressArea
        label={t.label}
        onPress={onTap}
        disabled={t.out}
        selected={inBill}
        style={styles.body}
        contentStyle={styles.texts}
      >
        {offer ? (
          // a scheme's promise wraps to a second line before it is cut
          <Text variant="caption" tone="amber" weight="bold" style={styles.offer} numberOfLines={2}>
            {offer}
          </Text>
        ) : null}
        <Text variant="strong" numberOfLines={2}>
          {props.name}
        </Text>
        <Text variant="label" tone="ink">
          {t.price}
        </Text>
        {t.otherUnits.map((line) => (
          // money is never ellipsized: a pack's price wraps instead
          <Text key={line} variant="caption">
            {line}
          </Text>
        ))}
        <Text
          variant="caption"
          tone={t.out ? 'red' : undefined}
          weight={t.out ? 'bold' : undefined}
          style={styles.stock}
        >
          {t.stock}
        </Text>
        {t.inBill ? (
          <Text variant="caption" tone="brand" weight="bold">
            {t.inBill}
          </Text>
        ) : null}
      </PressArea>
      {units.length === 1 && qty > 0 ? (
        <View style={styles.stepper}>
          <QtyStepper value={qty} max={maxQty} onChange={onQty} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    margin: space.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
    overflow: 'hidden',
  },
  inBill: { borderColor: colors.brand, backgroundColor: colors.brandSoft },
  out: { opacity: 0.5 },
  body: { padding: space.sm, minHeight: 96 },
  texts: { gap: 2 },
  offer: {
    alignSelf: 'flex-start',
    backgroundColor: colors.amberSoft,
    paddingHorizontal: space.xs,
    borderRadius: radius.sm,
    maxWidth: '100%',
  },
  stock: { marginTop: 2 },
  stepper: { paddingBottom: space.sm, alignItems: 'center' },
});
