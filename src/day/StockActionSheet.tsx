import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shortNumber } from '../lib/numbers';
import { HAND_BACK_TYPES, type HandBackType } from '../store/tripActions';
import type { StockRow } from '../store/tripProviderViews';
import { useTripCore } from '../store/useTrip';
import { Button, Chip, QtyStepper, Sheet, space, Text, useFeedback } from '../ui';
import { createStockSave } from './stockSave';
import { HAND_BACK_KINDS, leftOf, quantityLimits, recordLabel } from './stockScreenView';
import { isSaving } from '../lib/saveOperation';
import { useSaveOperation } from '../ui/useSaveOperation';

export interface StockActionSheetProps {
  row: StockRow | null;
  onClose(): void;
}

/** Gives goods of one product back, or marks them damaged or lost. */
export function StockActionSheet({ row, onClose }: StockActionSheetProps) {
  const trip = useTripCore();
  const { toast, confirm } = useFeedback();
  const { t, i18n } = useLingui();
  const [saving] = useState(() => createStockSave({ trip, toast, confirm }));
  saving.onClose(onClose);
  useEffect(() => saving.dispose, [saving]);
  const busy = isSaving(useSaveOperation(saving.operation, row !== null));
  const [kind, setKind] = useState<HandBackType>('return');
  const [quantity, setQuantity] = useState(() => (row ? quantityLimits(row).start : 0));
  const [shownFor, setShownFor] = useState<string | null>(row?.itemId ?? null);

  // Another row starts over.
  if ((row?.itemId ?? null) !== shownFor) {
    setShownFor(row?.itemId ?? null);
    setKind('return');
    setQuantity(row ? quantityLimits(row).start : 0);
  }

  const limits = row ? quantityLimits(row) : { start: 0, min: 0, max: 0 };
  const left = row ? shortNumber(leftOf(row)) : '';
  const unit = row?.unit ?? '';
  const all = shortNumber(limits.max);

  const record = () => {
    if (row) saving.record(row, kind, quantity);
  };

  return (
    <Sheet
      visible={row !== null}
      onClose={onClose}
      title={row?.name}
      subtitle={row ? t`${left} ${unit} with you` : undefined}
      footer={
        row ? (
          <Button
            label={recordLabel(quantity, row.unit)}
            icon="check"
            size="lg"
            disabled={quantity <= 0}
            loading={busy}
            onPress={record}
          />
        ) : null
      }
    >
      {row ? (
        <>
          <View style={styles.chips}>
            {HAND_BACK_TYPES.map((k) => (
              <Chip key={k} label={i18n._(HAND_BACK_KINDS[k].chip)} selected={kind === k} onPress={() => setKind(k)} />
            ))}
          </View>
          <Text variant="small">{i18n._(HAND_BACK_KINDS[kind].help)}</Text>
          <View style={styles.amount}>
            <View style={styles.stepper}>
              <QtyStepper value={quantity} onChange={setQuantity} min={limits.min} max={limits.max} />
            </View>
            <Button label={t`All ${all}`} variant="light" onPress={() => setQuantity(limits.max)} />
          </View>
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  amount: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  stepper: { flex: 1 },
});
