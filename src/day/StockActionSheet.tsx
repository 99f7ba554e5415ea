import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shortNumber } from '../lib/numbers';
import { HAND_BACK_TYPES, type HandBackType } from '../store/tripActions';
import type { StockRow } from '../store/tripProviderViews';
import { useTripCore } from '../store/useTrip';
import { Button, Chip, colors, font, QtyStepper, Sheet, space, useFeedback } from '../ui';
import { HAND_BACK_KINDS, leftOf, markQuestion, quantityLimits, recordedToast, recordLabel } from './stockScreenView';
import { errorText } from '../lib/errorText';
import { useSaveGuard } from '../ui/useSaveGuard';

export interface StockActionSheetProps {
  row: StockRow | null;
  onClose(): void;
}

/** Gives goods of one product back, or marks them damaged or lost. */
export function StockActionSheet({ row, onClose }: StockActionSheetProps) {
  const { moveStock, whenSaved } = useTripCore();
  const { toast, confirm } = useFeedback();
  const [kind, setKind] = useState<HandBackType>('return');
  const [quantity, setQuantity] = useState(() => (row ? quantityLimits(row).start : 0));
  const [shownFor, setShownFor] = useState<string | null>(row?.itemId ?? null);
  const guard = useSaveGuard(row !== null);

  // Another row starts over.
  if ((row?.itemId ?? null) !== shownFor) {
    setShownFor(row?.itemId ?? null);
    setKind('return');
    setQuantity(row ? quantityLimits(row).start : 0);
  }

  const limits = row ? quantityLimits(row) : { start: 0, min: 0, max: 0 };

  const record = async () => {
    // Held until the sheet opens again once recorded: a second tap on the closing sheet records nothing twice.
    if (!row || !guard.take()) return;
    try {
      const question = markQuestion(kind, quantity);
      if (question && !(await confirm(question))) {
        guard.release();
        return;
      }
      moveStock([{ itemId: row.itemId, productId: row.productId, quantity }], kind);
    } catch (error) {
      guard.release();
      toast(errorText(error, 'Could not save'), 'error');
      return;
    }
    // Said only once it is on disk; one the browser could not store closes the sheet all the same.
    try {
      await whenSaved();
      toast(recordedToast(kind, quantity, row), 'success');
    } catch (failure) {
      toast(errorText(failure, 'Could not save'), 'error');
    }
    onClose();
  };

  return (
    <Sheet
      visible={row !== null}
      onClose={onClose}
      title={row?.name}
      subtitle={row ? `${shortNumber(leftOf(row))} ${row.unit} with you` : undefined}
      footer={
        row ? (
          <Button
            label={recordLabel(quantity, row.unit)}
            icon="check"
            size="lg"
            disabled={quantity <= 0}
            loading={guard.busy}
            onPress={record}
          />
        ) : null
      }
    >
      {row ? (
        <>
          <View style={styles.chips}>
            {HAND_BACK_TYPES.map((k) => (
              <Chip key={k} label={HAND_BACK_KINDS[k].chip} selected={kind === k} onPress={() => setKind(k)} />
            ))}
          </View>
          <Text style={styles.help}>{HAND_BACK_KINDS[kind].help}</Text>
          <View style={styles.amount}>
            <View style={styles.stepper}>
              <QtyStepper value={quantity} onChange={setQuantity} min={limits.min} max={limits.max} />
            </View>
            <Button label={`All ${shortNumber(limits.max)}`} variant="light" onPress={() => setQuantity(limits.max)} />
          </View>
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  help: { color: colors.inkSoft, fontSize: font.small },
  amount: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  stepper: { flex: 1 },
});
